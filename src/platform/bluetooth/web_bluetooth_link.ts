import { isChooserCancelled, permissionsAll, type PermissionMap, type PrinterDevice, type PrinterKind, type PrinterLink } from './printer_link';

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
export interface WebBluetooth {
  requestDevice(options: { acceptAllDevices: true; optionalServices: string[] }): Promise<BleDevice>;
  getDevices?(): Promise<BleDevice[]>;
}

const uuid16 = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;

/**
 * The GATT services of the BLE receipt printers sold in Indonesia, most common first: the 18F0 printer
 * service, the E781…/BEF8… pair, the ISSC transparent UART (4953…), and the FF00 and AE30 vendor
 * services. Cheap printers rarely advertise them, so the chooser lists every device and these are
 * asked for as optional services.
 */
export const PRINTER_SERVICES = [
  uuid16('18f0'),
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  uuid16('ff00'),
  uuid16('ae30'),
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

  constructor(private readonly bluetooth: WebBluetooth) {}

  async requestPermissions(): Promise<PermissionMap> {
    return permissionsAll('granted');
  }

  async bondedDevices(): Promise<PrinterDevice[]> {
    return (await this.granted()).map((device) => ({ name: device.name ?? '', address: bleAddressOf(device) }));
  }

  scanKinds(): PrinterKind[] {
    return ['ble'];
  }

  async scan(): Promise<PrinterDevice[]> {
    let device: BleDevice;
    try {
      device = await this.bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES });
    } catch (error) {
      if (isChooserCancelled(error)) return [];
      throw error;
    }
    this.chosen.set(bleAddressOf(device), device);
    return [{ name: device.name ?? '', address: bleAddressOf(device) }];
  }

  async connect(address: string): Promise<boolean> {
    try {
      const device = (await this.granted()).find((candidate) => bleAddressOf(candidate) === address);
      if (!device?.gatt) return false;
      const server = await device.gatt.connect();
      const characteristic = await writableCharacteristic(server);
      if (!characteristic) {
        server.disconnect();
        return false;
      }
      this.connected = { device, characteristic };
      return true;
    } catch {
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
        if (characteristic.properties.write) await characteristic.writeValueWithResponse(chunk);
        else await characteristic.writeValueWithoutResponse(chunk);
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

/** The first characteristic of a known printer service that takes writes. */
async function writableCharacteristic(server: GattServer): Promise<GattCharacteristic | null> {
  for (const service of PRINTER_SERVICES) {
    let characteristics: GattCharacteristic[];
    try {
      characteristics = await (await server.getPrimaryService(service)).getCharacteristics();
    } catch {
      continue; // the printer does not have this service
    }
    const writable = characteristics.find((c) => c.properties.write || c.properties.writeWithoutResponse);
    if (writable) return writable;
  }
  return null;
}
