import type { FastifyRequest } from 'fastify';
import { ApiError, badRequest, MESSAGES } from '../errors';
import type { UploadedFile, WriteInput } from './service';

/** The most one request may carry, files included. */
export const MAX_REQUEST_BYTES = 32 * 1024 * 1024;
/** The most a JSON body may carry: every record the app writes is far smaller; files come as multipart. */
export const MAX_JSON_BYTES = 1024 * 1024;

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** JSON.parse that drops keys which could reach an object's prototype when copied. */
export function parseJsonSafely(text: string): unknown {
  return JSON.parse(text, (key, value) => (FORBIDDEN_KEYS.has(key) ? undefined : value));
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

/**
 * Reads a multipart body: every `@jsonPayload` part merged into the fields, plain parts inferred,
 * files kept in memory (the request as a whole is capped, each file is checked by its field).
 */
export async function readMultipart(req: FastifyRequest): Promise<MultipartContent> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > MAX_REQUEST_BYTES) throw new ApiError(413, MESSAGES.tooLarge);
  try {
    return await collectParts(req);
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

async function collectParts(req: FastifyRequest): Promise<MultipartContent> {
  const fields: Record<string, unknown> = {};
  const files: UploadedFile[] = [];
  let total = 0;
  for await (const part of req.parts({ limits: { fileSize: MAX_REQUEST_BYTES, fieldSize: MAX_REQUEST_BYTES, parts: 1000 } })) {
    if (FORBIDDEN_KEYS.has(part.fieldname)) continue;
    if (part.type === 'file') {
      const data = await part.toBuffer();
      total += data.length;
      if (total > MAX_REQUEST_BYTES) throw new ApiError(413, MESSAGES.tooLarge);
      files.push({ field: part.fieldname, filename: part.filename || 'file', data });
      continue;
    }
    const text = typeof part.value === 'string' ? part.value : String(part.value);
    total += text.length;
    if (total > MAX_REQUEST_BYTES) throw new ApiError(413, MESSAGES.tooLarge);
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
  return { fields, files };
}

/** The body of a records write, JSON or multipart. */
export async function readWriteInput(req: FastifyRequest): Promise<WriteInput> {
  if (req.isMultipart()) {
    const { fields, files } = await readMultipart(req);
    return { body: fields, files };
  }
  return { body: asObject(req.body), files: [] };
}
