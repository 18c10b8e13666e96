import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import pino from 'pino';
import fastifyMultipart from '@fastify/multipart';
import fs from 'node:fs';
import path from 'node:path';
import { createRequestAuth } from './auth/request_auth';
import { ensureFailureTable } from './auth/failure_log';
import { registerAuthRoutes } from './auth/routes';
import { createSecretPreparer } from './auth/secret_writes';
import { DEFAULT_TOKEN_TTL_SECONDS, loadOrCreateSecret } from './auth/tokens';
import { registerBatchRoutes } from './batch/routes';
import { cachedStatement, openDatabase, type Db, type StoredRow } from './db';
import { ApiError, MESSAGES } from './errors';
import { registerFileRoutes } from './files/routes';
import { limitBodies } from './limits/body_limits';
import { answerClientError, createHttpServer } from './limits/connections';
import { denyFraming } from './frame_denial';
import { FileStore } from './files/storage';
import { sweepUnreferencedFiles } from './files/sweep';
import { ensureApprovalTable } from './pos/approvals';
import { registerPosRoutes } from './pos/routes';
import { MAX_JSON_BYTES, MAX_REQUEST_BYTES, parseJsonSafely, recordUploadLimit } from './records/body';
import { registerRecordRoutes } from './records/routes';
import { serveBuiltApp } from './static_files';
import { countUnrouted, limitRequestRate } from './limits/request_rate';
import { closeStalledAnswers } from './limits/send_timeout';
import { asApiError } from './records/service';
import { localWriteRunner, type WriteRunner } from './records/write_jobs';
import { findCollection } from './schema';
import { ensureWriteQuotaTable, refuseSpentQuota, withWriteQuota } from './limits/write_quota';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database; tests seed through it. */
    db: Db;
  }
  interface FastifyRequest {
    /** The id of the user a valid token proved, or null for a guest. */
    userId: string | null;
    /** That user's account row as read when the request arrived. */
    authUser: StoredRow | null;
  }
}

export interface ServerOptions {
  /** Data folder: the database, the signing secret and uploaded files live here. */
  dir: string;
  /** Folder of the built app to serve; nothing is served when it does not exist. */
  publicDir?: string;
  /** Fastify request logging (one line per request). */
  logger?: boolean;
  /** Sign-in and token-refresh attempts allowed per client address per minute. */
  authRateLimitPerMinute?: number;
  /** Account writes allowed per hour: a guest's sign-ups per client address, a signed-in caller's creations and password changes per account. */
  accountWritesPerHour?: number;
  /**
   * Addresses (or CIDR ranges) of reverse proxies whose X-Forwarded-For names the real client, for the
   * per-address limits; without it every request counts under its connecting address.
   */
  trustedProxy?: string[];
  /** How long an answer may go unread before its connection is closed (default `SEND_TIMEOUT_MS`). */
  sendTimeoutMs?: number;
  /** Lifetime of issued auth tokens. */
  tokenTtlSeconds?: number;
  /**
   * Removes stored files no record names before serving (default true). One of several processes serving
   * one folder leaves it to `prepareDataFolder`, run once before any of them starts.
   */
  sweepFiles?: boolean;
  /** Who commits record writes: by default this process, on its own connection. */
  writes?: WriteRunner;
  /**
   * Each caller's request rate and each store's quota of records and bytes written (default true).
   * Off only for load tests, which drive one account and one store far past any café.
   */
  quotas?: boolean;
}

/**
 * What a data folder needs once before any server process serves it: its tables, its signing secret and
 * the sweep of files no record names. Several processes then share the folder without racing to do it.
 */
export function prepareDataFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  const db = openDatabase(path.join(dir, 'data.db'));
  try {
    ensureFailureTable(db);
    ensureApprovalTable(db);
    ensureWriteQuotaTable(db);
    sweepUnreferencedFiles(db, new FileStore(dir));
  } finally {
    db.close();
  }
  loadOrCreateSecret(dir);
}

