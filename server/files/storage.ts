import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type ImageType = 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif';

/** Record ids are 15 lower-case letters and digits. */
export const RECORD_ID = /^[a-z0-9]{15}$/;
/** Collection ids and names. */
export const COLLECTION = /^[A-Za-z0-9_]+$/;
/** Stored file names: what makeStoredName yields, nothing that could leave the record's folder. */
export const STORED_NAME = /^[a-z0-9_]+\.[a-z0-9]+$/;

const MAX_BASE_LENGTH = 100;
const RANDOM_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

const EXTENSION_OF: Record<ImageType, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

function startsWith(buf: Buffer, bytes: number[], offset = 0): boolean {
  return buf.length >= offset + bytes.length && bytes.every((b, i) => buf[offset + i] === b);
}

/** Tells an image type from its leading bytes; a name or a declared type proves nothing. */
export function sniffImage(buf: Buffer): ImageType | undefined {
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(buf, [0x52, 0x49, 0x46, 0x46]) && startsWith(buf, [0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  if (startsWith(buf, [0x47, 0x49, 0x46, 0x38, 0x37, 0x61]) || startsWith(buf, [0x47, 0x49, 0x46, 0x38, 0x39, 0x61])) {
    return 'image/gif';
  }
  return undefined;
}

/** How many leading bytes sniffImage needs. */
export const SNIFF_LENGTH = 12;

function randomSuffix(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += RANDOM_ALPHABET[crypto.randomInt(RANDOM_ALPHABET.length)];
  return out;
}

function snakeCase(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .replace(/[^A-Za-z0-9]+/g, '_')
    .toLowerCase()
    .slice(0, MAX_BASE_LENGTH)
    .replace(/^_+|_+$/g, '');
}

/**
 * The name an upload is stored under: snake-cased base name, '_', 10 random characters, and the
 * extension of its checked image type ("Kopi Susu.JPG" → "kopi_susu_ab12cd34ef.jpg"). The name's own
 * extension is never kept, so a picture named "x.html" cannot be served as a page.
 */
export function makeStoredName(originalName: string, type: ImageType): string {
  const baseName = path.basename(originalName.replace(/\\/g, '/'));
  const dot = baseName.lastIndexOf('.');
  const stem = dot > 0 ? baseName.slice(0, dot) : baseName;
  return `${snakeCase(stem) || 'file'}_${randomSuffix(10)}.${EXTENSION_OF[type]}`;
}

/** Thumb sizes are the only other path part the store builds; they come from the route's parser. */
const THUMB_SIZE = /^\d{1,5}x\d{1,5}[tbf]?$/;

function check(part: string, pattern: RegExp, what: string): string {
  if (!pattern.test(part)) throw new Error(`invalid ${what}`);
  return part;
}

function removeQuietly(target: string): void {
  fs.rmSync(target, { recursive: true, force: true });
}

/** Writes a whole file or nothing: a reader never sees a half-written file. */
export function writeAtomically(target: string, data: Buffer): void {
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const temp = path.join(path.dirname(target), `.${path.basename(target)}.${randomSuffix(8)}.tmp`);
  try {
    const fd = fs.openSync(temp, 'wx');
    try {
      fs.writeFileSync(fd, data);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temp, target);
  } catch (err) {
    fs.rmSync(temp, { force: true });
    throw err;
  }
}

/**
 * Uploaded files under <dataDir>/storage/<collectionId>/<recordId>/<name>, their thumbs under
 * …/<recordId>/thumbs_<name>/<size>_<name>. Every path part is checked before a path is built.
 */
export class FileStore {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = path.resolve(dataDir, 'storage');
  }

  private recordDir(collectionId: string, recordId: string): string {
    return path.join(this.root, check(collectionId, COLLECTION, 'collection'), check(recordId, RECORD_ID, 'record id'));
  }

  filePath(collectionId: string, recordId: string, name: string): string {
    return path.join(this.recordDir(collectionId, recordId), check(name, STORED_NAME, 'file name'));
  }

  thumbPath(collectionId: string, recordId: string, name: string, size: string): string {
    check(size, THUMB_SIZE, 'thumb size');
    return path.join(this.thumbDir(this.filePath(collectionId, recordId, name)), `${size}_${name}`);
  }

  private thumbDir(file: string): string {
    return path.join(path.dirname(file), `thumbs_${path.basename(file)}`);
  }

  /** Thumbs of an earlier file under the same name would show the old picture, so they go. */
  save(collectionId: string, recordId: string, name: string, data: Buffer): void {
    const file = this.filePath(collectionId, recordId, name);
    writeAtomically(file, data);
    removeQuietly(this.thumbDir(file));
  }

  remove(collectionId: string, recordId: string, name: string): void {
    const file = this.filePath(collectionId, recordId, name);
    removeQuietly(this.thumbDir(file));
    removeQuietly(file);
  }

  removeRecord(collectionId: string, recordId: string): void {
    removeQuietly(this.recordDir(collectionId, recordId));
  }
}
