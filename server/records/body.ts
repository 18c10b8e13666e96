import type { FastifyRequest } from 'fastify';
import { ApiError, badRequest, MESSAGES } from '../errors';
import { takeUploadTurn, type UploadTurn } from '../limits/upload_turns';
import { COLLECTIONS, type CollectionDef } from '../schema';
import type { UploadedFile, WriteInput } from './service';

/** The most one request may carry, files included. */
export const MAX_REQUEST_BYTES = 32 * 1024 * 1024;
/** The most a JSON body may carry: every record the app writes is far smaller; files come as multipart. */
export const MAX_JSON_BYTES = 1024 * 1024;

/**
 * The most a guest's request may carry: a guest writes only to sign up or sign in, in a few hundred
 * bytes. Held before anything is parsed, so a guest cannot make the server read large bodies.
 */
export const MAX_GUEST_BODY_BYTES = 16 * 1024;

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
/** Text that may hold one of those keys, also written with escapes: only then is the value walked. */
const SUSPECT_KEY = /__proto__|constructor|prototype|\\u/;

/** Removes the forbidden keys at every depth of a parsed value. */
function dropForbiddenKeys(root: unknown): void {
  const pending = [root];
  while (pending.length) {
    const value = pending.pop();
    if (value === null || typeof value !== 'object') continue;
    if (Array.isArray(value)) {
      for (const item of value) if (item !== null && typeof item === 'object') pending.push(item);
      continue;
    }
    for (const key of Object.keys(value)) {
      if (FORBIDDEN_KEYS.has(key)) delete (value as Record<string, unknown>)[key];
      else pending.push((value as Record<string, unknown>)[key]);
    }
  }
}

/**
 * JSON.parse that drops keys which could reach an object's prototype when copied. The plain parse is
 * ten times faster than one with a reviver; the parsed value is walked only when its text holds such
 * a key or an escape that could spell one.
 */
export function parseJsonSafely(text: string): unknown {
  const value: unknown = JSON.parse(text);
  if (SUSPECT_KEY.test(text)) dropForbiddenKeys(value);
  return value;
}

export function asObject(value: unknown): Record<string, unknown> {
  if (value === null || value === undefined) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest();
  return value as Record<string, unknown>;
}

const NUMBER_TEXT = /^[-.\d]+$/;

/** A plain multipart value read as the SDK wrote it: "true"/"false" as bools, round-tripping numbers as numbers. */
export function inferFormValue(text: string): unknown {
  if (text === 'true') return true;
  if (text === 'false') return false;
  if ((text[0] === '-' || (text[0] >= '0' && text[0] <= '9')) && NUMBER_TEXT.test(text) && String(Number(text)) === text) {
    return Number(text);
  }
  return text;
}

export interface MultipartContent {
  fields: Record<string, unknown>;
  files: UploadedFile[];
}

/** The largest file any file field takes; a file part may run one byte past it, so the field can refuse it. */
const MAX_FILE_BYTES = Math.max(...COLLECTIONS.flatMap((c) => c.fields.map((f) => f.file?.maxSize ?? 0)));

/** Room for a multipart body's boundaries and part headers besides its contents. */
const MULTIPART_OVERHEAD_BYTES = 64 * 1024;

/**
 * The most a multipart write of one record of `collection` can usefully carry: a file for each of
 * its file fields and the JSON of its other fields. Anything longer is refused before it is read.
 */
export const recordUploadLimit = (collection: CollectionDef) =>
  Math.min(MAX_REQUEST_BYTES, MAX_JSON_BYTES + MULTIPART_OVERHEAD_BYTES + collection.fields.reduce((sum, f) => sum + (f.file?.maxSize ?? 0), 0));

/**
 * Reads a multipart body: every `@jsonPayload` part merged into the fields, plain parts inferred,
 * files kept in memory. Each part is held to its own limit as it streams in (a JSON or plain part
 * to the JSON limit, a file to the largest file field's, the whole to the request limit), the parts
 * that are not files together to the JSON limit as a JSON body is, and a guest, who never uploads,
 * to the guest limit. File bytes are held in an upload turn, taken when the first file begins.
 */
export async function readMultipart(req: FastifyRequest, most = MAX_REQUEST_BYTES): Promise<MultipartContent> {
  const limit = req.userId ? most : MAX_GUEST_BODY_BYTES;
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw new ApiError(413, MESSAGES.tooLarge);
  try {
    return await collectParts(req, limit);
  } catch (err) {
    throw asClientError(err);
  }
}

/**
 * The parser reports a damaged body (cut off, wrong or missing boundary) with plain errors that carry
 * no status; those are the client's fault. Errors with a client status (limits, our own refusals) stay as they are.
 */
function asClientError(err: unknown): unknown {
  if (err instanceof ApiError) return err;
  const status = (err as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) return err;
  return badRequest();
}

/** The bytes of a file part, each held in `turn` as it arrives. */
async function readFile(file: AsyncIterable<Buffer>, turn: UploadTurn): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of file) {
    turn.hold(chunk.length);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

async function collectParts(req: FastifyRequest, limit: number): Promise<MultipartContent> {
  const fields: Record<string, unknown> = {};
  const files: UploadedFile[] = [];
  let total = 0;
  let textTotal = 0;
  const tooLarge = () => new ApiError(413, MESSAGES.tooLarge);
  const parts = req.parts({
    // A file past its limit arrives cut off one byte past the largest field's limit (the plugin is
    // registered not to throw); its field then refuses it.
    limits: { fileSize: Math.min(MAX_FILE_BYTES + 1, limit), fieldSize: Math.min(MAX_JSON_BYTES, limit), parts: 1000 },
  });
  let turn: UploadTurn | undefined;
  try {
    for await (const part of parts) {
      if (FORBIDDEN_KEYS.has(part.fieldname)) continue;
      if (part.type === 'file') {
        if (!req.userId) throw tooLarge();
        // Too slow to be honest: the connection is closed, which ends the reading and gives the turn back.
        turn ??= takeUploadTurn(req, () => {
          req.log.info({ method: req.method, path: req.url.split('?')[0] }, 'upload too slow: connection closed');
          req.raw.destroy();
        });
        const data = await readFile(part.file, turn);
        total += data.length;
        if (total > limit) throw tooLarge();
        files.push({ field: part.fieldname, filename: part.filename || 'file', data });
        continue;
      }
      if (part.valueTruncated) throw tooLarge();
      const text = typeof part.value === 'string' ? part.value : String(part.value);
      total += text.length;
      textTotal += text.length;
      if (total > limit || textTotal > MAX_JSON_BYTES) throw tooLarge();
      if (part.fieldname === '@jsonPayload') {
        let payload: unknown;
        try {
          payload = parseJsonSafely(text);
        } catch {
          throw badRequest();
        }
        Object.assign(fields, asObject(payload));
      } else if (Object.hasOwn(fields, part.fieldname)) {
        const prev = fields[part.fieldname];
        fields[part.fieldname] = Array.isArray(prev) ? [...prev, inferFormValue(text)] : [prev, inferFormValue(text)];
      } else {
        fields[part.fieldname] = inferFormValue(text);
      }
    }
  } finally {
    turn?.release();
  }
  return { fields, files };
}

/** The body of a write of one record of `collection`, JSON or multipart. */
export async function readWriteInput(req: FastifyRequest, collection: CollectionDef): Promise<WriteInput> {
  if (req.isMultipart()) {
    const { fields, files } = await readMultipart(req, recordUploadLimit(collection));
    return { body: fields, files };
  }
  return { body: asObject(req.body), files: [] };
}
