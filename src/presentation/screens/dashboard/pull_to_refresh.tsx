import { useRef, useState, type ReactNode, type PointerEvent as ReactPointerEvent, type TouchEvent as ReactTouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors } from '../../../core/app_theme';

/** How far the list must be pulled (after damping) to refresh when let go. */
export const PULL_THRESHOLD_PX = 64;
const MAX_PULL_PX = 96;
const DAMPING = 0.5;
/** How long the spinner stays after a refresh was started; the refresh itself does not wait. */
const SETTLE_MS = 600;

/**
 * A scrolling area that refreshes when pulled down from its top, by finger or mouse. The browser's own
 * pull (page reload) is held back by `overscroll-behavior`.
 */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const pullRef = useRef(0);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [settling, setSettling] = useState(false);

  const setDistance = (distance: number) => {
    pullRef.current = distance;
    setPull(distance);
  };
  const begin = (y: number) => {
    startY.current = (scroller.current?.scrollTop ?? 0) <= 0 ? y : null;
  };
  /** Returns whether the gesture is a pull of the list. */
  const move = (y: number): boolean => {
    if (startY.current === null) return false;
    const distance = Math.max(0, Math.min(MAX_PULL_PX, (y - startY.current) * DAMPING));
    setDistance(distance);
    setDragging(distance > 0);
    return distance > 0;
  };
  const end = () => {
    if (startY.current === null) return;
    startY.current = null;
    const refresh = pullRef.current >= PULL_THRESHOLD_PX;
    setDistance(0);
    setDragging(false);
    if (refresh) {
      onRefresh();
      setSettling(true);
      setTimeout(() => setSettling(false), SETTLE_MS);
    }
  };

  const mouseOnly = (handler: (event: ReactPointerEvent<HTMLDivElement>) => void) => (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse') handler(event);
  };

  const shown = settling ? PULL_THRESHOLD_PX * 0.75 : pull;
  return (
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
        data-testid="dashboard-scroll"
        onTouchStart={(event: ReactTouchEvent<HTMLDivElement>) => begin(event.touches[0].clientY)}
        onTouchMove={(event: ReactTouchEvent<HTMLDivElement>) => move(event.touches[0].clientY)}
        onTouchEnd={end}
        onTouchCancel={end}
        onPointerDown={mouseOnly((event) => begin(event.clientY))}
        onPointerMove={mouseOnly((event) => {
          // Captured only once it is a pull, so a plain click still reaches what was clicked.
          if (move(event.clientY) && !event.currentTarget.hasPointerCapture?.(event.pointerId)) {
            event.currentTarget.setPointerCapture?.(event.pointerId);
          }
        })}
        onPointerUp={mouseOnly(end)}
        onPointerCancel={mouseOnly(end)}
        sx={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        <Box sx={{ transform: shown > 0 ? `translateY(${shown}px)` : undefined, transition: dragging ? 'none' : 'transform 200ms' }}>
          {children}
        </Box>
      </Box>
    </Box>
  );
}
