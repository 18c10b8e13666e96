import { debugLog } from '../../core/log';
import type { PrinterDevice, PrinterLink } from '../../platform/bluetooth/printer_link';
import { msgGagalConnect, msgGagalKirim, TAG } from './printer_messages';

const WRITE_ATTEMPTS = 3;

/** ESC @: the printer drops whatever a half-sent command left in its buffer and starts clean. */
const PRINTER_RESET = Uint8Array.of(0x1b, 0x40);

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One receipt to the printer: connect, write, disconnect, with the pauses a printer needs. A write that
 * failed may have left part of the receipt in the printer, so the retry reconnects and sends the whole
 * receipt again behind a printer reset; only a write that went out whole after the last reset counts.
 */
export async function sendReceipt(link: PrinterLink, device: PrinterDevice, receipt: Uint8Array): Promise<void> {
  if (!(await link.connect(device.address))) throw new Error(msgGagalConnect(device.name));
  await pause(800);
  let sent = await link.write(receipt);
  let writes = 1;
  for (let attempt = 1; !sent && attempt <= WRITE_ATTEMPTS; attempt++) {
    debugLog(TAG, `Attempt ${attempt} gagal, retry...`);
    await pause(500);
    if (attempt === WRITE_ATTEMPTS) break;
    await link.disconnect();
    // A printer that cannot be reached again ends the print: the message counts only the writes made.
    if (!(await link.connect(device.address))) break;
    await pause(800);
    sent = await link.write(concat(PRINTER_RESET, receipt));
    writes++;
  }
  await pause(500);
  await link.disconnect();
  if (!sent) throw new Error(msgGagalKirim(writes));
  debugLog(TAG, `Cetak ke ${device.name} berhasil`);
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((length, part) => length + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
