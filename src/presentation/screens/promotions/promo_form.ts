/**
 * The promotion form without its screen: what the fields hold when it opens, which entries it
 * refuses, and the promotion it writes.
 */
import { formatAngka, roundHalfAwayFromZero } from '../../../core/money';
import { BundleItem, Promo, PromoType } from '../../../models/promo';

/** A product chosen for the buy or the free slot; both texts are empty while none is. */
export interface ProductChoice {
  readonly id: string;
  readonly name: string;
}

export const NO_PRODUCT: ProductChoice = { id: '', name: '' };

export interface PromoFormValues {
  readonly name: string;
  readonly description: string;
  /** The discount of the two discount types: whole percent, or rupiah grouped with ".". */
  readonly value: string;
  readonly minimum: string;
  readonly bundlePercent: string;
  readonly buyQuantity: string;
  readonly getQuantity: string;
  readonly type: PromoType;
  readonly isActive: boolean;
  readonly bundleItems: readonly BundleItem[];
  readonly buyProduct: ProductChoice;
  readonly getProduct: ProductChoice;
}

/** What the save refused, each under its own field. */
export interface PromoFormErrors {
  readonly name?: string;
  readonly value?: string;
  readonly bundlePercent?: string;
  readonly buyQuantity?: string;
  readonly getQuantity?: string;
  /** The bundle has no members. */
  readonly bundleItems?: boolean;
  /** The buy or the free product is missing. */
  readonly products?: boolean;
}

export const PROMO_TEXTS = {
  nameRequired: 'Nama promo wajib diisi',
  valueRequired: 'Nilai diskon wajib diisi',
  bundlePercentRequired: 'Besar diskon bundling wajib diisi',
  percentMax: 'Maksimal 100%',
  quantityMin: 'Jumlah minimal 1',
  bundleItemsRequired: 'Tambahkan minimal 1 item ke paket bundling',
  productsRequired: 'Pilih produk X (dibeli) dan produk Y (gratis)',
} as const;

/** The empty form of a new promotion. */
export const EMPTY_PROMO_FORM: PromoFormValues = {
  name: '',
  description: '',
  value: '',
  minimum: '',
  bundlePercent: '',
  buyQuantity: '1',
  getQuantity: '1',
  type: PromoType.discountPercent,
  isActive: true,
  bundleItems: [],
  buyProduct: NO_PRODUCT,
  getProduct: NO_PRODUCT,
};

const wholeText = (value: number) => String(roundHalfAwayFromZero(value));

/** The form of a stored promotion. */
export function promoFormOf(promo: Promo): PromoFormValues {
  return {
    name: promo.name,
    description: promo.description,
    value: promo.promoType === PromoType.discountPercent ? wholeText(promo.discountValue) : formatAngka(promo.discountValue),
    minimum: promo.minOrderAmount > 0 ? formatAngka(promo.minOrderAmount) : '',
    bundlePercent: promo.bundleDiscountPercent > 0 ? wholeText(promo.bundleDiscountPercent) : '',
    buyQuantity: String(promo.buyQuantity),
    getQuantity: String(promo.getQuantity),
    type: promo.promoType,
    isActive: promo.isActive,
    bundleItems: [...promo.bundleItems],
    buyProduct: { id: promo.buyProductId, name: promo.buyProductName },
    getProduct: { id: promo.getProductId, name: promo.getProductName },
  };
}

/** A number typed in the form: "." and "," are group marks; anything unreadable, the empty text included, is 0. */
export function parsePromoNumber(text: string): number {
  const plain = text.replace(/[.,]/g, '').trim();
  if (plain === '') return 0;
  const value = Number(plain);
  return Number.isFinite(value) ? value : 0;
}

/** A quantity field: empty or unreadable stores 1. */
function quantityOf(text: string): number {
  const plain = text.trim();
  return /^\d+$/.test(plain) ? Number(plain) : 1;
}

