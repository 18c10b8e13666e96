import type { Statement } from 'better-sqlite3';
import type { SqlValue, StoredRow } from '../db';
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

/** Writes one raw row (column values in the statement's column order) as the JSON text of its record. */
export type RecordJsonWriter = (row: readonly SqlValue[]) => string;

const writers = new WeakMap<Statement, RecordJsonWriter>();

/** JSON.stringify of a column value, without its generic path for the numbers and nulls of most columns. */
function jsonValue(v: SqlValue): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : 'null';
  return v === null ? 'null' : JSON.stringify(v);
}

/**
 * The JSON text `presentRecord` would give for a raw row of `statement` (which selects `*`), written
 * straight from the column values: no row object, no record object, no generic serialiser. Only for
 * collections whose rule adds nothing to the record.
 */
export function recordJsonWriter(c: CollectionDef, statement: Statement): RecordJsonWriter {
  const known = writers.get(statement);
  if (known) return known;
  const index = new Map(statement.columns().map((col, i) => [col.name, i]));
  const entries: { key: string; at: number; bool: boolean }[] = [];
  const add = (name: string, bool: boolean) => {
    const at = index.get(name);
    // A column the table lacks is left out, as an undefined property is.
    if (at !== undefined) entries.push({ key: `,${JSON.stringify(name)}:`, at, bool });
  };
  for (const name of ['id', 'created', 'updated']) add(name, false);
  for (const f of c.fields) if (!f.hidden) add(f.name, f.kind === 'bool');
  const head = `{"collectionId":${JSON.stringify(c.id)},"collectionName":${JSON.stringify(c.name)}`;
  const writer: RecordJsonWriter = (row) => {
    let text = head;
    for (const e of entries) {
      const v = row[e.at];
      text += e.key + (e.bool ? (v === 1 ? 'true' : 'false') : jsonValue(v));
    }
    return `${text}}`;
  };
  writers.set(statement, writer);
  return writer;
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
