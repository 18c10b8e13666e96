import type { Db } from '../db';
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
  const user = db.prepare('SELECT * FROM "users" WHERE "id" = ?').get(userId) as AuthContext['user'] | undefined;
  if (!user) return { user: null, profile: null };
  const p = db.prepare('SELECT "id", "store_id", "role", "is_active" FROM "users_profile" WHERE "user_id" = ?').get(userId) as
    | { id: string; store_id: string; role: string; is_active: number }
    | undefined;
  return { user, profile: p ? { id: p.id, storeId: p.store_id, role: p.role, isActive: p.is_active === 1 } : null };
}

/**
 * Runs `work` in one write transaction with the caller's auth loaded inside it. Files written
 * by a transaction that then fails are removed again; replaced or deleted files go only once
 * the transaction has committed.
 */
export function inTransaction<T>(db: Db, store: FileStore, userId: string | null, work: (ctx: RecordContext) => T): T {
  const files: FileChanges = { saved: [], obsolete: [], removedRecords: [] };
  let result: T;
  try {
    result = db.transaction(() => work({ db, store, auth: loadAuth(db, userId), files })).immediate();
  } catch (err) {
    for (const f of files.saved) store.remove(f.collectionId, f.recordId, f.name);
    throw err;
  }
  for (const f of files.obsolete) store.remove(f.collectionId, f.recordId, f.name);
  for (const r of files.removedRecords) store.removeRecord(r.collectionId, r.recordId);
  return result;
}