/**
 * Sign-ins and token refreshes per client address per minute. Loose: a café's staff share one
 * address, and each account has its own limit of failed sign-ins besides.
 */
export const DEFAULT_AUTH_RATE_LIMIT_PER_MINUTE = 300;

const STATUS_MESSAGES: Record<number, string> = {
  401: MESSAGES.unauthorized,
  403: MESSAGES.forbidden,
  404: MESSAGES.notFound,
  413: MESSAGES.tooLarge,
  429: MESSAGES.tooMany,
};

const WRITE_METHODS = new Set(['POST', 'PATCH', 'PUT', 'DELETE']);
/** The routes that write records: a collection's records and the batch. */
const WRITE_PATH = /^\/api\/(?:batch(?:[/?]|$)|collections\/[^/?]+\/records(?:[/?]|$))/;

/** A single record's write: the collection is the first group. */
const RECORD_WRITE_PATH = /^\/api\/collections\/([^/?]+)\/records(?:\/[^/?]+)?(?:\?|$)/;

function safeDecode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return '';
  }
}

function apiError(status: number, message: string) {
  return { status, message, data: {} };
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  fs.mkdirSync(options.dir, { recursive: true });
  const logStream = options.logger ? pino.destination({ dest: 1, sync: false, minLength: 4096 }) : null;
  const app = Fastify({
    // Request lines are buffered and written in the background: a synchronous write to stdout per
    // request costs more than most requests themselves. What is buffered is flushed on close.
    logger: logStream ? { level: 'info', stream: logStream } : false,
    // One line per request is written by the onResponse hook below, never with tokens, queries or bodies.
    logController: new LogController({ disableRequestLogging: true }),
    // Requests log through the server's own logger: a child logger per request costs more than the line.
    childLoggerFactory: (logger) => logger,
    bodyLimit: MAX_REQUEST_BYTES,
    serverFactory: (handler) => createHttpServer(handler, options.trustedProxy ?? []),
    clientErrorHandler: answerClientError,
    trustProxy: options.trustedProxy && options.trustedProxy.length ? options.trustedProxy : false,
    // Requests the router refuses before any route (a path that does not URL-decode) answer like the rest.
    frameworkErrors: (err, req, reply) => sendFailure(err, req, reply),
  });

  function sendFailure(err: { statusCode?: number; message?: string }, _req: FastifyRequest, reply: FastifyReply) {
    const known = asApiError(err);
    if (known) {
      if (known.retryAfterSeconds) reply.header('Retry-After', known.retryAfterSeconds);
      return reply.code(known.status).send(known.toBody());
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    // Framework and parser errors keep their status but never their internal wording.
    const message = STATUS_MESSAGES[status] ?? MESSAGES.generic;
    if (status === 500) app.log.error(err);
    return reply.code(status).send(apiError(status, message));
  }

  denyFraming(app);
  closeStalledAnswers(app, options.sendTimeoutMs);
  app.addHook('onResponse', async (req, reply) => {
    req.log.info(
      { method: req.method, path: req.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    );
  });

  // Set before any route or plugin: a handler set later does not reach routes registered before it
  // once a plugin (the static files) has been registered in between.
  app.setErrorHandler(sendFailure);

  const db = openDatabase(path.join(options.dir, 'data.db'));
  ensureFailureTable(db);
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    db.close();
    logStream?.flushSync();
  });
  const secret = loadOrCreateSecret(options.dir);
  const store = new FileStore(options.dir);
  if (options.sweepFiles !== false) sweepUnreferencedFiles(db, store);

  // The SDK sends Content-Type: application/json on bodiless GET and DELETE requests too.
  // Read before anyone is authenticated, so held to its own small limit (413 past it).
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: MAX_JSON_BYTES }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    try {
      done(null, parseJsonSafely(text));
    } catch {
      done(new ApiError(400, MESSAGES.generic), undefined);
    }
  });
  // The API's JSON answers are compressed on the fly, brotli or gzip as the client asks, above 1 KiB; the
  // stored-files route opts out (images are compressed already), and so do the app's own files, which
  // were compressed when it was built.
  // Answers up to 32 KiB (a page of a list, a record) are compressed at once on the event loop, which
  // takes a fraction of a millisecond; larger ones stream through the thread pool so a report's page of
  // a thousand records does not hold up the other tills.
  // gzip at its fastest level: half the time of its default for a few per cent more bytes of JSON.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    syncThreshold: 32 * 1024,
    globalDecompression: false,
    zlibOptions: { level: 1 },
  });
  // A file past its part limit is handed over cut off: its field refuses it with the field's own error.
  await app.register(fastifyMultipart, { throwFileSizeLimit: false });

  app.decorateRequest('userId', null);
  app.decorateRequest('authUser', null);
  const authenticatedUser = createRequestAuth(db, secret);
  // From the header, before any body is read: what a body may cost depends on who sends it.
  app.addHook('onRequest', async (req) => {
    req.authUser = await authenticatedUser(req);
    req.userId = (req.authUser?.id as string | undefined) ?? null;
  });
  const quota = options.quotas !== false;
  if (quota) await limitRequestRate(app);
  // A store over its write quota, or a record's upload longer than its fields can take, is refused
  // before its body is read.
  limitBodies(app, (req) => {
    if (req.isMultipart()) {
      const record = RECORD_WRITE_PATH.exec(req.url);
      const collection = record && findCollection(safeDecode(record[1]));
      if (collection && Number(req.headers['content-length'] ?? 0) > recordUploadLimit(collection)) throw new ApiError(413, MESSAGES.tooLarge);
    }
    if (quota && WRITE_METHODS.has(req.method) && WRITE_PATH.test(req.url)) refuseSpentQuota(db, req.authUser);
  });

  app.get('/api/health', async () => ({ code: 200, message: 'API is healthy.', data: {} }));
  registerAuthRoutes(app, {
    db,
    secret,
    tokenTtlSeconds: options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
    rateLimitPerMinute: options.authRateLimitPerMinute ?? DEFAULT_AUTH_RATE_LIMIT_PER_MINUTE,
  });
  const prepareSecrets = createSecretPreparer(db, options.accountWritesPerHour);
  const runner = options.writes ?? localWriteRunner(db, store);
  const write = quota ? withWriteQuota(db, runner) : runner;
  registerRecordRoutes(app, { db, store, prepareSecrets, write });
  registerBatchRoutes(app, { db, prepareSecrets, write });
  registerPosRoutes(app, { db });
  registerFileRoutes(app, {
    store,
    // A file is served only when a file field of that existing record holds exactly that name.
    resolve: (collectionIdOrName, recordId, filename) => {
      const c = findCollection(collectionIdOrName);
      if (!c) return undefined;
      const row = cachedStatement(db, `SELECT * FROM "${c.name}" WHERE "id" = ?`).get(recordId) as Record<string, unknown> | undefined;
      const field = row && c.fields.find((f) => f.kind === 'file' && f.file && row[f.name] === filename);
      return field?.file ? { collectionId: c.id, thumbs: field.file.thumbs } : undefined;
    },
  });

  const publicDir = options.publicDir;
  const sendAppShell = publicDir && fs.existsSync(publicDir) ? serveBuiltApp(app, publicDir) : undefined;

  const unroutedRate = quota ? countUnrouted(app) : undefined;
  app.setNotFoundHandler(unroutedRate ? { preHandler: unroutedRate } : {}, (req, reply) => {
    const url = req.url.split('?')[0];
    if (url.startsWith('/api/') || url === '/api' || req.method !== 'GET' || !sendAppShell) {
      return reply.code(404).send(apiError(404, "The requested resource wasn't found."));
    }
    // The app routes on the client: every other page path gets the app shell.
    return sendAppShell(req, reply);
  });

  return app;
}
