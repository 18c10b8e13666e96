/*
 * Runs ProductService against a started test server, so the expectations look at what the server
 * stored and serves. One bed and one owner session serve the whole file; the low-stock test seeds
 * a second store, and the payment tests also sell through TransactionService as the cashier. Tests
 * mostly write through the service, then read the product back from the store's list. Products
 * added by one test often stay in the shared store, so the exact name list in the first test
 * depends on it running before them.
 */
import fs from 'node:fs';
import path from 'node:path';
import type PocketBase from 'pocketbase';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatCanonical } from '../../server/query/dates';
import { insertRecord, seedStore } from '../../test/seed';
import { CartItem } from '../models/cart_item';
import { Product, ProductSize } from '../models/product';
import { PaymentMethod } from '../models/transaction';
import { CartState } from '../providers/cart_providers';
import { ProductService, STOK_MAKSIMAL } from './product_service';
import { startServiceTestBed, type ServiceTestBed } from './service_test_kit';
import { TransactionService } from './transaction_service';

let bed: ServiceTestBed;
let owner: PocketBase;
let service: ProductService;

beforeAll(async () => {
  bed = await startServiceTestBed();
  owner = await bed.signIn(bed.shop.owner);
  service = new ProductService(owner);
});
// Returns the result of stop, so a promise from it would be awaited by the runner before the file
// ends.
afterAll(() => bed.server.stop());

/**
 * Builds a Product from defaults, with `fields` laid over them last. Passing an existing Product's
 * fields through a spread gives a copy with a few changes, which the edit tests rely on. A key
 * given explicitly as undefined replaces its default too.
 */
function product(fields: Partial<Record<keyof Product, unknown>> = {}): Product {
  const f = {
    id: '', storeId: bed.shop.storeId, name: 'Roti Bakar', categoryId: bed.shop.categories.snack, categoryName: 'Snack',
    basePrice: 15000, image: '', isAvailable: true, toppingIds: [] as string[], sizes: [] as ProductSize[],
    hasStock: false, currentStock: 0, minStock: 0, ...fields,
  };
  // The constructor takes its values by position, so the order here must follow its parameter
  // list. The casts are needed because overrides arrive as unknown; they check nothing at run
  // time.
  return new Product(
    f.id as string, f.storeId as string, f.name as string, f.categoryId as string, f.categoryName as string,
    f.basePrice as number, f.image as string, f.isAvailable as boolean, f.toppingIds as string[],
    f.sizes as ProductSize[], f.hasStock as boolean, f.currentStock as number, f.minStock as number,
  );
}

/**
 * Encodes a real square image of one colour, so the server has something it can scale into
 * thumbnails. `name` may be a whole path, which lets a test see how the service shortens it.
 */
async function png(width: number, color: string, name: string): Promise<File> {
  const bytes = await sharp({ create: { width, height: width, channels: 3, background: color } }).png().toBuffer();
  return new File([new Uint8Array(bytes)], name, { type: 'image/png' });
}

/**
 * Reads the whole list again on every call, so the answer is the stored state and not a cached
 * object. Finds products of the shared store only, and gives undefined once a product is deleted.
 */
const byId = async (id: string) => (await service.getProducts(bed.shop.storeId)).find((p) => p.id === id);

