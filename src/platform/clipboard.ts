/**
 * Puts text on the system clipboard. Browsers offer the asynchronous Clipboard API only to secure origins; a store
 * server reached by plain HTTP on the shop's network has none, so the older copy command serves then.
 * Rejects when neither works, so the caller never reports a copy that did not happen.
 */
export async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Refused (no permission, page not focused): try the copy command below.
    }
  }
  if (!copyWithCommand(text)) throw new Error('Clipboard tidak tersedia');
}

function copyWithCommand(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
