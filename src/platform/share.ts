import { copyText } from './clipboard';

/** What became of a text handed over for sharing. */
export type ShareOutcome = 'shared' | 'copied';

/**
 * Hands a text to the system share sheet, with the subject as its title. Where the browser has none
 * (most desktops, plain HTTP) the text goes to the clipboard instead, and the caller is told so. A sheet
 * the user closes without sharing counts as shared: nothing more is to be done. Rejects only when
 * neither sharing nor copying worked.
 */
export async function shareText(text: string, subject: string): Promise<ShareOutcome> {
  const data = { title: subject, text };
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
      // Not allowed here (no user gesture, a policy): copy instead.
    }
  }
  await copyText(text);
  return 'copied';
}
