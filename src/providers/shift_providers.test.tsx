/*
 * Runs the shift providers against a started test server, rendering them as hooks and driving the
 * controller as a screen would. The server and its database are shared by the whole file, so
 * shifts pile up from test to test, while the query client, the signed-in user and the controller
 * state start anew each time. Tests write rows straight to the database to set a scene, then sign
 * in and mount the hooks, so that the first fetch already sees those rows. Refreshes are proven by
 * counting the successful fetches in the client's cache.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertRecord, insertUser } from '../../test/seed';
import { RingkasanShift, Shift } from '../models/shift';
import { currentUserProvider, MSG_BELUM_LOGIN } from './current_user';
import { invalidateDerived, useDerivedQuery, type DerivedProvider } from './derived_query';
import { freshQueryClient, insertOrder, insertShift, startProviderTestBed, wrapperOf, type ProviderTestBed } from './provider_test_kit';
import { useStoreQuery, type StoreWideProvider } from './query_kit';
import {
  ShiftActionState,
  adminShiftAktifProvider,
  filterHanyaSelisihSignifikanProvider,
  filterKasirShiftProvider,
  filterTanggalShiftProvider,
  saringRingkasanShift,
  semuaRingkasanShiftProvider,
  semuaShiftProvider,
  shiftAktifProvider,
  shiftControllerProvider,
  transaksiShiftSaatIniProvider,
  useRingkasanShiftTerfilter,
} from './shift_providers';

let bed: ProviderTestBed;
let client: QueryClient;
let secondAdminId: string;

beforeAll(async () => {
  bed = await startProviderTestBed();
  const db = bed.server.app.db;
  // A member needs both rows: the account, whose id is returned, and the profile, which carries
  // the store, role and active flag. `key` doubles as the full name, which is why the tests can
  // expect the name 'admin2'.
  const member = (key: string, isActive: boolean) => {
    const email = `${key}@rasana.test`;
    const id = insertUser(db, email, `${key}-secret`, key);
    insertRecord(db, 'users_profile', { user_id: id, email, full_name: key, store_id: bed.shop.storeId, role: 'admin', is_active: isActive });
    return id;
  };
  secondAdminId = member('admin2', true);
  // An inactive admin on shift never counts.
  insertShift(bed, { userId: member('admin-nonaktif', false) });
});
afterAll(() => bed.server.stop());
// The history filters are not reset here, so a test that changes them has to put them back itself.
beforeEach(() => {
  client = freshQueryClient();
  currentUserProvider.setState({ user: null });
  shiftControllerProvider.setState({ state: ShiftActionState.initial });
  bed.requests.length = 0;
});

const db = () => bed.server.app.db;
/**
 * Goes past the server, so no provider is invalidated by it. Call it before anything is mounted,
 * or a cached open shift stays on show.
 */
const closeAllShifts = () => db().prepare(`UPDATE "shifts" SET "status" = 'selesai'`).run();

/** How many times a provider's entry has been fetched successfully. */
const fetchCount = (name: string) =>
  client.getQueryCache().findAll({ queryKey: [name] }).reduce((sum, query) => sum + query.state.dataUpdateCount, 0);

/**
 * Each call mounts its own hook but wraps the same `client`, so all watched providers share the
 * cache that `fetchCount` reads. The provider's kind is settled before rendering, so a mounted
 * hook never switches between the two query hooks.
 */
function watch<T>(provider: StoreWideProvider<T> | DerivedProvider<T>) {
  const wrapper = wrapperOf(client);
  return provider.kind === 'derived'
    ? renderHook(() => useDerivedQuery(provider), { wrapper })
    : renderHook(() => useStoreQuery(provider), { wrapper });
}

describe('adminShiftAktifProvider', () => {
  it.each([
    ['nobody on shift', [] as string[]],
    ['one of the two active admins on shift', ['admin2']],
  ])('with %s', async (_name, onShift) => {
    closeAllShifts();
    if (onShift.length) insertShift(bed, { userId: secondAdminId });
    await bed.signIn(bed.shop.cashier);
    const { result } = watch(adminShiftAktifProvider);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data!.map((admin) => admin.fullName)).toEqual(onShift);
  });
});

