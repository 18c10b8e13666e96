import { errorText } from '../../core/error_text';
import { debugLog } from '../../core/log';
import type { CartItem } from '../../models/cart_item';
import type { DiscountType } from '../../models/promo';
import { readFlag, readInt, readText } from '../../models/record_fields';
import { allGranted, permissionsText, type PrinterLink } from '../../platform/bluetooth/printer_link';
import { paperForWidth, type PaperSize } from '../../platform/escpos/paper';
import { SettingsService, type SettingsMap } from '../../services/settings_service';
import type { ReceiptContent } from './receipt_layout';

const TAG = '[PrinterService]';

export const MSG_PERMISSION_DITOLAK =
  'Permission Bluetooth ditolak. Aktifkan izin "Perangkat Terdekat" di Pengaturan → Aplikasi → zimo Rasana POS → Izin.';
export const MSG_ALAMAT_BELUM_DIKONFIGURASI = 'Alamat printer belum dikonfigurasi.';
export const MSG_GAGAL_KIRIM = 'Gagal kirim data ke printer setelah 3 percobaan';
export const msgTidakDitemukan = (address: string) =>
  `Printer ${address} tidak ditemukan di bonded devices. Pastikan sudah dipasangkan di Bluetooth settings HP.`;
export const msgGagalConnect = (name: string) => `Gagal connect ke printer ${name}`;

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

const WRITE_ATTEMPTS = 3;
const MAX_COPIES = 3;

// The Bluetooth link and the receipt layout load with the first print, not with the order screens.
const browserLink = async () => (await import('../../platform/bluetooth/current_link')).printerLink();

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface PrintTarget {
  address: string;
  paper: PaperSize;
  header: Pick<ReceiptContent, 'storeName' | 'storeAddress' | 'whatsapp'>;
}

/**
 * The receipt-printing service of the run. Callers set `storeId` to the signed-in user's store right
 * before each call; settings and the store header are read afresh at every print, so a change on the
 * settings screens counts from the next receipt. Nothing is kept between prints: every copy finds the
 * printer, connects, writes and disconnects on its own.
 */
export class PrinterService {
  private static shared: PrinterService | null = null;

  static get instance(): PrinterService {
    PrinterService.shared ??= new PrinterService(() => SettingsService.instance);
    return PrinterService.shared;
  }

  storeId = '';

  constructor(
    private readonly source: () => PrinterSettingsSource,
    private readonly link: () => PrinterLink | Promise<PrinterLink> = browserLink,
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
  async printReceipt(job: ReceiptJob): Promise<void> {
    if (!(await this.isEnabled())) {
      debugLog(TAG, 'Printer tidak aktif → skip print.');
      return;
    }
    try {
      if (!(await this._requestBluetoothPermission())) throw new Error(MSG_PERMISSION_DITOLAK);
      const { target, copies } = await this.readTarget();
      for (let copy = 1; copy <= copies; copy++) {
        await this._sendToPrinter(job, target);
        if (copy < copies) await pause(500);
      }
      debugLog(TAG, `Cetak selesai (${copies} salinan)`);
    } catch (error) {
      debugLog(TAG, `Error saat cetak: ${errorText(error)}`);
      throw error;
    }
  }

  private async _requestBluetoothPermission(): Promise<boolean> {
    const permissions = await (await this.link()).requestPermissions();
    if (allGranted(permissions)) return true;
    debugLog(TAG, `Bluetooth permission ditolak: ${permissionsText(permissions)}`);
    return false;
  }

  private async readTarget(): Promise<{ target: PrintTarget; copies: number }> {
    const settings = await this.settings();
    let store: SettingsMap = {};
    try {
      store = (await this.source().getStoreSettings(this.storeId)) ?? {};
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
    return { target: { address, paper: paperForWidth(readInt(settings, 'paper_width', 58)), header }, copies };
  }

  /** One copy: laid out anew (its time is the time of printing), then find, connect, write, disconnect. */
  private async _sendToPrinter(job: ReceiptJob, target: PrintTarget): Promise<void> {
    const { buildReceipt } = await import('./receipt_layout');
    const bytes = buildReceipt({ ...job, ...target.header, printedAt: new Date() }, target.paper);
    const link = await this.link();
    const devices = await link.bondedDevices();
    debugLog(TAG, `Bonded: [${devices.map((d) => `${d.name}/${d.address}`).join(', ')}]`);
    const device = devices.find((candidate) => candidate.address === target.address);
    if (!device) throw new Error(msgTidakDitemukan(target.address));
    if (!(await link.connect(device.address))) throw new Error(msgGagalConnect(device.name));
    await pause(800);
    let sent = false;
    for (let attempt = 1; attempt <= WRITE_ATTEMPTS && !sent; attempt++) {
      sent = await link.write(bytes);
      if (!sent) {
        debugLog(TAG, `Attempt ${attempt} gagal, retry...`);
        await pause(500);
      }
    }
    await pause(500);
    await link.disconnect();
    if (!sent) throw new Error(MSG_GAGAL_KIRIM);
    debugLog(TAG, `Cetak ke ${device.name} berhasil`);
  }
}
