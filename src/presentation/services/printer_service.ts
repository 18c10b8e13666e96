import { errorText } from '../../core/error_text';
import { debugLog } from '../../core/log';
import type { CartItem } from '../../models/cart_item';
import type { DiscountType } from '../../models/promo';
import { readFlag, readInt, readText } from '../../models/record_fields';
import { allGranted, isChooserCancelled, permissionsText, type PrinterDevice, type PrinterKind, type PrinterLink } from '../../platform/bluetooth/printer_link';
import { SERIAL_PREFIX } from '../../platform/bluetooth/web_serial_link';
import { paperForWidth, type PaperSize } from '../../platform/escpos/paper';
import { BrowserPreferences, type Preferences } from '../../platform/preferences';
import { SettingsService, type SettingsMap } from '../../services/settings_service';
import { PrintQueue } from './print_queue';
import { pickGranted, ResolvedPrinterMemory, type StorePrinter } from './printer_resolution';
import type { ReceiptContent } from './receipt_layout';

const TAG = '[PrinterService]';

export const MSG_PERMISSION_DITOLAK =
  'Permission Bluetooth ditolak. Aktifkan izin "Perangkat Terdekat" di Pengaturan → Aplikasi → zimo Rasana POS → Izin.';
export const MSG_ALAMAT_BELUM_DIKONFIGURASI = 'Alamat printer belum dikonfigurasi.';
export const MSG_GAGAL_KIRIM = 'Gagal kirim data ke printer setelah 3 percobaan';
export const msgTidakDitemukan = (address: string) =>
  `Printer ${address} tidak ditemukan di bonded devices. Pastikan sudah dipasangkan di Bluetooth settings HP.`;
export const msgGagalConnect = (name: string) => `Gagal connect ke printer ${name}`;
export const MSG_BROWSER_TIDAK_MENDUKUNG = 'Browser ini tidak mendukung printer Bluetooth. Gunakan Chrome di Android atau komputer.';
export const MSG_PEMILIHAN_DIBATALKAN = 'Pemilihan printer dibatalkan.';
/** Nothing this browser granted is the store's printer, and no tap is there to open the chooser. */
export const msgBelumDipilih = (printer: string) =>
  `Printer ${printer} belum dipilih di perangkat ini. Ketuk Cetak Ulang Struk di Riwayat untuk memilihnya.`;

/** ESC @: the printer drops whatever a half-sent command left in its buffer and starts clean. */
const PRINTER_RESET = Uint8Array.of(0x1b, 0x40);

/** Everything a printed receipt shows of the order, all taken from the order as the caller loaded it. */
export interface ReceiptJob {
  cashReceived: number | null;
  change: number | null;
  customerName: string | null;
  discountType: DiscountType;
  items: readonly CartItem[];
  discountAmount: number;
  discountValue: number;
  grandTotal: number;
  ppnAmount: number;
  /** A fraction: 0.11 is 11 %. */
  ppnRate: number;
  subtotal: number;
  kasirName: string;
  /** The stored method name: "tunai", "qris" or "transfer". */
  paymentMethod: string;
  transactionId: string;
}

/** Where the printing service reads the store's printer settings and its receipt header. */
export type PrinterSettingsSource = Pick<SettingsService, 'getAppSettings' | 'getStoreSettings'>;

export interface PrintOptions {
  /**
   * The print follows the user's tap (a print or reprint button, "Konfirmasi Bayar"), so the browser may
   * show its printer chooser while the tap still counts.
   */
  startedByTap?: boolean;
}

/** What the printing service needs of the device besides the link (tests pass their own). */
export interface PrinterDeviceEnv {
  preferences?: Preferences;
  /** Whether a tap still lets the page open the browser's chooser (it lapses a few seconds after the tap). */
  userActive?: () => boolean;
}

const browserUserActive = () => {
  const activation = typeof navigator === 'undefined' ? undefined : (navigator as { userActivation?: { isActive: boolean } }).userActivation;
  return activation?.isActive ?? true;
};

const WRITE_ATTEMPTS = 3;
const MAX_COPIES = 3;

