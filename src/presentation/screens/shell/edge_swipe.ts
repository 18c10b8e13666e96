import { useRef, type PointerEvent } from 'react';

/** How far a drag from the edge must travel to the right before it opens the drawer. */
const OPEN_DISTANCE_PX = 40;

/**
 * Handlers for a thin strip along the start edge: a drag to the right that starts there, by finger or
 * mouse, calls `onOpen` once. A mostly vertical drag is left alone.
 */
export function useEdgeSwipe(onOpen: () => void) {
  const start = useRef<{ id: number; x: number; y: number } | null>(null);
  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      start.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
      event.currentTarget.setPointerCapture?.(event.pointerId);
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      const from = start.current;
      if (!from || from.id !== event.pointerId) return;
      const dx = event.clientX - from.x;
      const dy = Math.abs(event.clientY - from.y);
      if (dx >= OPEN_DISTANCE_PX && dx > dy) {
        start.current = null;
        onOpen();
      }
    },
    onPointerUp() {
      start.current = null;
    },
    onPointerCancel() {
      start.current = null;
    },
  };
}
