/*
 * Runs the data providers through React hooks against a real test server and judges caching by
 * counting the requests that reach it. One server with its seeded shop serves all tests, while the
 * query client, the signed-in user and the request log start anew for each. A test typically signs
 * in, mounts hooks under a wrapper holding that client, waits for them to settle and then compares
 * data and request counts. Together the tests pin down what shares a cache entry, what an
 * invalidation fetches again, what sign-out empties and how the PPN rate follows the store record.
 */
import { useQuery, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppUser } from '../models/app_user';
import { useCurrentUser, currentUserProvider } from './current_user';
import {
  MSG_TOKO_TIDAK_TERBACA,
  TransaksiFilter,
  activeOrdersProvider,
  appSettingsProvider,
  kategoriListProvider,
  orderDetailProvider,
  ppnRateOf,
  ppnRateProvider,
  produkStokMenipisProvider,
  produkTersediaProvider,
  semuaProdukProvider,
  semuaToppingProvider,
  storeSettingsProvider,
  toppingTersediaProvider,
  transaksiProvider,
} from './data_providers';
import { derivedQueryOptions, useDerivedQuery, type Source } from './derived_query';
import { promoAktifProvider, semuaPromoProvider } from './promo_providers';
import { freshQueryClient, insertOrder, startProviderTestBed, wrapperOf, type ProviderTestBed } from './provider_test_kit';
import { invalidate, invalidateFamily, storeWideQueryOptions, useFamilyQuery } from './query_kit';
import {
  adminShiftAktifProvider,
  daftarKasirShiftProvider,
  semuaRingkasanShiftProvider,
  semuaShiftProvider,
  shiftAktifProvider,
  transaksiShiftSaatIniProvider,
} from './shift_providers';
import { adminAktifProvider, semuaUserProvider } from './user_providers';

let bed: ProviderTestBed;
let client: QueryClient;

beforeAll(async () => {
  bed = await startProviderTestBed();
});
afterAll(() => bed.server.stop());
beforeEach(() => {
  client = freshQueryClient();
  // `setState` merges, so this resets the user and leaves the `setUser` action in place.
  currentUserProvider.setState({ user: null });
  // Empties the log in place; the counts asserted in a test are absolute, so requests left over
  // from an earlier one would break them.
  bed.requests.length = 0;
});

/** Reads any store-wide or derived provider the way a screen does. */
function useProvider<T>(provider: Source<T>) {
  // Subscribing to the user is what makes a mounted hook switch its query on sign-in and sign-out,
  // since the options are built anew from the user on each render.
  const user = useCurrentUser();
  return useQuery<T>(provider.kind === 'derived' ? derivedQueryOptions(provider, user) : storeWideQueryOptions(provider, user));
}

/**
 * A local time in March 2025, as months count from 0. Filters cut at the local day, so building
 * these in UTC would shift the day in some time zones.
 */
const at = (day: number, hours: number, minutes = 0) => new Date(2025, 2, day, hours, minutes);

describe('TransaksiFilter', () => {
  const base = new TransaksiFilter({ storeId: 's1', tanggal: at(5, 8, 15), kasirId: 'k1' });
  it.each([
    ['the same day at another time', new TransaksiFilter({ storeId: 's1', tanggal: at(5, 17, 40), kasirId: 'k1' }), true],
    ['the last millisecond of the day', new TransaksiFilter({ storeId: 's1', tanggal: new Date(2025, 2, 5, 23, 59, 59, 999), kasirId: 'k1' }), true],
    ['the next day', new TransaksiFilter({ storeId: 's1', tanggal: at(6, 8, 15), kasirId: 'k1' }), false],
    ['no cashier', new TransaksiFilter({ storeId: 's1', tanggal: at(5, 8, 15) }), false],
    ['another cashier', new TransaksiFilter({ storeId: 's1', tanggal: at(5, 8, 15), kasirId: 'k2' }), false],
    ['another store', new TransaksiFilter({ storeId: 's2', tanggal: at(5, 8, 15), kasirId: 'k1' }), false],
  ])('compared with %s', (_name, other, equal) => {
    // `equals` and `key` must agree: the key decides which cache entry a filter reads, so a
    // mismatch would let equal filters fetch twice or different ones share data.
    expect(other.equals(base)).toBe(equal);
    expect(other.key === base.key).toBe(equal);
  });

  it('keeps only the local calendar day', () => {
    expect(base.tanggal).toEqual(new Date(2025, 2, 5));
  });
});

