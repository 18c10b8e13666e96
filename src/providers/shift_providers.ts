import { create } from 'zustand';
import { mapInFlight, READS_IN_FLIGHT } from '../core/in_flight';
import { amountDue } from '../core/money';
import type { AppUser } from '../models/app_user';
import { RingkasanShift, type Shift } from '../models/shift';
import { PaymentMethod, TransactionStatus, type CoffeeTransaction } from '../models/transaction';
import { currentUserProvider, MSG_BELUM_LOGIN } from './current_user';
import { shiftServiceProvider, transactionServiceProvider } from './data_providers';
import { derivedProvider, invalidateDerived, useDerivedQuery } from './derived_query';
import { invalidate, storeWideProvider } from './query_kit';
import { userServiceProvider } from './user_providers';

export { adminAktifProvider } from './user_providers';

// ---- the signed-in user's open shift ----

/** The signed-in user's open shift, or none. */
export const shiftAktifProvider = derivedProvider<Shift | null>('shiftAktif', {
  empty: null,
  compute: (user) => shiftServiceProvider().getShiftAktif(user.storeId, user.userId),
});

/** The orders of the user's open shift, newest first; empty without one. */
export const transaksiShiftSaatIniProvider = derivedProvider<CoffeeTransaction[]>('transaksiShiftSaatIni', {
  empty: [],
  compute: async (user, read) => {
    const shift = await read(shiftAktifProvider);
    return shift ? transactionServiceProvider().getTransactionsByShift(shift.id, user.storeId) : [];
  },
});

/** The store's active admins who have an open shift, in the admin list's order. */
export const adminShiftAktifProvider = storeWideProvider<AppUser[]>('adminShiftAktif', {
  empty: [],
  fetch: async (storeId) => {
    const admins = await userServiceProvider().getAdminsByTeam(storeId);
    const shifts = await mapInFlight(admins, READS_IN_FLIGHT, (admin) => shiftServiceProvider().getShiftAktif(storeId, admin.userId));
    return admins.filter((_admin, index) => shifts[index] !== null);
  },
});

// ---- opening and closing the user's shift ----

export class ShiftActionState {
  static readonly initial = new ShiftActionState(false, null);

  constructor(
    readonly isLoading: boolean,
    /** The last failure of opening or closing a shift. */
    readonly error: unknown,
  ) {}

  /** An error that is not given is cleared, not carried over. */
  copyWith(isLoading: boolean, error: unknown = null): ShiftActionState {
    return new ShiftActionState(isLoading, error);
  }
}


export interface ShiftController {
  readonly state: ShiftActionState;
  /** Opens a shift for the signed-in user with the cash in the drawer. Never fails: see `state.error`. */
  mulai(kasAwal: number): Promise<void>;
  /** Closes the shift with the counted cash. Never fails: see `state.error`. */
  tutup(catatan: string | null, shiftId: string, kasFisikAktual: number): Promise<void>;
}

/**
 * Opening refreshes only the open shift and the admins on shift; closing also the history's shift list
 * and summaries. The screens await the operation and then read `state.error`.
 */
export const shiftControllerProvider = create<ShiftController>()((set, get) => {
  const run = async (action: () => Promise<void>) => {
    set({ state: get().state.copyWith(true) });
    try {
      await action();
      set({ state: get().state.copyWith(false) });
    } catch (error) {
      set({ state: get().state.copyWith(false, error) });
    }
  };
  return {
    state: ShiftActionState.initial,
    mulai: (kasAwal) =>
      run(async () => {
        const user = currentUserProvider.getState().user;
        if (!user) throw new Error(MSG_BELUM_LOGIN);
        await shiftServiceProvider().mulaiShift(user.storeId, user.userId, user.fullName, kasAwal);
        void invalidateDerived(shiftAktifProvider);
        void invalidate(adminShiftAktifProvider);
      }),
    tutup: (catatan, shiftId, kasFisikAktual) =>
      run(async () => {
        await shiftServiceProvider().tutupShift(catatan, shiftId, kasFisikAktual);
        void invalidateDerived(shiftAktifProvider);
        void invalidate(adminShiftAktifProvider);
        void invalidate(semuaShiftProvider);
        void invalidateDerived(semuaRingkasanShiftProvider);
      }),
  };
});

export function useShiftActionState(): ShiftActionState {
  return shiftControllerProvider((controller) => controller.state);
}

// ---- the shift history ----

/** The store's newest 200 shifts, newest first. */
export const semuaShiftProvider = storeWideProvider<Shift[]>('semuaShift', {
  empty: [],
  fetch: (storeId) => shiftServiceProvider().getAllShifts(storeId),
});

/**
 * Counts a shift's completed orders (paid or not) and adds up its cash, QRIS and transfer takings: what each
 * customer actually paid, the whole rupiah due for each order, so that a drawer holding exactly the
 * cash taken shows no variance.
 */
