import type { CartItem } from '../../models/cart_item';
import type { DiscountType } from '../../models/promo';
import { SettingsService, type SettingsMap } from '../../services/settings_service';

export const MSG_PRINTER_BELUM_TERSEDIA = 'Printer belum tersedia';

/** Everything a printed receipt shows, all taken from the order as the caller loaded it. */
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

/** Where the printing service reads the store's printer settings record. */
export interface AppSettingsSource {
  getAppSettings(storeId: string): Promise<SettingsMap | null>;
}

/**
 * The receipt-printing service of the run. Callers set `storeId` to the signed-in user's store right
 * before each call; the settings are read afresh every time, so a change on the settings screen counts
 * from the next receipt.
 */
export class PrinterService {
  private static shared: PrinterService | null = null;

  static get instance(): PrinterService {
    PrinterService.shared ??= new PrinterService(() => SettingsService.instance);
    return PrinterService.shared;
  }

  storeId = '';

  constructor(private readonly source: () => AppSettingsSource) {}

  /** The store's "printer_enabled"; false without a settings record. Other failures pass on. */
  async isEnabled(): Promise<boolean> {
    return (await this.settings()).printer_enabled === true;
  }

  /** The fields of the store's settings record; empty without one. Other failures pass on. */
  async settings(): Promise<SettingsMap> {
    return (await this.source().getAppSettings(this.storeId)) ?? {};
  }

  /**
   * Returns without printing when the store's printing is off. The Bluetooth link is not part of this
   * build yet, so with printing on the receipt cannot go out and the caller is told so.
   */
  async printReceipt(_job: ReceiptJob): Promise<void> {
    if (!(await this.isEnabled())) return;
    throw new Error(MSG_PRINTER_BELUM_TERSEDIA);
  }
}
