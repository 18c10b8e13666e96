// Timing inside the page: from the input event's own timestamp to the first frame after the screen
// shows the expected change, so the driver's round trips never count.

/** What the screen must show: at least (or exactly) `count` elements matching `selector`. */
export interface Expectation {
  selector: string;
  count: number;
  exact?: boolean;
  /** Only elements whose text contains this. */
  text?: string;
  /** Only elements that are not disabled. */
  enabled?: boolean;
}

export interface PageTimer {
  arm(startEvent: string, expected: Expectation): void;
  result(): Promise<number>;
}

declare global {
  interface Window {
    __pageTimer: PageTimer;
  }
}

/** Installed as an init script of the page; runs there, so it may use nothing from outside. */
export function installPageTimer(): void {
  let pending: Promise<number> = Promise.reject(new Error('not armed'));
  pending.catch(() => undefined);
  window.__pageTimer = {
    arm(startEvent, expected) {
      const shown = () => {
        let matches = [...document.querySelectorAll(expected.selector)];
        if (expected.text !== undefined) matches = matches.filter((el) => (el.textContent ?? '').includes(expected.text!));
        if (expected.enabled) matches = matches.filter((el) => !el.hasAttribute('disabled') && el.getAttribute('aria-disabled') !== 'true');
        return expected.exact ? matches.length === expected.count : matches.length >= expected.count;
      };
      let start: number | null = null;
      const onStart = (event: Event) => {
        start ??= event.timeStamp;
      };
      window.addEventListener(startEvent, onStart, true);
      pending = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (start === null || !shown()) return;
          observer.disconnect();
          window.removeEventListener(startEvent, onStart, true);
          const began = start;
          // The frame that will paint the change.
          requestAnimationFrame(() => resolve(performance.now() - began));
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
      });
    },
    result: () => pending,
  };
}
