/*
 * Exercises PrinterService from its settings to the bytes on the paper, with a scripted in-memory
 * printer in place of a real link and, in one group, a scripted Web Bluetooth device. Settings go
 * through a service test bed: the owner's client writes them and the cashier's client reads them,
 * as the service under test does. The printer, preferences, log and tap state are renewed before
 * each test, but the store's settings record is not, so a test that depends on it calls `store`
 * first. Prints run under fake timers, and the recorded call times are compared as exact pauses.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink, silenceLog } from '../../core/log';
import { CartItem } from '../../models/cart_item';
import { DiscountType } from '../../models/promo';
import { BrowserPrinterLink } from '../../platform/bluetooth/browser_printer_link';
import { LINK_TIMEOUT_MS } from '../../platform/bluetooth/link_timeout';
import { MemoryPrinter } from '../../platform/bluetooth/memory_printer';
import { BLE_CHUNK, PRINTER_SERVICES } from '../../platform/bluetooth/web_bluetooth_link';
import { blePrinter, type BlePrinterScript } from '../../platform/bluetooth/web_bluetooth_test_kit';
import { permissionsAll } from '../../platform/bluetooth/printer_link';
import { MemoryPreferences } from '../../platform/preferences';
import { printedText, toHex } from '../../platform/escpos/escpos_test_kit';
import { startServiceTestBed, unreachableClient, type ServiceTestBed } from '../../services/service_test_kit';
import { SettingsService } from '../../services/settings_service';
import {
  MSG_ALAMAT_BELUM_DIKONFIGURASI,
  MSG_BROWSER_TIDAK_MENDUKUNG,
  MSG_PEMILIHAN_DIBATALKAN,
  MSG_PERMISSION_DITOLAK,
  PrinterService,
  msgBelumDipilih,
  msgGagalConnect,
  msgGagalKirim,
  type PrintOptions,
  type PrinterSettingsSource,
  type ReceiptJob,
} from './printer_service';

const MAC = '00:11:22:33:44:55';

/**
 * The bed and the two settings clients live for the whole run; the variables after them are
 * replaced before each test.
 */
let bed: ServiceTestBed;
let owner: SettingsService;
let cashier: SettingsService;
let log: string[];
let printer: MemoryPrinter;
let preferences: MemoryPreferences;
/** Whether the tap that started a print still lets the page open the chooser. */
let userActive: boolean;

beforeAll(async () => {
  bed = await startServiceTestBed();
  owner = new SettingsService(await bed.signIn(bed.shop.owner));
  cashier = new SettingsService(await bed.signIn(bed.shop.cashier));
  // The layout loads with the first print; loaded here, its loading time does not show in the traces.
  await import('./receipt_layout');
});
// Returning the result of `stop` lets vitest wait for it if it is a promise.
afterAll(() => bed.server.stop());

beforeEach(() => {
  log = [];
  setLogSink((tag, message) => log.push(`${tag} ${message}`));
  // The store's printer stands second on purpose of the check: code that simply took the first
  // device would connect to "Lain" and fail the traces.
  printer = new MemoryPrinter([
    { name: 'Lain', address: 'AA:BB:CC:DD:EE:FF' },
    { name: 'RPP02N', address: MAC },
  ]);
  // Fresh preferences mean no test starts with a device remembered by an earlier one.
  preferences = new MemoryPreferences();
  userActive = true;
});
afterEach(() => {
  // `print` leaves the fake timers installed, so they are taken down here before the next test
  // saves its settings.
  vi.useRealTimers();
  silenceLog();
});

/**
 * The amounts agree with each other: one piece at 12500 with no discount or tax totals 12500, and
 * 20000 received leaves 7500 change.
 */
const job: ReceiptJob = {
  cashReceived: 20000, change: 7500, customerName: null, discountType: DiscountType.none,
  items: [new CartItem({ key: 'k', productId: 'p', productName: 'Nasi Goreng', basePrice: 12500, quantity: 1, toppings: [], size: null })],
  discountAmount: 0, discountValue: 0, grandTotal: 12500, ppnAmount: 0, ppnRate: 0, subtotal: 12500,
  kasirName: 'Kasir A', paymentMethod: 'tunai', transactionId: 'abc',
};

/**
 * The service gets functions rather than values, so it reads `printer` and `userActive` as they
 * stand when it asks, including changes a test makes after this call.
 */
function serviceFor(source: PrinterSettingsSource = cashier): PrinterService {
  const service = new PrinterService(() => source, () => printer, { preferences, userActive: () => userActive });
  service.storeId = bed.shop.storeId;
  return service;
}