describe('transaksiProvider', () => {
  it('shares one fetch between filters of the same day and fetches the next day separately', async () => {
    const owner = await bed.signIn(bed.shop.owner);
    insertOrder(bed, { kasirId: bed.shop.cashier.id, transactionAt: at(5, 9) });
    insertOrder(bed, { kasirId: bed.shop.cashier.id, transactionAt: at(6, 10) });
    insertOrder(bed, { kasirId: bed.shop.owner.id, transactionAt: at(6, 11) });
    // Cleared after the setup, so the counts below cover just what the hooks fetch.
    bed.requests.length = 0;
    const day = (tanggal: Date, kasirId?: string) => new TransaksiFilter({ storeId: owner.storeId, tanggal, kasirId });
    const wrapper = wrapperOf(client);

    const morning = renderHook(() => useFamilyQuery(transaksiProvider, day(at(5, 8, 15))), { wrapper });
    const evening = renderHook(() => useFamilyQuery(transaksiProvider, day(at(5, 17, 40))), { wrapper });
    await waitFor(() => expect(evening.result.current.data).toHaveLength(1));
    // Checked by identity: 8:15 and 17:40 on the same day read one cache entry, not two equal
    // results.
    expect(morning.result.current.data).toBe(evening.result.current.data);
    expect(bed.requestsTo('transactions')).toBe(1);

    const nextDay = renderHook(() => useFamilyQuery(transaksiProvider, day(at(6, 8))), { wrapper });
    const nextDayOwner = renderHook(() => useFamilyQuery(transaksiProvider, day(at(6, 8), owner.userId)), { wrapper });
    await waitFor(() => expect(nextDay.result.current.data).toHaveLength(2));
    await waitFor(() => expect(nextDayOwner.result.current.data).toHaveLength(1));
    // One request for the 5th, one for the 6th with both orders, and one for the 6th narrowed to
    // the owner, who has a single order there. The cashier is part of the key, so the wider result
    // is not reused.
    expect(bed.requestsTo('transactions')).toBe(3);
  });

  it('drops every entry when invalidated as a whole, one entry when invalidated by key', async () => {
    const owner = await bed.signIn(bed.shop.owner);
    const day = (n: number) => new TransaksiFilter({ storeId: owner.storeId, tanggal: at(n, 12) });
    const wrapper = wrapperOf(client);
    const shown = [renderHook(() => useFamilyQuery(transaksiProvider, day(10)), { wrapper }), renderHook(() => useFamilyQuery(transaksiProvider, day(11)), { wrapper })];
    const closed = renderHook(() => useFamilyQuery(transaksiProvider, day(12)), { wrapper });
    await waitFor(() => shown.concat(closed).forEach((hook) => expect(hook.result.current.isSuccess).toBe(true)));
    // Leaves the entry for the 12th in the cache with no hook showing it, the case that the
    // invalidation of the whole family has to cover.
    closed.unmount();
    expect(bed.requestsTo('transactions')).toBe(3);

    // The count is read straight after the await, so the promise must not resolve before the shown
    // entry has been fetched again. Only the 10th is: 3 + 1 = 4.
    await act(() => invalidateFamily(transaksiProvider, day(10)));
    expect(bed.requestsTo('transactions')).toBe(4);

    await act(() => invalidateFamily(transaksiProvider));
    // The 10th and the 11th are on screen and are fetched again, 4 + 2 = 6; the 12th costs nothing
    // until it is shown.
    expect(bed.requestsTo('transactions')).toBe(6);
    // The entry nobody showed was dropped too: showing it again fetches it.
    const reopened = renderHook(() => useFamilyQuery(transaksiProvider, day(12)), { wrapper });
    // Waits on `isFetching`, because an entry wrongly kept with its old data would count as a
    // success at once and hide whether a fetch follows.
    await waitFor(() => expect(reopened.result.current.isFetching).toBe(false));
    expect(bed.requestsTo('transactions')).toBe(7);
  });
});

