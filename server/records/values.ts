/*
 * Converts one raw body value into the form its column stores, or into a field error that the
 * caller can report. coerceValue picks the converter by the field's kind, and missing text,
 * numbers and dates all resolve through emptyValue. Numbers pass through checkNumber last, which
 * is also exported so that a number obtained another way can be held to the same limits.
 */
import type { SqlValue } from '../db';
import { fieldError, type FieldError } from '../errors';
import { toCanonicalDate } from '../query/dates';
import type { FieldDef } from '../schema';
import { longerThan } from './text_length';

/**
 * Tell the two apart by key, not by truthiness: null, 0 and an empty string are all legitimate
 * values.
 */
export type Coerced = { value: SqlValue } | { error: FieldError };

const invalid = (): Coerced => ({ error: fieldError('validation_invalid_value', 'Invalid value.') });

/** The value a field holds when nothing (or null) was written to it. */
export function emptyValue(f: FieldDef): SqlValue {
  // Nullability wins over kind: a nullable number is empty as null, any other as 0.
  if (f.nullable) return null;
  return f.kind === 'number' || f.kind === 'bool' ? 0 : '';
}

function coerceText(f: FieldDef, raw: unknown): Coerced {
  if (raw === null || raw === undefined) return { value: emptyValue(f) };
  // Objects and arrays are refused because String would store text such as "[object Object]"; the
  // number 12 becomes "12".
  if (typeof raw !== 'string' && typeof raw !== 'number' && typeof raw !== 'boolean') return invalid();
  const value = String(raw);
  // Measured after conversion; text of exactly maxLength characters passes.
  if (f.maxLength !== undefined && longerThan(value, f.maxLength)) {
    return { error: fieldError('validation_max_text_constraint', `Must be less than ${f.maxLength} character(s).`) };
  }
  return { value };
}

function coerceNumber(f: FieldDef, raw: unknown): Coerced {
  if (raw === null || raw === undefined || raw === '') return { value: emptyValue(f) };
  // Number turns blank text into 0, so "  " is sent to NaN and refused, while "19000" gives 19000.
  // Booleans also become NaN instead of 0 or 1.
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  if (!Number.isFinite(n)) return invalid();
  return checkNumber(f, n);
}

/** Integer, minimum and maximum constraints of a number field. */
export function checkNumber(f: FieldDef, n: number): Coerced {
  if (!Number.isFinite(n)) return invalid();
  if (f.integer && !Number.isInteger(n)) return { error: fieldError('validation_only_int_constraint', 'Only integers are allowed.') };
  // Both bounds are inclusive: with a minimum of 0, 0 passes and -1 fails.
  if (f.min !== undefined && n < f.min) return { error: fieldError('validation_min_number_constraint', `Must be larger than ${f.min}.`) };
  if (f.max !== undefined && n > f.max) return { error: fieldError('validation_max_number_constraint', `Must be less than ${f.max}.`) };
  return { value: n };
}

const TRUE_TEXT = new Set(['true', '1']);
const FALSE_TEXT = new Set(['false', '0', '']);

/**
 * Text is matched without regard to case, so "TRUE" gives 1; other numbers, such as 2, are
 * refused.
 */
function coerceBool(raw: unknown): Coerced {
  if (raw === null || raw === undefined || raw === false || raw === 0) return { value: 0 };
  if (raw === true || raw === 1) return { value: 1 };
  if (typeof raw === 'string' && TRUE_TEXT.has(raw.toLowerCase())) return { value: 1 };
  if (typeof raw === 'string' && FALSE_TEXT.has(raw.toLowerCase())) return { value: 0 };
  return invalid();
}

function coerceDate(f: FieldDef, raw: unknown): Coerced {
  if (raw === null || raw === undefined || raw === '') return { value: emptyValue(f) };
  // Only text is parsed, so a numeric timestamp is reported as an invalid date.
  const canonical = typeof raw === 'string' ? toCanonicalDate(raw) : null;
  if (canonical === null) return { error: fieldError('validation_invalid_date', 'Must be a valid date.') };
  return { value: canonical };
}

/** Turns a body value into the field's stored SQL form, or a PocketBase-style field error. */
export function coerceValue(f: FieldDef, raw: unknown): Coerced {
  switch (f.kind) {
    case 'text':
      return coerceText(f, raw);
    case 'number':
      return coerceNumber(f, raw);
    case 'bool':
      return coerceBool(raw);
    case 'date':
      return coerceDate(f, raw);
    case 'file':
      // A file field holds a stored name; a body can only keep it or clear it (uploads come as files).
      return raw === null || raw === undefined || raw === '' ? { value: '' } : typeof raw === 'string' ? { value: raw } : invalid();
  }
}

/**
 * The converters accept empty input, so a required field needs this separate error.
 */
export const requiredError = (): FieldError => fieldError('validation_required', 'Cannot be blank.');
