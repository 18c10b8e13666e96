/*
 * Drives a running server through the PocketBase client and plain `fetch` to pin down how product
 * pictures are named, served, thumbnailed, replaced, removed and refused. The tests share one
 * server, one seeded store and the admin session opened during setup. Each test works on its own
 * seeded products or makes only refused writes to a shared one, so the product deleted at the end
 * of the first test is not needed later. Results are checked through HTTP responses and, for
 * clean-up, directly in the server's storage folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import PocketBase, { ClientResponseError } from 'pocketbase';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../test/server_harness';
import { seedStore, type SeededStore } from '../../test/seed';

let server: RunningServer;
let shop: SeededStore;
let pb: PocketBase;
let png: Buffer;

const imageOf = async (res: Response) => sharp(Buffer.from(await res.arrayBuffer())).metadata();

// The order matters: seeding and the client both need the running server, and the login leaves its
// token in `pb.authStore`, which later client calls send and the last test reads.
beforeAll(async () => {
  server = await startServer();
  shop = seedStore(server);
  pb = new PocketBase(server.url).autoCancellation(false);
  await pb.collection('users').authWithPassword(shop.admin.email, shop.admin.password);
  // Unequal sides let a square thumb be told apart from the 300x200 original.
  png = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#c0392b' } }).png().toBuffer();
});
afterAll(() => server.stop());

describe('product images', () => {
  it('stores an upload under a generated name with its other fields merged, and serves it with thumbs', async () => {
    const product = await pb.collection('products').update(shop.products.kopiSusu, {
      // Plain parts are read by the field's type: a text field keeps "12" as text, a number field takes "19000" as a number.
      name: '12',
      category_name: 'true',
      base_price: 19000,
      is_available: false,
      category_id: null,
      image: new File([new Uint8Array(png)], 'Kopi Susu.png', { type: 'image/png' }),
    });
    expect(product).toMatchObject({ name: '12', category_name: 'true', base_price: 19000, is_available: false, category_id: '' });
    expect(product.image).toMatch(/^kopi_susu_[a-z0-9]{10}\.png$/);

    const url = pb.files.getURL(product, product.image);
    // Compression is offered explicitly, so a missing `content-encoding` shows the server's choice
    // and not the client's limits.
    const original = await fetch(url, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(original.status).toBe(200);
    expect(original.headers.get('content-type')).toBe('image/png');
    // Already compressed: sent as stored, with its exact length.
    expect(original.headers.get('content-encoding')).toBeNull();
    expect(original.headers.get('content-length')).toBe(String(png.length));
    expect(await imageOf(original)).toMatchObject({ width: 300, height: 200 });
    // Sizes such as 37x37 and unreadable ones such as "bogus" fall back to the 300x200 original
    // with status 200, not an error.
    for (const [thumb, size] of [['100x100', [100, 100]], ['400x400', [400, 400]], ['37x37', [300, 200]], ['bogus', [300, 200]]] as const) {
      const res = await fetch(pb.files.getURL(product, product.image, { thumb }));
      expect(res.status).toBe(200);
      const meta = await imageOf(res);
      expect([thumb, meta.width, meta.height]).toEqual([thumb, ...size]);
    }
    expect((await fetch(url.replace(product.image, 'other_abcdefghij.png'))).status).toBe(404);

    // The old file must already be gone when the update resolves, hence the 404 check without any
    // wait.
    const replaced = await pb.collection('products').update(shop.products.kopiSusu, { image: new File([new Uint8Array(png)], 'baru.png') });
    expect(replaced.image).toMatch(/^baru_/);
    expect((await fetch(url)).status).toBe(404);
    expect((await fetch(pb.files.getURL(replaced, replaced.image))).status).toBe(200);

    const recordDir = path.join(server.dir, 'storage', product.collectionId, product.id);
    // Requesting a thumb first puts a file in the thumbs folder, so the clearing below has
    // something to remove.
    await fetch(pb.files.getURL(replaced, replaced.image, { thumb: '400x400' }));
    expect(fs.readdirSync(path.join(recordDir, `thumbs_${replaced.image}`))).toEqual([`400x400_${replaced.image}`]);
    // Clearing the picture takes the file and its thumbs with it.
    const cleared = await pb.collection('products').update(shop.products.kopiSusu, { image: '' });
    expect(cleared.image).toBe('');
    // Clearing leaves the record's folder in place but empty; deleting the record, further down,
    // removes the folder itself.
    expect(fs.readdirSync(recordDir)).toEqual([]);

    await pb.collection('products').update(shop.products.kopiSusu, { image: new File([new Uint8Array(png)], 'lagi.png') });
    await pb.collection('products').delete(shop.products.kopiSusu);
    expect(fs.existsSync(recordDir)).toBe(false);
  });

  it('takes JPEG, PNG and WebP pictures up to 5 MiB and refuses anything else; requests over 32 MiB get 413', async () => {
    const picture = sharp({ create: { width: 40, height: 30, channels: 3, background: '#2e86de' } });
    for (const [format, ext] of [['jpeg', 'jpg'], ['png', 'png'], ['webp', 'webp']] as const) {
      const data = await picture.clone().toFormat(format).toBuffer();
      // The name "blob" has no extension and no type is given, so the stored extension has to come
      // from the bytes: JPEG data ends up as `.jpg`.
      const stored = await pb.collection('products').update(shop.products.esTeh, { image: new File([new Uint8Array(data)], 'blob') });
      expect(stored.image).toMatch(new RegExp(`^blob_[a-z0-9]{10}\\.${ext}$`));
    }
    const gif = await picture.clone().gif().toBuffer();
    // The oversized case starts with real PNG bytes and adds 5 MiB of zeros, so it exceeds the
    // limit by `png.length` and fails on size, not on type.
    const cases: [string, Buffer, string][] = [
      ['notes.png', Buffer.from('just text, not a picture'), 'validation_invalid_mime_type'],
      ['anim.gif', gif, 'validation_invalid_mime_type'],
      ['huge.png', Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]), 'validation_file_size_limit'],
    ];
    for (const [name, data, code] of cases) {
      // The catch turns the rejection into a value to inspect; an upload accepted by mistake would
      // still fail the test.
      const err = (await pb.collection('products').update(shop.products.nasiGoreng, { image: new File([new Uint8Array(data)], name) }).catch((e) => e)) as ClientResponseError;
      expect([name, err.status, err.response.data?.image?.code]).toEqual([name, 400, code]);
    }
    const tooBig = (await pb
      .collection('products')
      .update(shop.products.nasiGoreng, { image: new File([Buffer.alloc(33 * 1024 * 1024)], 'big.png') })
      .catch((e) => e)) as ClientResponseError;
    expect(tooBig.status).toBe(413);
    // None of the refused uploads above may leave a picture on the record.
    const after = await pb.collection('products').getOne(shop.products.nasiGoreng);
    expect(after.image).toBe('');
  });

  it('refuses a guest upload and payload parts past 1 MiB with 413', async () => {
    const form = (parts: Record<string, Blob | string>) => {
      const data = new FormData();
      for (const [name, value] of Object.entries(parts)) {
        if (value instanceof Blob) data.append(name, value, 'a.png');
        else data.append(name, value);
      }
      return data;
    };
    // An empty token sends no Authorization header at all, which makes the caller a guest.
    const patch = (body: FormData, token: string) =>
      fetch(`${server.url}/api/collections/products/records/${shop.products.esTeh}`, { method: 'PATCH', headers: token ? { Authorization: token } : {}, body });
    const guest = await patch(form({ image: new Blob([new Uint8Array(png)]) }), '');
    expect(guest.status).toBe(413);
    // The text alone is 1 MiB, so the JSON around it (11 bytes) carries the part past the limit.
    const bigPayload = await patch(form({ '@jsonPayload': JSON.stringify({ name: 'x'.repeat(1024 * 1024) }) }), pb.authStore.token);
    expect(bigPayload.status).toBe(413);
    // Parts that are no files together hold no more than a JSON body may.
    const half = JSON.stringify({ description: 'x'.repeat(600 * 1024) });
    // Built by hand because the `form` helper takes an object, which cannot hold one key twice.
    // Each part is about 600 KiB and would fit alone; together they come to about 1200 KiB, over
    // the 1024 KiB allowed.
    const twoPayloads = new FormData();
    twoPayloads.append('@jsonPayload', half);
    twoPayloads.append('@jsonPayload', half);
    expect((await patch(twoPayloads, pb.authStore.token)).status).toBe(413);
  });
});
