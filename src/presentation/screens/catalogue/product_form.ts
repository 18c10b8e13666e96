import { formatAngka, parseFormattedNumber } from '../../../core/money';
import { Product, ProductSize } from '../../../models/product';

/** A price text must hold digits; "0" is a price. Gives `message` when it does not. */
export function priceError(text: string, message: string): string | undefined {
  return text.replace(/[^0-9]/g, '') === '' ? message : undefined;
}

/** One editable size row; `key` only tells rows apart on screen. */
export interface SizeRow {
  key: number;
  name: string;
  /** The "Harga Tambahan" field as typed ("-2.000"). */
  priceText: string;
  isDefault: boolean;
}

let nextKey = 0;
function sizeRow(name: string, priceDelta: number, isDefault: boolean): SizeRow {
  nextKey += 1;
  return { key: nextKey, name, priceText: formatAngka(priceDelta), isDefault };
}

/** What turning sizes on gives a product that has none yet. */
export const seedSizes = (): SizeRow[] => [sizeRow('Reguler', 0, true), sizeRow('Large', 5000, false)];

/** A blank row; the first row of all is the default. */
export const addSize = (rows: readonly SizeRow[]): SizeRow[] => [...rows, sizeRow('', 0, rows.length === 0)];

/** Without the default, the first remaining row becomes it. */
export function removeSize(rows: readonly SizeRow[], key: number): SizeRow[] {
  const removed = rows.find((row) => row.key === key);
  const rest = rows.filter((row) => row.key !== key);
  if (removed?.isDefault && rest.length > 0) return rest.map((row, i) => ({ ...row, isDefault: i === 0 }));
  return rest;
}

export const makeDefault = (rows: readonly SizeRow[], key: number): SizeRow[] => rows.map((row) => ({ ...row, isDefault: row.key === key }));

export const updateSize = (rows: readonly SizeRow[], key: number, change: Partial<Pick<SizeRow, 'name' | 'priceText'>>): SizeRow[] =>
  rows.map((row) => (row.key === key ? { ...row, ...change } : row));

/** Everything the product form holds. */
export interface ProductFormValues {
  name: string;
  priceText: string;
  categoryId: string | null;
  toppingIds: readonly string[];
  /** File name of the picture on the record; null once removed. */
  existingImage: string | null;
  hasSizes: boolean;
  sizes: readonly SizeRow[];
  hasStock: boolean;
  stockText: string;
  minStockText: string;
}

/** The form as it opens: empty to add, the product's values to edit. */
export function initialValues(product: Product | null): ProductFormValues {
  if (!product) {
    return { name: '', priceText: '', categoryId: null, toppingIds: [], existingImage: null, hasSizes: false, sizes: [], hasStock: false, stockText: '', minStockText: '' };
  }
  return {
    name: product.name,
    priceText: formatAngka(product.basePrice),
    categoryId: product.categoryId,
    toppingIds: [...product.toppingIds],
    existingImage: product.image === '' ? null : product.image,
    hasSizes: product.sizes.length > 0,
    sizes: product.sizes.map((size) => sizeRow(size.sizeName, size.priceDelta, size.isDefault)),
    hasStock: product.hasStock,
    stockText: product.hasStock ? String(Math.trunc(product.currentStock)) : '',
    minStockText: product.hasStock && product.minStock >= 1 ? String(Math.trunc(product.minStock)) : '',
  };
}

export interface FieldErrors {
  name?: string;
  price?: string;
  /** By size row key: a price difference that takes the price of that size below Rp 0. */
  sizes?: Readonly<Record<number, string>>;
}

export const MSG_UKURAN_NEGATIF = 'Harga dengan ukuran ini di bawah Rp 0';

/** A size whose difference takes the price below Rp 0 could never be sold: its cart line would be negative. */
function sizeErrors(values: ProductFormValues): Record<number, string> | undefined {
  if (!values.hasSizes) return undefined;
  const base = Number(values.priceText.replace(/[^0-9]/g, ''));
  const below = values.sizes.filter((row) => base + parseFormattedNumber(row.priceText) < 0);
  return below.length === 0 ? undefined : Object.fromEntries(below.map((row) => [row.key, MSG_UKURAN_NEGATIF]));
}

export function fieldErrors(values: ProductFormValues): FieldErrors {
  return {
    name: values.name.trim() === '' ? 'Nama wajib diisi' : undefined,
    price: priceError(values.priceText, 'Harga harus berupa angka'),
    sizes: sizeErrors(values),
  };
}

export const MSG_LENGKAPI = 'Lengkapi field yang wajib diisi (lihat tanda merah di form).';
export const MSG_PILIH_KATEGORI = 'Pilih kategori terlebih dahulu. Jika dropdown kosong, buat kategori dulu di menu "Manajemen Kategori".';
export const MSG_MINIMAL_UKURAN = 'Tambahkan minimal 1 ukuran, atau matikan toggle Ukuran';

/** The bar that stops a save before anything is sent, or undefined when the form may be saved. */
export function saveBlocker(values: ProductFormValues): string | undefined {
  const errors = fieldErrors(values);
  if (errors.name !== undefined || errors.price !== undefined || errors.sizes !== undefined) return MSG_LENGKAPI;
  if (values.categoryId === null) return MSG_PILIH_KATEGORI;
  if (values.hasSizes && values.sizes.length === 0) return MSG_MINIMAL_UKURAN;
  return undefined;
}

const wholeNumber = (text: string) => {
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : 0;
};

/** The sizes as saved: in row order, the first row the default when none is. */
function sizesOf(rows: readonly SizeRow[]): ProductSize[] {
  const hasDefault = rows.some((row) => row.isDefault);
  return rows.map((row, i) => new ProductSize(row.name, parseFormattedNumber(row.priceText), hasDefault ? row.isDefault : i === 0, 0));
}

/** The product the form saves; `original` is the edited one (null when adding). */
export function buildProduct(values: ProductFormValues, original: Product | null, storeId: string, categoryName: string): Product {
  return new Product(
    original?.id ?? '',
    storeId,
    values.name.trim(),
    values.categoryId ?? '',
    categoryName,
    Number(values.priceText.replace(/[^0-9]/g, '')),
    values.existingImage ?? '',
    original?.isAvailable ?? true,
    [...values.toppingIds],
    values.hasSizes ? sizesOf(values.sizes) : [],
    values.hasStock,
    values.hasStock ? wholeNumber(values.stockText) : 0,
    values.hasStock ? wholeNumber(values.minStockText) : 0,
  );
}

/**
 * The record fields an edit writes: those whose value the user changed in the form. The others stand as
 * the server has them, since another device may have changed them while the form was open: a payment
 * lowering the stock, the product switched to sold out.
 */
export function changedFields(values: ProductFormValues, original: Product, categoryName: (id: string | null) => string): string[] {
  const opened = initialValues(original);
  const before = buildProduct(opened, original, original.storeId, categoryName(opened.categoryId)).toData();
  const after = buildProduct(values, original, original.storeId, categoryName(values.categoryId)).toData();
  const changed = Object.keys(after).filter((field) => JSON.stringify(after[field]) !== JSON.stringify(before[field]));
  // Tracking switched on or off starts from the stock the form shows.
  if (changed.includes('has_stock') && !changed.includes('current_stock')) changed.push('current_stock');
  return changed;
}
