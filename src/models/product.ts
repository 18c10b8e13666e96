import { isMap, readFlag, readInt, readNumber, readText, type RecordMap } from './record_fields';

/** One size option of a product. */
export class ProductSize {
  constructor(
    readonly sizeName: string,
    /** Rupiah added to the base price; may be negative. */
    readonly priceDelta: number,
    readonly isDefault: boolean,
    readonly sortOrder: number,
  ) {}

  static fromMap(map: RecordMap): ProductSize {
    return new ProductSize(
      readText(map, 'size_name'),
      readNumber(map, 'price_delta'),
      readFlag(map, 'is_default', false),
      readInt(map, 'sort_order'),
    );
  }

  toMap(): Record<string, unknown> {
    return {
      size_name: this.sizeName,
      price_delta: this.priceDelta,
      is_default: this.isDefault,
      sort_order: Math.trunc(this.sortOrder),
    };
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** "image" as a file name, else the first of a list of names, else "image_url". */
function readImage(record: RecordMap): string {
  const image = record.image;
  if (typeof image === 'string' && image !== '') return image;
  if (Array.isArray(image) && image.length > 0) {
    const first: unknown = image[0];
    if (first === null) return '';
    if (typeof first !== 'string') throw new TypeError('"image" must hold file names');
    return first;
  }
  return readText(record, 'image_url');
}

/** Sizes travel as a JSON text; anything unreadable gives no sizes at all, never a partial list. */
function readSizes(record: RecordMap): ProductSize[] {
  const text = record.sizes;
  if (typeof text !== 'string' || text === '') return [];
  const list = parseJson(text);
  if (!Array.isArray(list)) return [];
  try {
    return list.map((entry: unknown) => {
      if (!isMap(entry)) throw new TypeError('size must be a map');
      return ProductSize.fromMap(entry);
    });
  } catch {
    return [];
  }
}

/** Topping ids as a JSON text (lenient: unreadable gives none) or as a list (strict). */
function readToppingIds(record: RecordMap): string[] {
  const value = record.topping_ids;
  if (value === undefined || value === null || value === '') return [];
  if (typeof value === 'string') {
    const list = parseJson(value);
    return Array.isArray(list) && list.every((id) => typeof id === 'string') ? list : [];
  }
  if (Array.isArray(value)) {
    if (!value.every((id) => typeof id === 'string')) throw new TypeError('"topping_ids" must hold texts');
    return [...value];
  }
  throw new TypeError('"topping_ids" must be a text or a list');
}

/** One menu item ("products" record). */
export class Product {
  constructor(
    readonly id: string,
    readonly storeId: string,
    readonly name: string,
    readonly categoryId: string,
    /** The category's name when the product was saved. */
    readonly categoryName: string,
    /** Rupiah. */
    readonly basePrice: number,
    /** File name on the record; empty when none. */
    readonly image: string,
    readonly isAvailable: boolean,
    readonly toppingIds: readonly string[],
    readonly sizes: readonly ProductSize[],
    readonly hasStock: boolean,
    readonly currentStock: number,
    /** 0 = no low-stock threshold. */
    readonly minStock: number,
  ) {}

  static fromRecord(record: RecordMap): Product {
    return new Product(
      readText(record, 'id'),
      readText(record, 'store_id'),
      readText(record, 'name'),
      readText(record, 'category_id'),
      readText(record, 'category_name'),
      readNumber(record, 'base_price'),
      readImage(record),
      readFlag(record, 'is_available', true),
      readToppingIds(record),
      readSizes(record),
      readFlag(record, 'has_stock', false),
      readInt(record, 'current_stock'),
      readInt(record, 'min_stock'),
    );
  }

  /** Same record content: lets a list skip redrawing products that a refetch brought back unchanged. */
  equals(other: Product): boolean {
    const fields = ['id', 'storeId', 'name', 'categoryId', 'categoryName', 'basePrice', 'image', 'isAvailable', 'hasStock', 'currentStock', 'minStock'] as const;
    return (
      fields.every((field) => this[field] === other[field]) &&
      this.toppingIds.length === other.toppingIds.length &&
      this.toppingIds.every((id, i) => id === other.toppingIds[i]) &&
      this.sizes.length === other.sizes.length &&
      this.sizes.every((size, i) => JSON.stringify(size.toMap()) === JSON.stringify(other.sizes[i].toMap()))
    );
  }

  /** The body of a create or update; the picture travels separately as an attached file. */
  toData(): Record<string, unknown> {
    return {
      store_id: this.storeId,
      name: this.name,
      category_id: this.categoryId,
      category_name: this.categoryName,
      base_price: this.basePrice,
      is_available: this.isAvailable,
      topping_ids: this.toppingIds.length === 0 ? '' : JSON.stringify(this.toppingIds),
      sizes: this.sizes.length === 0 ? '' : JSON.stringify(this.sizes.map((size) => size.toMap())),
      has_stock: this.hasStock,
      current_stock: Math.trunc(this.currentStock),
      min_stock: Math.trunc(this.minStock),
    };
  }
}
