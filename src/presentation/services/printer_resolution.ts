import { errorText } from '../../core/error_text';
import { debugLog } from '../../core/log';
import { isChooserCancelled, type PrinterDevice, type PrinterKind, type PrinterLink } from '../../platform/bluetooth/printer_link';
import { SERIAL_PREFIX } from '../../platform/bluetooth/web_serial_link';
import type { Preferences } from '../../platform/preferences';
import { MSG_PEMILIHAN_DIBATALKAN, msgBelumDipilih, msgTidakDitemukan, TAG } from './printer_messages';

/** The store's printer as its settings record names it. */
export interface StorePrinter {
  address: string;
  name: string;
}

export type ResolvedBy = 'address' | 'remembered' | 'name';

/**
 * The store's printer among the devices this browser granted. A browser names a device by an id of its
 * own, so the address saved on another device matches nothing here; in that order: the saved address,
 * the device this one resolved earlier for the same record, a device of the saved name.
 */
export function pickGranted(printer: StorePrinter, granted: readonly PrinterDevice[], remembered: string | null): { device: PrinterDevice; by: ResolvedBy } | null {
  const byAddress = (address: string | null) => (address === null ? undefined : granted.find((device) => device.address === address));
  const saved = byAddress(printer.address);
  if (saved) return { device: saved, by: 'address' };
  const recalled = byAddress(remembered);
  if (recalled) return { device: recalled, by: 'remembered' };
  const named = printer.name === '' ? undefined : granted.find((device) => device.name === printer.name);
  return named ? { device: named, by: 'name' } : null;
}

interface Remembered {
  address: string;
  name: string;
  device: string;
}

const keyOf = (storeId: string) => `printer_device.${storeId}`;

/**
 * Which device this browser resolved a store's printer to, kept in the device's preferences. It holds
 * for the record it was resolved for: once "Simpan" names another printer it no longer counts.
 */
export class ResolvedPrinterMemory {
  constructor(private readonly preferences: Preferences) {}

  async recall(storeId: string, printer: StorePrinter): Promise<string | null> {
    let stored: Partial<Remembered>;
    try {
      stored = JSON.parse((await this.preferences.getString(keyOf(storeId))) ?? 'null') ?? {};
    } catch {
      return null; // written by something else: as if never written
    }
    const sameRecord = stored.address === printer.address && stored.name === printer.name;
    return sameRecord && typeof stored.device === 'string' ? stored.device : null;
  }

  async remember(storeId: string, printer: StorePrinter, device: string): Promise<void> {
    const value: Remembered = { address: printer.address, name: printer.name, device };
    await this.preferences.setString(keyOf(storeId), JSON.stringify(value));
  }
}

/** Where the print stands when the store's printer is looked for. */
export interface Resolution {
  link: PrinterLink;
  memory: ResolvedPrinterMemory;
  storeId: string;
  printer: StorePrinter;
  /** A tap started the print and still lets the page open the browser's chooser. */
  mayChoose: boolean;
}

/**
 * The store's printer on this device: among the granted devices (`pickGranted`), else through the
 * browser's chooser, offering devices of the saved name, when a tap started the print. What it finds
 * other than by the saved address is remembered here, so the next print needs no chooser. The store's
 * record is never written.
 */
export async function resolvePrinter({ link, memory, storeId, printer, mayChoose }: Resolution): Promise<PrinterDevice> {
  const remember = async (device: PrinterDevice) => {
    try {
      await memory.remember(storeId, printer, device.address);
    } catch (error) {
      // Only the next print's convenience is lost: this one goes on.
      debugLog(TAG, `Printer tidak tersimpan di perangkat: ${errorText(error)}`);
    }
  };
  const granted = await link.bondedDevices();
  debugLog(TAG, `Bonded: [${granted.map((d) => `${d.name}/${d.address}`).join(', ')}]`);
  const picked = pickGranted(printer, granted, await memory.recall(storeId, printer));
  if (picked) {
    if (picked.by === 'name') await remember(picked.device);
    return picked.device;
  }
  if (!mayChoose) throw new Error(msgBelumDipilih(printer.name !== '' ? printer.name : printer.address));
  let chosen: PrinterDevice[];
  try {
    chosen = await link.scan(chooserKind(link, printer.address), printer.name === '' ? undefined : printer.name);
  } catch (error) {
    if (isChooserCancelled(error)) throw new Error(MSG_PEMILIHAN_DIBATALKAN, { cause: error });
    throw error;
  }
  if (chosen.length === 0) throw new Error(msgTidakDitemukan(printer.address));
  await remember(chosen[0]);
  return chosen[0];
}

/** The chooser for the kind of the saved printer where this browser offers it, else the browser's first. */
function chooserKind(link: PrinterLink, address: string): PrinterKind | undefined {
  const kinds = link.scanKinds();
  const wanted: PrinterKind = address.startsWith(SERIAL_PREFIX) ? 'spp' : 'ble';
  return kinds.includes(wanted) ? wanted : kinds[0];
}
