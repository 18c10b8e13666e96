/*
 * Checks how viewport measurements become a visible band and a hidden bottom strip, first as plain
 * numbers, then as CSS variables kept up to date by listeners. The second part uses a fake window:
 * its viewport fields are changed by hand, and a dispatched `resize` event makes the change count.
 */
import { describe, expect, it } from 'vitest';
import { APP_HEIGHT_VAR, APP_HIDDEN_BOTTOM_VAR, APP_TOP_VAR, followVisualViewport, hiddenAtBottom, visibleArea } from './visual_viewport';

describe('visibleArea', () => {
  // In the scrolled row the band ends at 120 + 480 = 600, which leaves 844 - 600 = 244 hidden.
  it.each([
    ['nothing hidden', { layoutHeight: 844, visualHeight: 844, visualTop: 0, scale: 1 }, null, 0],
    ['a layout already shrunk for the keyboard', { layoutHeight: 480, visualHeight: 480, visualTop: 0, scale: 1 }, null, 0],
    ['a keyboard over a layout that ignores it', { layoutHeight: 844, visualHeight: 480, visualTop: 0, scale: 1 }, { top: 0, height: 480 }, 364],
    ['the same, scrolled to the focused field', { layoutHeight: 844, visualHeight: 480, visualTop: 120, scale: 1 }, { top: 120, height: 480 }, 244],
    ['a pinch zoom', { layoutHeight: 844, visualHeight: 422, visualTop: 200, scale: 2 }, null, 0],
  ])('%s', (_case, metrics, area, hidden) => {
    expect(visibleArea(metrics)).toEqual(area);
    expect(hiddenAtBottom(metrics)).toBe(hidden);
  });
});

describe('followVisualViewport', () => {
  it('fits the frame to the visual viewport while the keyboard covers the layout, and lets go after', () => {
    // A real EventTarget runs its listeners synchronously on dispatch, so the style map can be
    // checked right after.
    const viewport = Object.assign(new EventTarget(), { height: 844, offsetTop: 0, scale: 1 });
    const style = new Map<string, string>();
    const win = Object.assign(new EventTarget(), {
      innerHeight: 844,
      visualViewport: viewport,
      document: {
        documentElement: {
          style: { setProperty: (name: string, value: string) => style.set(name, value), removeProperty: (name: string) => style.delete(name) },
        },
      },
    }) as unknown as Window;
    const stop = followVisualViewport(win);
    // The first update has already run inside the call; with nothing hidden it sets no variable.
    expect(style.size).toBe(0);

    viewport.height = 480;
    viewport.dispatchEvent(new Event('resize'));
    expect(Object.fromEntries(style)).toEqual({ [APP_TOP_VAR]: '0px', [APP_HEIGHT_VAR]: '480px', [APP_HIDDEN_BOTTOM_VAR]: '364px' });

    viewport.height = 844;
    viewport.dispatchEvent(new Event('resize'));
    expect(style.size).toBe(0);
    stop();
  });
});
