import type { FastifyInstance } from 'fastify';
import { cachedStatement, type Db } from '../db';
import { ApiError, badRequest } from '../errors';
import type { FileStore } from '../files/storage';
import { asObject, readMultipart } from '../records/body';
import { pickFields, parseFieldsParam } from '../records/present';
import { carriesSecret, type PreparedSecrets } from '../auth/prepared_secrets';
import type { SecretPreparer, SecretWrite } from '../auth/secret_writes';
import { collectionOrThrow } from '../records/routes';
import { findCollection } from '../schema';
import { asApiError, createRecord, deleteRecord, updateRecord, type UploadedFile, type WriteInput } from '../records/service';
import { inTransaction, type RecordContext } from '../records/write_context';

export const MAX_BATCH_REQUESTS = 50;
/** Account creations, password changes and PINs per batch: each costs a slow hash. */
export const MAX_SECRET_WRITES_PER_BATCH = 5;

interface SubRequest {
  method: string;
  url: string;
  body: Record<string, unknown>;
}

const RECORD_URL = /^\/api\/collections\/([^/?#]+)\/records(?:\/([^/?#]+))?\/?(?:\?(.*))?$/;

function parseRequests(payload: Record<string, unknown>): SubRequest[] {
  const list = payload.requests;
  if (!Array.isArray(list) || list.length === 0) {
    throw badRequest('Something went wrong while processing your request.', {
      requests: { code: 'validation_required', message: 'Cannot be blank.' },
    });
  }
  if (list.length > MAX_BATCH_REQUESTS) {
    throw badRequest('Something went wrong while processing your request.', {
      requests: { code: 'validation_length_too_long', message: `The length must be no more than ${MAX_BATCH_REQUESTS}.` },
    });
  }
  return list.map((r) => {
    const item = asObject(r);
    return {
      method: typeof item.method === 'string' ? item.method.toUpperCase() : '',
      url: typeof item.url === 'string' ? item.url : '',
      body: asObject(item.body),
    };
  });
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw badRequest();
  }
}

/** The write a sub-request makes, judged before the transaction to hash what it needs; none when unclear. */
function secretWriteOf(db: Db, req: SubRequest): SecretWrite | undefined {
  const m = RECORD_URL.exec(req.url);
  const c = m && findCollection(safeDecode(m[1]));
  if (!c) return undefined;
  const id = m[2] === undefined ? undefined : safeDecode(m[2]);
  if (req.method === 'POST' && id === undefined) return { collection: c, action: 'create', body: req.body };
  if (req.method === 'PATCH' && id !== undefined) return { collection: c, action: 'update', id, body: req.body };
  if (req.method === 'PUT' && id === undefined) {
    const target = typeof req.body.id === 'string' ? req.body.id : '';
    const exists = target !== '' && !!cachedStatement(db, `SELECT 1 FROM "${c.name}" WHERE "id" = ?`).get(target);
    return { collection: c, action: exists ? 'update' : 'create', id: exists ? target : undefined, body: req.body };
  }
  return undefined;
}

function safeDecode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return '';
  }
}

/** One sub-request, run with the caller's rules inside the batch's transaction. */
function runOne(ctx: RecordContext, req: SubRequest, files: UploadedFile[], secrets: PreparedSecrets | undefined): { status: number; body: unknown } {
  const m = RECORD_URL.exec(req.url);
  if (!m) throw new ApiError(404, "The requested resource wasn't found.");
  const c = collectionOrThrow(decode(m[1]));
  const id = m[2] === undefined ? undefined : decode(m[2]);
  const fields = parseFieldsParam(new URLSearchParams(m[3] ?? '').get('fields') ?? undefined);
  const input: WriteInput = { body: req.body, files, secrets };
  if (req.method === 'POST' && id === undefined) return { status: 200, body: pickFields(createRecord(ctx, c, input), fields) };
  if (req.method === 'PATCH' && id !== undefined) return { status: 200, body: pickFields(updateRecord(ctx, c, id, input), fields) };
  if (req.method === 'DELETE' && id !== undefined) {
    deleteRecord(ctx, c, id);
    return { status: 204, body: null };
  }
  if (req.method === 'PUT' && id === undefined) {
    const target = typeof req.body.id === 'string' ? req.body.id : '';
    const exists = target !== '' && !!cachedStatement(ctx.db, `SELECT 1 FROM "${c.name}" WHERE "id" = ?`).get(target);
    const record = exists ? updateRecord(ctx, c, target, input) : createRecord(ctx, c, input);
    return { status: 200, body: pickFields(record, fields) };
  }
  throw new ApiError(404, "The requested resource wasn't found.");
}

/** `POST /api/batch`: every sub-request in one transaction; one failure writes nothing. */
export function registerBatchRoutes(app: FastifyInstance, deps: { db: Db; store: FileStore; prepareSecrets: SecretPreparer }): void {
  app.post('/api/batch', async (req) => {
    let payload: Record<string, unknown>;
    let files: UploadedFile[] = [];
    if (req.isMultipart()) {
      const content = await readMultipart(req);
      payload = content.fields;
      files = content.files;
    } else {
      payload = asObject(req.body);
    }
    const requests = parseRequests(payload);
    const writes = requests.map((sub) => secretWriteOf(deps.db, sub));
    const secretWrites = writes.filter((w) => w !== undefined && carriesSecret(w.collection, w.action, w.body)) as SecretWrite[];
    if (secretWrites.length > MAX_SECRET_WRITES_PER_BATCH) {
      throw badRequest('Something went wrong while processing your request.', {
        requests: { code: 'validation_too_many_secrets', message: `At most ${MAX_SECRET_WRITES_PER_BATCH} accounts, passwords or PINs per batch.` },
      });
    }
    const prepared = await deps.prepareSecrets(req.ip, secretWrites);
    const secretsOf = new Map(secretWrites.map((w, i) => [w, prepared[i]]));
    return inTransaction(deps.db, deps.store, req.authUser, (ctx) =>
      requests.map((sub, i) => {
        // Files arrive as "requests.<index>.<field>".
        const own = files.filter((f) => f.field.startsWith(`requests.${i}.`)).map((f) => ({ ...f, field: f.field.slice(`requests.${i}.`.length) }));
        try {
          return runOne(ctx, sub, own, writes[i] && secretsOf.get(writes[i]));
        } catch (err) {
          const known = asApiError(err);
          if (!known) throw err;
          throw new ApiError(400, 'Batch transaction failed.', {
            requests: { [i]: { code: 'batch_request_failed', message: 'Batch request failed.', response: known.toBody() } },
          });
        }
      }),
    );
  });
}