describe('semuaRingkasanShiftProvider', () => {
  it('sums each shift’s completed orders and gives a shift whose orders cannot be read a zero summary', async () => {
    // The cash takings are 150000 + 100000 = 250000. With 100000 of opening cash the drawer should
    // hold 350000, and the 340000 counted gives the variance of -10000.
    const good = insertShift(bed, { userId: bed.shop.cashier.id, kasAwal: 100000, kasFisikAktual: 340000, waktuMulai: new Date(2025, 0, 2, 8) });
    // Five of the six orders count. The one without a payment method raises the number of orders
    // but no method's total, and the voided one is left out of both, or cash would come to 349999.
    const orders: Array<[number, string | null, string]> = [
      [150000, 'tunai', 'completed'],
      [100000, 'tunai', 'completed'],
      [50000, 'qris', 'completed'],
      [20000, 'transfer', 'completed'],
      [10000, null, 'completed'],
      [99999, 'tunai', 'voided'],
    ];
    for (const [grandTotal, paymentMethod, status] of orders) {
      insertOrder(bed, { kasirId: bed.shop.cashier.id, shiftId: good, transactionAt: new Date(2025, 0, 2, 9), grandTotal, paymentMethod, status });
    }
    // With its order unreadable this shift has no takings, so the variance is just the counted
    // 80000 less the opening 50000, which is 30000.
    const broken = insertShift(bed, { userId: bed.shop.cashier.id, kasAwal: 50000, kasFisikAktual: 80000, waktuMulai: new Date(2025, 0, 1, 8) });
    const unreadable = insertOrder(bed, { kasirId: bed.shop.cashier.id, shiftId: broken, transactionAt: new Date(2025, 0, 1, 9) });
    // The text is no date, so reading this order has to fail and take the shift through the catch
    // in `semuaRingkasanShiftProvider`, while the good shift keeps its totals.
    db().prepare(`UPDATE "transactions" SET "transaction_at" = 'bukan tanggal' WHERE "id" = ?`).run(unreadable);

    await bed.signIn(bed.shop.owner);
    const { result } = watch(semuaRingkasanShiftProvider);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    const byId = new Map(result.current.data!.map((summary) => [summary.shift.id, summary]));
    // The expected order is computed from the result, because the list also holds shifts left by
    // the setup and earlier tests. The spread matters: `sort` works in place and would otherwise
    // reorder the very data being checked.
    expect(result.current.data!.map((summary) => summary.shift.id)).toEqual(
      [...result.current.data!].sort((a, b) => b.shift.waktuMulai.getTime() - a.shift.waktuMulai.getTime()).map((s) => s.shift.id),
    );
    const summary = (id: string) => {
      const s = byId.get(id)!;
      return { jumlahTransaksi: s.jumlahTransaksi, totalTunai: s.totalTunai, totalQris: s.totalQris, totalTransfer: s.totalTransfer, selisih: s.selisih };
    };
    expect(summary(good)).toEqual({ jumlahTransaksi: 5, totalTunai: 250000, totalQris: 50000, totalTransfer: 20000, selisih: -10000 });
    expect(summary(broken)).toEqual({ jumlahTransaksi: 0, totalTunai: 0, totalQris: 0, totalTransfer: 0, selisih: 30000 });
  });
});

