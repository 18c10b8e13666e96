// Test fixture: a complete store written straight into a server's database.
//
//   const server = await startServer();
//   const shop = seedStore(server);                 // store "a"
//   const other = seedStore(server, { tag: 'b' });  // a second store of the same shape
//   await pb.collection('users').authWithPassword(shop.cashier.email, shop.cashier.password);
//
// Each store has an owner, an admin with the PIN "123456", an active and an inactive cashier,
// three categories, four toppings, five products (stock-tracked, sized, sold out, low stock)
// and two promotions. Everything returned is what a test needs to sign in and find records.
import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import { hashSecretSync } from '../server/auth/passwords';
import { newTokenKey } from '../server/auth/user_fields';
import { quoteIdent, type SqlValue } from '../server/db';
import { nowCanonical } from '../server/query/dates';
import { newRecordId } from '../server/records/ids';
import { emptyValue } from '../server/records/values';
import { collectionByName } from '../server/schema';

type Db = Database.Database;
/**
 * Three shapes are accepted so that a test can pass a plain connection or the object startServer
 * returns; dbOf reduces them all to the connection.
 */
export type SeedTarget = Db | { db: Db } | { app: { db: Db } };

export interface SeededUser {
  /**
   * Key of the `users` record, which holds the sign-in; profileId below is the key of the
   * `users_profile` record, which holds the role, store and PIN.
   */
  id: string;
  profileId: string;
  email: string;
  /**
   * Kept in plain text because the database receives only a hash, from which a test could not sign
   * in.
   */
  password: string;
  fullName: string;
  role: 'owner' | 'admin' | 'kasir';
}

export const SEED_PIN = '123456';
/** What the app sends for a PIN: the SHA-256 hex of its text. */
export const pinDigest = (pin: string) => crypto.createHash('sha256').update(pin, 'utf8').digest('hex');

function dbOf(target: SeedTarget): Db {
  // The order matters: the outermost wrapper is tried first, then an object holding `db`, and
  // whatever is left is taken to be the connection itself.
  if ('app' in target) return target.app.db;
  if ('db' in target && typeof (target as { db: unknown }).db === 'object') return (target as { db: Db }).db;
  return target as Db;
}

