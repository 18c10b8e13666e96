import { errorText } from '../../core/error_text';
import { debugLog } from '../../core/log';
import type { CartItem } from '../../models/cart_item';
import type { DiscountType } from '../../models/promo';
import { readFlag, readInt, readText } from '../../models/record_fields';
import { allGranted, permissionsText, type PrinterLink } from '../../platform/bluetooth/printer_link';
import { paperForWidth, type PaperSize } from '../../platform/escpos/paper';
import { BrowserPreferences, type Preferences } from '../../platform/preferences';
import { SettingsService, type SettingsMap } from '../../services/settings_service';
import { PrintQueue } from './print_queue';
import { MSG_ALAMAT_BELUM_DIKONFIGURASI, MSG_BROWSER_TIDAK_MENDUKUNG, MSG_PERMISSION_DITOLAK, TAG } from './printer_messages';
import type { StorePrinter } from './printer_resolution';
import type { ReceiptContent } from './receipt_layout';

export * from './printer_messages';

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
  /** The stored method name: "tunai", "qris" or "transfer"; null while the order is not paid. */
  paymentMethod: string | null;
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

const MAX_COPIES = 3;

// The Bluetooth link, the receipt layout and the steps of a print load with the first print, not with the order screens.
const browserLink = async () => (await import('../../platform/bluetooth/current_link')).printerLink();
const printSteps = async () => {
  const [resolution, sender, layout] = await Promise.all([import('./printer_resolution'), import('./receipt_sender'), import('./receipt_layout')]);
  return { ...resolution, ...sender, ...layout };
};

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

  constructor(
    private readonly source: () => PrinterSettingsSource,
    private readonly link: () => PrinterLink | Promise<PrinterLink> = browserLink,
    private readonly env: PrinterDeviceEnv = {},
  ) {}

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
      const steps = await printSteps();
      const memory = new steps.ResolvedPrinterMemory(this.env.preferences ?? new BrowserPreferences());
      const mayChoose = options.startedByTap === true && (this.env.userActive ?? browserUserActive)();
      // Found before queueing: the chooser must open while the tap still counts.
      const device = await steps.resolvePrinter({ link, memory, storeId, printer: target.printer, mayChoose });
      await this.queue.run(async () => {
        for (let copy = 1; copy <= copies; copy++) {
          // Each copy is laid out anew: its time is the time of printing.
          await steps.sendReceipt(link, device, steps.buildReceipt({ ...job, ...target.header, printedAt: new Date() }, target.paper));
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
}