/**
 * Defaults are filled in with `??`, so an empty address or a copy count of 0 is stored as given;
 * only omitted settings fall back to the ordinary printer with one copy.
 */
function store(settings: { enabled?: boolean; name?: string; address?: string; copies?: number; width?: number } = {}) {
  return owner.updateAppSettings(bed.shop.storeId, settings.enabled ?? true, settings.name ?? 'RPP02N', settings.address ?? MAC, settings.copies ?? 1, settings.width ?? 58, false);
}

/**
 * Prints with fake timers, moving the clock in small steps while the print runs, so every pause ends
 * exactly on time and the recorded call times show the pauses.
 */
async function print(service: PrinterService, options?: PrintOptions): Promise<unknown> {
  // Even without options the list has one entry, so exactly one print starts. The answer is null
  // on success and the rejection's error otherwise.
  const [error] = await printTogether(service, [options]);
  return error;
}

/** Starts one print per entry at the same moment; what each ended in (null: printed). */
async function printTogether(service: PrinterService, prints: (PrintOptions | undefined)[]): Promise<unknown[]> {
  // `setImmediate` is not in the list and stays real, because the loop below uses it to let
  // pending I/O finish while the clock stands still. `Date` is faked along with the timers so that
  // time stamps follow the same clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Null marks a print still running. Outcomes are wrapped in an object so that success, `{ error:
  // null }`, differs from not finished.
  const outcomes: ({ error: unknown } | null)[] = prints.map(() => null);
  // All prints start in this one synchronous pass, before any of them can proceed. Both handlers
  // are attached at once, so a rejection is recorded and never goes unhandled.
  const running = prints.map((options, i) =>
    service.printReceipt(job, options).then(
      () => (outcomes[i] = { error: null }),
      (error: unknown) => (outcomes[i] = { error }),
    ),
  );
  // Each round first lets real asynchronous work through, then moves the clock 50 ms. One big jump
  // could carry the clock past work that had not yet set its timer, and the measured pauses would
  // be wrong.
  while (outcomes.includes(null)) {
    await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(50);
  }
  await Promise.all(running);
  return outcomes.map((outcome) => outcome!.error);
}

/** The calls after the permission request, each with the milliseconds since the call before it. */
function trace(): string[] {
  // Offsets are taken within the filtered list: calls at 1000 and 1800 give "+800" on the second.
  // The first entry has no predecessor and so no offset.
  const calls = printer.calls.filter((c) => c.call !== 'requestPermissions');
  return calls.map((c, i) => `${c.call}${c.address ? ` ${c.address}` : ''}${i === 0 ? '' : ` +${c.at - calls[i - 1].at}`}`);
}