describe('ProductService lists', () => {
  it('lists the store by name, the available ones on request', async () => {
    // Called without an argument, this passes undefined on, and the service's default of false
    // then applies: the full list.
    const names = async (onlyAvailable?: boolean) =>
      (await service.getProducts(bed.shop.storeId, onlyAvailable)).map((p) => p.name);
    expect(await names()).toEqual(['Es Teh', 'Kentang Goreng', 'Kopi Susu', 'Mie Goreng', 'Nasi Goreng']);

    await service.setAvailability(bed.shop.products.kopiSusu, false);
    expect(await names(true)).toEqual(['Es Teh', 'Kentang Goreng', 'Mie Goreng', 'Nasi Goreng']);
    // Puts the product back on sale, since later tests use the same store.
    await service.setAvailability(bed.shop.products.kopiSusu, true);
  });

  it('keeps low-stock products in the server order and leaves out the rest', async () => {
    // A store of its own keeps the expected list exact, whatever the other tests add to or change
    // in the shared one.
    const shop = seedStore(bed.server, { tag: 'low' });
    const lowOwner = new ProductService(await bed.signIn(shop.owner));
    // The cases sit on both sides of the rule: with a threshold of 5, a stock of 5 is low and 6 is
    // not. A threshold of 0 means none is set, so 3 is fine but 0 or less is still low. Untracked
    // and unavailable products stay out even at stock 0.
    const cases: [name: string, fields: Partial<Record<keyof Product, unknown>>, low: boolean][] = [
      ['habis, tanpa batas', { hasStock: true, currentStock: 0, minStock: 0 }, true],
      ['habis', { hasStock: true, currentStock: 0, minStock: 5 }, true],
      ['minus', { hasStock: true, currentStock: -2, minStock: 0 }, true],
      ['di bawah batas', { hasStock: true, currentStock: 3, minStock: 5 }, true],
      ['tepat batas', { hasStock: true, currentStock: 5, minStock: 5 }, true],
      ['di atas batas', { hasStock: true, currentStock: 6, minStock: 5 }, false],
      ['tanpa batas', { hasStock: true, currentStock: 3, minStock: 0 }, false],
      ['tanpa stok', { hasStock: false, currentStock: 0, minStock: 5 }, false],
      ['tidak tersedia', { hasStock: true, currentStock: 0, minStock: 5, isAvailable: false }, false],
    ];
    for (const [name, fields] of cases) {
      const { currentStock, ...rest } = fields as { currentStock: number };
      // A stock of -2 is created as 0 here and set to its real value directly in the database
      // afterwards.
      await lowOwner.addProduct(product({ storeId: shop.storeId, categoryId: shop.categories.snack, name, ...rest, currentStock: Math.max(0, currentStock) }));
      // The server keeps stock at 0 or more; a negative one can only be in data written before it did.
      if (currentStock < 0) bed.server.app.db.prepare(`UPDATE products SET current_stock = ? WHERE name = ? AND store_id = ?`).run(currentStock, name, shop.storeId);
    }
    // The fresh store's own seeded menu has two low ones (stock 0 and 3 under threshold 5) listed first.
    const listed = (await lowOwner.getProdukStokMenipis(shop.storeId)).map((p) => p.name);
    // The low cases are expected in the order they were created, because the query asks for no
    // sorting and the service only filters what comes back.
    expect(listed).toEqual(['Es Teh', 'Mie Goreng', ...cases.filter(([, , low]) => low).map(([name]) => name)]);
  });
});

describe('ProductService writes', () => {
  it('creates, updates and deletes a product with its sizes and toppings', async () => {
    const sizes = [new ProductSize('Kecil', -2000, false, 0), new ProductSize('Besar', 3000, true, 1)];
    const draft = product({ toppingIds: [bed.shop.toppings.keju], sizes, hasStock: true, currentStock: 8, minStock: 2 });
    const id = await service.addProduct(draft);

    // Compares the entire product, sizes and toppings included; only the id differs from the
    // draft.
    expect(await byId(id)).toEqual(product({ ...draft, id }));

    // The name "12" must come back as text and the price must keep its fraction. Without `fields`
    // the update writes every field, so the empty `sizes` clears the stored ones while the
    // toppings are sent again unchanged.
    await service.updateProduct(product({ ...draft, id, name: '12', basePrice: 16500.5, sizes: [] }));
    expect(await byId(id)).toMatchObject({ name: '12', basePrice: 16500.5, sizes: [], toppingIds: [bed.shop.toppings.keju] });

    await service.deleteProduct(id);
    expect(await byId(id)).toBeUndefined();
  });

  it('restocks from two devices at once without losing any addition', async () => {
    const admin = new ProductService(await bed.signIn(bed.shop.admin));
    const id = bed.shop.products.nasiGoreng;
    const before = (await byId(id))!.currentStock;
    // Twenty restocks of 1 to 20 go out together, the even indexes from the owner and the odd ones
    // from the admin. They add up to 210, a sum reached only if no call overwrites another's
    // result.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? service : admin).tambahStok(id, i + 1)),
    );
    expect((await byId(id))!.currentStock).toBe(before + 210);
  });

  it('restocks a product that has no stock value yet to the added quantity', async () => {
    const id = await service.addProduct(product({ name: 'Baru' }));
    await service.tambahStok(id, 7);
    expect((await byId(id))!.currentStock).toBe(7);
  });

  it('answers the stock a restock came to, kept at 999.999 at most', async () => {
    const id = await service.addProduct(product({ name: 'Gula' }));
    expect(await service.tambahStok(id, 999_990)).toBe(999_990);
    // 999,990 + 25 would be 1,000,015, so the server stops at 999,999 and the call answers that
    // capped value.
    expect(await service.tambahStok(id, 25)).toBe(STOK_MAKSIMAL);
    expect((await byId(id))!.currentStock).toBe(STOK_MAKSIMAL);
  });
});