describe('the history filters', () => {
  // A null count means the shift is still open, so it gets no end time either.
  const shift = (userId: string, waktuMulai: Date, kasFisikAktual: number | null) =>
    new Shift({ id: `${userId}-${waktuMulai.getTime()}`, userId, userName: userId, kasAwal: 100000, kasFisikAktual, catatan: null, waktuMulai, waktuSelesai: kasFisikAktual === null ? null : waktuMulai });
  // With no takings the drawer should hold the opening 100000, so counting 100000 + `selisih`
  // yields exactly the wanted variance: -19999.5 becomes a count of 80000.5.
  const summary = (userId: string, waktuMulai: Date, selisih: number | null) =>
    new RingkasanShift(shift(userId, waktuMulai, selisih === null ? null : 100000 + selisih), 0, 0, 0, 0);
  // Months count from zero, so 2 is March.
  const march = (day: number, hours: number, minutes = 0) => new Date(2025, 2, day, hours, minutes);
  // The rows sit on the edges of the filters: starts exactly at the range's first moment, exactly
  // at its last and one minute past it, and variances of exactly 20000 either way and half a
  // rupiah short of that.
  const all = [
    summary('ani', march(1, 0), -20000),
    summary('budi', march(7, 23), -19999.5),
    summary('ani', march(8, 0), 20000),
    summary('budi', march(8, 0, 1), 0),
    summary('ani', march(8, 9), null),
    summary('budi', march(9, 9), -50000),
  ];
  const startsOf = (list: RingkasanShift[]) => list.map((s) => `${s.shift.userId} ${s.shift.waktuMulai.getDate()}/${s.shift.waktuMulai.getHours()}:${s.shift.waktuMulai.getMinutes()}`);
  // `to` is midnight at the start of 7 March. The filter adds 24 hours, so 8 March 00:00 still
  // passes and 00:01 does not.
  const range = { from: march(1, 0), to: march(7, 0) };

  it.each([
    ['no filter', null, null, false, ['ani 1/0:0', 'budi 7/23:0', 'ani 8/0:0', 'budi 8/0:1', 'ani 8/9:0', 'budi 9/9:0']],
    ['one cashier', 'ani', null, false, ['ani 1/0:0', 'ani 8/0:0', 'ani 8/9:0']],
    ['1 to 7 March: up to 8 March 00:00 included', null, range, false, ['ani 1/0:0', 'budi 7/23:0', 'ani 8/0:0']],
    ['significant variances only: ±20000 counts, −19999.5 and open shifts do not', null, null, true, ['ani 1/0:0', 'ani 8/0:0', 'budi 9/9:0']],
    ['all three', 'budi', range, true, []],
  ])('%s', (_name, kasirId, rentang, hanyaSelisihSignifikan, expected) => {
    // In the last case budi's only shift within the range is the one of 7 March 23:00, and its
    // -19999.5 is too small, so nothing is left.
    expect(startsOf(saringRingkasanShift(all, { kasirId, rentang, hanyaSelisihSignifikan }))).toEqual(expected);
  });

  it('apply to the loaded summaries and survive sign-out', async () => {
    await bed.signIn(bed.shop.owner);
    const { result } = renderHook(() => useRingkasanShiftTerfilter(), { wrapper: wrapperOf(client) });
    await waitFor(() => expect(result.current.length).toBeGreaterThan(1));
    act(() => filterKasirShiftProvider.getState().set('nobody-with-this-id'));
    expect(result.current).toEqual([]);
    bed.signOut();
    expect(filterKasirShiftProvider.getState().value).toBe('nobody-with-this-id');
    // The filter stores outlive the test, so they are returned to their unset values here. The
    // range is set first to give `hapus` something to clear.
    act(() => {
      filterKasirShiftProvider.getState().set(null);
      filterTanggalShiftProvider.getState().set(range);
      filterTanggalShiftProvider.getState().hapus();
      filterHanyaSelisihSignifikanProvider.getState().set(false);
    });
    expect(filterTanggalShiftProvider.getState().value).toBeNull();
  });
});

