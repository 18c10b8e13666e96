/*
 * Runs CategoryService against a real test server as the owner of a seeded shop. The tests cover
 * the life of a category, the refusal to delete one in use, and the separation between stores.
 * They share one shop, so each leaves its three seeded categories in place for the next.
 */
import type PocketBase from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertRecord, seedStore } from '../../test/seed';
import { CategoryService, MSG_KATEGORI_DIPAKAI } from './category_service';
import { startServiceTestBed, type ServiceTestBed } from './service_test_kit';

let bed: ServiceTestBed;
let owner: PocketBase;
let service: CategoryService;

beforeAll(async () => {
  bed = await startServiceTestBed();
  owner = await bed.signIn(bed.shop.owner);
  service = new CategoryService(owner);
});
afterAll(() => bed.server.stop());

/**
 * Reads from the server on each call, so the lists show what was stored and in which order.
 */
const names = async () => (await service.getCategories(bed.shop.storeId)).map((c) => c.name);

describe('CategoryService', () => {
  it('lists by sort order and creates, renames, reorders and deletes', async () => {
    const { storeId } = bed.shop;
    expect(await names()).toEqual(['Makanan', 'Minuman', 'Snack']);

    // Sort order 0 puts the new category ahead of the seeded ones; the change to 9 below moves it
    // to the end.
    const id = await service.addCategory(storeId, 'Promo Hari Ini', 0);
    // The result is the new record's id in PocketBase's usual form of 15 lowercase letters and
    // digits.
    expect(id).toMatch(/^[a-z0-9]{15}$/);
    expect(await names()).toEqual(['Promo Hari Ini', 'Makanan', 'Minuman', 'Snack']);

    await service.updateCategory(id, 'Dessert', 9);
    const listed = await service.getCategories(storeId);
    expect(listed.at(-1)).toMatchObject({ id, name: 'Dessert', sortOrder: 9 });

    // Deleting succeeds because no product refers to the new category.
    await service.deleteCategory(storeId, id);
    expect(await names()).toEqual(['Makanan', 'Minuman', 'Snack']);
  });

  it('refuses to delete a category a product still uses, and deletes nothing', async () => {
    const { storeId, categories } = bed.shop;
    // Given an Error object, toThrow compares the message, so another failure would not pass.
    await expect(service.deleteCategory(storeId, categories.snack)).rejects.toThrow(new Error(MSG_KATEGORI_DIPAKAI));
    expect(await names()).toContain('Snack');
  });

  it("is not blocked by another store's product carrying the same category id", async () => {
    const { storeId } = bed.shop;
    const id = await service.addCategory(storeId, 'Musiman', 5);
    const other = seedStore(bed.server, { tag: 'b' });
    // Written straight to the database so that a product of the second store carries the first
    // store's category id. The check before deleting must therefore look at products of its own
    // store only.
    insertRecord(bed.server.app.db, 'products', { store_id: other.storeId, name: 'Kue', category_id: id });

    await service.deleteCategory(storeId, id);
    expect(await names()).not.toContain('Musiman');
  });

  it('binds the store id into the filter, so a crafted id matches nothing', async () => {
    // Pasted into the filter as text, the quote would close the string and the rest would match
    // records of other stores. Bound as a value, the whole text is compared with store ids and
    // equals none.
    expect(await service.getCategories('x" || store_id != "')).toEqual([]);
  });
});