describe('store-wide providers', () => {
  // Each row is a name, the provider and the value it must hold while signed out: null for a
  // single record, an empty list for lists and 0 for the rate. A new store-wide provider needs a
  // row here to be covered.
  const everyStoreWide: Array<[string, Source<unknown>, unknown]> = [
    ['storeSettingsProvider', storeSettingsProvider, null],
    ['appSettingsProvider', appSettingsProvider, null],
    ['ppnRateProvider', ppnRateProvider, 0],
    ['produkTersediaProvider', produkTersediaProvider, []],
    ['semuaProdukProvider', semuaProdukProvider, []],
    ['produkStokMenipisProvider', produkStokMenipisProvider, []],
    ['toppingTersediaProvider', toppingTersediaProvider, []],
    ['semuaToppingProvider', semuaToppingProvider, []],
    ['kategoriListProvider', kategoriListProvider, []],
    ['activeOrdersProvider', activeOrdersProvider, []],
    ['promoAktifProvider', promoAktifProvider, []],
    ['semuaPromoProvider', semuaPromoProvider, []],
    ['semuaUserProvider', semuaUserProvider, []],
    ['adminAktifProvider', adminAktifProvider, []],
    ['shiftAktifProvider', shiftAktifProvider, null],
    ['transaksiShiftSaatIniProvider', transaksiShiftSaatIniProvider, []],
    ['adminShiftAktifProvider', adminShiftAktifProvider, []],
    ['semuaShiftProvider', semuaShiftProvider, []],
    ['semuaRingkasanShiftProvider', semuaRingkasanShiftProvider, []],
    ['daftarKasirShiftProvider', daftarKasirShiftProvider, []],
  ];

  it('are empty without a request while signed out, load for a user, and are empty again at once after sign-out', async () => {
    const wrapper = wrapperOf(client);
    const hooks = everyStoreWide.map(([, provider]) => renderHook(() => useProvider(provider), { wrapper }));
    const values = () => Object.fromEntries(everyStoreWide.map(([name], i) => [name, hooks[i].result.current.data]));
    const empties = Object.fromEntries(everyStoreWide.map(([name, , empty]) => [name, empty]));
    // Read without waiting: the empty values must be there on the first render, so a screen never
    // has to handle undefined while signed out.
    expect(values()).toEqual(empties);
    expect(bed.requests).toEqual([]);

    await bed.signIn(bed.shop.owner);
    await waitFor(() => hooks.forEach((hook) => expect(hook.result.current.isFetching).toBe(false)));
    const loaded = values();
    // Compares the list of failed hooks with an empty one, so every provider has to succeed.
    expect(hooks.filter((hook) => !hook.result.current.isSuccess)).toEqual([]);
    // These figures come from the seeded shop; a change to the seed has to be followed here.
    expect(loaded.ppnRateProvider).toBe(0.11);
    expect(loaded.semuaProdukProvider).toHaveLength(5);
    expect(loaded.semuaUserProvider).toHaveLength(4);

    bed.requests.length = 0;
    bed.signOut();
    // Again without waiting, so that no data of the previous user stays visible, not even for a
    // moment.
    expect(values()).toEqual(empties);
    // A request set off by the sign-out could start a little later, so the log is given 20 ms
    // before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bed.requests).toEqual([]);
  });

  it('fetch an auto-disposed one again after its last screen closed, once for two screens at a time', async () => {
    const owner = await bed.signIn(bed.shop.owner);
    const orderId = insertOrder(bed, { kasirId: owner.userId, transactionAt: new Date() });
    const wrapper = wrapperOf(client);
    const cases: Array<[string, () => unknown, string]> = [
      ['orderDetailProvider', () => useFamilyQuery(orderDetailProvider, orderId), 'transactions'],
      ['activeOrdersProvider', () => useProvider(activeOrdersProvider), 'transactions'],
    ];
    for (const [name, useIt, collection] of cases) {
      bed.requests.length = 0;
      const first = renderHook(useIt as () => { isSuccess: boolean }, { wrapper });
      const second = renderHook(useIt as () => { isSuccess: boolean }, { wrapper });
      await waitFor(() => expect(second.result.current.isSuccess).toBe(true));
      // Measured instead of assumed to be 1, as it is the count for two screens opened together.
      const oneFetch = bed.requestsTo(collection);
      expect(oneFetch, name).toBeGreaterThan(0);
      first.unmount();
      second.unmount();
      // Gives the entry time to be disposed of once nobody shows it; the reopened hook must find
      // nothing to reuse.
      await new Promise((resolve) => setTimeout(resolve, 10));

      const reopened = renderHook(useIt as () => { isSuccess: boolean; isFetching: boolean }, { wrapper });
      await waitFor(() => expect(reopened.result.current.isFetching).toBe(false));
      // The reopened hook is a single screen, so twice the first count means that two screens
      // together cost no more than one, and that nothing was left from before.
      expect(bed.requestsTo(collection), name).toBe(2 * oneFetch);
      reopened.unmount();
    }
  });
});