// The Bluetooth link and the receipt layout load with the first print, not with the order screens.
const browserLink = async () => (await import('../../platform/bluetooth/current_link')).printerLink();

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface PrintTarget {
  printer: StorePrinter;
  paper: PaperSize;
  header: Pick<ReceiptContent, 'storeName' | 'storeAddress' | 'whatsapp'>;
}

/**
 * The receipt-printing service of the run. Callers set `storeId` to the signed-in user's store right
 * before each call; settings and the store header are read afresh at every print, so a change on the
 * settings screens counts from the next receipt. The store's printer is found on this device at every
 * print (`pickGranted`, then the chooser on a tap), and the device remembers what it found; the store's
 * record is never written here. Prints run one at a time, and every copy connects, writes and
 * disconnects on its own.
 */
export class PrinterService {
  private static shared: PrinterService | null = null;

  static get instance(): PrinterService {
    PrinterService.shared ??= new PrinterService(() => SettingsService.instance);
    return PrinterService.shared;
  }

  storeId = '';
  private readonly queue = new PrintQueue();
  private resolved: ResolvedPrinterMemory | null = null;
  private readonly userActive: () => boolean;

  constructor(
    private readonly source: () => PrinterSettingsSource,
    private readonly link: () => PrinterLink | Promise<PrinterLink> = browserLink,
    private readonly env: PrinterDeviceEnv = {},
  ) {
    this.userActive = env.userActive ?? browserUserActive;
  }

  /** Made on first use: the browser's storage exists only in a page. */
  private get memory(): ResolvedPrinterMemory {
    this.resolved ??= new ResolvedPrinterMemory(this.env.preferences ?? new BrowserPreferences());
    return this.resolved;
  }

  /** The store's "printer_enabled"; false without a settings record. Other failures pass on. */
  async isEnabled(): Promise<boolean> {
    return readFlag(await this.settings(), 'printer_enabled', false);
  }

  /** The fields of the store's settings record; empty without one. Other failures pass on. */
  async settings(): Promise<SettingsMap> {
    return (await this.source().getAppSettings(this.storeId)) ?? {};
  }

  /**
   * Prints the receipt in the store's number of copies and resolves once the last copy was sent. With
   * printing switched off it returns without printing; every other way of not printing is an error,
   * so no caller reports a receipt that never came out.
   */
  async printReceipt(job: ReceiptJob, options: PrintOptions = {}): Promise<void> {
    const storeId = this.storeId;
    if (!(await this.isEnabled())) {
      debugLog(TAG, 'Printer tidak aktif → skip print.');
      return;
    }
    try {
      const link = await this.link();
      if (!link.supported()) throw new Error(MSG_BROWSER_TIDAK_MENDUKUNG);
      if (!(await this._requestBluetoothPermission(link))) throw new Error(MSG_PERMISSION_DITOLAK);
      const { target, copies } = await this.readTarget(storeId);
      // Found before queueing: the chooser must open while the tap still counts.
      const device = await this.resolvePrinter(link, storeId, target.printer, options.startedByTap === true);
      await this.queue.run(async () => {
        for (let copy = 1; copy <= copies; copy++) {
          await this._sendToPrinter(link, device, job, target);
          if (copy < copies) await pause(500);
        }
      });
      debugLog(TAG, `Cetak selesai (${copies} salinan)`);
    } catch (error) {
      debugLog(TAG, `Error saat cetak: ${errorText(error)}`);
      throw error;
    }
  }

  private async _requestBluetoothPermission(link: PrinterLink): Promise<boolean> {
    const permissions = await link.requestPermissions();
    if (allGranted(permissions)) return true;
    debugLog(TAG, `Bluetooth permission ditolak: ${permissionsText(permissions)}`);
    return false;
  }

