// The collections as data: one declaration per collection drives the table, the indexes,
// body validation, filter/sort whitelists and the JSON form of a record.

export type FieldKind = 'text' | 'number' | 'bool' | 'date' | 'file';

export interface FileOptions {
  maxSize: number;
  mimeTypes: string[];
  /** Thumb sizes served besides 100x100. */
  thumbs: string[];
}

export interface FieldDef {
  name: string;
  kind: FieldKind;
  /** Kept as SQL NULL and returned as null when the client writes null or leaves it out. */
  nullable?: boolean;
  /** Never in an answer and never usable in a filter or sort. */
  hidden?: boolean;
  required?: boolean;
  integer?: boolean;
  min?: number;
  max?: number;
  maxLength?: number;
  /** `field+` / `field-` stop at min and max instead of being refused (restocking past the ceiling). */
  clampModifiers?: boolean;
  /** Set by the server only (secrets, verification): never taken from a request body. */
  system?: boolean;
  file?: FileOptions;
}

export interface IndexDef {
  columns: string[];
  unique?: boolean;
  /** Case-insensitive uniqueness (COLLATE NOCASE on every column). */
  nocase?: boolean;
}

export interface CollectionDef {
  id: string;
  name: string;
  /** An auth collection: its records sign in with e-mail and password. */
  auth?: boolean;
  fields: FieldDef[];
  indexes: IndexDef[];
}

const TEXT_MAX = 5000;
/**
 * Lists kept as JSON text, each as long as what it holds: an entry (a size with its name and price,
 * a topping of a line, an item of a bundle) takes up to about 300 characters, a topping id 18.
 */
const LIST_TEXT_MAX = { toppingIds: 5000, sizes: 10_000, bundleItems: 20_000, lineToppings: 20_000 };

const text = (name: string, extra: Partial<FieldDef> = {}): FieldDef => ({ name, kind: 'text', maxLength: TEXT_MAX, ...extra });
const num = (name: string, extra: Partial<FieldDef> = {}): FieldDef => ({ name, kind: 'number', ...extra });
const int = (name: string, extra: Partial<FieldDef> = {}): FieldDef => num(name, { integer: true, ...extra });
const bool = (name: string): FieldDef => ({ name, kind: 'bool' });
const date = (name: string, extra: Partial<FieldDef> = {}): FieldDef => ({ name, kind: 'date', ...extra });
const storeId = text('store_id', { required: true, maxLength: 15 });
const ref = (name: string, extra: Partial<FieldDef> = {}) => text(name, { maxLength: 15, ...extra });

export const MAX_IMAGE_SIZE = 5 * 1024 * 1024;
/** The most units of a product the store keeps count of. */
export const MAX_STOCK = 999_999;
const price = (name: string): FieldDef => num(name, { min: 0 });
const stock = (name: string): FieldDef => int(name, { min: 0, max: MAX_STOCK, clampModifiers: true });

