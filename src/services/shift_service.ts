import type PocketBase from 'pocketbase';
import { ClientResponseError } from 'pocketbase';
import { PocketBaseClient } from '../core/pocketbase_client';
import { toUtcIso } from '../models/record_values';
import { Shift, ShiftStatus } from '../models/shift';
import { noneWhenNotFound } from './not_found';

const COLLECTION = 'shifts';
/** How many of the newest shifts the history reaches. */
export const SHIFT_HISTORY_LIMIT = 200;
export const MSG_GAGAL_MEMUAT_SHIFT = 'Gagal memuat data shift. Periksa koneksi internet dan coba lagi.';

/** A cashier as the shift history's filter lists them. */
export interface KasirDenganShift {
  id: string;
  nama: string;
}

/**
 * The distinct cashiers of a newest-first shift list, most recently active first. The name is the
 * one on each cashier's oldest listed shift.
 */
export function kasirDariShift(shifts: readonly Shift[]): KasirDenganShift[] {
  const names = new Map<string, string>();
  for (const shift of shifts) names.set(shift.userId, shift.userName);
  return [...names].map(([id, nama]) => ({ id, nama }));
}

/** The cashiers' working periods at the till. */
export class ShiftService {
  private static shared: ShiftService | null = null;

  static get instance(): ShiftService {
    ShiftService.shared ??= new ShiftService(PocketBaseClient.pb);
    return ShiftService.shared;
  }

  constructor(private readonly pb: PocketBase) {}

  /** The user's open shift in the store, or null when there is none. */
  async getShiftAktif(storeId: string, userId: string): Promise<Shift | null> {
    const record = await noneWhenNotFound(
      this.pb.collection(COLLECTION).getFirstListItem(
        this.pb.filter('store_id = {:storeId} && user_id = {:userId} && status = {:status}', {
          storeId,
          userId,
          status: ShiftStatus.aktif,
        }),
      ),
    );
    return record && Shift.fromRecord(record);
  }

  /** Opens a shift with the cash in the drawer; the server refuses a second open shift of the same user. */
  async mulaiShift(storeId: string, userId: string, userName: string, kasAwal: number): Promise<Shift> {
    const record = await this.pb.collection(COLLECTION).create({
      store_id: storeId,
      user_id: userId,
      user_name: userName,
      kas_awal: kasAwal,
      kas_fisik_aktual: null,
      catatan: null,
      status: ShiftStatus.aktif,
      waktu_mulai: toUtcIso(new Date()),
      waktu_selesai: null,
    });
    return Shift.fromRecord(record);
  }

  /** Closes a shift with the counted cash and an optional note. */
  async tutupShift(catatan: string | null, shiftId: string, kasFisikAktual: number): Promise<void> {
    await this.pb.collection(COLLECTION).update(shiftId, {
      kas_fisik_aktual: kasFisikAktual,
      catatan,
      status: ShiftStatus.selesai,
      waktu_selesai: toUtcIso(new Date()),
    });
  }

  /** The store's newest shifts, newest first; any failure becomes one message for the screen. */
  async getAllShifts(storeId: string): Promise<Shift[]> {
    try {
      const page = await this.pb.collection(COLLECTION).getList(1, SHIFT_HISTORY_LIMIT, {
        filter: this.pb.filter('store_id = {:storeId}', { storeId }),
        sort: '-waktu_mulai',
        skipTotal: true,
      });
      return page.items.map(Shift.fromRecord);
    } catch (error) {
      const message =
        error instanceof ClientResponseError ? `${MSG_GAGAL_MEMUAT_SHIFT} (${error.status})` : MSG_GAGAL_MEMUAT_SHIFT;
      throw new Error(message, { cause: error });
    }
  }

  /** The cashiers found among the store's newest shifts. */
  async getDaftarKasirDenganShift(storeId: string): Promise<KasirDenganShift[]> {
    return kasirDariShift(await this.getAllShifts(storeId));
  }
}
