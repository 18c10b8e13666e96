import { permissionsAll, type PermissionMap, type PrinterDevice, type PrinterKind, type PrinterLink } from './printer_link';
import { WebBluetoothLink, type WebBluetooth } from './web_bluetooth_link';
import { SERIAL_PREFIX, WebSerialLink, type WebSerial } from './web_serial_link';

/**
 * The printers a browser can reach: BLE printers through Web Bluetooth, classic (SPP) printers through
 * Web Serial. A stored address of a serial port goes to Web Serial, any other to Web Bluetooth. A
 * browser with neither API is not supported, and the printing service says so.
 */
export class BrowserPrinterLink implements PrinterLink {
  private readonly ble: WebBluetoothLink | null;
  private readonly serial: WebSerialLink | null;
  private active: PrinterLink | null = null;

  /** `timeoutMs` bounds every call to a printer (tests shorten it). */
  constructor(apis: { bluetooth?: WebBluetooth; serial?: WebSerial; timeoutMs?: number }) {
    this.ble = apis.bluetooth ? new WebBluetoothLink(apis.bluetooth, apis.timeoutMs) : null;
    this.serial = apis.serial ? new WebSerialLink(apis.serial, apis.timeoutMs) : null;
  }

  supported(): boolean {
    return this.ble !== null || this.serial !== null;
  }

  async requestPermissions(): Promise<PermissionMap> {
    return permissionsAll(this.supported() ? 'granted' : 'denied');
  }

  async bondedDevices(): Promise<PrinterDevice[]> {
    return [...((await this.ble?.bondedDevices()) ?? []), ...((await this.serial?.bondedDevices()) ?? [])];
  }

  /** Most printers sold for cafés are BLE, so that kind comes first where the browser has both. */
  scanKinds(): PrinterKind[] {
    return [...(this.ble ? (['ble'] as const) : []), ...(this.serial ? (['spp'] as const) : [])];
  }

  async scan(kind: PrinterKind | undefined = this.scanKinds()[0], namePrefix?: string): Promise<PrinterDevice[]> {
    return (await (kind === 'spp' ? this.serial : this.ble)?.scan(kind, namePrefix)) ?? [];
  }

  async connect(address: string): Promise<boolean> {
    this.active = address.startsWith(SERIAL_PREFIX) ? this.serial : this.ble;
    return (await this.active?.connect(address)) ?? false;
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    return (await this.active?.write(bytes)) ?? false;
  }

  async disconnect(): Promise<boolean> {
    const active = this.active;
    this.active = null;
    return (await active?.disconnect()) ?? false;
  }
}
