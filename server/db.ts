import Database from 'better-sqlite3';
import { registerReadDeadline } from './limits/read_deadline';
import { COLLECTIONS, type CollectionDef, type FieldDef } from './schema';

export type Db = Database.Database;
export type SqlValue = string | number | null;
/** A stored row: `id`, `created`, `updated` and one column per field, in their SQL form. */
export type StoredRow = Record<string, SqlValue>;

/** The most prepared statements kept per connection; filters make their SQL from the client's text. */
export const STATEMENT_CACHE_SIZE = 500;

const statementCaches = new WeakMap<Db, Map<string, Database.Statement>>();
const rawStatementCaches = new WeakMap<Db, Map<string, Database.Statement>>();

function fromCache(caches: WeakMap<Db, Map<string, Database.Statement>>, db: Db, sql: string, prepare: () => Database.Statement): Database.Statement {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let statement = cache.get(sql);
  if (statement) {
    cache.delete(sql);
  } else {
    statement = prepare();
    if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
  }
  cache.set(sql, statement);
  return statement;
}

/**
 * The connection's prepared statement for `sql`, compiled once and reused: preparing costs more than
 * running most of our queries. The least recently used one goes when the cache is full. Callers must
 * not change a statement's modes (pluck, raw, expand) since others share it.
 */
export function cachedStatement(db: Db, sql: string): Database.Statement {
  return fromCache(statementCaches, db, sql, () => db.prepare(sql));
}

/**
 * The same, in raw mode: rows come back as arrays of column values in `columns()` order, which
 * better-sqlite3 builds in half the time of one object per row.
 */
export function cachedRawStatement(db: Db, sql: string): Database.Statement {
  return fromCache(rawStatementCaches, db, sql, () => db.prepare(sql).raw(true));
}

export const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

function columnSql(f: FieldDef): string {
  const type = f.kind === 'number' ? (f.integer ? 'INTEGER' : 'REAL') : f.kind === 'bool' ? 'INTEGER' : 'TEXT';
  if (f.nullable) return `${quoteIdent(f.name)} ${type}`;
  const fallback = f.kind === 'number' || f.kind === 'bool' ? '0' : "''";
  return `${quoteIdent(f.name)} ${type} NOT NULL DEFAULT ${fallback}`;
}

function createCollectionTable(db: Db, c: CollectionDef): void {
  const table = quoteIdent(c.name);
  const columns = [
    '"id" TEXT PRIMARY KEY NOT NULL',
    '"created" TEXT NOT NULL',
    '"updated" TEXT NOT NULL',
    ...c.fields.map(columnSql),
  ];
  db.exec(`CREATE TABLE IF NOT EXISTS ${table} (${columns.join(', ')})`);
  // A data folder from an older version gets the fields added since then.
  const existing = new Set((db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((r) => r.name));
  for (const f of c.fields) {
    if (!existing.has(f.name)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${columnSql(f)}`);
  }
  db.exec(`CREATE INDEX IF NOT EXISTS ${quoteIdent(`idx_${c.name}_created`)} ON ${table} ("created")`);
  for (const idx of c.indexes) {
    const name = quoteIdent(`idx_${c.name}_${idx.columns.join('_')}${idx.unique ? '_unique' : ''}`);
    const cols = idx.columns.map((col) => `${quoteIdent(col)}${idx.nocase ? ' COLLATE NOCASE' : ''}`).join(', ');
    // Empty values do not take part in uniqueness (a record may leave such a field blank).
    const where = idx.unique ? ` WHERE ${idx.columns.map((col) => `${quoteIdent(col)} != ''`).join(' AND ')}` : '';
    db.exec(`CREATE ${idx.unique ? 'UNIQUE ' : ''}INDEX IF NOT EXISTS ${name} ON ${table} (${cols})${where}`);
  }
}

/** How long a statement waits for another connection's write to finish before it fails as busy. */
export const BUSY_TIMEOUT_MS = 5000;

/** True for SQLite's "another connection holds the lock" failures. */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/**
 * Runs `fn` with waiting for locks turned off, so a busy database fails at once instead of blocking
 * the event loop while SQLite's busy handler sleeps.
 */
export function withoutBusyWait<T>(db: Db, fn: () => T): T {
  db.pragma('busy_timeout = 0');
  try {
    return fn();
  } finally {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  }
}

/** Opens (creating when new) the database with every collection's table. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Orders and payments must survive a power cut once the client saw them succeed.
  db.pragma('synchronous = FULL');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  registerReadDeadline(db);
  db.transaction(() => {
    for (const c of COLLECTIONS) createCollectionTable(db, c);
  })();
  return db;
}
