import type { Page } from '@playwright/test';

export interface FakePrinterOptions {
  /** The id this browser gives the printer (each browser has its own). */
  id: string;
  name?: string;
  /** Granted before the app loads, as by an earlier visit. */
  grantedAtStart?: boolean;
  /** False for a browser that cannot list earlier grants (no `getDevices`). */
  listsGrants?: boolean;
}

export interface FakePrinterState {
  writes: number[][];
  connects: number;
  disconnects: number;
  /** The options of every chooser the page opened. */
  choosers: unknown[];
  /** While true the page's tap no longer counts (`navigator.userActivation.isActive` is false). */
  activationLapsed: boolean;
}

/**
 * A BLE receipt printer as Web Bluetooth shows it, put in place before the app loads (an init script,
 * so it holds only what the page can serialise): the chooser picks it when its name fits the filter,
 * `getDevices` lists it once granted, and every write lands in `window.__printer.writes`. Web Serial is
 * there too, without any port, as on Chrome for Android.
 */
export function fakeWebBluetooth(options: FakePrinterOptions) {
  const state: FakePrinterState = { writes: [], connects: 0, disconnects: 0, choosers: [], activationLapsed: false };
  (window as unknown as { __printer: FakePrinterState }).__printer = state;
  const characteristic = {
    properties: { write: true, writeWithoutResponse: true },
    async writeValueWithResponse(value: Uint8Array) {
      state.writes.push(Array.from(value));
    },
    async writeValueWithoutResponse(value: Uint8Array) {
      state.writes.push(Array.from(value));
    },
  };
  const notFound = () => Object.assign(new Error('No such service.'), { name: 'NotFoundError' });
  const gatt = {
    async connect() {
      state.connects += 1;
      return gatt;
    },
    disconnect() {
      state.disconnects += 1;
    },
    async getPrimaryService(uuid: string) {
      if (uuid !== '000018f0-0000-1000-8000-00805f9b34fb') throw notFound();
      return { getCharacteristics: async () => [characteristic] };
    },
  };
  const device = { id: options.id, name: options.name ?? 'RPP02N', gatt };
  let granted: (typeof device)[] = options.grantedAtStart ? [device] : [];
  const realActivation = navigator.userActivation;
  Object.defineProperty(navigator, 'userActivation', {
    configurable: true,
    get: () => (state.activationLapsed ? { isActive: false, hasBeenActive: true } : realActivation),
  });
  Object.defineProperty(navigator, 'serial', {
    configurable: true,
    value: { getPorts: async () => [], requestPort: async () => Promise.reject(notFound()) },
  });
  const bluetooth: Record<string, unknown> = {
    async requestDevice(request: { filters?: { namePrefix: string }[] }) {
      state.choosers.push(request);
      if (request.filters && !request.filters.some((filter) => device.name.startsWith(filter.namePrefix))) {
        throw Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' });
      }
      granted = [device];
      return device;
    },
  };
  if (options.listsGrants !== false) bluetooth.getDevices = async () => granted;
  Object.defineProperty(navigator, 'bluetooth', { configurable: true, value: bluetooth });
}

export const printerState = (page: Page) => page.evaluate(() => (window as unknown as { __printer: FakePrinterState }).__printer);
export const printedBytes = async (page: Page) => (await printerState(page)).writes.flat();
export const toHex = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, '0')).join(' ');
