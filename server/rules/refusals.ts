import { badRequest, fieldError, MESSAGES } from '../errors';
import { consumeApproval } from '../pos/approvals';
import { callerId } from './conditions';
import type { WriteEvent } from './types';

/** Refuses a write because of one field, answered as PocketBase answers an invalid body. */
export function refuseField(ev: WriteEvent, field: string, code: string, message: string): never {
  throw badRequest(ev.action === 'create' ? MESSAGES.createFailed : MESSAGES.updateFailed, {
    [field]: fieldError(code, message),
  });
}

export function refuseValue(ev: WriteEvent, field: string, message: string): never {
  return refuseField(ev, field, 'validation_invalid_value', message);
}

/** True when this update gives `field` a value other than the stored one. */
export function changes(ev: WriteEvent, field: string): boolean {
  return ev.action === 'update' && !!ev.old && ev.changed.has(field) && ev.data[field] !== ev.old[field];
}

/** Fields that keep the value they were created with (a record never moves to another store). */
export function keepImmutable(ev: WriteEvent, fields: readonly string[]): void {
  for (const f of fields) {
    if (changes(ev, f)) refuseField(ev, f, 'validation_field_immutable', 'The field cannot be changed.');
  }
}

/** Everything but `allowed` stays as it is. */
export function keepAllBut(ev: WriteEvent, allowed: readonly string[]): void {
  keepImmutable(
    ev,
    ev.collection.fields.map((f) => f.name).filter((name) => !allowed.includes(name)),
  );
}

/**
 * Uses up the body's `approval`: it must have been issued to the caller for `adminId` (the admin
 * whose PIN was checked) and be unexpired and unused. Because it is used inside the write's
 * transaction, a write that fails later leaves it unused.
 */
export function requireApproval(ev: WriteEvent, adminId: unknown): void {
  const caller = callerId(ev.auth);
  if (!caller || typeof adminId !== 'string' || adminId === '' || !consumeApproval(ev.db, ev.body.approval, caller, adminId)) {
    refuseValue(ev, 'approval', 'The approval is missing, used, expired or given for someone else.');
  }
}
