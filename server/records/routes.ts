/*
 * Maps the HTTP routes for records onto the service functions and checks query parameters on the
 * way. A read passes through the caller's read turn and then a read transaction, in which the
 * service builds the answer. A write first reads its body and has its secrets prepared, and is
 * then handed to the write runner as a job. The collection is looked up first in every handler, so
 * an unknown one ends in a 404 before a turn is asked for or a multipart body is read.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { ApiError, badRequest, MESSAGES } from '../errors';
import type { FileStore } from '../files/storage';
import { createReadTurns } from '../limits/read_turns';
import { findCollection, type CollectionDef } from '../schema';
import { readWriteInput } from './body';
import { parseFieldsParam } from './present';
import type { SecretPreparer } from '../auth/secret_writes';
import { listRecords, viewRecord, type ListQuery, type WriteInput } from './service';
import { authOf, inReadTransaction } from './write_context';
import type { WriteRunner } from './write_jobs';

/**
 * The path may hold an id or a name; handlers go on with the definition found, so both forms
 * behave alike.
 */
export function collectionOrThrow(idOrName: string): CollectionDef {
  const c = findCollection(idOrName);
  if (!c) throw new ApiError(404, MESSAGES.missingCollection);
  return c;
}

const DEFAULT_PER_PAGE = 30;
const MAX_PER_PAGE = 1000;

/**
 * Fifteen digits stay below the largest integer a number holds exactly. Negative values pass, for
 * the caller to normalise; `1.5` or a repeated parameter, which arrives as an array, gets a 400.
 */
function intParam(value: unknown, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  if (typeof value !== 'string' || !/^-?\d{1,15}$/.test(value)) throw badRequest();
  return Number(value);
}

function boolParam(value: unknown): boolean {
  if (value === undefined || value === '') return false;
  if (typeof value !== 'string') throw badRequest();
  const v = value.toLowerCase();
  if (v === '1' || v === 'true' || v === 't') return true;
  if (v === '0' || v === 'false' || v === 'f') return false;
  throw badRequest();
}

function textParam(value: unknown): string {
  if (value === undefined) return '';
  if (typeof value !== 'string') throw badRequest();
  return value;
}

/** The list query as PocketBase normalises it: page ≥ 1, perPage 1…1000 (echoed back). */
export function parseListQuery(query: Record<string, unknown>): ListQuery {
  // For example, `page=-3` becomes 1, `perPage=0` becomes 30 and `perPage=5000` becomes 1000,
  // while `page=abc` is refused.
  const page = intParam(query.page, 1);
  const perPage = intParam(query.perPage, DEFAULT_PER_PAGE);
  return {
    page: page <= 0 ? 1 : page,
    perPage: perPage <= 0 ? DEFAULT_PER_PAGE : Math.min(perPage, MAX_PER_PAGE),
    skipTotal: boolParam(query.skipTotal),
    sort: textParam(query.sort),
    filter: textParam(query.filter),
    fields: parseFieldsParam(query.fields),
  };
}

type RecordParams = { Params: { collection: string; id: string }; Querystring: Record<string, unknown> };

export function registerRecordRoutes(app: FastifyInstance, deps: { db: Db; store: FileStore; prepareSecrets: SecretPreparer; write: WriteRunner }): void {
  // Each caller's reads are bounded in number, time and answer size (see createReadTurns).
  const answerRead = createReadTurns((req) => (req.authUser ? (authOf(deps.db, req.authUser).profile?.storeId ?? null) : null));
  // The transaction is opened inside the callback, so none is held open by a request before
  // `answerRead` runs it.
  const read = <T>(req: FastifyRequest, reply: FastifyReply, work: Parameters<typeof inReadTransaction<T>>[3]) =>
    answerRead(req, reply, () => inReadTransaction(deps.db, deps.store, req.authUser, work));
  const base = '/api/collections/:collection/records';

  app.get<RecordParams>(base, async (req, reply) => {
    const c = collectionOrThrow(req.params.collection);
    const q = parseListQuery(req.query);
    return read(req, reply, (ctx) => listRecords(ctx, c, q));
  });

  app.get<RecordParams>(`${base}/:id`, async (req, reply) => {
    const c = collectionOrThrow(req.params.collection);
    const fields = parseFieldsParam(req.query.fields);
    return read(req, reply, (ctx) => viewRecord(ctx, c, req.params.id, fields));
  });

  /** The body, with what it needs hashed hashed before the transaction opens. */
  async function writeInput(req: FastifyRequest, collection: CollectionDef, action: 'create' | 'update', id?: string): Promise<WriteInput> {
    const input = await readWriteInput(req, collection);
    // The preparer takes a list of writes and answers with a list; one goes in, so the first
    // result is this body's.
    const [secrets] = await deps.prepareSecrets(req, [{ collection, action, id, body: input.body }]);
    return { ...input, secrets };
  }

  app.post<RecordParams>(base, async (req) => {
    const c = collectionOrThrow(req.params.collection);
    const input = await writeInput(req, c, 'create');
    // The job carries the collection's name, not its definition or the path's text.
    return deps.write(req.authUser, { op: 'create', collection: c.name, input });
  });

  app.patch<RecordParams>(`${base}/:id`, async (req) => {
    const c = collectionOrThrow(req.params.collection);
    const input = await writeInput(req, c, 'update', req.params.id);
    return deps.write(req.authUser, { op: 'update', collection: c.name, id: req.params.id, input });
  });

  app.delete<RecordParams>(`${base}/:id`, async (req, reply) => {
    const c = collectionOrThrow(req.params.collection);
    // Awaited before the reply is set, so a refused or failed delete never answers 204.
    await deps.write(req.authUser, { op: 'delete', collection: c.name, id: req.params.id });
    return reply.code(204).send();
  });
}
