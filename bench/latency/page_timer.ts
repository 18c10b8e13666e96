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
  /** Starts watching; the result fails when the screen has not shown the change within `timeoutMs`. */
  arm(startEvent: string, expected: Expectation, timeoutMs: number): void;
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
    arm(startEvent, expected, timeoutMs) {
      const matching = () => {
        let matches = [...document.querySelectorAll(expected.selector)];
        if (expected.text !== undefined) matches = matches.filter((el) => (el.textContent ?? '').includes(expected.text!));
        if (expected.enabled) matches = matches.filter((el) => !el.hasAttribute('disabled') && el.getAttribute('aria-disabled') !== 'true');
        return matches.length;
      };
      const shown = () => (expected.exact ? matching() === expected.count : matching() >= expected.count);
      let start: number | null = null;
      const onStart = (event: Event) => {
        start ??= event.timeStamp;
      };
      window.addEventListener(startEvent, onStart, true);
      pending = new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          observer.disconnect();
          window.removeEventListener(startEvent, onStart, true);
          const seen = start === null ? `no ${startEvent} event` : `${matching()} of ${expected.count} "${expected.selector}"`;
          reject(new Error(`the screen did not change within ${timeoutMs} ms: ${seen}`));
        }, timeoutMs);
        const observer = new MutationObserver(() => {
          if (start === null || !shown()) return;
          clearTimeout(timer);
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
