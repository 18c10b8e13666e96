/*
 * Runs the file route on a real Fastify app, with a real FileStore in a temporary folder and
 * pictures made by sharp; only the record lookup is faked. beforeAll stores the pictures and
 * registers the route once, then the tests send requests through app.inject and check status,
 * headers, bytes or the thumbs left on disk. The folder is shared, so a thumb rendered by one test
 * is still there for the next, and a test that needs a first render must use a file and size not
 * asked for before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { registerFileRoutes } from './routes';
import { FileStore } from './storage';

const ID = 'abcdefghij12345';
/**
 * Sizes the fake lookup allows. 300x300 and 200x200t are absent, so asking for them must give the
 * original. 100x100 is absent too, yet the tests expect it to be rendered: it has to work without
 * being listed.
 */
const THUMBS = ['200x200', '400x400', '100x100t', '100x100b', '400x400f', '50x50f', '0x50', '60x0'];
/**
 * Comparing the whole body shows that the route itself answered, since Fastify's default reply to
 * an unknown URL is also a 404.
 */
const NOT_FOUND = { status: 404, message: "The requested resource wasn't found.", data: {} };

const RED = { r: 255, g: 0, b: 0 };
const GREEN = { r: 0, g: 255, b: 0 };
const BLUE = { r: 0, g: 0, b: 255 };

/** 300×200 landscape picture. */
function landscape(format: 'png' | 'jpeg' | 'webp' | 'gif'): Promise<Buffer> {
  return sharp({ create: { width: 300, height: 200, channels: 3, background: GREEN } }).toFormat(format).toBuffer();
}

/** 100×300 portrait picture: red top third, green middle, blue bottom, to see where a crop was taken. */
function stripes(): Promise<Buffer> {
  const band = (background: typeof RED) => sharp({ create: { width: 100, height: 100, channels: 3, background } }).png().toBuffer();
  // Promise.all keeps input order, so the bands land at rows 0–99, 100–199 and 200–299 whichever
  // is encoded first.
  return Promise.all([band(RED), band(GREEN), band(BLUE)]).then(([red, green, blue]) =>
    sharp({ create: { width: 100, height: 300, channels: 3, background: GREEN } })
      .composite([
        { input: red, top: 0, left: 0 },
        { input: green, top: 100, left: 0 },
        { input: blue, top: 200, left: 0 },
      ])
      .png()
      .toBuffer(),
  );
}

/** Mean of each channel: a crop that lies wholly inside one band is exactly that band's colour. */
async function meanColour(buf: Buffer) {
  const [r, g, b] = (await sharp(buf).stats()).channels.map((channel) => channel.mean);
  return { r, g, b };
}

