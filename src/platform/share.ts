import { appClipboard } from './clipboard';

/** What became of a text handed over for sharing. */
export type ShareOutcome = 'shared' | 'copied';

/** The system share sheet, for a text with a subject. */
export interface ShareSheet {
  shareText(text: string, subject: string): Promise<ShareOutcome>;
}

/**
 * The Web Share API with the subject as the title. Where the browser has no share sheet (most
 * desktops, plain HTTP) the text goes to the clipboard instead, and the caller is told so. A sheet the
 * user closes without sharing counts as shared: nothing more is to be done.
 */
export class BrowserShareSheet implements ShareSheet {
  async shareText(text: string, subject: string): Promise<ShareOutcome> {
    const data = { title: subject, text };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
        // Not allowed here (no user gesture, a policy): fall back to copying.
      }
    }
    await appClipboard().setText(text);
    return 'copied';
  }
}

/** Test double: keeps what was shared. */
export class MemoryShareSheet implements ShareSheet {
  readonly shared: { text: string; subject: string }[] = [];

  async shareText(text: string, subject: string): Promise<ShareOutcome> {
    this.shared.push({ text, subject });
    return 'shared';
  }
}

let active: ShareSheet = new BrowserShareSheet();

/** The share sheet the screens use. */
export function appShareSheet(): ShareSheet {
  return active;
}

/** Replaces the share sheet the screens use (tests, or a wrapper app with its own). */
export function setAppShareSheet(sheet: ShareSheet): void {
  active = sheet;
}
