/** A printer this device may print to: what the user calls it and the address the link reaches it by. */
export interface PrinterDevice {
  name: string;
  /** A Bluetooth MAC address, or the stable id the browser gives a device it granted, in upper case. */
  address: string;
}

/** How a printer is reached: Bluetooth Low Energy (GATT), or classic Bluetooth's serial port profile. */
export type PrinterKind = 'ble' | 'spp';

export const BluetoothPermissions = ['bluetooth', 'bluetoothConnect', 'bluetoothScan'] as const;
export type BluetoothPermission = (typeof BluetoothPermissions)[number];
export type PermissionStatus = 'granted' | 'denied';
export type PermissionMap = Record<BluetoothPermission, PermissionStatus>;

export function permissionsAll(status: PermissionStatus): PermissionMap {
  return { bluetooth: status, bluetoothConnect: status, bluetoothScan: status };
}

export function allGranted(permissions: PermissionMap): boolean {
  return BluetoothPermissions.every((permission) => permissions[permission] === 'granted');
}

/** "{bluetooth: granted, bluetoothConnect: denied, …}" for the log. */
export function permissionsText(permissions: PermissionMap): string {
  return `{${BluetoothPermissions.map((permission) => `${permission}: ${permissions[permission]}`).join(', ')}}`;
}

/**
 * The link to receipt printers. Platform failures never throw out of connect, write, disconnect or
 * the device list: they answer false or an empty list, so the printing service decides what to tell the
 * user. One printer is connected at a time.
 */
export interface PrinterLink {
  /** False where the browser offers no way to reach a printer at all (no Web Bluetooth, no Web Serial). */
  supported(): boolean;
  requestPermissions(): Promise<PermissionMap>;
  /** The printers this device may use now (browsers list only the ones the user granted). */
  bondedDevices(): Promise<PrinterDevice[]>;
  /** The kinds of printer `scan` can look for on this device, the most common first. */
  scanKinds(): PrinterKind[];
  /**
   * Lets the user grant a printer of that kind (the first of `scanKinds` when none is named), offering
   * only printers whose name starts with `namePrefix` where the kind can filter by name. A browser shows
   * its chooser, so this must follow a tap. The granted printers; a chooser closed without a choice
   * rejects with the browser's error (`isChooserCancelled`), as do other failures.
   */
  scan(kind?: PrinterKind, namePrefix?: string): Promise<PrinterDevice[]>;
  /** Every call to the printer ends within the link's timeout: a printer that stops answering is a false. */
  connect(address: string): Promise<boolean>;
  /**
   * Sends the bytes to the connected printer. False may come after part of them reached the printer:
   * the link sends in chunks and cannot take back what went out.
   */
  write(bytes: Uint8Array): Promise<boolean>;
  disconnect(): Promise<boolean>;
}

/** The error a browser raises when its chooser is closed without a choice or found nothing. */
export function isChooserCancelled(error: unknown): boolean {
  return error instanceof Error && error.name === 'NotFoundError';
}