describe('file route', () => {
  let dataDir: string;
  let app: FastifyInstance;
  let resolveCalls: string[][];
  let store: FileStore;
  const files: Record<string, Buffer> = {};

  const url = (name: string, thumb?: string) =>
    `/api/files/products/${ID}/${name}${thumb === undefined ? '' : `?thumb=${encodeURIComponent(thumb)}`}`;
  // Built by hand because store.thumbPath throws on a size such as 100x, and the tests must also
  // look for thumbs that should not exist.
  const thumbOnDisk = (name: string, size: string) =>
    path.join(dataDir, 'storage', 'pbc_products', ID, `thumbs_${name}`, `${size}_${name}`);

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rasana-file-route-'));
    store = new FileStore(dataDir);
    files['photo_aaaaaaaaaa.png'] = await landscape('png');
    files['photo_bbbbbbbbbb.jpg'] = await landscape('jpeg');
    files['photo_cccccccccc.webp'] = await landscape('webp');
    files['anim_dddddddddd.gif'] = await landscape('gif');
    files['stripes_eeeeeeeeee.png'] = await stripes();
    files['notes_ffffffffff.png'] = Buffer.from('<html><script>alert(1)</script></html>');
    // Sixty bytes still hold the PNG signature, so sniffImage accepts the file and a render is
    // tried; sharp then fails and pickThumb falls back to the original.
    files['broken_gggggggggg.png'] = (await landscape('png')).subarray(0, 60);
    for (const [name, data] of Object.entries(files)) store.save('pbc_products', ID, name, data);
    // Lies beside the storage folder, where ../../../secret.txt would lead from a record's folder.
    fs.writeFileSync(path.join(dataDir, 'secret.txt'), 'secret');

    resolveCalls = [];
    app = Fastify();
    registerFileRoutes(app, {
      store,
      resolve(collection, recordId, filename) {
        // Logged before any decision, so an empty list proves that the route refused without
        // asking.
        resolveCalls.push([collection, recordId, filename]);
        // The record "holds" every file it is asked about (even missing ones), so only the
        // route's own checks stand between a crafted path and the disk.
        if (collection === 'evil') return { collectionId: '..', thumbs: [] };
        if (collection !== 'products' && collection !== 'pbc_products') return undefined;
        return { collectionId: 'pbc_products', thumbs: THUMBS };
      },
    });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('serves an original image by content with safe, long-cached headers', async () => {
    const res = await app.inject(url('photo_bbbbbbbbbb.jpg'));
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(files['photo_bbbbbbbbbb.jpg'])).toBe(true);
    expect(res.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'content-disposition': 'inline; filename="photo_bbbbbbbbbb.jpg"',
      'content-length': String(files['photo_bbbbbbbbbb.jpg'].length),
      'cache-control': 'max-age=2592000',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; media-src 'self'; style-src 'unsafe-inline'; sandbox",
    });
  });

  it('serves a non-image as a download, whatever its name says, also when a thumb is asked', async () => {
    // Without a recognised image type the handler skips pickThumb, so the thumb parameter changes
    // nothing.
    for (const thumb of [undefined, '100x100']) {
      const res = await app.inject(url('notes_ffffffffff.png', thumb));
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/octet-stream');
      expect(res.headers['content-disposition']).toBe('attachment; filename="notes_ffffffffff.png"');
      expect(res.rawPayload.equals(files['notes_ffffffffff.png'])).toBe(true);
    }
  });

  it('answers HEAD with the headers and no body', async () => {
    const res = await app.inject({ method: 'HEAD', url: url('photo_aaaaaaaaaa.png') });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['content-length']).toBe(String(files['photo_aaaaaaaaaa.png'].length));
    expect(res.rawPayload.length).toBe(0);
  });

  // The source is 300×200. A plain size fills the whole box, enlarging if needed, hence 400×400.
  // With f the picture is fitted inside and not enlarged: 50x50f gives 200 × 50 / 300 = 33.3, so
  // 33 rows, and 400x400f stays 300×200. A zero lets that side follow the ratio: 0x50 gives 300 ×
  // 50 / 200 = 75 columns.
  it.each([
    ['photo_aaaaaaaaaa.png', '100x100', 100, 100, 'png'],
    ['photo_aaaaaaaaaa.png', '200x200', 200, 200, 'png'],
    ['photo_aaaaaaaaaa.png', '400x400', 400, 400, 'png'],
    ['photo_aaaaaaaaaa.png', '400x400f', 300, 200, 'png'],
    ['photo_aaaaaaaaaa.png', '50x50f', 50, 33, 'png'],
    ['photo_aaaaaaaaaa.png', '0x50', 75, 50, 'png'],
    ['photo_aaaaaaaaaa.png', '60x0', 60, 40, 'png'],
    ['photo_bbbbbbbbbb.jpg', '100x100', 100, 100, 'jpeg'],
    ['photo_cccccccccc.webp', '60x0', 60, 40, 'webp'],
    ['anim_dddddddddd.gif', '100x100', 100, 100, 'gif'],
  ])('%s ?thumb=%s → %i×%i %s', async (name, thumb, width, height, format) => {
    const res = await app.inject(url(name, thumb));
    expect(res.statusCode).toBe(200);
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.width, meta.height, meta.format]).toEqual([width, height, format]);
    expect(res.headers['content-type']).toBe(`image/${format}`);
    expect(res.headers['content-length']).toBe(String(res.rawPayload.length));
    expect(fs.existsSync(thumbOnDisk(name, thumb))).toBe(true);
  });

  // The source is already 100 wide, so the crop only chooses rows: 100–199 by default, 0–99 with t
  // and 200–299 with b, each exactly one band.
  it.each([
    ['100x100', GREEN],
    ['100x100t', RED],
    ['100x100b', BLUE],
  ])('crops %s from the right part of the picture', async (thumb, colour) => {
    const res = await app.inject(url('stripes_eeeeeeeeee.png', thumb));
    expect(await meanColour(res.rawPayload)).toEqual(colour);
  });

  // An unusable size is no error: pickThumb returns undefined and the handler sends the original
  // it already opened. The empty string passes the typeof test, so isAllowedThumb has to refuse
  // it.
  it.each([
    ['a size the field does not allow', '300x300'],
    ['a crop variant the field does not allow', '200x200t'],
    ['no size', ''],
    ['a half size', '100x'],
    ['zero by zero', '0x0'],
    ['garbage', '../../secret'],
  ])('serves the original for %s, generating nothing', async (_label, thumb) => {
    const res = await app.inject(url('photo_aaaaaaaaaa.png', thumb));
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(files['photo_aaaaaaaaaa.png'])).toBe(true);
    // path.join resolves the dots, so for ../../secret this looks for secret_photo_aaaaaaaaaa.png
    // in the collection's folder, where an unchecked size would have put it.
    expect(fs.existsSync(thumbOnDisk('photo_aaaaaaaaaa.png', thumb))).toBe(false);
  });

  it('serves the original of an image sharp cannot decode', async () => {
    const res = await app.inject(url('broken_gggggggggg.png', '100x100'));
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(files['broken_gggggggggg.png'])).toBe(true);
  });

  it('renders a thumb once and serves the cached file afterwards', async () => {
    const first = await app.inject(url('photo_bbbbbbbbbb.jpg', '200x200'));
    const cached = thumbOnDisk('photo_bbbbbbbbbb.jpg', '200x200');
    const mtime = fs.statSync(cached).mtimeMs;
    // Without a pause, a second render could get the same timestamp and go unnoticed.
    await new Promise((done) => setTimeout(done, 30));
    const second = await app.inject(url('photo_bbbbbbbbbb.jpg', '200x200'));
    expect(fs.statSync(cached).mtimeMs).toBe(mtime);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  it('lets concurrent first requests share one whole thumb', async () => {
    const name = 'fresh_iiiiiiiiii.webp';
    // A new file guarantees that no thumb exists yet, so requests arriving during the render must
    // wait on the shared rendering map.
    store.save('pbc_products', ID, name, await landscape('webp'));
    const answers = await Promise.all(Array.from({ length: 6 }, () => app.inject(url(name, '400x400'))));
    const cached = fs.readFileSync(thumbOnDisk(name, '400x400'));
    for (const res of answers) expect(res.rawPayload.equals(cached)).toBe(true);
    expect(fs.readdirSync(path.dirname(thumbOnDisk(name, 'x')))).toEqual([`400x400_${name}`]);
  });

  // Encoded slashes stay within one URL segment and are decoded into the parameter, where the
  // patterns refuse them. In the record id case secret.txt is a valid stored name, so RECORD_ID
  // alone stops the request.
  it.each([
    ['an encoded parent step in the file name', `/api/files/products/${ID}/..%2F..%2F..%2Fsecret.txt`],
    ['an encoded dot-dot-slash', `/api/files/products/${ID}/%2e%2e%2f%2e%2e%2fsecret.txt`],
    ['an encoded backslash', `/api/files/products/${ID}/..%5C..%5Csecret.txt`],
    ['a parent step in the collection', `/api/files/..%2F..%2F/${ID}/photo_aaaaaaaaaa.png`],
    ['a parent step as the record id', `/api/files/products/..%2F..%2F..%2F/secret.txt`],
    ['a short record id', '/api/files/products/abc/photo_aaaaaaaaaa.png'],
    ['an upper-case record id', `/api/files/products/${ID.toUpperCase()}/photo_aaaaaaaaaa.png`],
    ['an upper-case file name', `/api/files/products/${ID}/PHOTO_aaaaaaaaaa.png`],
    ['a file name without extension', `/api/files/products/${ID}/thumbs_photo_aaaaaaaaaa`],
    ['a NUL byte', `/api/files/products/${ID}/photo_aaaaaaaaaa.png%00.txt`],
  ])('answers 404 without consulting the record for %s', async (_label, path) => {
    resolveCalls = [];
    const res = await app.inject(path);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual(NOT_FOUND);
    expect(resolveCalls).toEqual([]);
  });

  // These pass the patterns and fail later. The lookup denies users; the gone file and the other
  // record are granted but cannot be opened. For evil the returned id '..' fails the second
  // COLLECTION test, without which store.filePath would throw instead of giving a 404.
  it.each([
    ['a file the record does not hold', '/api/files/users/abcdefghij12345/photo_aaaaaaaaaa.png'],
    ['a held file missing from disk', `/api/files/products/${ID}/gone_hhhhhhhhhh.png`],
    ['another record', '/api/files/products/zzzzzzzzzzzzzzz/photo_aaaaaaaaaa.png'],
    ['a collection id that would leave the storage folder', `/api/files/evil/${ID}/photo_aaaaaaaaaa.png`],
  ])('answers 404 for %s', async (_label, path) => {
    const res = await app.inject(path);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual(NOT_FOUND);
  });

  it('finds files by collection id as well as by name', async () => {
    const res = await app.inject(`/api/files/pbc_products/${ID}/photo_aaaaaaaaaa.png`);
    expect(res.statusCode).toBe(200);
  });
});