describe('PrinterService.printReceipt', () => {
  it('prints each copy on a connection of its own, with the pauses between the steps', async () => {
    await store({ copies: 2 });
    expect(await print(serviceFor())).toBeNull();
    // The printer is looked up once per print, not per copy. Each copy then waits 800 ms between
    // connecting and writing and 500 ms before disconnecting, and another 500 ms separates the
    // copies.
    expect(trace()).toEqual([
      'bondedDevices', `connect ${MAC} +0`, 'write +800', 'disconnect +500',
      `connect ${MAC} +500`, 'write +800', 'disconnect +500',
    ]);
    const [first] = printer.printed;
    // An unbroken first write starts directly with the receipt, with no reset in front; the next
    // test checks that a repeated one has it.
    expect(toHex(first.subarray(0, 3))).toBe('1b 74 10');
    expect(toHex(first.subarray(-3))).toBe('1d 56 30');
    expect(printedText(first)).toContain('KEDAI RASANA A');
    expect(printedText(first)).toContain('Jl. Merdeka 1, Bandung');
    expect(log).toEqual([
      `[PrinterService] Bonded: [Lain/AA:BB:CC:DD:EE:FF, RPP02N/${MAC}]`,
      '[PrinterService] Cetak ke RPP02N berhasil',
      '[PrinterService] Cetak ke RPP02N berhasil',
      '[PrinterService] Cetak selesai (2 salinan)',
    ]);
  });

  it('sends a receipt cut off part-way again whole, behind a printer reset, on a new connection', async () => {
    await store();
    // Each entry breaks one write after that many chunks. With a single entry the first write
    // breaks and the second goes through.
    printer.breakAfterChunks = [3];
    expect(await print(serviceFor())).toBeNull();
    // The retry connects right after the disconnect (+0), unlike a further copy, which waits 500
    // ms.
    expect(trace()).toEqual([
      'bondedDevices', `connect ${MAC} +0`, 'write +800',
      'disconnect +500', `connect ${MAC} +0`, 'write +800', 'disconnect +500',
    ]);
    // `whole` is the second write and begins with the two reset bytes the first lacked. Skipping
    // them, bytes 2 to 61 are what the broken write left: three chunks of 20 bytes, 60 in all.
    const [whole] = printer.printed;
    // On the paper: the first three chunks, then the reset, then the receipt from its first byte.
    expect(toHex(Uint8Array.from(printer.paper))).toBe(toHex(Uint8Array.from([...whole.subarray(2, 2 + 60), ...whole])));
    expect(toHex(whole.subarray(0, 5))).toBe('1b 40 1b 74 10');
    expect(log.filter((line) => line.includes('Attempt'))).toEqual(['[PrinterService] Attempt 1 gagal, retry...']);
    expect(log).toContain('[PrinterService] Cetak ke RPP02N berhasil');
  });

  it('gives up after three broken writes, once the link is closed, and never calls that printed', async () => {
    await store();
    // Every attempt breaks, each at a different point, so none of the three can complete the
    // receipt.
    printer.breakAfterChunks = [2, 5, 1];
    expect(await print(serviceFor())).toEqual(new Error(msgGagalKirim(3)));
    // Closing after the final failure takes 1000 ms instead of 500, and the error reaches the
    // caller only after that disconnect.
    expect(trace()).toEqual([
      'bondedDevices', `connect ${MAC} +0`, 'write +800',
      'disconnect +500', `connect ${MAC} +0`, 'write +800',
      'disconnect +500', `connect ${MAC} +0`, 'write +800', 'disconnect +1000',
    ]);
    expect(printer.printed).toEqual([]);
    expect(log.filter((line) => line.includes('Attempt'))).toHaveLength(3);
    expect(log.at(-1)).toBe(`[PrinterService] Error saat cetak: ${msgGagalKirim(3)}`);
  });

  it.each([
    { case: 'after a broken write', reachable: 1, writes: 1 },
    { case: 'after two broken writes', reachable: 2, writes: 2 },
  ])('names the writes really made when the printer cannot be reached again $case', async ({ reachable, writes }) => {
    await store();
    printer.breakAfterChunks = [2, 2];
    // Bound before the method is replaced on the instance, since a detached method would lose its
    // `this`.
    const connect = printer.connect.bind(printer);
    let connects = 0;
    // `reachable` is the number of connections let through. With 1, the first call passes (1 <= 1)
    // and the second answers false, so one write was made and the message must say 1, not 3.
    printer.connect = async (address) => (++connects <= reachable ? connect(address) : false);
    expect(await print(serviceFor())).toEqual(new Error(msgGagalKirim(writes)));
    expect(printer.calls.filter((c) => c.call === 'write')).toHaveLength(writes);
    // Refused connections bypass the recording method and leave no entry, so the trace ends with
    // the disconnect after the last broken write.
    expect(trace().at(-1)).toBe('disconnect +500');
  });

  it('runs prints started together one after another, so two receipts never share the link', async () => {
    await store();
    // A write that takes 300 ms leaves room for the second print to cut in if the queue did not
    // hold it back.
    printer.writeMs = 300;
    expect(await printTogether(serviceFor(), [{}, { startedByTap: true }])).toEqual([null, null]);
    expect(printer.overlapped).toBe(false);
    expect(printer.calls.filter((c) => c.call !== 'requestPermissions' && c.call !== 'bondedDevices').map((c) => c.call)).toEqual([
      'connect', 'write', 'disconnect', 'connect', 'write', 'disconnect',
    ]);
    expect(printer.printed).toHaveLength(2);
    // The paper must be the first receipt in full followed by the second; any interleaving would
    // break this equality even if both arrived complete.
    expect(printer.paper).toEqual([...printer.printed[0], ...printer.printed[1]]);
  });

  it('goes on printing after a failed print in the queue', async () => {
    await store();
    // Three refusals use up all attempts of the first print, so the second finds a working printer
    // and must still get its turn.
    printer.writeAnswers = [false, false, false];
    expect(await printTogether(serviceFor(), [{}, {}])).toEqual([new Error(msgGagalKirim(3)), null]);
    expect(printer.printed).toHaveLength(1);
  });

  // The scripts are functions because the table is built before `beforeEach` has created a
  // printer. `calls` shows how far each failure gets: only the refused connection reaches the
  // device list, the others stop before it.
  it.each([
    { case: 'a refused connection', stored: MAC, script: () => (printer.connectAnswer = false), error: msgGagalConnect('RPP02N'), calls: ['bondedDevices', `connect ${MAC} +0`] },
    { case: 'refused permissions', stored: MAC, script: () => (printer.permissions = permissionsAll('denied')), error: MSG_PERMISSION_DITOLAK, calls: [] },
    { case: 'a browser without Bluetooth or serial ports', stored: MAC, script: () => (printer.isSupported = false), error: MSG_BROWSER_TIDAK_MENDUKUNG, calls: [] },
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
    // One refused permission out of three is enough to stop the print, and the log names the state
    // of each.
    printer.permissions = { ...permissionsAll('granted'), bluetoothScan: 'denied' };
    await print(serviceFor());
    expect(log[0]).toBe('[PrinterService] Bluetooth permission ditolak: {bluetooth: granted, bluetoothConnect: granted, bluetoothScan: denied}');
  });

  // The stored count is held between 1 and 3: 0 prints one copy, 3 stays 3 and 9 is cut to 3.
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

  // The two widths sit on either side of the switch: 71 still gives a rule of 42 characters, 72
  // gives 64.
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
    // Only the store record is missing; the printer settings still come from the real source, so
    // the receipt prints with a stand-by name and no WhatsApp line.
    const source: PrinterSettingsSource = { getAppSettings: (id) => cashier.getAppSettings(id), getStoreSettings: async () => null };
    expect(await print(serviceFor(source))).toBeNull();
    expect(printedText(printer.printed[0])).toContain('TOKO\n');
    expect(printedText(printer.printed[0])).not.toContain('WA: ');
  });
});

