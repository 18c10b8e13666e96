import { inFlightGate, READS_IN_FLIGHT } from '../core/in_flight';
import type { Category } from '../models/category';
import type { Product } from '../models/product';
import { readNumber } from '../models/record_fields';
import type { Topping } from '../models/topping';
import { OrderProgress, type CoffeeTransaction, type TransactionItem } from '../models/transaction';
import { CategoryService } from '../services/category_service';
import { ProductService } from '../services/product_service';
import { SettingsService, type SettingsMap } from '../services/settings_service';
import { ShiftService } from '../services/shift_service';
import { ToppingService } from '../services/topping_service';
import { TransactionService } from '../services/transaction_service';
import { derivedProvider } from './derived_query';
import { familyProvider, storeWideProvider } from './query_kit';

// ---- the services' single instances ----

export const transactionServiceProvider = (): TransactionService => TransactionService.instance;
export const shiftServiceProvider = (): ShiftService => ShiftService.instance;
export const settingsServiceProvider = (): SettingsService => SettingsService.instance;
export const productServiceProvider = (): ProductService => ProductService.instance;
export const toppingServiceProvider = (): ToppingService => ToppingService.instance;
export const categoryServiceProvider = (): CategoryService => CategoryService.instance;

// ---- store-wide lists and records, kept for the run ----

export const storeSettingsProvider = storeWideProvider<SettingsMap | null>('storeSettings', {
  empty: null,
  fetch: (storeId) => settingsServiceProvider().getStoreSettings(storeId),
});

export const appSettingsProvider = storeWideProvider<SettingsMap | null>('appSettings', {
  empty: null,
  fetch: (storeId) => settingsServiceProvider().getAppSettings(storeId),
});

export const MSG_TOKO_TIDAK_TERBACA = 'Data toko tidak dapat dimuat.';

/**
 * The store's PPN as a fraction; 0 when the store record has no rate. A store record that cannot be
 * read, or a rate that is not a number, is an error: taking orders at 0 % because the record was
 * missing would under-charge tax.
 */
export function ppnRateOf(settings: SettingsMap | null): number {
  if (settings === null) throw new Error(MSG_TOKO_TIDAK_TERBACA);
  return readNumber(settings, 'ppn_rate', 0);
}

/** Follows every recomputation of `storeSettingsProvider`; 0 while nobody is signed in. */
export const ppnRateProvider = derivedProvider<number>('ppnRate', {
  empty: 0,
  compute: async (_user, read) => ppnRateOf(await read(storeSettingsProvider)),
});

export const produkTersediaProvider = storeWideProvider<Product[]>('produkTersedia', {
  empty: [],
  fetch: (storeId) => productServiceProvider().getProducts(storeId, true),
});

export const semuaProdukProvider = storeWideProvider<Product[]>('semuaProduk', {
  empty: [],
  fetch: (storeId) => productServiceProvider().getProducts(storeId),
});

export const produkStokMenipisProvider = storeWideProvider<Product[]>('produkStokMenipis', {
  empty: [],
  fetch: (storeId) => productServiceProvider().getProdukStokMenipis(storeId),
});

export const toppingTersediaProvider = storeWideProvider<Topping[]>('toppingTersedia', {
  empty: [],
  fetch: (storeId) => toppingServiceProvider().getToppings(storeId, true),
});

export const semuaToppingProvider = storeWideProvider<Topping[]>('semuaTopping', {
  empty: [],
  fetch: (storeId) => toppingServiceProvider().getToppings(storeId),
});

export const kategoriListProvider = storeWideProvider<Category[]>('kategoriList', {
  empty: [],
  fetch: (storeId) => categoryServiceProvider().getCategories(storeId),
});

/** Dropped when no screen shows it, so reopening the list always fetches it fresh. */
export const activeOrdersProvider = storeWideProvider<CoffeeTransaction[]>('activeOrders', {
  empty: [],
  fetch: (storeId) => transactionServiceProvider().getActiveOrders(storeId),
  autoDispose: true,
});

// ---- families: the key carries the store and what is shown ----

/**
 * The key of one day's order list: a store, a local calendar day (the time of the given date is
 * dropped) and optionally one cashier. Filters of the same store, day and cashier are one key, so a
 * screen that builds a new filter on every drawing keeps reading the entry it already has.
 */
export class TransaksiFilter {
  readonly storeId: string;
  /** Local midnight of the day. */
  readonly tanggal: Date;
  readonly kasirId: string | null;

  constructor({ storeId, tanggal, kasirId = null }: { storeId: string; tanggal: Date; kasirId?: string | null }) {
    this.storeId = storeId;
    this.tanggal = new Date(tanggal.getFullYear(), tanggal.getMonth(), tanggal.getDate());
    this.kasirId = kasirId;
  }

  /** Canonical text of the filter: equal filters, and only they, have the same key. */
  get key(): string {
    return JSON.stringify([this.storeId, this.tanggal.getTime(), this.kasirId]);
  }

  equals(other: TransaksiFilter): boolean {
    return this.key === other.key;
  }
}

export const transaksiProvider = familyProvider<TransaksiFilter, CoffeeTransaction[]>('transaksi', {
  fetch: (filter) =>
    filter.kasirId === null
      ? transactionServiceProvider().getTransactionsByDate(filter.tanggal, filter.storeId)
      : transactionServiceProvider().getTransactionsByKasir(filter.tanggal, filter.kasirId, filter.storeId),
  keyOf: (filter) => filter.key,
  storeOf: (filter) => filter.storeId,
});

export interface ShiftKey {
  readonly storeId: string;
  readonly shiftId: string;
}

export interface OrderKey {
  readonly storeId: string;
  readonly orderId: string;
}

const shiftKeyText = (key: ShiftKey) => JSON.stringify([key.storeId, key.shiftId]);
const orderKeyText = (key: OrderKey) => JSON.stringify([key.storeId, key.orderId]);

export const transaksiShiftProvider = familyProvider<ShiftKey, CoffeeTransaction[]>('transaksiShift', {
  fetch: (key) => transactionServiceProvider().getTransactionsByShift(key.shiftId, key.storeId),
  keyOf: shiftKeyText,
  storeOf: (key) => key.storeId,
});

/** The lines of one order; an order known without its store or id (nothing to ask for) has none. */
export const itemTransaksiProvider = familyProvider<OrderKey, TransactionItem[]>('itemTransaksi', {
  fetch: async (key) => (key.storeId === '' || key.orderId === '' ? [] : transactionServiceProvider().getTransactionItems(key.storeId, key.orderId)),
  keyOf: orderKeyText,
  autoDispose: true,
});

export const orderDetailProvider = familyProvider<string, CoffeeTransaction | null>('orderDetail', {
  fetch: (orderId) => transactionServiceProvider().getOrderById(orderId),
  keyOf: (orderId) => orderId,
  autoDispose: true,
});

/**
 * Every card of "Order Aktif" reads its own order's lines, and a busy list holds hundreds of cards: their
 * reads go a few at a time, so the list's cards cannot crowd out the till's own orders and payments.
 */
const progressReads = inFlightGate(READS_IN_FLIGHT);

export const orderProgressProvider = familyProvider<OrderKey, OrderProgress>('orderProgress', {
  fetch: async (key) => OrderProgress.fromItems(await progressReads(() => transactionServiceProvider().getTransactionItems(key.storeId, key.orderId))),
  keyOf: orderKeyText,
  autoDispose: true,
});
