import { LINK_TIMEOUT_MS, LinkTimeoutError, withTimeout } from './link_timeout';
import { permissionsAll, type PermissionMap, type PrinterDevice, type PrinterKind, type PrinterLink } from './printer_link';

// The parts of Web Bluetooth this link uses (TypeScript's DOM library does not describe the API).
interface GattCharacteristic {
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}
interface GattService {
  getCharacteristics(): Promise<GattCharacteristic[]>;
}
interface GattServer {
  connect(): Promise<GattServer>;
  disconnect(): void;
  getPrimaryService(service: string): Promise<GattService>;
}
export interface BleDevice {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: GattServer;
}
export type BleRequest = { optionalServices: string[] } & ({ acceptAllDevices: true } | { filters: { namePrefix: string }[] });
export interface WebBluetooth {
  requestDevice(options: BleRequest): Promise<BleDevice>;
  getDevices?(): Promise<BleDevice[]>;
}

const uuid16 = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;

/**
 * The GATT services of the BLE receipt printers sold in Indonesia, most common first: the 18F0 printer
 * service, the E781…/BEF8… pair, the ISSC transparent UART (4953…), the FF00 and AE30 vendor services,
 * and the serial-over-BLE bridges of the cheapest printers: FFE0 (write on FFE1), FFF0 (write on
 * FFF2) and the Nordic UART (6E40…). Cheap printers rarely advertise them, so the chooser lists
 * devices by name and these are asked for as optional services.
 */
export const PRINTER_SERVICES = [
  uuid16('18f0'),
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  uuid16('ff00'),
  uuid16('ae30'),
  uuid16('ffe0'),
  uuid16('fff0'),
  '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
];

/** What every BLE link carries in one write (the 23-byte default ATT MTU less its header). */
export const BLE_CHUNK = 20;

export const bleAddressOf = (device: BleDevice) => device.id.toUpperCase();

/**
 * BLE printers through Web Bluetooth. The browser grants a device only through its chooser; the granted
 * devices are the "paired" list. Where the browser cannot list earlier grants (`getDevices`), the
 * devices chosen since the app started are the list.
 */
export class WebBluetoothLink implements PrinterLink {
  private readonly chosen = new Map<string, BleDevice>();
  private connected: { device: BleDevice; characteristic: GattCharacteristic } | null = null;

  constructor(
    private readonly bluetooth: WebBluetooth,
    private readonly timeoutMs = LINK_TIMEOUT_MS,
  ) {}

  supported(): boolean {
    return true;
  }

  async requestPermissions(): Promise<PermissionMap> {
    return permissionsAll('granted');
  }

  async bondedDevices(): Promise<PrinterDevice[]> {
    return (await this.granted()).map((device) => ({ name: device.name ?? '', address: bleAddressOf(device) }));
  }

  scanKinds(): PrinterKind[] {
    return ['ble'];
  }

  async scan(_kind?: PrinterKind, namePrefix = ''): Promise<PrinterDevice[]> {
    const which = namePrefix === '' ? { acceptAllDevices: true as const } : { filters: [{ namePrefix }] };
    const device = await this.bluetooth.requestDevice({ ...which, optionalServices: PRINTER_SERVICES });
    this.chosen.set(bleAddressOf(device), device);
    return [{ name: device.name ?? '', address: bleAddressOf(device) }];
  }

  async connect(address: string): Promise<boolean> {
    const device = (await this.granted()).find((candidate) => bleAddressOf(candidate) === address);
    const gatt = device?.gatt;
    if (!device || !gatt) return false;
    try {
      const server = await withTimeout(gatt.connect(), this.timeoutMs, 'GATT connect');
      const characteristic = await writableCharacteristic(server, this.timeoutMs);
      if (!characteristic) {
        server.disconnect();
        return false;
      }
      this.connected = { device, characteristic };
      return true;
    } catch {
      // Also ends a connection attempt still under way, so the next one starts clean.
      try {
        gatt.disconnect();
      } catch {
        // nothing left to close
      }
      return false;
    }
  }

  /** In chunks the link takes; with acknowledged writes where the printer offers them, so its buffer keeps up. */
  async write(bytes: Uint8Array): Promise<boolean> {
    const characteristic = this.connected?.characteristic;
    if (!characteristic) return false;
    try {
      for (let offset = 0; offset < bytes.length; offset += BLE_CHUNK) {
        const chunk = bytes.slice(offset, offset + BLE_CHUNK);
        const sent = characteristic.properties.write ? characteristic.writeValueWithResponse(chunk) : characteristic.writeValueWithoutResponse(chunk);
        await withTimeout(sent, this.timeoutMs, 'GATT write');
      }
      return true;
    } catch {
      return false;
    }
  }

  async disconnect(): Promise<boolean> {
    const device = this.connected?.device;
    this.connected = null;
    try {
      device?.gatt?.disconnect();
      return device !== undefined;
    } catch {
      return false;
    }
  }

  private async granted(): Promise<BleDevice[]> {
    try {
      if (this.bluetooth.getDevices) return await this.bluetooth.getDevices();
    } catch {
      // fall back to this run's choices
    }
    return [...this.chosen.values()];
  }
}

/** The first characteristic of a known printer service that takes writes. A lookup that hangs fails the connection. */
async function writableCharacteristic(server: GattServer, timeoutMs: number): Promise<GattCharacteristic | null> {
  for (const service of PRINTER_SERVICES) {
    let characteristics: GattCharacteristic[];
    try {
      const lookup = server.getPrimaryService(service).then((found) => found.getCharacteristics());
      characteristics = await withTimeout(lookup, timeoutMs, 'GATT service lookup');
    } catch (error) {
      if (error instanceof LinkTimeoutError) throw error;
      continue; // the printer does not have this service
    }
    const writable = characteristics.find((c) => c.properties.write || c.properties.writeWithoutResponse);
    if (writable) return writable;
  }
  return null;
}
