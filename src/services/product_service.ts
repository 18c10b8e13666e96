import type PocketBase from 'pocketbase';
import { PocketBaseClient } from '../core/pocketbase_client';
import { Product } from '../models/product';
import { readFullList } from './full_list';

/** The most stock a product holds; a restock beyond it stops there. */
export const STOK_MAKSIMAL = 999_999;

const COLLECTION = 'products';

/** A tracked product that is out of stock, or at or below its threshold when it has one. */
export function isStokMenipis(product: Product): boolean {
  if (!product.hasStock) return false;
  return product.currentStock <= 0 || (product.minStock > 0 && product.currentStock <= product.minStock);
}

/** The part of a path after its last "/". */
function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** How an update treats what the product form did not touch. */
export interface ProductUpdate {
  /**
   * Only these record fields are written; without it, all of them. A payment lowers the stock and
   * another device may switch the product off while a form is open: writing back what the form was
   * opened with would undo that.
   */
  fields?: readonly string[];
  /** Clears the stored picture (the server then removes the file and its thumbnails). */
  removeImage?: boolean;
}

function productBody(product: Product, update: ProductUpdate = {}): Record<string, unknown> {
  const all = product.toData();
  const body = update.fields ? Object.fromEntries(update.fields.map((field) => [field, all[field]])) : all;
  if (update.removeImage) Object.assign(body, { image: '', image_url: '' });
  return body;
}

/**
 * One multipart body: every member in the JSON payload part (so a name like "12" or "true" keeps its
 * kind instead of being guessed from plain text), plus the picture as the "image" file. The picture
 * is read completely first, so an unreadable file fails before anything is sent.
 */
async function productForm(body: Record<string, unknown>, picture: File): Promise<FormData> {
  const bytes = await picture.arrayBuffer();
  const form = new FormData();
  form.append('@jsonPayload', JSON.stringify(body));
  form.append('image', new File([bytes], baseName(picture.name), { type: 'application/octet-stream' }));
  return form;
}

/** The store's products, their pictures and their stock. */
export class ProductService {
  private static shared: ProductService | null = null;

  static get instance(): ProductService {
    ProductService.shared ??= new ProductService(PocketBaseClient.pb);
    return ProductService.shared;
  }

  constructor(private readonly pb: PocketBase) {}

  /** By name; only the available ones when asked. */
  async getProducts(storeId: string, onlyAvailable = false): Promise<Product[]> {
    const filter = onlyAvailable ? 'store_id = {:storeId} && is_available = true' : 'store_id = {:storeId}';
    const records = await readFullList(this.pb, COLLECTION, {
      filter: this.pb.filter(filter, { storeId }),
      sort: 'name',
    });
    return records.map(Product.fromRecord);
  }

  /** Available stock-tracked products that ran low, in the server's order. */
  async getProdukStokMenipis(storeId: string): Promise<Product[]> {
    const records = await readFullList(this.pb, COLLECTION, {
      filter: this.pb.filter('store_id = {:storeId} && has_stock = true && is_available = true', { storeId }),
    });
    return records.map(Product.fromRecord).filter(isStokMenipis);
  }

  /** Returns the new product's id. */
  async addProduct(product: Product): Promise<string> {
    const record = await this.pb.collection(COLLECTION).create(product.toData());
    return record.id;
  }

  /** Returns the new product's id; the server names the stored picture. */
  async addProductWithImage(product: Product, picture: File): Promise<string> {
    const record = await this.pb.collection(COLLECTION).create(await productForm(productBody(product), picture));
    return record.id;
  }

  async updateProduct(product: Product, update?: ProductUpdate): Promise<void> {
    await this.pb.collection(COLLECTION).update(product.id, productBody(product, update));
  }

  /** The new picture replaces the product's old one. */
  async updateProductWithImage(product: Product, picture: File, update?: Omit<ProductUpdate, 'removeImage'>): Promise<void> {
    await this.pb.collection(COLLECTION).update(product.id, await productForm(productBody(product, update), picture));
  }

  async deleteProduct(productId: string): Promise<void> {
    await this.pb.collection(COLLECTION).delete(productId);
  }

  /**
   * Adds to the stock on the server in one step, so a payment's decrement or another device's
   * restock landing at the same time is never overwritten. Answers the stock it became: the server
   * keeps it at most `STOK_MAKSIMAL`.
   */
  async tambahStok(productId: string, quantity: number): Promise<number> {
    return Product.fromRecord(await this.pb.collection(COLLECTION).update(productId, { 'current_stock+': quantity })).currentStock;
  }

  async setAvailability(productId: string, isAvailable: boolean): Promise<void> {
    await this.pb.collection(COLLECTION).update(productId, { is_available: isAvailable });
  }

  /** The picture's address at a thumbnail size ("200x200"); empty when there is no picture to show. */
  getThumbnailUrl(productId: string, fileName: string, size: string): string {
    if (productId === '' || fileName === '') return '';
    return this.pb.files.getURL({ id: productId, collectionId: '', collectionName: COLLECTION }, fileName, { thumb: size });
  }
}
