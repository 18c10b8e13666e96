/*
 * Checks the clean-up of stored files at server start. A first server run creates a product that
 * names one image, and is stopped; files are then planted in its data folder, some named by the
 * record and some not. A second start on the same folder must remove just the unnamed ones.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, expect, it } from 'vitest';
import { collectionByName } from '../schema';
import { startServer } from '../../test/server_harness';
import { insertRecord, seedStore } from '../../test/seed';
import { FileStore } from './storage';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rasana-sweep-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it('removes at start the files a killed upload left behind, and keeps every file a record names', async () => {
  const first = await startServer({ dir });
  const shop = seedStore(first);
  const products = collectionByName('products').id;
  const picture = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#c0ffee' } }).png().toBuffer();
  const product = insertRecord(first.app.db, 'products', { store_id: shop.storeId, name: 'Bergambar', image: 'kopi_abcdefghij.png' });
  // Well formed, so the store accepts it, but no product is inserted under it.
  const absent = 'abcdefghij12345';
  await first.stop();

  const store = new FileStore(dir);
  store.save(products, product, 'kopi_abcdefghij.png', picture);
  fs.mkdirSync(path.dirname(store.thumbPath(products, product, 'kopi_abcdefghij.png', '100x100')), { recursive: true });
  fs.writeFileSync(store.thumbPath(products, product, 'kopi_abcdefghij.png', '100x100'), picture);
  // An upload whose transaction never committed, one cut off while being written, and one of a record that was never created.
  store.save(products, product, 'orphan_0123456789.png', picture);
  // Written directly because STORED_NAME refuses a leading dot. The name copies the pattern of
  // writeAtomically's temporary files, and x.png serves only to find the folder.
  fs.writeFileSync(path.join(path.dirname(store.filePath(products, product, 'x.png')), '.half_0123456789.png.ab12cd34.tmp'), picture.subarray(0, 3));
  store.save(products, absent, 'never_0123456789.png', picture);
  const foreignDir = path.join(store.root, 'not_a_collection');
  fs.mkdirSync(foreignDir);

  const second = await startServer({ dir });
  try {
    const left = fs.readdirSync(path.join(store.root, products), { recursive: true }).map(String).sort();
    // The list is exact, so it also proves that the folder of the absent record is gone, not
    // merely emptied.
    expect(left).toEqual([product, `${product}/kopi_abcdefghij.png`, `${product}/thumbs_kopi_abcdefghij.png`, `${product}/thumbs_kopi_abcdefghij.png/100x100_kopi_abcdefghij.png`]);
    expect(fs.existsSync(foreignDir)).toBe(true);
  } finally {
    await second.stop();
  }
});