  private async readTarget(storeId: string): Promise<{ target: PrintTarget; copies: number }> {
    const settings = (await this.source().getAppSettings(storeId)) ?? {};
    let store: SettingsMap = {};
    try {
      store = (await this.source().getStoreSettings(storeId)) ?? {};
    } catch (error) {
      // The header is not worth a lost receipt: print it with the defaults.
      debugLog(TAG, `Data toko tidak terbaca: ${errorText(error)}`);
    }
    const address = readText(settings, 'printer_address');
    if (address === '') {
      debugLog(TAG, MSG_ALAMAT_BELUM_DIKONFIGURASI);
      throw new Error(MSG_ALAMAT_BELUM_DIKONFIGURASI);
    }
    // A stored 0 or a typo of 30 must neither print nothing nor empty the roll.
    const copies = Math.min(MAX_COPIES, Math.max(1, readInt(settings, 'print_copy', 1)));
    const header = {
      storeName: readText(store, 'store_name', 'Toko'),
      storeAddress: readText(store, 'store_address'),
      whatsapp: readText(store, 'whatsapp'),
    };
    const printer = { address, name: readText(settings, 'printer_name') };
    return { target: { printer, paper: paperForWidth(readInt(settings, 'paper_width', 58)), header }, copies };
  }

  /**
   * The store's printer on this device: among the granted devices (`pickGranted`), else through the
   * browser's chooser, offering devices of the saved name, when a tap started the print. What it
   * finds other than by the saved address is remembered here, so the next print needs no chooser.
   */
  private async resolvePrinter(link: PrinterLink, storeId: string, printer: StorePrinter, startedByTap: boolean): Promise<PrinterDevice> {
    const granted = await link.bondedDevices();
    debugLog(TAG, `Bonded: [${granted.map((d) => `${d.name}/${d.address}`).join(', ')}]`);
    const picked = pickGranted(printer, granted, await this.memory.recall(storeId, printer));
    if (picked) {
      if (picked.by === 'name') await this.remember(storeId, printer, picked.device);
      return picked.device;
    }
    const label = printer.name !== '' ? printer.name : printer.address;
    if (!startedByTap || !this.userActive()) throw new Error(msgBelumDipilih(label));
    let chosen: PrinterDevice[];
    try {
      chosen = await link.scan(chooserKind(link, printer.address), printer.name === '' ? undefined : printer.name);
    } catch (error) {
      if (isChooserCancelled(error)) throw new Error(MSG_PEMILIHAN_DIBATALKAN, { cause: error });
      throw error;
    }
    if (chosen.length === 0) throw new Error(msgTidakDitemukan(printer.address));
    await this.remember(storeId, printer, chosen[0]);
    return chosen[0];
  }

  private async remember(storeId: string, printer: StorePrinter, device: PrinterDevice): Promise<void> {
    try {
      await this.memory.remember(storeId, printer, device.address);
    } catch (error) {
      // Only the next print's convenience is lost: this one goes on.
      debugLog(TAG, `Printer tidak tersimpan di perangkat: ${errorText(error)}`);
    }
  }

  /**
   * One copy, laid out anew (its time is the time of printing): connect, write, disconnect. A write that
   * failed may have left part of the receipt in the printer, so the retry reconnects and sends the whole
   * receipt again behind a printer reset; only a write that went out whole after the last reset counts.
   */
  private async _sendToPrinter(link: PrinterLink, device: PrinterDevice, job: ReceiptJob, target: PrintTarget): Promise<void> {
    const { buildReceipt } = await import('./receipt_layout');
    const receipt = buildReceipt({ ...job, ...target.header, printedAt: new Date() }, target.paper);
    if (!(await link.connect(device.address))) throw new Error(msgGagalConnect(device.name));
    await pause(800);
    let sent = await link.write(receipt);
    for (let attempt = 1; !sent && attempt <= WRITE_ATTEMPTS; attempt++) {
      debugLog(TAG, `Attempt ${attempt} gagal, retry...`);
      await pause(500);
      if (attempt === WRITE_ATTEMPTS) break;
      await link.disconnect();
      if (!(await link.connect(device.address))) break;
      await pause(800);
      sent = await link.write(concat(PRINTER_RESET, receipt));
    }
    await pause(500);
    await link.disconnect();
    if (!sent) throw new Error(MSG_GAGAL_KIRIM);
    debugLog(TAG, `Cetak ke ${device.name} berhasil`);
  }
}

/** The chooser for the kind of the saved printer where this browser offers it, else the browser's first. */
function chooserKind(link: PrinterLink, address: string): PrinterKind | undefined {
  const kinds = link.scanKinds();
  const wanted: PrinterKind = address.startsWith(SERIAL_PREFIX) ? 'spp' : 'ble';
  return kinds.includes(wanted) ? wanted : kinds[0];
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