describe('ppnRateProvider', () => {
  // Writes straight to the server's database, so the client's cache learns of the new rate only by
  // fetching.
  const setRate = (rate: number) =>
    bed.server.app.db.prepare('UPDATE "stores" SET "ppn_rate" = ? WHERE "id" = ?').run(rate, bed.shop.storeId);
  // The server is shared by the whole file and the tests here leave other rates behind, while the
  // store-wide test expects 0.11.
  afterAll(() => setRate(0.11));

  // A missing and a null rate both read as 0, which is a valid rate and not an error.
  it.each([
    ['a store record holding 0.11', { ppn_rate: 0.11 }, 0.11],
    ['a store record without "ppn_rate"', {}, 0],
    ['a store record with a null "ppn_rate"', { ppn_rate: null }, 0],
  ])('is read from %s', (_name, record, expected) => {
    expect(ppnRateOf(record)).toBe(expected);
  });

  // Even a text that looks like a number is refused, not converted, so a malformed record cannot
  // slip into the tax calculation.
  it('refuses a rate that is not a number', () => {
    expect(() => ppnRateOf({ ppn_rate: '0.11' })).toThrow(TypeError);
  });

  it.each([
    ['a store holding 0.11', 0.11, 0.11],
    ['a store at 0 %', 0, 0],
  ])('is the rate of %s', async (_name, stored, expected) => {
    setRate(stored);
    // Signing in before the hook is mounted matters for the 0 % case: its result equals the
    // signed-out value, so a hook without a user could pass unnoticed.
    await bed.signIn(bed.shop.owner);
    const { result } = renderHook(() => useDerivedQuery(ppnRateProvider), { wrapper: wrapperOf(client) });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toBe(expected);
  });

  it('follows the store record when that is invalidated', async () => {
    setRate(0.11);
    await bed.signIn(bed.shop.owner);
    const { result } = renderHook(() => useDerivedQuery(ppnRateProvider), { wrapper: wrapperOf(client) });
    await waitFor(() => expect(result.current.data).toBe(0.11));
    bed.requests.length = 0;
    setRate(0.1);
    // Only the store record is invalidated. The rate has no fetch of its own and is worked out
    // again from that record, hence the single request to `stores`.
    await act(() => invalidate(storeSettingsProvider));
    await waitFor(() => expect(result.current.data).toBe(0.1));
    expect(bed.requestsTo('stores')).toBe(1);
  });

  it('fails, rather than reading 0 %, when the store record cannot be read', async () => {
    const owner = await bed.signIn(bed.shop.owner);
    act(() =>
      currentUserProvider.getState().setUser(
        new AppUser(owner.userId, owner.email, owner.fullName, 'tokohilang0000', owner.role, true, null, false),
      ),
    );
    const { result } = renderHook(() => useDerivedQuery(ppnRateProvider), { wrapper: wrapperOf(client) });
    // A rate of 0 here could not be told from a store that really charges 0 %, so the failure has
    // to reach the reader as an error.
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect((result.current.error as Error).message).toBe(MSG_TOKO_TIDAK_TERBACA);
  });
});
