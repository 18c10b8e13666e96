/**
 * Readers beside the basic ones of record_fields: optional numbers, the two
 * kinds of date field, and text fields that hold a JSON list of objects.
 * Absent or null means "not set"; a value of the wrong JSON kind fails the
 * parse like every other field.
 */
import { isMap, readNumber, readOptionalText, type RecordMap } from './record_fields';

/** The data fields of a record class, for its constructor: no methods and none of the named derived getters. */
export type FieldsOf<T, Derived extends keyof T = never> = {
  [K in keyof T as K extends Derived ? never : T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

export function readOptionalNumber(record: RecordMap, name: string): number | null {
  return record[name] === undefined || record[name] === null ? null : readNumber(record, name);
}

/** An optional count: fractions are truncated towards zero. */
export function readOptionalInt(record: RecordMap, name: string): number | null {
  const value = readOptionalNumber(record, name);
  return value === null ? null : Math.trunc(value);
}

/** A date that may be unset: absent, empty or unreadable text all mean none. */
export function readLenientDate(record: RecordMap, name: string): Date | null {
  const text = readOptionalText(record, name);
  return text ? parseIsoDateTime(text) : null;
}

/**
 * A date that always has a value: absent or empty means "now"; any other text
 * must be a valid date-time, or the parse fails.
 */
export function readStrictDate(record: RecordMap, name: string): Date {
  const text = readOptionalText(record, name);
  if (!text) return new Date();
  const date = parseIsoDateTime(text);
  if (!date) throw new TypeError(`"${name}" must be an ISO-8601 date-time, got ${JSON.stringify(text)}`);
  return date;
}

/**
 * A text field holding a JSON array of objects. Anything unreadable (not text,
 * empty, not JSON, not an array, or an element that is not an object) reads as
 * an empty list, so one damaged field never hides the whole record.
 */
export function readJsonObjectList(record: RecordMap, name: string): Record<string, unknown>[] {
  const value = record[name];
  if (typeof value !== 'string' || value === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded) || !decoded.every(isMap)) return [];
  return decoded.map((element) => ({ ...element }));
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/**
 * Parses the ISO-8601 forms the server and other clients write: a date alone,
 * or date and time separated by "T" or a space, optional seconds and fraction,
 * optional "Z" or ±hh[:mm]. Without a zone the time is local. Out-of-range
 * parts (month 13, hour 25, 31 February) are refused rather than rolled over.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zulu, sign, offH = '0', offM = '0'] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  const millis = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59 || Number(offH) > 23 || Number(offM) > 59) return null;

  const date = new Date(0);
  if (zulu || sign) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
    const offsetMinutes = (Number(offH) * 60 + Number(offM)) * (sign === '-' ? -1 : 1);
    date.setTime(date.getTime() - offsetMinutes * 60_000);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  }
  return date;
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/** UTC ISO-8601 text ("2024-05-01T03:00:00.000Z"), the form every writer sends. */
export function toUtcIso(date: Date): string {
  return date.toISOString();
}
