/*
 * Drives the printer link against fake Web Bluetooth and Web Serial objects that record what is
 * asked of them. Most cases follow the order real use needs: scan to get a printer granted,
 * connect by its address, write, disconnect; the log then shows which calls reached the browser
 * and in what order. Connection and write failures are expected as the answer false, while errors
 * from the chooser are passed on to the caller. Short timeouts keep the hanging cases quick.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPrinterLink } from './browser_printer_link';
import { isChooserCancelled, permissionsAll } from './printer_link';
import { BLE_CHUNK, PRINTER_SERVICES, type WebBluetooth } from './web_bluetooth_link';
import { blePrinter, type Props } from './web_bluetooth_test_kit';
import type { SerialPort, WebSerial } from './web_serial_link';

/**
 * Expands a 16-bit Bluetooth identifier, given as four hex digits, to its full 128-bit form on the
 * standard base UUID.
 */
const uuid16 = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;
const readOnly: Props = { write: false, writeWithoutResponse: false };
const acked: Props = { write: true, writeWithoutResponse: true };
const unacked: Props = { write: false, writeWithoutResponse: true };

describe('BrowserPrinterLink over Web Bluetooth', () => {
  it('grants a printer through the chooser and lists it by its id in upper case', async () => {
    const { bluetooth, log } = blePrinter({ [PRINTER_SERVICES[0]]: [acked] });
    const link = new BrowserPrinterLink({ bluetooth });
    // Nothing is listed until the chooser has granted a device. The single log entry at the end
    // also shows that listing opens no chooser.
    expect(await link.bondedDevices()).toEqual([]);
    expect(await link.scan()).toEqual([{ name: 'MP-58', address: 'ABC123==' }]);
    expect(await link.bondedDevices()).toEqual([{ name: 'MP-58', address: 'ABC123==' }]);
    expect(log).toEqual([`chooser all ${PRINTER_SERVICES.length} services`]);
  });

  it('offers only printers of the saved name when it is given', async () => {
    const { bluetooth, log } = blePrinter({});
    // The saved name becomes a name prefix filter, and the services are still passed along with
    // it.
    await new BrowserPrinterLink({ bluetooth }).scan('ble', 'RPP02N');
    expect(log).toEqual([`chooser [{"namePrefix":"RPP02N"}] ${PRINTER_SERVICES.length} services`]);
  });

  it('remembers the chosen printer for the run where the browser cannot list earlier grants', async () => {
    // Without getDevices the browser can't be asked for earlier grants, so the link has to
    // remember the chosen device itself.
    const { bluetooth } = blePrinter({ [PRINTER_SERVICES[0]]: [acked] }, { getDevices: false });
    const link = new BrowserPrinterLink({ bluetooth });
    await link.scan();
    expect(await link.bondedDevices()).toEqual([{ name: 'MP-58', address: 'ABC123==' }]);
  });

  // The writes text gives the service, the position of the characteristic in it and the write
  // mode: '5343#1 ack' skips the read-only one at position 0. Where a characteristic offers both
  // modes, the acknowledged one is used. In the third case 18f0 wins although the printer lists it
  // last, so the link's own order of services decides.
  it.each([
    { case: 'acknowledged writes', services: { [PRINTER_SERVICES[2]]: [readOnly, acked] }, writes: '5343#1 ack' },
    { case: 'unacknowledged writes', services: { [PRINTER_SERVICES[1]]: [unacked] }, writes: '0a71#0 noack' },
    { case: 'the first known service', services: { [PRINTER_SERVICES[3]]: [acked], [PRINTER_SERVICES[0]]: [acked] }, writes: '18f0#0 ack' },
    { case: 'a serial bridge on FFE0', services: { [uuid16('ffe0')]: [acked] }, writes: 'ffe0#0 ack' },
    { case: 'a serial bridge on FFF0, written on its second characteristic', services: { [uuid16('fff0')]: [readOnly, unacked] }, writes: 'fff0#1 noack' },
  ])('writes in chunks to the first writable characteristic, with $case', async ({ services, writes }) => {
    const { bluetooth, log } = blePrinter(services);
    const link = new BrowserPrinterLink({ bluetooth });
    await link.scan();
    expect(await link.connect('ABC123==')).toBe(true);
    // Two full chunks and 5 bytes more, so exactly three writes must appear in the log, the last
    // one with 5 bytes.
    expect(await link.write(new Uint8Array(BLE_CHUNK * 2 + 5))).toBe(true);
    expect(await link.disconnect()).toBe(true);
    // The first entry is the chooser opened by scan, which is not of interest here.
    expect(log.slice(1)).toEqual(['connect', `${writes} ${BLE_CHUNK}`, `${writes} ${BLE_CHUNK}`, `${writes} 5`, 'disconnect']);
  });

  // The second address is one character shorter than the granted one, so addresses have to match
  // in full. After a failed connect, a write must answer false rather than throw.
  it.each([
    { case: 'a printer without a writable characteristic', services: { [PRINTER_SERVICES[0]]: [readOnly] }, address: 'ABC123==' },
    { case: 'an address never granted', services: { [PRINTER_SERVICES[0]]: [acked] }, address: 'ABC123=' },
  ])('answers false for $case', async ({ services, address }) => {
    const { bluetooth } = blePrinter(services);
    const link = new BrowserPrinterLink({ bluetooth });
    await link.scan();
    expect(await link.connect(address)).toBe(false);
    expect(await link.write(new Uint8Array(3))).toBe(false);
  });

  it('answers false for a write that breaks at a chunk, after the chunks before it went out', async () => {
    const { bluetooth, log } = blePrinter({ [PRINTER_SERVICES[0]]: [acked] }, { failAtChunk: 3 });
    const link = new BrowserPrinterLink({ bluetooth });
    await link.scan();
    await link.connect('ABC123==');
    // Chunk 3 of 5 fails: two chunks are already out and can't be taken back, and the last two are
    // not tried. False therefore does not mean that nothing was printed.
    expect(await link.write(new Uint8Array(BLE_CHUNK * 5))).toBe(false);
    expect(log.slice(1)).toEqual(['connect', `18f0#0 ack ${BLE_CHUNK}`, `18f0#0 ack ${BLE_CHUNK}`]);
  });

  // The two stages hang separately, opening the connection and then looking up what the printer
  // offers, because the timeout has to cover both.
  it.each(['connect', 'lookup'] as const)('gives up on a printer that hangs on %s once the timeout passed', async (hangOn) => {
    const { bluetooth, log } = blePrinter({ [PRINTER_SERVICES[0]]: [acked] }, { hangOn });
    const link = new BrowserPrinterLink({ bluetooth, timeoutMs: 30 });
    await link.scan();
    const started = Date.now();
    expect(await link.connect('ABC123==')).toBe(false);
    // The timeout is 30 ms; the far wider limit leaves room for a slow machine and still catches a
    // connect that never gives up.
    expect(Date.now() - started).toBeLessThan(1000);
    // The attempt under way is ended, so a retry starts on a closed link.
    expect(log.at(-1)).toBe('disconnect');
  });

  it('passes a closed chooser on as the browser reports it, for the caller to tell the user', async () => {
    // The error name is what differs between the two fakes: NotFoundError stands for a chooser
    // closed by the user, SecurityError for a refusal. Scan must reject in both cases, since an
    // empty list would hide the reason.
    const cancelled: WebBluetooth = { requestDevice: async () => Promise.reject(Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' })) };
    await expect(new BrowserPrinterLink({ bluetooth: cancelled }).scan()).rejects.toSatisfy(isChooserCancelled);
    const refused: WebBluetooth = { requestDevice: async () => Promise.reject(Object.assign(new Error('Not allowed.'), { name: 'SecurityError' })) };
    await expect(new BrowserPrinterLink({ bluetooth: refused }).scan()).rejects.toThrow('Not allowed.');
  });
});

describe('BrowserPrinterLink over Web Serial', () => {
  function serialPrinter() {
    const log: string[] = [];
    const port: SerialPort = {
      // The standard service class of the Bluetooth Serial Port Profile.
      getInfo: () => ({ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }),
      // void drops the number that push returns, so the callback resolves to nothing, as the
      // port's interface expects.
      open: async ({ baudRate }) => void log.push(`open ${baudRate}`),
      close: async () => void log.push('close'),
      writable: new WritableStream<Uint8Array>({ write: (chunk) => void log.push(`write ${chunk.length}`) }),
    };
    const serial: WebSerial = { getPorts: async () => [port], requestPort: async () => port };
    return { serial, log };
  }

  it('sends a serial address to the port and a Bluetooth one to Web Bluetooth', async () => {
    const { serial, log } = serialPrinter();
    const { bluetooth } = blePrinter({ [PRINTER_SERVICES[0]]: [acked] });
    const link = new BrowserPrinterLink({ bluetooth, serial });
    // Only the serial port is listed, because the Bluetooth printer has not been granted through
    // the chooser yet.
    expect(await link.bondedDevices()).toEqual([{ name: 'Printer Bluetooth (SPP)', address: 'SERIAL-1' }]);
    expect(await link.connect('SERIAL-1')).toBe(true);
    // The 300 bytes reach the port in one write; the chunking of the Bluetooth path does not apply
    // here.
    expect(await link.write(new Uint8Array(300))).toBe(true);
    expect(await link.disconnect()).toBe(true);
    expect(log).toEqual(['open 9600', 'write 300', 'close']);
    // Connecting again shows that disconnect leaves the port fit for another use.
    expect(await link.connect('SERIAL-1')).toBe(true);
  });

  it('answers false for a write the port never finishes, once the timeout passed', async () => {
    const port: SerialPort = {
      getInfo: () => ({ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }),
      open: async () => {},
      close: async () => {},
      writable: new WritableStream<Uint8Array>({ write: () => new Promise<void>(() => {}) }),
    };
    // The fake stream's write never settles, so only the timeout can end it. The disconnect after
    // it must still finish and answer true, even with that write pending.
    const link = new BrowserPrinterLink({ serial: { getPorts: async () => [port], requestPort: async () => port }, timeoutMs: 30 });
    expect(await link.connect('SERIAL-1')).toBe(true);
    expect(await link.write(new Uint8Array(300))).toBe(false);
    expect(await link.disconnect()).toBe(true);
  });

  it('scans for the kind asked for, BLE first where the browser has both', async () => {
    const { serial } = serialPrinter();
    const { bluetooth, log } = blePrinter({});
    const spp = [{ name: 'Printer Bluetooth (SPP)', address: 'SERIAL-1' }];
    expect(new BrowserPrinterLink({ bluetooth, serial }).scanKinds()).toEqual(['ble', 'spp']);
    expect(await new BrowserPrinterLink({ bluetooth, serial }).scan('spp')).toEqual(spp);
    // The empty Bluetooth log proves that asking for 'spp' opened no Bluetooth chooser, although
    // that API was there too.
    expect(log).toEqual([]);
    expect(new BrowserPrinterLink({ serial }).scanKinds()).toEqual(['spp']);
    // With no kind given, scan takes the first one available, which is serial when Bluetooth is
    // missing.
    expect(await new BrowserPrinterLink({ serial }).scan()).toEqual(spp);
  });
});

// With neither API the link still answers quietly, with denied permissions, an empty list and a
// failed connect, so callers need no special case.
it('refuses the permissions where the browser has neither API', async () => {
  const link = new BrowserPrinterLink({});
  expect(link.supported()).toBe(false);
  expect(await link.requestPermissions()).toEqual(permissionsAll('denied'));
  expect(await link.bondedDevices()).toEqual([]);
  expect(await link.connect('00:11:22:33:44:55')).toBe(false);
});
