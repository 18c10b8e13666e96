import { readNumber, readOptionalText, readText, type RecordMap } from './record_fields';
import { type FieldsOf, readLenientDate, readOptionalNumber, readStrictDate } from './record_values';

export const ShiftStatus = { aktif: 'aktif', selesai: 'selesai' } as const;
export type ShiftStatus = (typeof ShiftStatus)[keyof typeof ShiftStatus];

/** Only the exact text "selesai" closes a shift; anything else is still open. */
export function shiftStatusFromString(text: string): ShiftStatus {
  return text === ShiftStatus.selesai ? ShiftStatus.selesai : ShiftStatus.aktif;
}

/** One cashier's working period at the till ("shifts" record). */
export class Shift {
  readonly id!: string;
  readonly userId!: string;
  readonly userName!: string;
  readonly kasAwal!: number;
  readonly kasFisikAktual!: number | null;
  readonly catatan!: string | null;
  readonly waktuMulai!: Date;
  readonly waktuSelesai!: Date | null;

  constructor(fields: FieldsOf<Shift>) {
    Object.assign(this, fields);
  }

  static fromRecord(record: RecordMap): Shift {
    // Store and status are checked for their kind but not kept: open shifts are
    // found by the server's filter, never by asking a parsed shift.
    readText(record, 'store_id');
    shiftStatusFromString(readText(record, 'status', ShiftStatus.aktif));
    return new Shift({
      id: readText(record, 'id'),
      userId: readText(record, 'user_id'),
      userName: readText(record, 'user_name'),
      kasAwal: readNumber(record, 'kas_awal'),
      kasFisikAktual: readOptionalNumber(record, 'kas_fisik_aktual'),
      catatan: readOptionalText(record, 'catatan'),
      waktuMulai: readStrictDate(record, 'waktu_mulai'),
      waktuSelesai: readLenientDate(record, 'waktu_selesai'),
    });
  }

  /** Milliseconds from the start to the end, or to `now` while the shift is open. */
  durasi(now: Date = new Date()): number {
    return (this.waktuSelesai ?? now).getTime() - this.waktuMulai.getTime();
  }
}

/** A shift with its completed orders (paid or not) added up, per payment method. */
export class RingkasanShift {
  constructor(
    readonly shift: Shift,
    readonly jumlahTransaksi: number,
    readonly totalTunai: number,
    readonly totalQris: number,
    readonly totalTransfer: number,
  ) {}

  /** Counted cash minus expected cash (opening cash + cash sales); positive means more cash than expected. */
  get selisih(): number {
    return (this.shift.kasFisikAktual ?? 0) - (this.shift.kasAwal + this.totalTunai);
  }
}