/** Inserts one record with every field not given at its empty value; returns its id. */
export function insertRecord(db: Db, collection: string, values: Record<string, SqlValue | boolean>): string {
  // Values are layered in three passes: id and timestamps, then an empty value for each schema
  // field, then the caller's values. The last pass wins, so a caller may also set `id`, `created`
  // or `updated`. A key that is not a column of the table makes the INSERT fail.
  const c = collectionByName(collection);
  const now = nowCanonical();
  const row: Record<string, SqlValue> = { id: newRecordId(), created: now, updated: now };
  for (const f of c.fields) row[f.name] = emptyValue(f);
  // better-sqlite3 refuses to bind JavaScript booleans, so true is stored as 1 and false as 0. An
  // explicit null passes through and replaces the field's empty value.
  for (const [k, v] of Object.entries(values)) row[k] = typeof v === 'boolean' ? (v ? 1 : 0) : v;
  // One list of names drives the columns, the placeholders and the bound values, which keeps the
  // three in the same order.
  const names = Object.keys(row);
  db.prepare(`INSERT INTO ${quoteIdent(c.name)} (${names.map(quoteIdent).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(
    ...names.map((n) => row[n]),
  );
  // Read from the finished row, so an id given by the caller is the one returned.
  return row.id as string;
}

/** A sign-in account (no profile). */
export function insertUser(db: Db, email: string, password: string, name: string): string {
  return insertRecord(db, 'users', { email, password: hashSecretSync(password), tokenKey: newTokenKey(), name, emailVisibility: false, verified: true });
}

/**
 * Builds the store parent first, because each step needs ids from the one before: owner account,
 * store, profiles, then categories and toppings before the products that refer to them, and
 * products before promos. Two stores in one database need different tags, since the tag is what
 * tells their sign-in emails apart.
 */
export function seedStore(target: SeedTarget, options: { tag?: string } = {}) {
  const db = dbOf(target);
  const tag = options.tag ?? 'a';
  // All inserts share one transaction, so an error midway leaves no partial store behind. The
  // trailing call runs the function that `transaction` returns and passes on its result.
  return db.transaction(() => {
    // Created ahead of `member` because the store row needs the owner's id, while every profile
    // needs the store's id.
    const ownerAccount = { email: `owner.${tag}@rasana.test`, password: `owner-${tag}-secret`, fullName: `Owner ${tag.toUpperCase()}` };
    const ownerId = insertUser(db, ownerAccount.email, ownerAccount.password, ownerAccount.fullName);
    const storeId = insertRecord(db, 'stores', {
      store_name: `Kedai Rasana ${tag.toUpperCase()}`,
      store_address: 'Jl. Merdeka 1, Bandung',
      whatsapp: '081234567890',
      ppn_rate: 0.11,
      owner_user_id: ownerId,
    });

    // Adds a profile and, unless userId is given, the account it belongs to. Email, password and
    // name all derive from key and tag: 'kasir' with tag 'b' gives the full name "Kasir B".
    const member = (role: SeededUser['role'], key: string, isActive: boolean, pin: string | null, userId?: string): SeededUser => {
      const email = `${key}.${tag}@rasana.test`;
      const password = `${key}-${tag}-secret`;
      const fullName = `${key[0].toUpperCase()}${key.slice(1)} ${tag.toUpperCase()}`;
      const id = userId ?? insertUser(db, email, password, fullName);
      // The PIN is hashed twice: first to the digest the app sends, then with the same
      // salted-secret helper used for passwords. Without a PIN the column is null rather than a
      // hash of empty text.
      const profileId = insertRecord(db, 'users_profile', {
        user_id: id,
        email,
        full_name: fullName,
        store_id: storeId,
        role,
        is_active: isActive,
        pin_hash: pin === null ? null : hashSecretSync(pinDigest(pin)),
        whatsapp: '',
      });
      return { id, profileId, email, password, fullName, role };
    };
    // Passing ownerId reuses the account made above instead of inserting a second one. The
    // password is taken from ownerAccount, as that is the text which was actually hashed.
    const owner = { ...member('owner', 'owner', true, null, ownerId), password: ownerAccount.password };
    const admin = member('admin', 'admin', true, SEED_PIN);
    const cashier = member('kasir', 'kasir', true, null);
    // Has a working account and password; only the profile's is_active is off, which lets a test
    // tell a refused member from a wrong password.
    const inactiveCashier = member('kasir', 'nonaktif', false, null);

    const category = (name: string, sortOrder: number) => insertRecord(db, 'categories', { store_id: storeId, name, sort_order: sortOrder });
    const categories = { makanan: category('Makanan', 1), minuman: category('Minuman', 2), snack: category('Snack', 3) };

    const topping = (name: string, price: number, available = true) =>
      insertRecord(db, 'toppings', { store_id: storeId, name, price, is_available: available });
    // Boba is the one unavailable topping, yet Kopi Susu still lists it below, so tests can cover
    // a product that refers to a topping which is off.
    const toppings = { keju: topping('Keju', 3000), telur: topping('Telur', 4000), extraShot: topping('Extra Shot', 5000), boba: topping('Boba', 4000, false) };

    // The spread comes last, so a product can override the store or availability set here.
    const product = (values: Record<string, SqlValue | boolean>) =>
      insertRecord(db, 'products', { store_id: storeId, is_available: true, ...values });
    // The category_name texts repeat the names given to the categories above and must change with
    // them. Topping ids and sizes are stored as JSON text. Es Teh has 0 in stock and Mie Goreng
    // has 3 against a minimum of 5, while Kopi Susu and Kentang Goreng leave the stock fields at
    // their empty values.
    const products = {
      nasiGoreng: product({
        name: 'Nasi Goreng', category_id: categories.makanan, category_name: 'Makanan', base_price: 12500,
        topping_ids: JSON.stringify([toppings.keju, toppings.telur]), has_stock: true, current_stock: 20, min_stock: 5,
      }),
      kopiSusu: product({
        name: 'Kopi Susu', category_id: categories.minuman, category_name: 'Minuman', base_price: 18000,
        topping_ids: JSON.stringify([toppings.extraShot, toppings.boba]),
        sizes: JSON.stringify([
          { size_name: 'Regular', price_delta: 0.0, is_default: true, sort_order: 0 },
          { size_name: 'Large', price_delta: 5000.0, is_default: false, sort_order: 1 },
        ]),
      }),
      esTeh: product({ name: 'Es Teh', category_id: categories.minuman, category_name: 'Minuman', base_price: 5000, has_stock: true, current_stock: 0, min_stock: 5 }),
      mieGoreng: product({ name: 'Mie Goreng', category_id: categories.makanan, category_name: 'Makanan', base_price: 13000, has_stock: true, current_stock: 3, min_stock: 5 }),
      kentang: product({ name: 'Kentang Goreng', category_id: categories.snack, category_name: 'Snack', base_price: 10000 }),
    };

    // Quantities default to 1 and 1 and can be overridden: beli2Gratis1 sets buy_quantity to 2,
    // while diskon10 keeps both defaults.
    const promo = (values: Record<string, SqlValue | boolean>) =>
      insertRecord(db, 'promos', { store_id: storeId, buy_quantity: 1, get_quantity: 1, ...values });
    const promos = {
      diskon10: promo({ name: 'Diskon 10%', description: 'Diskon 10% untuk semua menu', promo_type: 'discount_percent', discount_value: 10, is_active: true }),
      beli2Gratis1: promo({
        name: 'Beli 2 Gratis 1 Kentang', description: 'Beli 2 Kentang Goreng gratis 1', promo_type: 'buy_x_get_y', is_active: false,
        buy_product_id: products.kentang, buy_product_name: 'Kentang Goreng', buy_quantity: 2,
        get_product_id: products.kentang, get_product_name: 'Kentang Goreng', get_quantity: 1,
      }),
    };

    return { storeId, owner, admin, cashier, inactiveCashier, categories, toppings, products, promos, pin: SEED_PIN };
  })();
}

/**
 * Derived from the return value, so a record added to the fixture reaches the type without a
 * second edit.
 */
export type SeededStore = ReturnType<typeof seedStore>;
