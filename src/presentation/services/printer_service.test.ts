import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink, silenceLog } from '../../core/log';
import { CartItem } from '../../models/cart_item';
import { DiscountType } from '../../models/promo';
import { MemoryPrinter } from '../../platform/bluetooth/memory_printer';
import { permissionsAll } from '../../platform/bluetooth/printer_link';
import { printedText, toHex } from '../../platform/escpos/escpos_test_kit';
import { startServiceTestBed, unreachableClient, type ServiceTestBed } from '../../services/service_test_kit';
import { SettingsService } from '../../services/settings_service';
import {
  MSG_ALAMAT_BELUM_DIKONFIGURASI,
  MSG_GAGAL_KIRIM,
  MSG_PERMISSION_DITOLAK,
  PrinterService,
  msgGagalConnect,
  msgTidakDitemukan,
  type PrinterSettingsSource,
  type ReceiptJob,
} from './printer_service';

const MAC = '00:11:22:33:44:55';

let bed: ServiceTestBed;
let owner: SettingsService;
let cashier: SettingsService;
let log: string[];
let printer: MemoryPrinter;

beforeAll(async () => {
  bed = await startServiceTestBed();
  owner = new SettingsService(await bed.signIn(bed.shop.owner));
  cashier = new SettingsService(await bed.signIn(bed.shop.cashier));
});
afterAll(() => bed.server.stop());

beforeEach(() => {
  log = [];
  setLogSink((tag, message) => log.push(`${tag} ${message}`));
  printer = new MemoryPrinter([
    { name: 'Lain', address: 'AA:BB:CC:DD:EE:FF' },
    { name: 'RPP02N', address: MAC },
  ]);
});
afterEach(() => {
  vi.useRealTimers();
  silenceLog();
});

const job: ReceiptJob = {
  cashReceived: 20000, change: 7500, customerName: null, discountType: DiscountType.none,
  items: [new CartItem({ key: 'k', productId: 'p', productName: 'Nasi Goreng', basePrice: 12500, quantity: 1, toppings: [], size: null })],
  discountAmount: 0, discountValue: 0, grandTotal: 12500, ppnAmount: 0, ppnRate: 0, subtotal: 12500,
  kasirName: 'Kasir A', paymentMethod: 'tunai', transactionId: 'abc',
};

function serviceFor(source: PrinterSettingsSource = cashier): PrinterService {
  const service = new PrinterService(() => source, () => printer);
  service.storeId = bed.shop.storeId;
  return service;
}

function store(settings: { enabled?: boolean; address?: string; copies?: number; width?: number } = {}) {
  return owner.updateAppSettings(bed.shop.storeId, settings.enabled ?? true, 'RPP02N', settings.address ?? MAC, settings.copies ?? 1, settings.width ?? 58, false);
}

/**
 * Prints with fake timers, moving the clock in small steps while the print runs, so every pause ends
 * exactly on time and the recorded call times show the pauses.
 */
async function print(service: PrinterService): Promise<unknown> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  let outcome: { error: unknown } | null = null;
  const running = service.printReceipt(job).then(
    () => (outcome = { error: null }),
    (error: unknown) => (outcome = { error }),
  );
  while (outcome === null) {
    await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(50);
  }
  await running;
  return (outcome as { error: unknown }).error;
}

/** The calls after the permission request, each with the milliseconds since the call before it. */
function trace(): string[] {
  const calls = printer.calls.filter((c) => c.call !== 'requestPermissions');
  return calls.map((c, i) => `${c.call}${c.address ? ` ${c.address}` : ''}${i === 0 ? '' : ` +${c.at - calls[i - 1].at}`}`);
}

