import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

export interface RowRange {
  start: number;
  end: number;
}

export interface RowWindow {
  /** Distance from the top of the list to the top of the visible area (px; negative above the list). */
  top: number;
  /** Height of the visible area (px). */
  height: number;
  /** A row and the gap after it (px). */
  stride: number;
  paddingStart: number;
  count: number;
  overscan: number;
}

/** The rows `[start, end)` that a visible area shows, with `overscan` more on either side. */
export function visibleRows({ top, height, stride, paddingStart, count, overscan }: RowWindow): RowRange {
  const first = Math.floor((top - paddingStart) / stride) - overscan;
  const last = Math.ceil((top + height - paddingStart) / stride) + overscan;
  const start = Math.min(Math.max(first, 0), count);
  return { start, end: Math.min(Math.max(last, start), count) };
}

export interface RowWindowOptions {
  count: number;
  /** Height of a row before the first one is measured (px). */
  estimatedHeight: number;
  /** Space between rows (px). */
  gap: number;
  /** Space above the first row (px). */
  paddingStart: number;
  /** Rows kept mounted above and below the visible ones, so a quick scroll shows no gap. */
  overscan: number;
}

export interface RowWindowState<E extends HTMLElement> {
  /** The element holding the drawn rows; its first child is taken as the height of every row. */
  ref: RefObject<E | null>;
  start: number;
  end: number;
  /** A row and the gap after it (px). */
  stride: number;
}

/**
 * The rows of a list inside a pull-to-refresh area (`data-pull-scroller`) that are on screen, and a
 * few around them. Rows of one list are alike, so the first one drawn gives the height of all.
 */
export function useRowWindow<E extends HTMLElement>({ count, estimatedHeight, gap, paddingStart, overscan }: RowWindowOptions): RowWindowState<E> {
  const ref = useRef<E>(null);
  const [rowHeight, setRowHeight] = useState(estimatedHeight);
  const [range, setRange] = useState<RowRange | null>(null);
  const stride = rowHeight + gap;

  useLayoutEffect(() => {
    const element = ref.current;
    // The scrolling area of the surrounding pull-to-refresh, already in the document here.
    const scroller = element?.closest<HTMLElement>('[data-pull-scroller]');
    if (!scroller || !element) return;
    const update = () => {
      if (scroller.clientHeight === 0) return;
      const top = scroller.getBoundingClientRect().top - element.getBoundingClientRect().top;
      const next = visibleRows({ top, height: scroller.clientHeight, stride, paddingStart, count, overscan });
      setRange((shown) => (shown && shown.start === next.start && shown.end === next.end ? shown : next));
    };
    update();
    // The area changes its height with the window (rotation, the on-screen keyboard).
    scroller.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    return () => {
      scroller.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, [stride, paddingStart, count, overscan]);

  // Before the area is measured: the rows a window's height shows from the top.
  const { start, end } = range ?? visibleRows({ top: 0, height: window.innerHeight, stride, paddingStart, count, overscan });
  useLayoutEffect(() => {
    const height = ref.current?.firstElementChild?.getBoundingClientRect().height ?? 0;
    if (height > 0 && Math.abs(height - rowHeight) > 0.5) setRowHeight(height);
  }, [start, end, rowHeight]);

  return { ref, start, end, stride };
}

export interface VirtualRowsProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  /** Height of a row before the first one is measured (px). */
  estimatedHeight: number;
  /** Space between rows (px). */
  gap: number;
  /** Space above the first row and below the last (px). */
  paddingStart: number;
  paddingEnd: number;
  row: (item: T) => ReactNode;
  /** Rows as the items of one `ul` (default), or plain blocks, for rows that are not a list's items. */
  list?: boolean;
  /** Rows kept mounted above and below the visible ones, so a quick scroll shows no gap (default 2). */
  overscan?: number;
}

/**
 * A long list inside a pull-to-refresh area that mounts only the rows on screen and a few around
 * them: a list of hundreds opens and filters as fast as a list of ten. The rows not drawn are room
 * above and below the drawn ones, which stay in the flow, so a row a little taller than the others
 * never overlaps one.
 */
export function VirtualRows<T>({ items, itemKey, estimatedHeight, gap, paddingStart, paddingEnd, row, list = true, overscan = 2 }: VirtualRowsProps<T>) {
  const Row = list ? 'li' : 'div';
  const count = items.length;
  const { ref, start, end, stride } = useRowWindow<HTMLUListElement & HTMLDivElement>({ count, estimatedHeight, gap, paddingStart, overscan });

  const List = list ? 'ul' : 'div';
  return (
    <List
      ref={ref}
      style={{
        listStyle: 'none',
        margin: 0,
        paddingLeft: 0,
        paddingRight: 0,
        display: 'flex',
        flexDirection: 'column',
        gap,
        paddingTop: paddingStart + start * stride,
        paddingBottom: paddingEnd + (count - end) * stride,
      }}
    >
      {items.slice(start, end).map((item, offset) => (
        <Row key={itemKey(item)} data-index={start + offset}>
          {row(item)}
        </Row>
      ))}
    </List>
  );
}
