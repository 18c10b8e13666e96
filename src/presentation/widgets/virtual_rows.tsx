import { type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useScroller } from './pull_to_refresh';

/** Rows drawn before the scrolling area has a size to measure against. */
const FIRST_ROWS = 24;

export interface VirtualRowsProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  /** Height of a row before it is measured (px). */
  estimatedHeight: number;
  /** Space between rows (px). */
  gap: number;
  /** Space above the first row and below the last (px). */
  paddingStart: number;
  paddingEnd: number;
  row: (item: T) => ReactNode;
  /** Rows as the items of one `ul` (default), or plain blocks, for rows that are not a list's items. */
  list?: boolean;
  /** Rows kept mounted above and below the visible ones, so a quick scroll shows no gap (default 6). */
  overscan?: number;
}

/**
 * A long list inside a pull-to-refresh area that mounts only the rows on screen and a few around
 * them: a list of hundreds opens as fast as a list of ten, and each row is measured as drawn.
 * Its width is the parent's.
 */
export function VirtualRows<T>({ items, itemKey, estimatedHeight, gap, paddingStart, paddingEnd, row, list = true, overscan = 6 }: VirtualRowsProps<T>) {
  const Row = list ? 'li' : 'div';
  const scroller = useScroller();
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimatedHeight,
    getItemKey: (index) => itemKey(items[index]),
    gap,
    paddingStart,
    paddingEnd,
    overscan,
  });
  const shown = virtualizer.getVirtualItems();
  if (shown.length === 0) {
    return (
      <Box component={list ? 'ul' : 'div'} sx={{ listStyle: 'none', m: 0, p: 0, pt: `${paddingStart}px`, pb: `${paddingEnd}px`, display: 'flex', flexDirection: 'column', gap: `${gap}px` }}>
        {items.slice(0, FIRST_ROWS).map((item) => (
          <Row key={itemKey(item)}>{row(item)}</Row>
        ))}
      </Box>
    );
  }
  return (
    <Box component={list ? 'ul' : 'div'} sx={{ listStyle: 'none', m: 0, p: 0, position: 'relative', height: virtualizer.getTotalSize() }}>
      {shown.map((virtual) => (
        <Row
          key={virtual.key}
          data-index={virtual.index}
          ref={virtualizer.measureElement}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${virtual.start}px)` }}
        >
          {row(items[virtual.index])}
        </Row>
      ))}
    </Box>
  );
}
