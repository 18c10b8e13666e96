/**
 * Strict readers for server record members. A missing or null member takes the default; a member of
 * another kind is a TypeError — nothing is coerced, so a broken record is noticed instead of misread.
 */
export type RecordMap = Readonly<Record<string, unknown>>;

function kindError(name: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${name}" must be ${expected}, got ${Array.isArray(value) ? 'list' : typeof value}`);
}

export function readText(record: RecordMap, name: string, fallback = ''): string {
  const value = record[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw kindError(name, 'text', value);
  return value;
}

export function readOptionalText(record: RecordMap, name: string): string | null {
  const value = record[name];
  if (value === undefined || value === null) return null;
  return readText(record, name);
}

export function readNumber(record: RecordMap, name: string, fallback = 0): number {
  const value = record[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || Number.isNaN(value)) throw kindError(name, 'a number', value);
  return value;
}

/** An integer field: fractions are truncated towards zero. */
export function readInt(record: RecordMap, name: string, fallback = 0): number {
  return Math.trunc(readNumber(record, name, fallback));
}

export function readFlag(record: RecordMap, name: string, fallback: boolean): boolean {
  const value = record[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw kindError(name, 'a flag', value);
  return value;
}

export function isMap(value: unknown): value is RecordMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
