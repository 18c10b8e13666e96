import { createContext, useCallback, useContext, useRef } from 'react';
import { hiddenAtBottom } from '../../platform/visual_viewport';

/**
 * The bars at the bottom of pages (a footer with the page's main button, the tab bar, a floating
 * action button). Message bars are placed above the highest one that is on screen, as a native app
 * places them above its bottom bar, so the page's main action stays tappable while a bar shows.
 */
export class BottomBars {
  private readonly elements = new Set<HTMLElement>();

  add(element: HTMLElement): () => void {
    this.elements.add(element);
    return () => this.elements.delete(element);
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
      inset = Math.max(inset, layoutHeight - rect.top);
    }
    return Math.max(0, Math.round(inset));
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
