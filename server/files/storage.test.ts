/*
 * Checks the storage layer from the inside out: telling image types by their bytes, making stored
 * names from upload names, and the FileStore that writes and removes files under them. The first
 * two are tested as plain functions. The store gets a fresh temporary folder for each test, so
 * expectations can list a folder's exact contents, which also reveals leftover thumbs and
 * temporary files.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { FileStore, STORED_NAME, makeStoredName, sniffImage, type ImageType } from './storage';

async function imageOf(format: 'png' | 'jpeg' | 'webp' | 'gif'): Promise<Buffer> {
  return sharp({ create: { width: 4, height: 4, channels: 3, background: '#c0ffee' } }).toFormat(format).toBuffer();
}

describe('sniffImage', () => {
  it.each([
    ['png', 'image/png'],
    ['jpeg', 'image/jpeg'],
    ['webp', 'image/webp'],
    ['gif', 'image/gif'],
  ] as const)('recognises a real %s by its bytes', async (format, type) => {
    expect(sniffImage(await imageOf(format))).toBe(type);
  });

  // The truncated cases guard the length check in startsWith: five of eight PNG bytes or two of
  // three JPEG bytes must not match. RIFF alone is not enough, as bytes 8–11 must spell WEBP; the
  // cut one has only 10 bytes. In the GIF-like text the fifth byte is a space, not 7 or 9.
  it.each([
    ['empty', Buffer.alloc(0)],
    ['plain text', Buffer.from('hello, this is not a picture')],
    ['html pretending', Buffer.from('<html><script>alert(1)</script>')],
    ['svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['truncated png signature', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d])],
    ['truncated jpeg signature', Buffer.from([0xff, 0xd8])],
    ['riff that is not webp', Buffer.from('RIFF\0\0\0\0WAVEfmt ')],
    ['riff cut before its kind', Buffer.from('RIFF\0\0\0\0WE')],
    ['gif-like text', Buffer.from('GIF8 is a nice word')],
  ])('rejects %s', (_label, buf) => {
    expect(sniffImage(buf)).toBeUndefined();
  });
});

describe('makeStoredName', () => {
  // The last dot splits off the extension only when it is not the first character, so .png keeps
  // its whole name and becomes png. An empty or emoji-only name leaves nothing after trimming
  // underscores and falls back to file. Backslashes count as separators on every platform, and the
  // extension follows the type given, so png.png with JPEG content ends in .jpg.
  it.each([
    ['Kopi Susu.JPG', 'image/jpeg', /^kopi_susu_[a-z0-9]{10}\.jpg$/],
    ['NasiGoreng.png', 'image/png', /^nasi_goreng_[a-z0-9]{10}\.png$/],
    ['Es Teh Manis (besar).webp', 'image/webp', /^es_teh_manis_besar_[a-z0-9]{10}\.webp$/],
    ['Café Crème.jpeg', 'image/jpeg', /^cafe_creme_[a-z0-9]{10}\.jpg$/],
    ['../../etc/passwd.png', 'image/png', /^passwd_[a-z0-9]{10}\.png$/],
    ['..\\..\\win\\evil.gif', 'image/gif', /^evil_[a-z0-9]{10}\.gif$/],
    ['blob', 'image/jpeg', /^blob_[a-z0-9]{10}\.jpg$/],
    ['', 'image/png', /^file_[a-z0-9]{10}\.png$/],
    ['.png', 'image/png', /^png_[a-z0-9]{10}\.png$/],
    ['🍜🍜.png', 'image/png', /^file_[a-z0-9]{10}\.png$/],
    ['photo.p n g', 'image/png', /^photo_[a-z0-9]{10}\.png$/],
    ['a picture named as a page.html', 'image/png', /^a_picture_named_as_a_page_[a-z0-9]{10}\.png$/],
    ['a picture named as a script.svg', 'image/gif', /^a_picture_named_as_a_script_[a-z0-9]{10}\.gif$/],
    ['a jpeg named png.png', 'image/jpeg', /^a_jpeg_named_png_[a-z0-9]{10}\.jpg$/],
  ])('%j → safe stored name', (original, type, expected) => {
    const name = makeStoredName(original, type as ImageType);
    expect(name).toMatch(expected);
    // The store and the route refuse names outside this pattern, so a generated name that missed
    // it could not be saved or served.
    expect(name).toMatch(STORED_NAME);
  });

  it('keeps at most 100 characters of the base name', () => {
    const name = makeStoredName(`${'a'.repeat(150)}.png`, 'image/png');
    expect(name).toMatch(new RegExp(`^a{100}_[a-z0-9]{10}\\.png$`));
  });

  it('gives every upload its own name', () => {
    // The base name is the same each time, so only the random suffix keeps the names apart.
    const names = new Set(Array.from({ length: 50 }, () => makeStoredName('same.png', 'image/png')));
    expect(names.size).toBe(50);
  });
});

describe('FileStore', () => {
  const recordId = 'abcdefghij12345';
  let dataDir: string;
  let store: FileStore;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rasana-files-'));
    store = new FileStore(dataDir);
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  // Spelled out without the store's help, so a change of folder layout makes the tests fail.
  const recordDir = () => path.join(dataDir, 'storage', 'products', recordId);

  it('saves under storage/<collection>/<record>/<name>, replacing whole files, their stale thumbs and leaving no temp files', () => {
    store.save('products', recordId, 'a_1234567890.png', Buffer.from('first'));
    // thumbPath only builds a path; the folder has to be made before writing into it.
    fs.mkdirSync(path.join(recordDir(), 'thumbs_a_1234567890.png'));
    fs.writeFileSync(store.thumbPath('products', recordId, 'a_1234567890.png', '100x100'), 'old thumb');
    store.save('products', recordId, 'a_1234567890.png', Buffer.from('second'));
    // One entry left means that the thumbs folder went with the second save and that both
    // temporary files were renamed away.
    expect(fs.readdirSync(recordDir())).toEqual(['a_1234567890.png']);
    expect(fs.readFileSync(path.join(recordDir(), 'a_1234567890.png'), 'utf8')).toBe('second');
  });

  it('removes a file with its thumbs but leaves the record’s other files', () => {
    store.save('products', recordId, 'a_1234567890.png', Buffer.from('a'));
    store.save('products', recordId, 'b_1234567890.png', Buffer.from('b'));
    fs.mkdirSync(path.join(recordDir(), 'thumbs_a_1234567890.png'));
    fs.writeFileSync(store.thumbPath('products', recordId, 'a_1234567890.png', '100x100'), 't');
    store.remove('products', recordId, 'a_1234567890.png');
    expect(fs.readdirSync(recordDir())).toEqual(['b_1234567890.png']);
    expect(() => store.remove('products', recordId, 'a_1234567890.png')).not.toThrow();
  });

  it('removes a whole record folder, and a missing one quietly', () => {
    store.save('products', recordId, 'a_1234567890.png', Buffer.from('a'));
    store.removeRecord('products', recordId);
    expect(fs.existsSync(recordDir())).toBe(false);
    expect(() => store.removeRecord('products', recordId)).not.toThrow();
  });

  it.each([
    ['../outside', recordId, 'a.png'],
    ['products', '../../../../tmp', 'a.png'],
    ['products', 'ABCDEFGHIJ12345', 'a.png'],
    ['products', recordId, '../a.png'],
    ['products', recordId, 'sub/a.png'],
    ['products', recordId, '..'],
    ['products', recordId, 'noextension'],
    ['', recordId, 'a.png'],
  ])('refuses a path part that could leave the storage folder: %j %j %j', (collection, record, name) => {
    expect(() => store.save(collection, record, name, Buffer.from('x'))).toThrow();
    expect(() => store.remove(collection, record, name)).toThrow();
    // Not even the storage folder exists: the constructor creates nothing, and the path parts are
    // checked before writeAtomically makes any folder.
    expect(fs.readdirSync(dataDir)).toEqual([]);
  });
});
