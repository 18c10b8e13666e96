import { createContext, useContext, useRef, useState, type HTMLAttributes, type PointerEvent as ReactPointerEvent } from 'react';
import { Box, Modal } from '@mui/material';
import { keyframes, styled } from '@mui/material/styles';
import { useScreenSize } from '../../core/responsive';
import { APP_HIDDEN_BOTTOM_VAR } from '../../platform/visual_viewport';
import type { RouteEntry, SheetOptions } from './navigator_store';

/** How far below its smallest height a dismissible sheet is dragged before it closes (px). */
const dismissSlack = 48;
/** A downward flick faster than this (px per ms) closes a dismissible sheet. */
const flickSpeed = 1.2;

interface DragHandlers {
  onPointerDown(event: ReactPointerEvent<HTMLElement>): void;
  onPointerMove(event: ReactPointerEvent<HTMLElement>): void;
  onPointerUp(event: ReactPointerEvent<HTMLElement>): void;
  onPointerCancel(event: ReactPointerEvent<HTMLElement>): void;
}

const SheetDragContext = createContext<DragHandlers | null>(null);

/**
 * Pointer handlers that let an element of a sheet (its handle, its header)
 * drag the sheet's height. Outside a draggable sheet they do nothing.
 */
export function useSheetDrag(): Partial<DragHandlers> {
  return useContext(SheetDragContext) ?? {};
}

/** The 40 × 4 bar at the top of a sheet, which drags it. */
export function SheetDragHandle() {
  const drag = useSheetDrag();
  return (
    <Box {...drag} data-sheet-handle sx={{ display: 'flex', justifyContent: 'center', py: 1.5, touchAction: 'none', cursor: 'grab' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.300' }} />
    </Box>
  );
}

const backdropIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

const BackdropRoot = styled('div')(({ theme }) => ({
  position: 'fixed',
  inset: 0,
  zIndex: -1,
  backgroundColor: 'rgba(0, 0, 0, 0.5)',
  WebkitTapHighlightColor: 'transparent',
  animation: `${backdropIn} ${theme.transitions.duration.enteringScreen}ms ${theme.transitions.easing.easeInOut}`,
}));

/**
 * The dimmed page behind a sheet, fading in as the toolkit's backdrop does but with a CSS animation:
 * its transition forces a layout of the whole page under the sheet on every opening. Drawn anew
 * each time the sheet shows again, so it fades in then too.
 */
function SheetBackdrop({ open, className, onClick }: HTMLAttributes<HTMLDivElement> & { open?: boolean }) {
  return open ? <BackdropRoot aria-hidden data-sheet-backdrop className={className} onClick={onClick} /> : null;
}

interface DragStart {
  pointerY: number;
  height: number;
  current: number;
  lastY: number;
  lastTime: number;
  speed: number;
}

function clampSheetHeight(height: number, min: number, max: number): number {
  return Math.min(Math.max(height, min), max);
}

/** A modal bottom sheet of the stack: drawn from the bottom edge, draggable between its heights. */
export function SheetLayer({ route, covered, onBack }: { route: RouteEntry; covered: boolean; onBack: () => void }) {
  const options = route.options as SheetOptions;
  const dismissible = options.dismissible ?? true;
  const draggable = options.draggable ?? true;
  const { height: screenHeight } = useScreenSize();
  const maxPx = (options.max ?? 0.9) * screenHeight;
  const minPx = Math.min((options.min ?? 0) * screenHeight, maxPx);
  // undefined: as high as the content, until the first drag.
  const [heightPx, setHeightPx] = useState<number | undefined>(
    options.initial === undefined ? undefined : clampSheetHeight(options.initial * screenHeight, minPx, maxPx),
  );
  const sheetRef = useRef<HTMLDivElement>(null);
  const dragRef = useRef<DragStart | undefined>(undefined);

  const endDrag = (event: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
    const start = dragRef.current;
    if (!start) return;
    dragRef.current = undefined;
    event.currentTarget.releasePointerCapture?.(event.pointerId);
    const { current } = start;
    const closing = !cancelled && dismissible && (current < minPx - dismissSlack || (start.speed > flickSpeed && current < start.height));
    if (closing) route.control.pop();
    else setHeightPx(clampSheetHeight(current, minPx, maxPx));
  };

  const drag: DragHandlers = {
    onPointerDown(event) {
      const height = heightPx ?? sheetRef.current?.getBoundingClientRect().height ?? 0;
      dragRef.current = { pointerY: event.clientY, height, current: height, lastY: event.clientY, lastTime: event.timeStamp, speed: 0 };
      event.currentTarget.setPointerCapture?.(event.pointerId);
    },
    onPointerMove(event) {
      const start = dragRef.current;
      if (!start) return;
      const elapsed = event.timeStamp - start.lastTime;
      if (elapsed > 0) start.speed = (event.clientY - start.lastY) / elapsed;
      start.lastY = event.clientY;
      start.lastTime = event.timeStamp;
      const wanted = start.height - (event.clientY - start.pointerY);
      // A dismissible sheet follows the finger below its smallest height, so it can be pulled away.
      start.current = clampSheetHeight(wanted, dismissible ? 0 : minPx, maxPx);
      setHeightPx(start.current);
    },
    onPointerUp: (event) => endDrag(event, false),
    onPointerCancel: (event) => endDrag(event, true),
  };

  return (
    <Modal
      open={!covered}
      keepMounted
      // Pages scroll inside their own layers, never the body: locking its scroll would only make the
      // browser lay out and repaint the whole page under the sheet.
      disableScrollLock
      slots={{ backdrop: SheetBackdrop }}
      onClose={(_event, reason) => {
        if (reason === 'backdropClick') {
          if (dismissible) route.control.pop();
        } else {
          onBack();
        }
      }}
    >
      <Box
        ref={sheetRef}
        role="dialog"
        aria-modal="true"
        data-route-kind="sheet"
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: `var(${APP_HIDDEN_BOTTOM_VAR}, 0px)`,
          mx: 'auto',
          width: '100%',
          maxWidth: 640,
          height: heightPx === undefined ? 'auto' : `${heightPx}px`,
          maxHeight: `${maxPx}px`,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          bgcolor: 'background.paper',
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          outline: 'none',
        }}
      >
        <SheetDragContext.Provider value={draggable ? drag : null}>{route.node}</SheetDragContext.Provider>
      </Box>
    </Modal>
  );
}
