import { badRequest, fieldError, MESSAGES } from '../errors';
import type { WriteEvent } from './types';

/** Refuses a write because of one field, answered as PocketBase answers an invalid body. */
export function refuseField(ev: WriteEvent, field: string, code: string, message: string): never {
  throw badRequest(ev.action === 'create' ? MESSAGES.createFailed : MESSAGES.updateFailed, {
    [field]: fieldError(code, message),
  });
}

/** Fields that keep the value they were created with (a record never moves to another store). */
export function keepImmutable(ev: WriteEvent, fields: string[]): void {
  if (ev.action !== 'update' || !ev.old) return;
  for (const f of fields) {
    if (ev.changed.has(f) && ev.data[f] !== ev.old[f]) refuseField(ev, f, 'validation_field_immutable', 'The field cannot be changed.');
  }
}
