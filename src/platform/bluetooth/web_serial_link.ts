import { LINK_TIMEOUT_MS, withTimeout } from './link_timeout';
import { permissionsAll, type PermissionMap, type PrinterDevice, type PrinterKind, type PrinterLink } from './printer_link';

// The parts of Web Serial this link uses.
interface SerialPortInfo {
  bluetoothServiceClassId?: number | string;
}
export interface SerialPort {
  getInfo(): SerialPortInfo;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
}
export interface WebSerial {
  getPorts(): Promise<SerialPort[]>;
  requestPort(options: { filters: { bluetoothServiceClassId: string }[]; allowedBluetoothServiceClassIds: string[] }): Promise<SerialPort>;
}

/** The Serial Port Profile most classic-Bluetooth thermal printers speak. */
export const SPP_SERVICE = '00001101-0000-1000-8000-00805f9b34fb';

/** Serial ports have no address a browser shows; they are told apart by their place in the granted list. */
export const SERIAL_PREFIX = 'SERIAL-';

function deviceOf(port: SerialPort, index: number): PrinterDevice {
  const bluetooth = port.getInfo().bluetoothServiceClassId !== undefined;
  return { name: bluetooth ? 'Printer Bluetooth (SPP)' : 'Printer Serial', address: `${SERIAL_PREFIX}${index + 1}` };
}

/** Classic-Bluetooth (SPP) printers through Web Serial, where the browser offers it over RFCOMM. */
export class WebSerialLink implements PrinterLink {
  private connected: { port: SerialPort; writer: WritableStreamDefaultWriter<Uint8Array> } | null = null;

  constructor(
    private readonly serial: WebSerial,
    private readonly timeoutMs = LINK_TIMEOUT_MS,
  ) {}

  supported(): boolean {
    return true;
  }

  async requestPermissions(): Promise<PermissionMap> {
    return permissionsAll('granted');
  }

  async bondedDevices(): Promise<PrinterDevice[]> {
    try {
      return (await this.serial.getPorts()).map(deviceOf);
    } catch {
      return [];
    }
  }

  scanKinds(): PrinterKind[] {
    return ['spp'];
  }

  /** The port chooser cannot filter by name: it offers every serial-port printer. */
  async scan(): Promise<PrinterDevice[]> {
    const port = await this.serial.requestPort({ filters: [{ bluetoothServiceClassId: SPP_SERVICE }], allowedBluetoothServiceClassIds: [SPP_SERVICE] });
    const index = (await this.serial.getPorts()).indexOf(port);
    return [deviceOf(port, index < 0 ? 0 : index)];
  }

  async connect(address: string): Promise<boolean> {
    try {
      const ports = await this.serial.getPorts();
      const port = ports[Number(address.slice(SERIAL_PREFIX.length)) - 1];
      if (!port || !address.startsWith(SERIAL_PREFIX)) return false;
      // RFCOMM ignores the rate; a wired serial printer takes 9600 by default.
      await withTimeout(port.open({ baudRate: 9600 }), this.timeoutMs, 'serial open');
      if (!port.writable) {
        await port.close();
        return false;
      }
      this.connected = { port, writer: port.writable.getWriter() };
      return true;
    } catch {
      return false;
    }
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    if (!this.connected) return false;
    try {
      await withTimeout(this.connected.writer.write(bytes), this.timeoutMs, 'serial write');
      return true;
    } catch {
      return false;
    }
  }

  async disconnect(): Promise<boolean> {
    const connected = this.connected;
    this.connected = null;
    if (!connected) return false;
    try {
      connected.writer.releaseLock();
      await withTimeout(connected.port.close(), this.timeoutMs, 'serial close');
      return true;
    } catch {
      return false;
    }
  }
}
