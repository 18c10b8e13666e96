import { BUSY_TIMEOUT_MS, cachedStatement, isBusy, withoutBusyWait, type Db, type StoredRow } from '../db';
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

interface QueuedWrite {
  user: StoredRow | null;
  work: (ctx: RecordContext) => unknown;
  files: FileChanges;
  /** Until when it may wait for another process's write to finish. */
  deadline: number;
  settle: (outcome: { value: unknown } | { error: unknown }) => void;
}

interface WriteQueue {
  db: Db;
  store: FileStore;
  waiting: QueuedWrite[];
  scheduled: boolean;
}

const queues = new WeakMap<Db, WriteQueue>();

/**
 * Runs `work` in a write transaction of its own with the caller's membership loaded inside it, and
 * settles once that is committed to disk. Files written by a transaction that then fails are
 * removed again; replaced or deleted files go only once the transaction has committed.
 *
 * Writes that arrive while one is being committed are committed together: each runs in its own
 * savepoint (all or nothing, seeing those before it), and one commit makes them all durable, so
 * the flush to disk is paid once per group rather than once per write. While another process
 * holds the write lock the group waits a moment and tries again, and the event loop keeps
 * serving reads meanwhile.
 */
export function inTransaction<T>(db: Db, store: FileStore, user: StoredRow | null, work: (ctx: RecordContext) => T): Promise<T> {
  let queue = queues.get(db);
  if (!queue) {
    queue = { db, store, waiting: [], scheduled: false };
    queues.set(db, queue);
  }
  const q = queue;
  return new Promise<T>((resolve, reject) => {
    q.waiting.push({
      user,
      work,
      files: { saved: [], obsolete: [], removedRecords: [] },
      deadline: Date.now() + BUSY_TIMEOUT_MS,
      settle: (outcome) => ('error' in outcome ? reject(outcome.error) : resolve(outcome.value as T)),
    });
    schedule(q, 0);
  });
}

function schedule(q: WriteQueue, delayMs: number): void {
  if (q.scheduled) return;
  q.scheduled = true;
  const run = () => {
    q.scheduled = false;
    commitWaiting(q);
  };
  if (delayMs > 0) setTimeout(run, delayMs);
  else setImmediate(run);
}

/**
 * The event loop's time one commit may spend running its writes: the writes still waiting go into the
 * next commit, a turn later, so the reads that arrived meanwhile are answered in between instead of
 * waiting behind a whole queue of large batches.
 */
const COMMIT_WORK_BUDGET_MS = 8;

function commitWaiting(q: WriteQueue): void {
  const pending = q.waiting;
  if (pending.length === 0) return;
  q.waiting = [];
  const outcomes: ({ value: unknown } | { error: unknown })[] = [];
  let taken = 0;
  const requeue = (writes: QueuedWrite[]) => {
    q.waiting = [...writes, ...q.waiting];
  };
  try {
    withoutBusyWait(q.db, () =>
      q.db.transaction(() => {
        const started = performance.now();
        while (taken < pending.length && (taken === 0 || performance.now() - started < COMMIT_WORK_BUDGET_MS)) {
          const w = pending[taken++];
          try {
            // A nested transaction is a savepoint: a failing write leaves no trace in the group.
            outcomes.push({ value: q.db.transaction(() => w.work({ db: q.db, store: q.store, auth: authOf(q.db, w.user), files: w.files }))() });
          } catch (error) {
            if (isBusy(error)) throw error;
            outcomes.push({ error });
          }
        }
      }).immediate(),
    );
  } catch (error) {
    const group = pending.slice(0, taken);
    for (const w of group) removeSaved(q.store, w);
    if (isBusy(error)) {
      // Another connection holds the write lock: every write waiting for it tries again, until its own deadline.
      const now = Date.now();
      for (const w of pending) if (now >= w.deadline) w.settle({ error });
      requeue(pending.filter((w) => now < w.deadline));
      if (q.waiting.length) schedule(q, 1);
      return;
    }
    requeue(pending.slice(taken));
    for (const w of group) w.settle({ error });
    schedule(q, 0);
    return;
  }
  requeue(pending.slice(taken));
  pending.slice(0, taken).forEach((w, i) => {
    const outcome = outcomes[i];
    if ('error' in outcome) removeSaved(q.store, w);
    else {
      for (const f of w.files.obsolete) q.store.remove(f.collectionId, f.recordId, f.name);
      for (const r of w.files.removedRecords) q.store.removeRecord(r.collectionId, r.recordId);
    }
    w.settle(outcome);
  });
  if (q.waiting.length) schedule(q, 0);
}

/** Undoes a write's new files; it starts again with none if it is tried again. */
function removeSaved(store: FileStore, w: QueuedWrite): void {
  for (const f of w.files.saved) store.remove(f.collectionId, f.recordId, f.name);
  w.files = { saved: [], obsolete: [], removedRecords: [] };
}
