import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors } from '../../core/app_theme';

/** How far the list must be pulled (after damping) to refresh when let go. */
export const PULL_THRESHOLD_PX = 64;
const MAX_PULL_PX = 96;
const DAMPING = 0.5;
/** How long the spinner stays after a refresh was started; the refresh itself does not wait. */
const SETTLE_MS = 600;

export interface PullToRefreshProps {
  /**
   * Starts the refresh; the list redraws when the new data arrives. When it returns a promise the
   * spinner stays until that settles, otherwise for a short moment.
   */
  onRefresh: () => void | Promise<unknown>;
  children: ReactNode;
  /** `data-testid` of the scrolling element. */
  scrollerTestId?: string;
}

/**
 * A scrolling area that refreshes when pulled down from its top, by finger or mouse. Pointer events
 * serve both: while the list is at its top, `touch-action` leaves a downward drag to us instead of the
 * browser (which would cancel the pointer and start its own overscroll), and `overscroll-behavior`
 * holds back the browser's page reload.
 */
export function PullToRefresh({ onRefresh, children, scrollerTestId }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const gesture = useRef<{ pointerId: number; startY: number } | null>(null);
  const pullRef = useRef(0);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [settling, setSettling] = useState(false);
  const [atTop, setAtTop] = useState(true);

  const setDistance = (distance: number) => {
    pullRef.current = distance;
    setPull(distance);
  };
  const begin = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    gesture.current = (scroller.current?.scrollTop ?? 0) <= 0 ? { pointerId: event.pointerId, startY: event.clientY } : null;
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    const distance = Math.max(0, Math.min(MAX_PULL_PX, (event.clientY - current.startY) * DAMPING));
    setDistance(distance);
    setDragging(distance > 0);
    // Captured only once it is a pull, so a plain click still reaches what was clicked.
    if (distance > 0 && !event.currentTarget.hasPointerCapture?.(event.pointerId)) {
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
  };
  const end = (event: PointerEvent<HTMLDivElement>) => {
    if (gesture.current === null || gesture.current.pointerId !== event.pointerId) return;
    gesture.current = null;
    const refresh = event.type === 'pointerup' && pullRef.current >= PULL_THRESHOLD_PX;
    setDistance(0);
    setDragging(false);
    if (refresh) {
      const pending = onRefresh();
      setSettling(true);
      const settle = () => setSettling(false);
      if (pending instanceof Promise) pending.then(settle, settle);
      else setTimeout(settle, SETTLE_MS);
    }
  };

  const shown = settling ? PULL_THRESHOLD_PX * 0.75 : pull;
  return (
    // It takes the rest of its flex column; the list scrolls inside.
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <Box
        aria-hidden
        sx={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none', zIndex: 1, transform: `translateY(${shown - 40}px)`, opacity: shown > 0 ? 1 : 0, transition: dragging ? 'none' : 'transform 200ms, opacity 200ms' }}
      >
        <Box sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: AppColors.white, boxShadow: 2, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress
            size={20}
            sx={{ color: AppColors.brandGreen }}
            variant={settling ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / PULL_THRESHOLD_PX) * 100)}
          />
        </Box>
      </Box>
      <Box
        ref={scroller}
        data-testid={scrollerTestId}
        data-pull-scroller
        onScroll={(event) => setAtTop(event.currentTarget.scrollTop <= 0)}
        onPointerDown={begin}
        onPointerMove={move}
        onPointerUp={end}
        onPointerCancel={end}
        sx={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          touchAction: atTop ? 'pan-x pan-down pinch-zoom' : 'auto',
        }}
      >
        <Box sx={{ transform: shown > 0 ? `translateY(${shown}px)` : undefined, transition: dragging ? 'none' : 'transform 200ms' }}>
          {children}
        </Box>
      </Box>
    </Box>
  );
}
