/*
 * Accepts a batch of record writes, as JSON or multipart, and does the slow hashing they need
 * before handing them to the write runner. Each parsed sub-request is first mapped to the record
 * write it would make, and those that carry a secret are counted against the batch limit and
 * hashed together. The results then go back to their places, so requests and secrets stay parallel
 * arrays matched by index. Hashing has to finish before `write` is called, since the job takes
 * finished hashes.
 */
import type { FastifyInstance } from 'fastify';
import { cachedStatement, type Db } from '../db';
import { badRequest } from '../errors';
import { asObject, readMultipart } from '../records/body';
import { carriesSecret } from '../auth/prepared_secrets';
import type { SecretPreparer, SecretWrite } from '../auth/secret_writes';
import { findCollection } from '../schema';
import type { UploadedFile } from '../records/service';
import type { WriteRunner } from '../records/write_jobs';
import { RECORD_URL, safeDecode, type SubRequest } from './run_batch';

export const MAX_BATCH_REQUESTS = 50;
/** Account creations, password changes and PINs per batch: each costs a slow hash. */
export const MAX_SECRET_WRITES_PER_BATCH = 5;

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
  // A method or url that is not a string becomes an empty string instead of being dropped, so
  // positions still match the client's list. An empty method matches no branch of `secretWriteOf`,
  // so nothing is hashed for it.
  return list.map((r) => {
    const item = asObject(r);
    return {
      method: typeof item.method === 'string' ? item.method.toUpperCase() : '',
      url: typeof item.url === 'string' ? item.url : '',
      body: asObject(item.body),
    };
  });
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
    // A PUT names its record in the body, so the table decides what it is: an id already stored
    // makes an update, whose old password is checked against that row; a missing or unknown id
    // makes a create.
    const target = typeof req.body.id === 'string' ? req.body.id : '';
    const exists = target !== '' && !!cachedStatement(db, `SELECT 1 FROM "${c.name}" WHERE "id" = ?`).get(target);
    return { collection: c, action: exists ? 'update' : 'create', id: exists ? target : undefined, body: req.body };
  }
  return undefined;
}

/** `POST /api/batch`: every sub-request in one transaction; one failure writes nothing. */
export function registerBatchRoutes(app: FastifyInstance, deps: { db: Db; prepareSecrets: SecretPreparer; write: WriteRunner }): void {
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
    // Checked before `prepareSecrets`, so a batch with six such writes is refused without
    // computing a hash or using up the caller's hourly count.
    if (secretWrites.length > MAX_SECRET_WRITES_PER_BATCH) {
      throw badRequest('Something went wrong while processing your request.', {
        requests: { code: 'validation_too_many_secrets', message: `At most ${MAX_SECRET_WRITES_PER_BATCH} accounts, passwords or PINs per batch.` },
      });
    }
    const prepared = await deps.prepareSecrets(req, secretWrites);
    // Keyed by the write object itself, because `prepared` follows the filtered list: if only the
    // third request carries a secret, its hashes are at `prepared[0]` but must end up at index 2
    // of `secrets`.
    const secretsOf = new Map(secretWrites.map((w, i) => [w, prepared[i]]));
    return deps.write(req.authUser, { op: 'batch', requests, files, secrets: writes.map((w) => w && secretsOf.get(w)) });
  });
}
