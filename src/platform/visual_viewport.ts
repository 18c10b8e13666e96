/**
 * The part of the window the user actually sees. With `interactive-widget=resizes-content` in the
 * viewport tag the browser shrinks the whole layout when the on-screen keyboard opens, and nothing
 * here is needed. Browsers that ignore it only shrink the visual viewport and leave the keyboard over
 * the bottom of the page; there the app's frame is fitted to the visual viewport instead, so bottom
 * bars and focused fields stay above the keyboard.
 */

export interface ViewportMetrics {
  /** `window.innerHeight`: the layout viewport, which fixed elements are placed in. */
  layoutHeight: number;
  visualHeight: number;
  visualTop: number;
  scale: number;
}

export interface VisibleArea {
  top: number;
  height: number;
}

/** The visible band of the layout viewport, or none when the user sees all of it (or is zooming). */
export function visibleArea(metrics: ViewportMetrics): VisibleArea | null {
  // A pinch zoom also shrinks the visual viewport; the layout must not follow it.
  if (Math.abs(metrics.scale - 1) > 0.01) return null;
  const height = Math.min(metrics.layoutHeight, metrics.visualHeight);
  const top = Math.max(0, Math.min(metrics.visualTop, metrics.layoutHeight - height));
  if (metrics.layoutHeight - height < 1 && top < 1) return null;
  return { top, height };
}

export function readViewport(win: Window = window): ViewportMetrics {
  const vv = win.visualViewport;
  return {
    layoutHeight: win.innerHeight,
    visualHeight: vv?.height ?? win.innerHeight,
    visualTop: vv?.offsetTop ?? 0,
    scale: vv?.scale ?? 1,
  };
}

/** Pixels at the bottom of the layout viewport that the user cannot see (the keyboard, where the layout ignores it). */
export function hiddenAtBottom(metrics: ViewportMetrics = readViewport()): number {
  const area = visibleArea(metrics);
  return area ? metrics.layoutHeight - (area.top + area.height) : 0;
}

/** CSS variables the app's frame is placed with; unset, the frame fills the layout viewport. */
export const APP_TOP_VAR = '--app-visible-top';
export const APP_HEIGHT_VAR = '--app-visible-height';
/** What the keyboard covers below the frame, for layers placed on the window's bottom edge (sheets). */
export const APP_HIDDEN_BOTTOM_VAR = '--app-hidden-bottom';

/** Keeps the two variables on `<html>` in step with the visual viewport for the rest of the run. */
export function followVisualViewport(win: Window = window): () => void {
  const vv = win.visualViewport;
  if (!vv) return () => {};
  const style = win.document.documentElement.style;
  const update = () => {
    const metrics = readViewport(win);
    const area = visibleArea(metrics);
    if (area) {
      style.setProperty(APP_TOP_VAR, `${area.top}px`);
      style.setProperty(APP_HEIGHT_VAR, `${area.height}px`);
      style.setProperty(APP_HIDDEN_BOTTOM_VAR, `${hiddenAtBottom(metrics)}px`);
    } else {
      for (const name of [APP_TOP_VAR, APP_HEIGHT_VAR, APP_HIDDEN_BOTTOM_VAR]) style.removeProperty(name);
    }
  };
  update();
  vv.addEventListener('resize', update);
  vv.addEventListener('scroll', update);
  win.addEventListener('resize', update);
  return () => {
    vv.removeEventListener('resize', update);
    vv.removeEventListener('scroll', update);
    win.removeEventListener('resize', update);
  };
}