describe('PrinterService finds the store\'s printer on this device', () => {
  // None of the devices granted in the table carries this id except in the first row, as when the
  // address was saved on another device.
  const SAVED = 'ID-OF-DEVICE-A==';
  // The name is set by hand because a plain Error is called "Error", while a browser rejects a
  // closed chooser with a NotFoundError.
  const chooserCancelled = Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' });
  // Key and fields must match what ResolvedPrinterMemory writes. The name is fixed, so only
  // `address` decides whether the entry belongs to the current record.
  const rememberFor = (address: string, device: string) =>
    preferences.setString(`printer_device.${bed.shop.storeId}`, JSON.stringify({ address, name: 'RPP02N', device }));

  // In the last two rows both devices bear the saved name. An entry for the current address wins,
  // giving ID-2; one for the address OLD is ignored, the first name match ID-1 is taken, and the
  // memory is overwritten with it. A row without `printsOn` expects no connection, and one without
  // `remembers` skips the memory check.
  it.each([
    { case: 'the saved id among the granted devices', granted: [['RPP02N', SAVED]], printsOn: SAVED, remembers: null },
    { case: 'another id of the saved name', granted: [['Lain', 'X'], ['RPP02N', 'ID-B']], printsOn: 'ID-B', remembers: 'ID-B' },
    { case: 'nothing granted, with a tap: the chooser for that name', granted: [], tap: true, picks: 'ID-C', printsOn: 'ID-C', remembers: 'ID-C' },
    { case: 'nothing granted, without a tap', granted: [], picks: 'ID-C', error: msgBelumDipilih('RPP02N') },
    { case: 'nothing granted, the tap\'s activation lapsed', granted: [], tap: true, lapsed: true, picks: 'ID-C', error: msgBelumDipilih('RPP02N') },
    { case: 'the chooser closed without a choice', granted: [], tap: true, cancel: true, error: MSG_PEMILIHAN_DIBATALKAN },
    { case: 'two of the name, one resolved here before', granted: [['RPP02N', 'ID-1'], ['RPP02N', 'ID-2']], recalled: [SAVED, 'ID-2'], printsOn: 'ID-2', remembers: 'ID-2' },
    { case: 'two of the name, resolved before for another record', granted: [['RPP02N', 'ID-1'], ['RPP02N', 'ID-2']], recalled: ['OLD', 'ID-2'], printsOn: 'ID-1', remembers: 'ID-1' },
  ])('$case', async ({ granted, tap, lapsed, picks, cancel, recalled, printsOn, remembers, error }) => {
    await store({ address: SAVED });
    printer.devices = granted.map(([name, address]) => ({ name, address }));
    if (picks) printer.scanFinds = [{ name: 'RPP02N', address: picks }];
    if (cancel) printer.scanError = chooserCancelled;
    if (recalled) await rememberFor(recalled[0], recalled[1]);
    userActive = !lapsed;
    expect(await print(serviceFor(), { startedByTap: tap })).toEqual(error ? new Error(error) : null);
    const scans = printer.calls.filter((c) => c.call === 'scan');
    // The chooser may open only for a tap that is still active, and it is then narrowed to the
    // saved name.
    expect(scans.map((c) => c.namePrefix)).toEqual(tap && !lapsed ? ['RPP02N'] : []);
    expect(printer.calls.filter((c) => c.call === 'connect').map((c) => c.address)).toEqual(printsOn ? [printsOn] : []);
    if (remembers !== undefined) {
      const stored = await preferences.getString(`printer_device.${bed.shop.storeId}`);
      expect(stored === null ? null : JSON.parse(stored).device).toBe(remembers ?? recalled?.[1] ?? null);
    }
    // Whatever this device found, the store's record still names the printer "Simpan" saved.
    expect(await cashier.getAppSettings(bed.shop.storeId)).toMatchObject({ printer_address: SAVED, printer_name: 'RPP02N' });
  });

  it('prints without the chooser once this device picked the printer', async () => {
    await store({ address: SAVED });
    printer.devices = [];
    printer.scanFinds = [{ name: 'RPP02N', address: 'ID-C' }];
    expect(await print(serviceFor(), { startedByTap: true })).toBeNull();
    // The first print left fake timers behind; the second installs its own from a clean start.
    vi.useRealTimers();
    // No tap this time: had the printer not been found among the granted devices, the print would
    // fail instead of opening the chooser, so success with a single scan shows the earlier choice
    // was reused.
    expect(await print(serviceFor())).toBeNull();
    expect(printer.calls.filter((c) => c.call === 'scan')).toHaveLength(1);
    expect(printer.printed).toHaveLength(2);
  });
});

