import type { Db } from '../db';

/** A sub-request of a batch as the rules see it before it runs: which collection it creates a record in. */
export interface PlannedWrite {
  collection: string;
  creates: boolean;
  body: Record<string, unknown>;
}

/** A check that can only be made once every sub-request of the batch has run. */
interface DeferredCheck {
  /** The sub-request that asked for it: its failure is reported as that one's. */
  position: number;
  check: () => void;
}

/**
 * What the rules keep while one batch runs: the batch's sub-requests (so a rule can read the
 * catalogue rows all of them need at once), where it has got to, and the checks due at its end.
 */
export interface WriteBatch {
  readonly planned: readonly PlannedWrite[];
  /** Lookups made once for the whole batch, by whoever needs them first. */
  readonly memo: Map<string, unknown>;
  position: number;
  readonly deferred: DeferredCheck[];
  /** Work owed to a collection before anything else writes to it, by key (owed once however often it is asked for). */
  readonly owed: Map<string, { collection: string; work: () => void }>;
}

// Writes run synchronously, one batch at a time per connection: the open batch is that of the connection.
const open = new WeakMap<Db, WriteBatch>();

/** The batch running on `db`, if the current write is part of one. */
export const currentBatch = (db: Db): WriteBatch | undefined => open.get(db);

/**
 * Runs `work` (the sub-requests, each reported through `at` before it runs) as one batch, then the
 * checks the sub-requests left for its end, each failing as the sub-request that left it.
 */
export function runAsBatch<T>(db: Db, planned: PlannedWrite[], work: (at: (position: number) => void) => T, failAs: (position: number, check: () => void) => void): T {
  const batch: WriteBatch = { planned, memo: new Map(), position: 0, deferred: [], owed: new Map() };
  open.set(db, batch);
  try {
    const result = work((position) => {
      batch.position = position;
      settleOwed(batch, planned[position]?.collection);
    });
    settleOwed(batch);
    for (const d of batch.deferred) failAs(d.position, d.check);
    return result;
  } finally {
    open.delete(db);
  }
}

/** Runs the owed work of `collection` (of every collection when none is named). */
function settleOwed(batch: WriteBatch, collection?: string): void {
  for (const [key, owed] of batch.owed) {
    if (collection !== undefined && owed.collection !== collection) continue;
    batch.owed.delete(key);
    owed.work();
  }
}

/**
 * Runs `work` before the batch's next sub-request on `collection`, or at its end, once per `key`
 * however many sub-requests ask for it; at once for a write of its own. Several lines of one order
 * thus bring its totals up to date once, before anything reads or writes the order.
 */
export function beforeNextWriteTo(db: Db, collection: string, key: string, work: () => void): void {
  const batch = open.get(db);
  if (batch) batch.owed.set(key, { collection, work });
  else work();
}

/** Runs `check` once the batch's last sub-request has run, or at once for a write of its own. */
export function atEndOfWrite(db: Db, check: () => void): void {
  const batch = open.get(db);
  if (batch) batch.deferred.push({ position: batch.position, check });
  else check();
}
