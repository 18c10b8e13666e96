import type { StoredRow } from '../db';
import type { AuthContext, CollectionRule } from '../rules';
import type { CollectionDef } from '../schema';

/** The JSON form of a stored row: every visible field plus the record's system fields. */
export function presentRecord(c: CollectionDef, rule: CollectionRule, row: StoredRow, auth: AuthContext): Record<string, unknown> {
  const record: Record<string, unknown> = {
    collectionId: c.id,
    collectionName: c.name,
    id: row.id,
    created: row.created,
    updated: row.updated,
  };
  for (const f of c.fields) {
    if (f.hidden) continue;
    const v = row[f.name];
    record[f.name] = f.kind === 'bool' ? v === 1 : v;
  }
  rule.present?.(record, row, auth);
  return record;
}

/** Keeps the top-level keys named by a `fields` query ("*" keeps everything; ":modifiers" are ignored). */
export function pickFields(record: Record<string, unknown>, fields: string[] | undefined): Record<string, unknown> {
  if (!fields || fields.includes('*')) return record;
  const out: Record<string, unknown> = {};
  for (const name of fields) if (Object.hasOwn(record, name)) out[name] = record[name];
  return out;
}

export function parseFieldsParam(value: unknown): string[] | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  return value.split(',').map((f) => f.trim().split(':')[0]).filter(Boolean);
}