describe('ProductService pictures', () => {
  it('uploads under the bare file name and serves a thumbnail; a new picture replaces it', async () => {
    const id = await service.addProductWithImage(
      product({ name: 'Pisang Goreng' }),
      await png(600, '#e0a030', '/storage/emulated/0/DCIM/Pisang Goreng.png'),
    );
    const first = (await byId(id))!.image;
    // Only the part after the last "/" reaches the server, which stores it in lower case with an
    // underscore for the space and ten random characters before the extension.
    expect(first).toMatch(/^pisang_goreng_[a-z0-9]{10}\.png$/);

    const url = service.getThumbnailUrl(id, first, '200x200');
    expect(url).toBe(`${bed.server.url}/api/files/products/${id}/${first}?thumb=200x200`);
    const answer = await fetch(url);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^image\//);
    // Decodes the answer to prove that the 600-pixel original was really scaled down to the
    // requested size.
    expect(await sharp(Buffer.from(await answer.arrayBuffer())).metadata()).toMatchObject({ width: 200, height: 200 });

    await service.updateProductWithImage(product({ id, name: 'Pisang Keju' }), await png(300, '#ffffff', 'keju.png'));
    const replaced = await byId(id);
    expect(replaced).toMatchObject({ name: 'Pisang Keju' });
    expect(replaced!.image).toMatch(/^keju_[a-z0-9]{10}\.png$/);
    expect((await fetch(service.getThumbnailUrl(id, replaced!.image, '100x100'))).status).toBe(200);
  });

  // The form reads the picture's bytes before the request is made, so a failed read rejects the
  // call and the product count stays as it was.
  it('sends nothing when the picture cannot be read', async () => {
    class UnreadableFile extends File {
      override arrayBuffer(): Promise<ArrayBuffer> {
        return Promise.reject(new Error('file is gone'));
      }
    }
    const count = (await service.getProducts(bed.shop.storeId)).length;
    await expect(service.addProductWithImage(product({ name: 'Hilang' }), new UnreadableFile([], 'x.png'))).rejects.toThrow(
      'file is gone',
    );
    expect(await service.getProducts(bed.shop.storeId)).toHaveLength(count);
  });

  it.each([
    ['no file name', 'abc123', '', ''],
    ['no product id', '', 'a.png', ''],
    ['path parts that need encoding', 'abc123', 'a b#1.png', '/api/files/products/abc123/a%20b%231.png?thumb=400x400'],
  ])('thumbnail address with %s', (_name, productId, fileName, path) => {
    // An empty `path` makes the whole expression empty, which is the expected answer for the first
    // two rows; otherwise the server address is put in front.
    expect(service.getThumbnailUrl(productId, fileName, '400x400')).toBe(path && bed.server.url + path);
  });
});

