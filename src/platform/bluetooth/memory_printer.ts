import { permissionsAll, type PermissionMap, type PrinterDevice, type PrinterKind, type PrinterLink } from './printer_link';

export interface LinkCall {
  /** `Date.now()` when the call came (fake timers move it). */
  at: number;
  call: 'requestPermissions' | 'bondedDevices' | 'scan' | 'connect' | 'write' | 'disconnect';
  address?: string;
  kind?: PrinterKind;
  bytes?: Uint8Array;
  /** What a write answered. */
  answer?: boolean;
}

/**
 * A printer in memory for tests and benchmarks: it records every call with its time and answers as
 * scripted. Unscripted, it grants every permission, lists its devices and accepts every connection
 * and write.
 */
export class MemoryPrinter implements PrinterLink {
  readonly calls: LinkCall[] = [];
  permissions: PermissionMap = permissionsAll('granted');
  connectAnswer = true;
  /** Answers of the coming writes, in order; once used up every write succeeds. */
  writeAnswers: boolean[] = [];
  /** What `scan` finds; the listed devices unless set. */
  scanFinds: PrinterDevice[] | null = null;
  scanError: Error | null = null;
  kinds: PrinterKind[] = ['ble'];

  constructor(public devices: PrinterDevice[] = [{ name: 'RPP02N', address: '00:11:22:33:44:55' }]) {}

  /** The bytes of every write the printer accepted. */
  get printed(): Uint8Array[] {
    return this.calls.filter((c) => c.call === 'write' && c.answer).map((c) => c.bytes!);
  }

  async requestPermissions(): Promise<PermissionMap> {
    this.record({ call: 'requestPermissions' });
    return { ...this.permissions };
  }

  async bondedDevices(): Promise<PrinterDevice[]> {
    this.record({ call: 'bondedDevices' });
    return [...this.devices];
  }

  scanKinds(): PrinterKind[] {
    return [...this.kinds];
  }

  async scan(kind?: PrinterKind): Promise<PrinterDevice[]> {
    this.record({ call: 'scan', kind });
    if (this.scanError) throw this.scanError;
    return [...(this.scanFinds ?? this.devices)];
  }

  async connect(address: string): Promise<boolean> {
    this.record({ call: 'connect', address });
    return this.connectAnswer;
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    const answer = this.writeAnswers.shift() ?? true;
    this.record({ call: 'write', bytes, answer });
    return answer;
  }

  async disconnect(): Promise<boolean> {
    this.record({ call: 'disconnect' });
    return true;
  }

  private record(call: Omit<LinkCall, 'at'>): void {
    this.calls.push({ at: Date.now(), ...call });
  }
}