export function ringkasShift(shift: Shift, orders: readonly CoffeeTransaction[]): RingkasanShift {
  const completed = orders.filter((order) => order.status === TransactionStatus.completed);
  const total = (method: PaymentMethod) =>
    completed.filter((order) => order.paymentMethod === method).reduce((sum, order) => sum + amountDue(order.grandTotal), 0);
  return new RingkasanShift(shift, completed.length, total(PaymentMethod.tunai), total(PaymentMethod.qris), total(PaymentMethod.transfer));
}

/**
 * One summary per shift of `semuaShiftProvider`, in its order. A shift whose orders cannot be read
 * is summarised as having none; the others are unaffected.
 */
export const semuaRingkasanShiftProvider = derivedProvider<RingkasanShift[]>('semuaRingkasanShift', {
  empty: [],
  compute: async (user, read) => {
    const shifts = await read(semuaShiftProvider);
    // A page of up to 200 shifts: their orders are read a few shifts at a time, not all at once.
    return mapInFlight(shifts, READS_IN_FLIGHT, async (shift) => {
      try {
        return ringkasShift(shift, await transactionServiceProvider().getTransactionsByShift(shift.id, user.storeId));
      } catch {
        return ringkasShift(shift, []);
      }
    });
  },
});

/** A cashier of the history's cashier filter. */
export class KasirShiftInfo {
  constructor(
    readonly id: string,
    readonly nama: string,
  ) {}
}

/** The cashiers found in the store's shifts, most recently active first. */
export const daftarKasirShiftProvider = storeWideProvider<KasirShiftInfo[]>('daftarKasirShift', {
  empty: [],
  fetch: async (storeId) =>
    (await shiftServiceProvider().getDaftarKasirDenganShift(storeId)).map((kasir) => new KasirShiftInfo(kasir.id, kasir.nama)),
});

// ---- the history's filters: they outlive sign-outs, until the history screen changes them ----

export interface SimpleState<T> {
  readonly value: T;
  set(value: T): void;
}

function simpleState<T>(initial: T) {
  return create<SimpleState<T>>()((set) => ({ value: initial, set: (value) => set({ value }) }));
}

/** The chosen cashier's user id, or none for every cashier. */
export const filterKasirShiftProvider = simpleState<string | null>(null);

export interface RentangTanggal {
  readonly from: Date;
  readonly to: Date;
}

export interface FilterTanggalShiftNotifier extends SimpleState<RentangTanggal | null> {
  hapus(): void;
}

export const filterTanggalShiftProvider = create<FilterTanggalShiftNotifier>()((set) => ({
  value: null,
  set: (value) => set({ value }),
  hapus: () => set({ value: null }),
}));

export const filterHanyaSelisihSignifikanProvider = simpleState(false);

/** A cash variance of at least this much, either way, is significant. */
export const SELISIH_SIGNIFIKAN = 20000;
const DAY_MS = 86_400_000;

export interface FilterRingkasanShift {
  readonly kasirId: string | null;
  readonly rentang: RentangTanggal | null;
  readonly hanyaSelisihSignifikan: boolean;
}

/**
 * The summaries that pass the three filters, in their order. The range is inclusive at both ends, `to`
 * counting up to a day later so that shifts started on the last day are in. A shift that is still open
 * has no variance yet, so it is never a significant one.
 */
export function saringRingkasanShift(summaries: readonly RingkasanShift[], filter: FilterRingkasanShift): RingkasanShift[] {
  const { kasirId, rentang, hanyaSelisihSignifikan } = filter;
  return summaries.filter(({ shift, selisih }) => {
    if (kasirId !== null && shift.userId !== kasirId) return false;
    if (rentang) {
      const start = shift.waktuMulai.getTime();
      if (start < rentang.from.getTime() || start > rentang.to.getTime() + DAY_MS) return false;
    }
    if (hanyaSelisihSignifikan && (shift.kasFisikAktual === null || Math.abs(selisih) < SELISIH_SIGNIFIKAN)) return false;
    return true;
  });
}

const NO_SUMMARIES: RingkasanShift[] = [];

/** The filtered summaries over the latest loaded summaries (none while loading the first time or after a failure). */
export function useRingkasanShiftTerfilter(): RingkasanShift[] {
  const { data, isError } = useDerivedQuery(semuaRingkasanShiftProvider);
  const kasirId = filterKasirShiftProvider((state) => state.value);
  const rentang = filterTanggalShiftProvider((state) => state.value);
  const hanyaSelisihSignifikan = filterHanyaSelisihSignifikanProvider((state) => state.value);
  return saringRingkasanShift(isError || !data ? NO_SUMMARIES : data, { kasirId, rentang, hanyaSelisihSignifikan });
}
