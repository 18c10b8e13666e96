import { cachedStatement } from '../db';
import { ApiError, badRequest } from '../errors';
import type { PreparedSecrets } from '../auth/prepared_secrets';
import { pickFields, parseFieldsParam } from '../records/present';
import { collectionOrThrow } from '../records/routes';
import { asApiError, createRecord, deleteRecord, updateRecord, type UploadedFile, type WriteInput } from '../records/service';
import type { RecordContext } from '../records/write_context';
import { runAsBatch, type PlannedWrite } from '../rules/write_batch';

export interface SubRequest {
  method: string;
  url: string;
  body: Record<string, unknown>;
}

export const RECORD_URL = /^\/api\/collections\/([^/?#]+)\/records(?:\/([^/?#]+))?\/?(?:\?(.*))?$/;

function decode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw badRequest();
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

/** What a sub-request will write, as far as its address tells: the rules read ahead with it. */
function plannedWrite(req: SubRequest): PlannedWrite {
  const m = RECORD_URL.exec(req.url);
  const creates = !!m && m[2] === undefined && (req.method === 'POST' || req.method === 'PUT');
  return { collection: m ? safeDecode(m[1]) : '', creates, body: req.body };
}

/** A percent-decoded part of an address; the empty text when it does not decode. */
export function safeDecode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return '';
  }
}

/** Runs `work` as the batch's sub-request `i`: a refusal fails the batch, naming that sub-request. */
function asSubRequest<T>(i: number, work: () => T): T {
  try {
    return work();
  } catch (err) {
    const known = asApiError(err);
    if (!known) throw err;
    throw new ApiError(400, 'Batch transaction failed.', {
      requests: { [i]: { code: 'batch_request_failed', message: 'Batch request failed.', response: known.toBody() } },
    });
  }
}

/**
 * Runs every sub-request of a batch inside the caller's transaction, in order, then the checks that
 * need all of them written (an order's discount against its lines); the first failure fails them
 * all, naming which one failed.
 */
export function runBatch(ctx: RecordContext, requests: SubRequest[], files: UploadedFile[], secrets: (PreparedSecrets | undefined)[]): { status: number; body: unknown }[] {
  return runAsBatch(
    ctx.db,
    requests.map(plannedWrite),
    (at) =>
      requests.map((sub, i) => {
        at(i);
        // Files arrive as "requests.<index>.<field>".
        const own = files.filter((f) => f.field.startsWith(`requests.${i}.`)).map((f) => ({ ...f, field: f.field.slice(`requests.${i}.`.length) }));
        return asSubRequest(i, () => runOne(ctx, sub, own, secrets[i]));
      }),
    asSubRequest,
  );
}
