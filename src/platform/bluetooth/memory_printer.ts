import { permissionsAll, type PermissionMap, type PrinterDevice, type PrinterKind, type PrinterLink } from './printer_link';

export interface LinkCall {
  /** `Date.now()` when the call came (fake timers move it). */
  at: number;
  call: 'requestPermissions' | 'bondedDevices' | 'scan' | 'connect' | 'write' | 'disconnect';
  address?: string;
  kind?: PrinterKind;
  namePrefix?: string;
  bytes?: Uint8Array;
  /** What a connect or write answered. */
  answer?: boolean;
}

/**
 * A printer in memory for tests and benchmarks: it records every call with its time and answers as
 * scripted. Unscripted, it grants every permission, lists its devices and accepts every connection
 * and write. Like a real link it takes one connection at a time and sends a write in chunks, so a
 * write that breaks part-way leaves its first chunks on the paper.
 */
export class MemoryPrinter implements PrinterLink {
  readonly calls: LinkCall[] = [];
  permissions: PermissionMap = permissionsAll('granted');
  isSupported = true;
  connectAnswer = true;
  /** Answers of the coming writes, in order; once used up every write succeeds. */
  writeAnswers: boolean[] = [];
  /** The coming writes that break after this many chunks went out, in order (null: whole). */
  breakAfterChunks: (number | null)[] = [];
  chunkSize = 20;
  /** Milliseconds each write takes, so prints started together would overlap on an unguarded link. */
  writeMs = 0;
  /** What `scan` finds; the listed devices unless set. */
  scanFinds: PrinterDevice[] | null = null;
  scanError: Error | null = null;
  kinds: PrinterKind[] = ['ble'];
  /** Every byte that reached the paper, in the order it came. */
  readonly paper: number[] = [];
  /** Set when a connect came while another connection was open. */
  overlapped = false;
  private connected = false;

  constructor(public devices: PrinterDevice[] = [{ name: 'RPP02N', address: '00:11:22:33:44:55' }]) {}

  /** The bytes of every write the printer accepted whole. */
  get printed(): Uint8Array[] {
    return this.calls.filter((c) => c.call === 'write' && c.answer).map((c) => c.bytes!);
  }

  supported(): boolean {
    return this.isSupported;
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

  async scan(kind?: PrinterKind, namePrefix?: string): Promise<PrinterDevice[]> {
    this.record({ call: 'scan', kind, namePrefix });
    if (this.scanError) throw this.scanError;
    const found = [...(this.scanFinds ?? this.devices)];
    // What the user picks in a chooser is granted from then on, as a browser does.
    for (const device of found) if (!this.devices.some((d) => d.address === device.address)) this.devices.push(device);
    return found;
  }

  async connect(address: string): Promise<boolean> {
    if (this.connected) this.overlapped = true;
    const answer = this.connectAnswer && !this.connected;
    this.record({ call: 'connect', address, answer });
    this.connected ||= answer;
    return answer;
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    const breakAfter = this.breakAfterChunks.shift() ?? null;
    let answer = (this.writeAnswers.shift() ?? true) && this.connected;
    if (this.writeMs > 0) await new Promise((resolve) => setTimeout(resolve, this.writeMs));
    if (answer) {
      const sent = breakAfter === null ? bytes : bytes.subarray(0, breakAfter * this.chunkSize);
      this.paper.push(...sent);
      answer = breakAfter === null;
    }
    this.record({ call: 'write', bytes, answer });
    return answer;
  }

  async disconnect(): Promise<boolean> {
    this.record({ call: 'disconnect' });
    const was = this.connected;
    this.connected = false;
    return was;
  }

  private record(call: Omit<LinkCall, 'at'>): void {
    this.calls.push({ at: Date.now(), ...call });
  }
}