describe('ProductService next to payments', () => {
  // Shared by the sales in this group: the first one inserts the shift, later ones reuse its id.
  let shiftId: string | undefined;
  /** A cashier on shift who sells `quantity` of a product and pays for it in cash. */
  async function sale(productId: string, name: string, price: number, quantity: number): Promise<() => Promise<void>> {
    // One open shift per cashier: every sale is filed under it.
    const shift = (shiftId ??= insertRecord(bed.server.app.db, 'shifts', {
      store_id: bed.shop.storeId, user_id: bed.shop.cashier.id, user_name: bed.shop.cashier.fullName,
      kas_awal: 0, status: 'aktif', waktu_mulai: formatCanonical(new Date()),
    }));
    const orders = new TransactionService(await bed.signIn(bed.shop.cashier));
    // The same key identifies the line and indexes it in the cart's map; null and the empty list
    // stand for no size and no toppings.
    const key = CartItem.buildKey(productId, null, []);
    const item = new CartItem({ key, productId, productName: name, basePrice: price, quantity, toppings: [], size: null });
    const cart = CartState.initial().copyWith({ items: new Map([[key, item]]), ppnRate: 0.11 });
    const orderId = (await orders.createOpenOrder(cart, bed.shop.cashier.id, bed.shop.cashier.fullName, shift, bed.shop.storeId)).order.id;
    const due = Math.round(cart.grandTotal);
    // The order is already open, but payment waits until the returned function is called, so a
    // test decides what happens before it or alongside it.
    return () => orders.payOrder(due, 0, PaymentMethod.tunai, null, shift, orderId);
  }

  it('an edit that leaves the stock alone keeps the decrement of a payment made while the form was open', async () => {
    const id = await service.addProduct(product({ name: 'Roti Cokelat', hasStock: true, currentStock: 10, minStock: 2 }));
    // Stands for what the form was opened with: its stock of 10 is outdated once the payment has
    // taken 3.
    const opened = (await byId(id))!;
    const pay = await sale(id, 'Roti Cokelat', 15000, 3);
    await pay();

    // `opened` still says 10, but only the two named fields are sent, so the stored 7 survives.
    await service.updateProduct(product({ ...opened, name: 'Roti Cokelat Keju', minStock: 4 }), { fields: ['name', 'min_stock'] });
    expect(await byId(id)).toMatchObject({ name: 'Roti Cokelat Keju', currentStock: 7, minStock: 4 });
    // A stock the user typed is written as typed.
    await service.updateProductWithImage(product({ ...opened, currentStock: 25 }), await png(50, '#333333', 'roti.png'));
    expect((await byId(id))!.currentStock).toBe(25);
  });

  it('restocking while a payment of the same product lands loses neither', async () => {
    const id = await service.addProduct(product({ name: 'Donat', basePrice: 8000, hasStock: true, currentStock: 10 }));
    const pay = await sale(id, 'Donat', 8000, 4);
    // Both changes start together: 10 - 4 + 24 = 30 in whichever order they land.
    await Promise.all([pay(), service.tambahStok(id, 24)]);
    expect((await byId(id))!.currentStock).toBe(30);
  });

  it('an edit that removes the picture clears it, and the server drops the file with its thumbnails', async () => {
    const id = await service.addProductWithImage(product({ name: 'Croissant' }), await png(500, '#d4a017', 'croissant.png'));
    const stored = (await byId(id))!;
    // Requesting a thumbnail first makes the server produce one, so the removal below has more
    // than the original to clean up.
    expect((await fetch(service.getThumbnailUrl(id, stored.image, '400x400'))).status).toBe(200);

    // `stored` still carries the old file name; `removeImage` overrides it with an empty one in
    // the body sent.
    await service.updateProduct(stored, { removeImage: true });
    expect((await byId(id))!.image).toBe('');
    // Asks for a size not requested before, which could only be made from the original picture.
    expect((await fetch(service.getThumbnailUrl(id, stored.image, '100x100'))).status).toBe(404);
    // The product's folder itself must still exist, as reading a missing one would throw; it just
    // has to be empty.
    expect(fs.readdirSync(path.join(bed.server.dir, 'storage', 'pbc_products', id))).toEqual([]);
  });
});
