import type { PreparedSecrets } from '../auth/prepared_secrets';
import type { Db, SqlValue, StoredRow } from '../db';
import type { CollectionDef } from '../schema';

export interface SqlCondition {
  sql: string;
  params: SqlValue[];
}

/** A condition on the rows a caller may reach, or 'locked' (nobody but superusers). */
export type Scope = SqlCondition | 'locked';

export type ScopedAction = 'list' | 'view' | 'update' | 'delete';

/** The caller's membership: one profile per user, tying them to one store with a role. */
export interface Membership {
  id: string;
  storeId: string;
  role: string;
  isActive: boolean;
}

/** Who is asking: a guest (user null), or a signed-in user with or without a profile. */
export interface AuthContext {
  user: StoredRow | null;
  profile: Membership | null;
}

export interface WriteEvent {
  db: Db;
  auth: AuthContext;
  collection: CollectionDef;
  action: 'create' | 'update';
  /** The stored row before an update; undefined on create. */
  old: StoredRow | undefined;
  /**
   * The row as it will be written (validated SQL values). Hooks may change it: drop or derive
   * fields, hash secrets. Keys are the collection's columns.
   */
  data: StoredRow;
  /** The body as sent (after multipart merging): for keys that are not stored, e.g. confirmations. */
  body: Record<string, unknown>;
  /** The body keys that are fields of the collection, i.e. what this write changes. */
  changed: Set<string>;
  /** Hashes of the body's password and PIN, computed before the transaction opened. */
  secrets: PreparedSecrets;
}

export interface DeleteEvent {
  db: Db;
  auth: AuthContext;
  collection: CollectionDef;
  old: StoredRow;
}

/**
 * What one collection allows. Every hook runs synchronously inside the request's write
 * transaction (a batch shares one), so reads made by a hook see exactly what is written.
 * Hooks refuse by throwing an ApiError (field errors → 400, or any status).
 */
export interface CollectionRule {
  /** ANDed into list queries and into the lookup of view/update/delete (no match → 404). */
  scope(auth: AuthContext, action: ScopedAction): Scope;
  /** May the caller create this row? Judged on the final values; false → 400, 'locked' → 403. */
  canCreate(ev: WriteEvent): boolean | 'locked';
  /** Checks and transforms a create or update after validation, before the row is written. */
  beforeWrite?(ev: WriteEvent): void;
  /** Side effects after the row is written, in the same transaction. */
  afterWrite?(ev: WriteEvent & { id: string }): void;
  beforeDelete?(ev: DeleteEvent): void;
  /** Adjusts a record's JSON form: hide fields, add computed ones. */
  present?(record: Record<string, unknown>, row: StoredRow, auth: AuthContext): void;
}
