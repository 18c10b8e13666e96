import type { PrinterDevice } from '../../platform/bluetooth/printer_link';
import type { Preferences } from '../../platform/preferences';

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