export const COLLECTIONS: CollectionDef[] = [
  {
    id: '_pb_users_auth_',
    name: 'users',
    auth: true,
    fields: [
      text('email', { maxLength: 255 }),
      bool('emailVisibility'),
      { ...bool('verified'), system: true },
      text('name', { maxLength: 255 }),
      text('password', { hidden: true, system: true }),
      text('tokenKey', { hidden: true, system: true }),
      // The store whose owner or admin created the account: only that store may give it a profile.
      text('origin_store_id', { hidden: true, system: true, maxLength: 15 }),
    ],
    indexes: [{ columns: ['email'], unique: true, nocase: true }],
  },
  {
    id: 'pbc_users_profile',
    name: 'users_profile',
    fields: [
      ref('user_id', { required: true }),
      text('email', { maxLength: 255 }),
      text('full_name', { maxLength: 255 }),
      storeId,
      text('role', { maxLength: 20 }),
      bool('is_active'),
      // The app sends the PIN's SHA-256; the column holds a salted slow hash of that, never shown.
      text('pin_hash', { nullable: true, hidden: true }),
      text('whatsapp', { maxLength: 50 }),
    ],
    indexes: [
      { columns: ['user_id'], unique: true },
      { columns: ['store_id', 'full_name'] },
      { columns: ['store_id', 'role', 'is_active'] },
    ],
  },
  {
    id: 'pbc_stores',
    name: 'stores',
    fields: [
      text('store_name', { maxLength: 255 }),
      text('store_address', { maxLength: 1000 }),
      text('whatsapp', { maxLength: 50 }),
      num('ppn_rate', { min: 0 }),
      ref('owner_user_id'),
    ],
    indexes: [{ columns: ['owner_user_id'] }],
  },
  {
    id: 'pbc_app_settings',
    name: 'app_settings',
    fields: [
      storeId,
      bool('printer_enabled'),
      text('printer_name', { nullable: true, maxLength: 255 }),
      text('printer_address', { maxLength: 100 }),
      int('print_copy', { min: 0, max: 100 }),
      int('paper_width', { min: 0, max: 1000 }),
      bool('auto_print'),
      bool('sound_enabled'),
      bool('sound_on_process'),
      bool('sound_on_payment'),
      text('sound_type', { maxLength: 50 }),
    ],
    indexes: [{ columns: ['store_id'], unique: true }],
  },
  {
    id: 'pbc_categories',
    name: 'categories',
    fields: [storeId, text('name', { maxLength: 255 }), int('sort_order')],
    indexes: [{ columns: ['store_id', 'sort_order'] }, { columns: ['store_id', 'name'] }],
  },
  {
    id: 'pbc_toppings',
    name: 'toppings',
    fields: [storeId, text('name', { maxLength: 255 }), price('price'), bool('is_available')],
    indexes: [{ columns: ['store_id', 'name'] }],
  },
  {
    id: 'pbc_products',
    name: 'products',
    fields: [
      storeId,
      text('name', { maxLength: 255 }),
      ref('category_id'),
      text('category_name', { maxLength: 255 }),
      price('base_price'),
      {
        name: 'image',
        kind: 'file',
        file: {
          maxSize: MAX_IMAGE_SIZE,
          // What phone cameras and galleries give after the app scales them; nothing animated.
          mimeTypes: ['image/png', 'image/jpeg', 'image/webp'],
          thumbs: ['100x100', '200x200', '400x400'],
        },
      },
      text('image_url', { maxLength: 2000 }),
      bool('is_available'),
      text('topping_ids', { maxLength: LIST_TEXT_MAX.toppingIds }),
      text('sizes', { maxLength: LIST_TEXT_MAX.sizes }),
      bool('has_stock'),
      stock('current_stock'),
      stock('min_stock'),
    ],
    indexes: [{ columns: ['store_id', 'name'] }, { columns: ['store_id', 'category_id'] }],
  },
  {
    id: 'pbc_promos',
    name: 'promos',
    fields: [
      storeId,
      text('name', { maxLength: 255 }),
      text('description', { maxLength: 2000 }),
      text('promo_type', { maxLength: 50 }),
      num('discount_value'),
      num('min_order_amount'),
      bool('is_active'),
      text('bundle_items', { maxLength: LIST_TEXT_MAX.bundleItems }),
      num('bundle_discount_percent'),
      ref('buy_product_id'),
      text('buy_product_name', { maxLength: 255 }),
      int('buy_quantity'),
      ref('get_product_id'),
      text('get_product_name', { maxLength: 255 }),
      int('get_quantity'),
    ],
    indexes: [{ columns: ['store_id', 'is_active'] }],
  },
  {
    id: 'pbc_shifts',
    name: 'shifts',
    fields: [
      storeId,
      ref('user_id'),
      text('user_name', { maxLength: 255 }),
      num('kas_awal', { min: 0 }),
      num('kas_fisik_aktual', { nullable: true, min: 0 }),
      text('catatan', { nullable: true, maxLength: 2000 }),
      text('status', { maxLength: 20 }),
      date('waktu_mulai'),
      date('waktu_selesai', { nullable: true }),
    ],
    indexes: [{ columns: ['store_id', 'user_id', 'status'] }, { columns: ['store_id', 'waktu_mulai'] }],
  },
  {
    id: 'pbc_transactions',
    name: 'transactions',
    fields: [
      storeId,
      text('transaction_code', { maxLength: 50 }),
      ref('kasir_id'),
      text('kasir_name', { maxLength: 255 }),
      ref('shift_id', { nullable: true }),
      text('order_type', { maxLength: 20 }),
      text('customer_name', { nullable: true, maxLength: 255 }),
      int('table_number', { nullable: true }),
      text('order_status', { maxLength: 20 }),
      date('confirmed_at', { nullable: true }),
      num('subtotal'),
      text('discount_type', { maxLength: 20 }),
      num('discount_value'),
      num('discount_amount'),
      num('ppn_rate'),
      num('ppn_amount'),
      num('grand_total'),
      text('payment_method', { nullable: true, maxLength: 20 }),
      num('cash_received', { nullable: true }),
      num('change_amount', { nullable: true }),
      text('qris_ref_number', { nullable: true, maxLength: 255 }),
      text('status', { maxLength: 20 }),
      ref('voided_by', { nullable: true }),
      text('void_reason', { nullable: true, maxLength: 2000 }),
      date('voided_at', { nullable: true }),
      date('transaction_at'),
    ],
    indexes: [
      { columns: ['store_id', 'transaction_at'] },
      { columns: ['store_id', 'shift_id'] },
      { columns: ['store_id', 'kasir_id', 'transaction_at'] },
      { columns: ['store_id', 'status', 'order_status'] },
    ],
  },
  {
    id: 'pbc_transaction_items',
    name: 'transaction_items',
    fields: [
      storeId,
      ref('transaction_id'),
      ref('product_id'),
      text('product_name', { maxLength: 255 }),
      num('base_price'),
      int('quantity'),
      text('toppings', { maxLength: LIST_TEXT_MAX.lineToppings }),
      num('topping_total'),
      num('unit_price'),
      num('line_total'),
      date('served_at', { nullable: true }),
      bool('is_voided'),
      ref('voided_by', { nullable: true }),
    ],
    indexes: [{ columns: ['store_id', 'transaction_id'] }, { columns: ['transaction_id', 'is_voided'] }],
  },
];

const BY_KEY = new Map<string, CollectionDef>();
for (const c of COLLECTIONS) {
  BY_KEY.set(c.id, c);
  BY_KEY.set(c.name.toLowerCase(), c);
}

/** A collection by id or by name (names case-insensitively). */
export function findCollection(idOrName: string): CollectionDef | undefined {
  return BY_KEY.get(idOrName) ?? BY_KEY.get(idOrName.toLowerCase());
}

export function collectionByName(name: string): CollectionDef {
  const c = findCollection(name);
  if (!c) throw new Error(`unknown collection ${name}`);
  return c;
}

export function fieldOf(c: CollectionDef, name: string): FieldDef | undefined {
  return c.fields.find((f) => f.name === name);
}