describe('ShiftController', () => {
  // Fetched anew on every use, since each `set` replaces the store's state object and a kept one
  // would go on showing the old `state`.
  const controller = () => shiftControllerProvider.getState();

  it('without a signed-in user ends with the error and sends nothing', async () => {
    // The missing user is thrown inside `run`, before the shift service is reached, so the promise
    // still resolves and the error lands in the state.
    await act(() => controller().mulai(100000));
    expect(controller().state.isLoading).toBe(false);
    expect((controller().state.error as Error).message).toBe(MSG_BELUM_LOGIN);
    expect(bed.requests).toEqual([]);
  });

  it('opens and closes the user’s shift, refreshing what each step changed', async () => {
    closeAllShifts();
    await bed.signIn(bed.shop.cashier);
    const shiftAktif = watch(shiftAktifProvider);
    const orders = watch(transaksiShiftSaatIniProvider);
    // These have to be mounted, because invalidating refetches only the queries that are being
    // observed; the others are merely marked stale.
    const watched = [watch(adminShiftAktifProvider), watch(semuaShiftProvider), watch(semuaRingkasanShiftProvider)];
    // All first fetches must be over before the shift is opened, or they would blur the counts
    // compared below.
    await waitFor(() => [shiftAktif, orders, ...watched].forEach((hook) => expect(hook.result.current.isFetching).toBe(false)));
    expect(shiftAktif.result.current.data).toBeNull();
    const names = ['shiftAktif', 'transaksiShiftSaatIni', 'adminShiftAktif', 'semuaShift', 'semuaRingkasanShift'];
    const counts = () => Object.fromEntries(names.map((name) => [name, fetchCount(name)]));

    const loading: boolean[] = [];
    // Records each state the store passes through while opening: `run` sets it once before the
    // action and once after.
    const stop = shiftControllerProvider.subscribe((next) => loading.push(next.state.isLoading));
    await act(() => controller().mulai(150000));
    stop();
    expect(loading).toEqual([true, false]);
    expect(controller().state.error).toBeNull();
    await waitFor(() => expect(shiftAktif.result.current.data?.kasAwal).toBe(150000));
    // `mulai` returns nothing, so the new shift's id is taken from the refetched provider.
    const shiftId = shiftAktif.result.current.data!.id;
    // Opening refreshes the open shift (and with it its orders) and the admins on shift, not the history.
    await waitFor(() => expect(counts()).toEqual({ shiftAktif: 2, transaksiShiftSaatIni: 2, adminShiftAktif: 2, semuaShift: 1, semuaRingkasanShift: 1 }));
    expect(orders.result.current.data).toEqual([]);
    // Written behind the providers' backs, so the cached list stays empty until the explicit
    // invalidation. That makes the third fetch of the orders.
    insertOrder(bed, { kasirId: bed.shop.cashier.id, shiftId, transactionAt: new Date(), paymentMethod: 'tunai' });
    await act(() => invalidateDerived(transaksiShiftSaatIniProvider));
    await waitFor(() => expect(orders.result.current.data).toHaveLength(1));

    await act(() => controller().tutup('Aman', shiftId, 175000));
    // `run` ends on a new object, so this compares by content: not loading, no error.
    expect(controller().state).toEqual(ShiftActionState.initial);
    await waitFor(() => expect(orders.result.current.data).toEqual([]));
    expect(shiftAktif.result.current.data).toBeNull();
    // The orders stand at 4: first load, opening, the explicit invalidation and closing. The open
    // shift stands at 3, as invalidating the orders alone did not fetch it again. The history's 2
    // are the first load and the closing.
    await waitFor(() => expect(counts()).toEqual({ shiftAktif: 3, transaksiShiftSaatIni: 4, adminShiftAktif: 3, semuaShift: 2, semuaRingkasanShift: 2 }));
  });

  it.each([
    ['closing a shift that does not exist', () => controller().tutup(null, 'tidakada0000000', 1000), 404],
    [
      'opening a second shift',
      async () => {
        // The first call succeeds because all shifts were closed beforehand. The second is
        // refused, and since neither call throws, the refusal shows only in the state.
        await controller().mulai(1000);
        await controller().mulai(2000);
      },
      400,
    ],
  ])('keeps the failure of %s in its state instead of throwing', async (_name, action, status) => {
    closeAllShifts();
    await bed.signIn(bed.shop.cashier);
    await act(action);
    expect(controller().state.isLoading).toBe(false);
    expect(controller().state.error).toMatchObject({ status });
    // The next attempt starts without the old error.
    expect(controller().state.copyWith(true)).toEqual(new ShiftActionState(true, null));
  });

});