describe('PrinterService.printReceipt', () => {
  it('prints each copy on a connection of its own, with the pauses between the steps', async () => {
    await store({ copies: 2 });
    expect(await print(serviceFor())).toBeNull();
    expect(trace()).toEqual([
      'bondedDevices', `connect ${MAC} +0`, 'write +800', 'disconnect +500',
      'bondedDevices +500', `connect ${MAC} +0`, 'write +800', 'disconnect +500',
    ]);
    const [first] = printer.printed;
    expect(toHex(first.subarray(0, 3))).toBe('1b 74 10');
    expect(toHex(first.subarray(-3))).toBe('1d 56 30');
    expect(printedText(first)).toContain('KEDAI RASANA A');
    expect(printedText(first)).toContain('Jl. Merdeka 1, Bandung');
    expect(log).toEqual([
      `[PrinterService] Bonded: [Lain/AA:BB:CC:DD:EE:FF, RPP02N/${MAC}]`,
      '[PrinterService] Cetak ke RPP02N berhasil',
      `[PrinterService] Bonded: [Lain/AA:BB:CC:DD:EE:FF, RPP02N/${MAC}]`,
      '[PrinterService] Cetak ke RPP02N berhasil',
      '[PrinterService] Cetak selesai (2 salinan)',
    ]);
  });

  it('writes again 500 ms after a failed write and prints once', async () => {
    await store();
    printer.writeAnswers = [false, true];
    expect(await print(serviceFor())).toBeNull();
    expect(trace()).toEqual(['bondedDevices', `connect ${MAC} +0`, 'write +800', 'write +500', 'disconnect +500']);
    expect(printer.printed).toHaveLength(1);
    expect(log.filter((line) => line.includes('Attempt'))).toEqual(['[PrinterService] Attempt 1 gagal, retry...']);
  });

  it('gives up after three failed writes, once the link is closed', async () => {
    await store();
    printer.writeAnswers = [false, false, false];
    expect(await print(serviceFor())).toEqual(new Error(MSG_GAGAL_KIRIM));
    expect(trace()).toEqual(['bondedDevices', `connect ${MAC} +0`, 'write +800', 'write +500', 'write +500', 'disconnect +1000']);
    expect(log.at(-1)).toBe(`[PrinterService] Error saat cetak: ${MSG_GAGAL_KIRIM}`);
  });

  it.each([
    { case: 'an address in other case', stored: 'aa:bb:cc:dd:ee:ff', script: () => {}, error: msgTidakDitemukan('aa:bb:cc:dd:ee:ff'), calls: ['bondedDevices'] },
    { case: 'a refused connection', stored: MAC, script: () => (printer.connectAnswer = false), error: msgGagalConnect('RPP02N'), calls: ['bondedDevices', `connect ${MAC} +0`] },
    { case: 'refused permissions', stored: MAC, script: () => (printer.permissions = permissionsAll('denied')), error: MSG_PERMISSION_DITOLAK, calls: [] },
    { case: 'no printer address', stored: '', script: () => {}, error: MSG_ALAMAT_BELUM_DIKONFIGURASI, calls: [] },
  ])('fails on $case and sends nothing', async ({ stored, script, error, calls }) => {
    await store({ address: stored });
    script();
    expect(await print(serviceFor())).toEqual(new Error(error));
    expect(trace()).toEqual(calls);
    expect(printer.printed).toEqual([]);
    expect(log.at(-1)).toBe(`[PrinterService] Error saat cetak: ${error}`);
  });

  it('logs which permissions were refused', async () => {
    await store();
    printer.permissions = { ...permissionsAll('granted'), bluetoothScan: 'denied' };
    await print(serviceFor());
    expect(log[0]).toBe('[PrinterService] Bluetooth permission ditolak: {bluetooth: granted, bluetoothConnect: granted, bluetoothScan: denied}');
  });

  it.each([
    { stored: 0, copies: 1 },
    { stored: 3, copies: 3 },
    { stored: 9, copies: 3 },
  ])('a stored count of $stored prints $copies', async ({ stored, copies }) => {
    await store({ copies: stored });
    expect(await print(serviceFor())).toBeNull();
    expect(printer.printed).toHaveLength(copies);
    expect(log.at(-1)).toBe(`[PrinterService] Cetak selesai (${copies} salinan)`);
  });

  it.each([
    { width: 71, rule: '='.repeat(42) },
    { width: 72, rule: '='.repeat(64) },
  ])('lays a paper width of $width out on the matching roll', async ({ width, rule }) => {
    await store({ width });
    await print(serviceFor());
    expect(printedText(printer.printed[0])).toContain(`${rule}\n`);
  });

  it('prints the default header when the store record cannot be read', async () => {
    await store();
    const source: PrinterSettingsSource = { getAppSettings: (id) => cashier.getAppSettings(id), getStoreSettings: async () => null };
    expect(await print(serviceFor(source))).toBeNull();
    expect(printedText(printer.printed[0])).toContain('TOKO\n');
    expect(printedText(printer.printed[0])).not.toContain('WA: ');
  });
});

describe('PrinterService settings', () => {
  it('reads a store without a settings record as printing off, and printing then does nothing', async () => {
    const other = bed.shop.storeId + 'x';
    const service = serviceFor();
    service.storeId = other;
    expect(await service.settings()).toEqual({});
    expect(await service.isEnabled()).toBe(false);
    await expect(service.printReceipt(job)).resolves.toBeUndefined();
    expect(printer.calls).toEqual([]);
    expect(log).toEqual(['[PrinterService] Printer tidak aktif → skip print.']);
  });

  it('passes a failed read on instead of answering printing off', async () => {
    const service = serviceFor(new SettingsService(await unreachableClient()));
    await expect(service.isEnabled()).rejects.toMatchObject({ status: 0 });
    await expect(service.printReceipt(job)).rejects.toMatchObject({ status: 0 });
    expect(log).toEqual([]);
  });
});