const isBlank = (text: string) => text.trim() === '';

/** "0" is refused (the engine divides by the buy quantity and a gift of nothing is no promotion); empty stores 1. */
const quantityError = (text: string) => (quantityOf(text) < 1 ? PROMO_TEXTS.quantityMin : undefined);

const percentError = (text: string, required: string) =>
  isBlank(text) ? required : parsePromoNumber(text) > 100 ? PROMO_TEXTS.percentMax : undefined;

/** The checks of the save; an empty result lets it write. */
export function validatePromoForm(form: PromoFormValues): PromoFormErrors {
  const errors: { -readonly [K in keyof PromoFormErrors]: PromoFormErrors[K] } = {};
  if (isBlank(form.name)) errors.name = PROMO_TEXTS.nameRequired;
  switch (form.type) {
    case PromoType.bundling:
      if (form.bundleItems.length === 0) errors.bundleItems = true;
      errors.bundlePercent = percentError(form.bundlePercent, PROMO_TEXTS.bundlePercentRequired);
      break;
    case PromoType.buyXGetY:
      if (form.buyProduct.id === '' || form.getProduct.id === '') errors.products = true;
      errors.buyQuantity = quantityError(form.buyQuantity);
      errors.getQuantity = quantityError(form.getQuantity);
      break;
    case PromoType.discountPercent:
      errors.value = percentError(form.value, PROMO_TEXTS.valueRequired);
      break;
    case PromoType.discountNominal:
      if (isBlank(form.value)) errors.value = PROMO_TEXTS.valueRequired;
      break;
  }
  return Object.fromEntries(Object.entries(errors).filter(([, error]) => error !== undefined && error !== false));
}

export const hasPromoErrors = (errors: PromoFormErrors) => Object.keys(errors).length > 0;

/**
 * The promotion the form writes. Only the fields of the chosen type carry what was typed; the others
 * take their neutral values, except the minimum order, which every type keeps (it only counts for the
 * two discount types).
 */
export function promoFromForm(form: PromoFormValues, ids: { id: string; storeId: string }): Promo {
  const discount = form.type === PromoType.discountPercent || form.type === PromoType.discountNominal;
  const bundle = form.type === PromoType.bundling;
  const buyXGetY = form.type === PromoType.buyXGetY;
  return new Promo({
    id: ids.id,
    storeId: ids.storeId,
    name: form.name.trim(),
    description: form.description.trim(),
    promoType: form.type,
    discountValue: discount ? parsePromoNumber(form.value) : 0,
    minOrderAmount: parsePromoNumber(form.minimum),
    isActive: form.isActive,
    bundleItems: bundle ? [...form.bundleItems] : [],
    bundleDiscountPercent: bundle ? parsePromoNumber(form.bundlePercent) : 0,
    buyProductId: buyXGetY ? form.buyProduct.id : '',
    buyProductName: buyXGetY ? form.buyProduct.name : '',
    buyQuantity: buyXGetY ? quantityOf(form.buyQuantity) : 1,
    getProductId: buyXGetY ? form.getProduct.id : '',
    getProductName: buyXGetY ? form.getProduct.name : '',
    getQuantity: buyXGetY ? quantityOf(form.getQuantity) : 1,
  });
}

/** The bundle with one more member, at quantity 1; a product already in it is not added again. */
export function withBundleProduct(items: readonly BundleItem[], product: ProductChoice): readonly BundleItem[] {
  if (items.some((item) => item.productId === product.id)) return items;
  return [...items, new BundleItem(product.id, product.name, 1)];
}

/** The bundle with one member's quantity changed by `delta`, never below 1. */
export function withBundleQuantity(items: readonly BundleItem[], productId: string, delta: number): readonly BundleItem[] {
  return items.map((item) =>
    item.productId === productId ? new BundleItem(item.productId, item.productName, Math.max(1, item.quantity + delta)) : item,
  );
}
