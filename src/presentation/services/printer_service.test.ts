import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DiscountType } from '../../models/promo';
import { startServiceTestBed, unreachableClient, type ServiceTestBed } from '../../services/service_test_kit';
import { SettingsService } from '../../services/settings_service';
import { MSG_PRINTER_BELUM_TERSEDIA, PrinterService, type ReceiptJob } from './printer_service';

let bed: ServiceTestBed;
let settings: SettingsService;

beforeAll(async () => {
  bed = await startServiceTestBed();
  settings = new SettingsService(await bed.signIn(bed.shop.owner));
});
afterAll(() => bed.server.stop());

const job: ReceiptJob = {
  cashReceived: 20000, change: 7500, customerName: null, discountType: DiscountType.none, items: [],
  discountAmount: 0, discountValue: 0, grandTotal: 12500, ppnAmount: 0, ppnRate: 0, subtotal: 12500,
  kasirName: 'Kasir A', paymentMethod: 'tunai', transactionId: 'abc',
};

function printerFor(storeId: string, source = settings): PrinterService {
  const printer = new PrinterService(() => source);
  printer.storeId = storeId;
  return printer;
}

describe('PrinterService', () => {
  it('reads a store without a settings record as printing off, and printing then does nothing', async () => {
    const printer = printerFor(bed.shop.storeId);
    expect(await printer.settings()).toEqual({});
    expect(await printer.isEnabled()).toBe(false);
    await expect(printer.printReceipt(job)).resolves.toBeUndefined();
  });

  it.each([
    { enabled: false, autoPrint: true, prints: 'nothing' },
    { enabled: true, autoPrint: false, prints: 'an error' },
  ])('follows the stored switches: printing $enabled, auto print $autoPrint → $prints', async ({ enabled, autoPrint }) => {
    await settings.updateAppSettings(bed.shop.storeId, enabled, 'RPP02N', '00:11:22:33:44:55', 1, 58, autoPrint);
    const printer = printerFor(bed.shop.storeId);
    expect(await printer.isEnabled()).toBe(enabled);
    expect((await printer.settings()).auto_print).toBe(autoPrint);
    if (enabled) await expect(printer.printReceipt(job)).rejects.toThrow(MSG_PRINTER_BELUM_TERSEDIA);
    else await expect(printer.printReceipt(job)).resolves.toBeUndefined();
  });

  it('passes a failed read on instead of answering printing off', async () => {
    const printer = printerFor(bed.shop.storeId, new SettingsService(await unreachableClient()));
    await expect(printer.isEnabled()).rejects.toMatchObject({ status: 0 });
  });
});
