// A café's data folder for the benchmarks and reliability checks: the seeded store, a full menu and
// several cashiers, each with an open shift so they may take orders.
import path from 'node:path';
import { openDatabase } from '../server/db';
import { formatCanonical } from '../server/query/dates';
import { Product } from '../src/models/product';
import { insertRecord, insertUser, seedStore, type SeededStore } from '../test/seed';

export interface BenchCashier {
  id: string;
  email: string;
  password: string;
  fullName: string;
  shiftId: string;
}

export interface MenuProduct {
  id: string;
  name: string;
  price: number;
  hasStock: boolean;
  /** The size the product sheet picks first (the default, else the first); none without sizes. */
  size: { name: string; priceDelta: number } | null;
}

/**
 * Parses the stored text through the Product model, so the sizes are decoded by the application's
 * own rules. With an empty list both the search and sizes[0] give undefined, which becomes null.
 */
function firstSize(sizesText: string): MenuProduct['size'] {
  const sizes = Product.fromRecord({ sizes: sizesText }).sizes;
  const size = sizes.find((s) => s.isDefault) ?? sizes[0];
  return size ? { name: size.sizeName, priceDelta: size.priceDelta } : null;
}

export interface BenchStore {
  shop: SeededStore;
  /** Every available product of the menu, in the order it was written. */
  menu: MenuProduct[];
  cashiers: BenchCashier[];
  /** Stock-tracked products of the menu and their stock when the folder was made. */
  startStock: Map<string, number>;
}

export const MENU_NAMES = ['Nasi Goreng', 'Mie Ayam', 'Sate', 'Soto', 'Bakso', 'Es Jeruk', 'Kopi', 'Teh', 'Roti Bakar', 'Pisang Goreng'];

/**
 * Seeds the store, tops the menu up, adds the cashiers, then reads the products back to describe
 * them. The database is closed again before the result is returned, so a server can then be
 * started over the same folder.
 */
export function prepareStore(dir: string, options: { products: number; cashiers: number; stock?: number }): BenchStore {
  const db = openDatabase(path.join(dir, 'data.db'));
  try {
    const shop = seedStore(db);
    // One transaction holds all the inserts: a failure part way leaves none of them, and SQLite
    // commits once instead of once per row. The callback's return value becomes the result of
    // prepareStore.
    return db.transaction(() => {
      const categories = Object.entries(shop.categories);
      // Counting starts at the number of seeded products, so options.products is the total wanted,
      // not the number to add. If the seed already has that many, nothing is inserted.
      for (let i = Object.keys(shop.products).length; i < options.products; i++) {
        const [categoryKey, categoryId] = categories[i % categories.length];
        // Even numbers track stock, odd ones do not. For example, i = 12 gives "Sate 12" at 5000 +
        // 12 * 1000 = 17000 with stock, and i = 25 gives "Es Jeruk 25" at 5000 + 5 * 1000 = 10000
        // without. The number in the name keeps names distinct when the ten base names repeat.
        const stocked = i % 2 === 0;
        insertRecord(db, 'products', {
          store_id: shop.storeId,
          name: `${MENU_NAMES[i % MENU_NAMES.length]} ${i}`,
          category_id: categoryId,
          category_name: categoryKey[0].toUpperCase() + categoryKey.slice(1),
          base_price: 5000 + (i % 20) * 1000,
          is_available: true,
          has_stock: stocked,
          current_stock: stocked ? (options.stock ?? 100_000) : 0,
          min_stock: 5,
        });
      }
      const cashiers = Array.from({ length: options.cashiers }, (_, i): BenchCashier => {
        const email = `kasir${i}.bench@rasana.test`;
        const password = `kasir-${i}-bench-secret`;
        const fullName = `Kasir Bench ${i}`;
        // The new user's id ties the three records together: the profile and the shift below both
        // refer to it, so the user has to be inserted first.
        const id = insertUser(db, email, password, fullName);
        insertRecord(db, 'users_profile', { user_id: id, email, full_name: fullName, store_id: shop.storeId, role: 'kasir', is_active: true, pin_hash: null, whatsapp: '' });
        const shiftId = insertRecord(db, 'shifts', {
          store_id: shop.storeId, user_id: id, user_name: fullName, kas_awal: 100000, status: 'aktif', waktu_mulai: formatCanonical(new Date()),
        });
        return { id, email, password, fullName, shiftId };
      });
      // Reading the table back picks up the seeded products as well as the ones added above.
      // Ordering by rowid gives the order of insertion, and the flags come back as 0 or 1, hence
      // the comparisons with 1 below.
      const rows = db
        .prepare(`SELECT "id", "name", "base_price", "has_stock", "current_stock", "is_available", "sizes" FROM "products" WHERE "store_id" = ? ORDER BY rowid`)
        .all(shop.storeId) as { id: string; name: string; base_price: number; has_stock: number; current_stock: number; is_available: number; sizes: string }[];
      return {
        shop,
        menu: rows
          .filter((row) => row.is_available === 1)
          .map((row) => ({ id: row.id, name: row.name, price: row.base_price, hasStock: row.has_stock === 1, size: firstSize(row.sizes) })),
        cashiers,
        startStock: new Map(rows.filter((row) => row.has_stock === 1).map((row) => [row.id, row.current_stock])),
      };
    })();
  } finally {
    db.close();
  }
}
