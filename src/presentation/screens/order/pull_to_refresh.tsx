import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors } from '../../../core/app_theme';

/** How far the finger pulls down from the top before letting go refreshes (px). */
const TRIGGER_PX = 64;
/** The indicator follows the finger at this fraction of the pull, up to this distance. */
const DRAG_FACTOR = 0.5;
const MAX_OFFSET_PX = 80;

/**
 * A vertically scrolling area that refreshes when pulled down from its top. `onRefresh` only starts
 * the refresh: the indicator goes away at once and the content redraws when new data arrives.
 */
export function PullToRefresh({ onRefresh, children, sx }: { onRefresh: () => void; children: ReactNode; sx?: SxProps<Theme> }) {
  const areaRef = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const onTouchStart = (event: TouchEvent) => {
    startY.current = (areaRef.current?.scrollTop ?? 0) <= 0 ? event.touches[0].clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === null) return;
    const distance = event.touches[0].clientY - startY.current;
    setPull(distance > 0 ? Math.min(distance * DRAG_FACTOR, MAX_OFFSET_PX) : 0);
  };
  const onTouchEnd = () => {
    if (startY.current !== null && pull >= TRIGGER_PX * DRAG_FACTOR) onRefresh();
    startY.current = null;
    setPull(0);
  };

  return (
    <Box
      ref={areaRef}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      sx={[{ position: 'relative', overflowY: 'auto', overscrollBehaviorY: 'contain' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {pull > 0 && (
        <Box sx={{ position: 'absolute', top: pull - 24, left: 0, right: 0, display: 'flex', justifyContent: 'center', zIndex: 1, pointerEvents: 'none' }}>
          <Box sx={{ bgcolor: AppColors.white, borderRadius: '50%', boxShadow: 2, p: 0.75, display: 'flex' }}>
            <CircularProgress
              size={20}
              variant={pull >= TRIGGER_PX * DRAG_FACTOR ? 'indeterminate' : 'determinate'}
              value={Math.min(100, (pull / (TRIGGER_PX * DRAG_FACTOR)) * 100)}
              sx={{ color: AppColors.brandGreen }}
            />
          </Box>
        </Box>
      )}
      {children}
    </Box>
  );
}
