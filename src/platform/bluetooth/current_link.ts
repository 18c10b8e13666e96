import { BrowserPrinterLink } from './browser_printer_link';
import type { PrinterLink } from './printer_link';
import type { WebBluetooth } from './web_bluetooth_link';
import type { WebSerial } from './web_serial_link';

let link: PrinterLink | null = null;

/** The run's one link to receipt printers, made from the browser's APIs on first use. */
export function printerLink(): PrinterLink {
  if (!link) {
    const browser = typeof navigator === 'undefined' ? {} : (navigator as { bluetooth?: WebBluetooth; serial?: WebSerial });
    link = new BrowserPrinterLink({ bluetooth: browser.bluetooth, serial: browser.serial });
  }
  return link;
}

/** Puts another link in place (a test's in-memory printer); null goes back to the browser's. */
export function setPrinterLink(next: PrinterLink | null): void {
  link = next;
}
