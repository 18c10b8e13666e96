import { cachedStatement, type Db, type StoredRow } from '../db';
import type { FileStore } from '../files/storage';
import type { AuthContext } from '../rules';

interface FileRef {
  collectionId: string;
  recordId: string;
  name: string;
}

/** File work of one transaction: new files are written at once, old ones removed only after commit. */
export interface FileChanges {
  saved: FileRef[];
  obsolete: FileRef[];
  removedRecords: Omit<FileRef, 'name'>[];
}

/** Everything a records operation needs; one per request (a batch shares it across sub-requests). */
export interface RecordContext {
  db: Db;
  store: FileStore;
  auth: AuthContext;
  files: FileChanges;
}

/** Loads the caller's account and store membership; an id whose account is gone is a guest. */
export function loadAuth(db: Db, userId: string | null): AuthContext {
  if (!userId) return { user: null, profile: null };
  const user = cachedStatement(db, 'SELECT * FROM "users" WHERE "id" = ?').get(userId) as StoredRow | undefined;
  return authOf(db, user ?? null);
}

/** The auth context of an account row already read (or of a guest): adds its store membership. */
export function authOf(db: Db, user: StoredRow | null): AuthContext {
  if (!user) return { user: null, profile: null };
  const p = cachedStatement(db, 'SELECT "id", "store_id", "role", "is_active" FROM "users_profile" WHERE "user_id" = ?').get(user.id) as
    | { id: string; store_id: string; role: string; is_active: number }
    | undefined;
  return { user, profile: p ? { id: p.id, storeId: p.store_id, role: p.role, isActive: p.is_active === 1 } : null };
}

/**
 * Runs `work` (which only reads) in one read transaction with the caller's membership loaded inside
 * it: one consistent snapshot (a page and its total agree) that takes no write lock, so reads never
 * wait for a write to commit, in this process or another.
 */
export function inReadTransaction<T>(db: Db, store: FileStore, user: StoredRow | null, work: (ctx: RecordContext) => T): T {
  const files: FileChanges = { saved: [], obsolete: [], removedRecords: [] };
  return db.transaction(() => work({ db, store, auth: authOf(db, user), files })).deferred();
}

/**
 * Runs `work` in one write transaction with the caller's membership loaded inside it. Files written
 * by a transaction that then fails are removed again; replaced or deleted files go only once
 * the transaction has committed.
 */
export function inTransaction<T>(db: Db, store: FileStore, user: StoredRow | null, work: (ctx: RecordContext) => T): T {
  const files: FileChanges = { saved: [], obsolete: [], removedRecords: [] };
  let result: T;
  try {
    result = db.transaction(() => work({ db, store, auth: authOf(db, user), files })).immediate();
  } catch (err) {
    for (const f of files.saved) store.remove(f.collectionId, f.recordId, f.name);
    throw err;
  }
  for (const f of files.obsolete) store.remove(f.collectionId, f.recordId, f.name);
  for (const r of files.removedRecords) store.removeRecord(r.collectionId, r.recordId);
  return result;
}