describe('PrinterService over a Web Bluetooth printer that stops answering', () => {
  it.each([
    { case: 'on connecting', script: { hangOn: 'connect' }, error: msgGagalConnect('MP-58') },
    { case: 'on the third chunk, once', script: { hangAtChunk: 3 }, error: null },
  ] satisfies { case: string; script: BlePrinterScript; error: string | null }[])('$case ends after the link timeout, not in a wait without end', async ({ script, error }) => {
    const { bluetooth, paper } = blePrinter({ [PRINTER_SERVICES[0]]: [{ write: true, writeWithoutResponse: true }] }, script);
    const link = new BrowserPrinterLink({ bluetooth });
    // Grants the device in advance. The service below is told no tap is active, so it could not
    // open the chooser itself.
    await link.scan();
    await store({ name: 'MP-58', address: 'ABC123==' });
    const service = new PrinterService(() => cashier, () => link, { preferences, userActive: () => false });
    service.storeId = bed.shop.storeId;
    // Installed before `started` is read, so both ends of the measured time come from a faked
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const started = Date.now();
    expect(await print(service)).toEqual(error === null ? null : new Error(error));
    // Less elapsed time would mean the print ended for some reason other than the link timeout.
    expect(Date.now() - started).toBeGreaterThanOrEqual(LINK_TIMEOUT_MS);
    if (error === null) {
      // The two chunks the stalled write left on the paper, then the reset and the receipt from its start to its cut.
      const sent = 2 * BLE_CHUNK;
      // The stall at the third chunk leaves two chunks on the paper, so the retry begins at byte
      // `sent`: two reset bytes, then the same opening two chunks again.
      expect(toHex(Uint8Array.from(paper.slice(sent, sent + 2)))).toBe('1b 40');
      expect(paper.slice(sent + 2, sent + 2 + sent)).toEqual(paper.slice(0, sent));
      expect(toHex(Uint8Array.from(paper.slice(-3)))).toBe('1d 56 30');
    }
  });
});

describe('PrinterService settings', () => {
  it('reads a store without a settings record as printing off, and printing then does nothing', async () => {
    // The changed id has no settings record, which reads as an empty object and so as printing
    // off.
    const other = bed.shop.storeId + 'x';
    const service = serviceFor();
    service.storeId = other;
    expect(await service.settings()).toEqual({});
    expect(await service.isEnabled()).toBe(false);
    await expect(service.printReceipt(job)).resolves.toBeUndefined();
    // Not even permissions are requested: the enabled check comes before anything touches the
    // printer.
    expect(printer.calls).toEqual([]);
    expect(log).toEqual(['[PrinterService] Printer tidak aktif → skip print.']);
  });

  it('passes a failed read on instead of answering printing off', async () => {
    const service = serviceFor(new SettingsService(await unreachableClient()));
    await expect(service.isEnabled()).rejects.toMatchObject({ status: 0 });
    await expect(service.printReceipt(job)).rejects.toMatchObject({ status: 0 });
    // A failed settings read reaches the caller without the "Error saat cetak" line that other
    // failures log.
    expect(log).toEqual([]);
  });
});
