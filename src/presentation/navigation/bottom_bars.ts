import { createContext, useCallback, useContext, useRef } from 'react';
import { hiddenAtBottom } from '../../platform/visual_viewport';

/**
 * The bars at the bottom of pages (a footer with the page's main button, the tab bar, a floating
 * action button). Message bars are placed above the highest one that is on screen, as a native app
 * places them above its bottom bar, so the page's main action stays tappable while a bar shows.
 */
export class BottomBars {
  private readonly elements = new Set<HTMLElement>();
  private readonly watchers = new Set<(element: HTMLElement, added: boolean) => void>();

  add(element: HTMLElement): () => void {
    this.elements.add(element);
    for (const watcher of this.watchers) watcher(element, true);
    return () => {
      this.elements.delete(element);
      for (const watcher of this.watchers) watcher(element, false);
    };
  }

  /** Pixels from the window's bottom edge to the top of the highest visible bar, or to the keyboard. */
  inset(): number {
    const layoutHeight = window.innerHeight;
    let inset = hiddenAtBottom();
    for (const element of this.elements) {
      // Bars of covered pages and hidden tabs stay mounted but are invisible.
      if (element.checkVisibility?.({ visibilityProperty: true }) === false) continue;
      const rect = element.getBoundingClientRect();
      if (rect.height === 0) continue;
      // A bar in the page's flow (a form's save button) counts only while it is on screen.
      if (rect.bottom <= 0 || rect.top >= layoutHeight) continue;
      inset = Math.max(inset, layoutHeight - rect.top);
    }
    return Math.max(0, Math.round(inset));
  }

  /**
   * Calls `onChange`, at most once a frame, whenever `inset()` may have changed: a bar comes, goes or
   * changes size, a page or tab holding one is covered or shown again, something scrolls, the window or
   * its visible part (the keyboard) changes. Between those changes nothing runs. Ends when the returned function is called.
   */
  watch(onChange: () => void): () => void {
    let frame = 0;
    const schedule = () => {
      if (frame === 0) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          onChange();
        });
      }
    };
    const sizes = new ResizeObserver(schedule);
    for (const element of this.elements) sizes.observe(element);
    const membership = (element: HTMLElement, added: boolean) => {
      if (added) sizes.observe(element);
      else sizes.unobserve(element);
      schedule();
    };
    this.watchers.add(membership);
    // Covered pages and hidden tabs are made inert together with hiding them.
    const hiding = new MutationObserver(schedule);
    hiding.observe(document.body, { subtree: true, attributeFilter: ['inert'] });
    const viewport = window.visualViewport;
    window.addEventListener('resize', schedule);
    viewport?.addEventListener('resize', schedule);
    viewport?.addEventListener('scroll', schedule);
    // Pages and dialogs scroll in their own boxes, moving the bars in their flow.
    document.addEventListener('scroll', schedule, { capture: true, passive: true });
    return () => {
      cancelAnimationFrame(frame);
      sizes.disconnect();
      hiding.disconnect();
      this.watchers.delete(membership);
      window.removeEventListener('resize', schedule);
      viewport?.removeEventListener('resize', schedule);
      viewport?.removeEventListener('scroll', schedule);
      document.removeEventListener('scroll', schedule, { capture: true });
    };
  }
}

export const BottomBarsContext = createContext<BottomBars | null>(null);

/**
 * Marks the element it is given as one of the page's bottom bars for as long as it is mounted.
 * Pass the result as the element's `ref`.
 */
export function useBottomBar<T extends HTMLElement>(): (element: T | null) => void {
  const bars = useContext(BottomBarsContext);
  const remove = useRef<(() => void) | null>(null);
  return useCallback(
    (element: T | null) => {
      remove.current?.();
      remove.current = element && bars ? bars.add(element) : null;
    },
    [bars],
  );
}
