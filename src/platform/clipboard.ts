/** The system clipboard, for text. */
export interface Clipboard {
  setText(text: string): Promise<void>;
}

/**
 * The Clipboard API where the page may use it (a secure context: HTTPS or this machine); elsewhere,
 * such as the app opened over plain HTTP on the café's network, the older copy command on a hidden
 * text area, which browsers still honour during a tap.
 */
export class BrowserClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    if (window.isSecureContext && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Refused (no permission, page not focused): the copy command below may still work.
      }
    }
    copyWithTextArea(text);
  }
}

function copyWithTextArea(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    if (!document.execCommand('copy')) throw new Error('Teks tidak dapat disalin');
  } finally {
    area.remove();
  }
}

/** Test double: keeps the last text. */
export class MemoryClipboard implements Clipboard {
  text: string | null = null;

  async setText(text: string): Promise<void> {
    this.text = text;
  }
}

let active: Clipboard = new BrowserClipboard();

/** The clipboard the screens use. */
export function appClipboard(): Clipboard {
  return active;
}

/** Replaces the clipboard the screens use (tests, or a wrapper app with its own). */
export function setAppClipboard(clipboard: Clipboard): void {
  active = clipboard;
}
