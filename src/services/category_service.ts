/*
 * Reads, adds, changes and deletes a store's menu categories through one PocketBase client.
 * Listing goes through the full-list reader, so the result is not cut at a page's end. Deleting
 * first asks the products collection whether the category is in use, and a refusal reaches the
 * caller as an error carrying the exported message.
 */
import type PocketBase from 'pocketbase';
import { PocketBaseClient } from '../core/pocketbase_client';
import { Category } from '../models/category';
import { readFullList } from './full_list';

export const MSG_KATEGORI_DIPAKAI = 'Kategori masih dipakai produk. Pindahkan produk dulu.';

/** The store's menu categories. */
export class CategoryService {
  private static shared: CategoryService | null = null;

  static get instance(): CategoryService {
    // Built on first access, so importing the module does not touch the client; later calls get
    // the same object.
    CategoryService.shared ??= new CategoryService(PocketBaseClient.pb);
    return CategoryService.shared;
  }

  constructor(private readonly pb: PocketBase) {}

  async getCategories(storeId: string): Promise<Category[]> {
    const records = await readFullList(this.pb, 'categories', {
      filter: this.pb.filter('store_id = {:storeId}', { storeId }),
      sort: 'sort_order',
    });
    return records.map(Category.fromRecord);
  }

  /** Returns the new category's id. */
  async addCategory(storeId: string, name: string, sortOrder: number): Promise<string> {
    const record = await this.pb
      .collection('categories')
      .create({ store_id: storeId, name, sort_order: sortOrder, is_active: true });
    return record.id;
  }

  async updateCategory(categoryId: string, name: string, sortOrder: number): Promise<void> {
    await this.pb.collection('categories').update(categoryId, { name, sort_order: sortOrder });
  }

  /** Refuses while any product of the store still points at the category, so no product is left without one. */
  async deleteCategory(storeId: string, categoryId: string): Promise<void> {
    // One record per page is enough, since only totalItems is read.
    const inUse = await this.pb.collection('products').getList(1, 1, {
      filter: this.pb.filter('store_id = {:storeId} && category_id = {:categoryId}', { storeId, categoryId }),
    });
    // Thrown before the delete request, so a refused category stays unchanged.
    if (inUse.totalItems > 0) throw new Error(MSG_KATEGORI_DIPAKAI);
    await this.pb.collection('categories').delete(categoryId);
  }
}
