/*
 * Lists, views, creates, updates and deletes records of any collection in SQLite, guided by the
 * collection's field definitions and its access rule. Reads, updates and deletes are narrowed by
 * the SQL condition of the rule's scope; a create is put to the rule's `canCreate` instead. A
 * write builds the row in `data`, gathers field errors in one shared object, and touches the table
 * only when there are none, with the rule's hooks before and after. No transaction is opened here
 * and outdated files are only noted in `ctx.files`, so both are up to the caller.
 */
import type { PreparedSecrets } from '../auth/prepared_secrets';
import { applyAccountFields } from '../auth/user_fields';
import { cachedRawStatement, cachedStatement, quoteIdent, type SqlValue, type StoredRow } from '../db';
import { ApiError, badRequest, fieldError, forbidden, MESSAGES, notFound, type FieldErrors } from '../errors';
import { makeStoredName, sniffImage } from '../files/storage';
import { answerTooLarge, MAX_ANSWER_CHARS } from '../limits/read_turns';
import type { FieldLookup } from '../query';
import { compileListQuery } from './compiled_queries';
import { nowCanonical } from '../query/dates';
import { ruleFor, type CollectionRule, type Scope, type ScopedAction, type WriteEvent } from '../rules';
import type { CollectionDef, FieldDef } from '../schema';
import { newRecordId, RECORD_ID_PATTERN } from './ids';
import { pickFields, presentRecord, recordJsonWriter } from './present';
import { checkNumber, coerceValue, emptyValue, requiredError } from './values';
import type { RecordContext } from './write_context';

/**
 * One file part, held whole in memory. `field` is the name the client sent and need not match a
 * field of the collection.
 */
export interface UploadedFile {
  field: string;
  filename: string;
  data: Buffer;
}

export interface WriteInput {
  body: Record<string, unknown>;
  files: UploadedFile[];
  /** What the body needs hashed, hashed before the transaction (see prepareSecrets). */
  secrets?: PreparedSecrets;
}

/**
 * `page` and `perPage` must be at least 1, since the offset and the page count are calculated from
 * them unchecked. No `fields` means whole records.
 */
export interface ListQuery {
  page: number;
  perPage: number;
  skipTotal: boolean;
  sort: string;
  filter: string;
  fields?: string[];
}

const SYSTEM_DATE_COLUMNS = new Set(['created', 'updated']);

/** The columns a filter or sort may name: system fields and every visible field. */
export function queryLookup(c: CollectionDef): FieldLookup {
  // A hidden field gives the same `undefined` as an unknown one, so a filter cannot tell that it
  // exists.
  return (name) => {
    if (name === 'id') return { column: 'id', type: 'text' };
    if (SYSTEM_DATE_COLUMNS.has(name)) return { column: name, type: 'date' };
    const f = c.fields.find((x) => x.name === name);
    return f && !f.hidden ? { column: f.name, type: f.kind } : undefined;
  };
}

/**
 * Turns a locked scope into an error, so callers can use the returned SQL without checking for it.
 */
function scopeOf(rule: CollectionRule, ctx: RecordContext, action: ScopedAction): Exclude<Scope, 'locked'> {
  const scope = rule.scope(ctx.auth, action);
  if (scope === 'locked') throw forbidden(MESSAGES.locked);
  return scope;
}

/** A row by id as the caller's rule for `action` lets them see it; 404 otherwise. */
function findScoped(ctx: RecordContext, c: CollectionDef, rule: CollectionRule, id: string, action: ScopedAction): StoredRow {
  const scope = scopeOf(rule, ctx, action);
  // The parentheses keep an OR inside the scope from escaping the id condition. The id is bound
  // first, as its placeholder comes first.
  const row = cachedStatement(ctx.db, `SELECT * FROM ${quoteIdent(c.name)} WHERE "id" = ? AND (${scope.sql})`).get(id, ...scope.params) as StoredRow | undefined;
  if (!row) throw notFound();
  return row;
}

/**
 * Reads by id alone, because after a write the row may no longer fall within the caller's scope.
 * It must exist; the result is not checked.
 */
function readRow(ctx: RecordContext, c: CollectionDef, id: string): StoredRow {
  return cachedStatement(ctx.db, `SELECT * FROM ${quoteIdent(c.name)} WHERE "id" = ?`).get(id) as StoredRow;
}

/**
 * The columns a list has to read: only the requested ones when a `fields` query names them (reading
 * every column of a wide row costs more than the rest of the query), all when a rule's presentation
 * derives fields from others.
 */
function listedColumns(c: CollectionDef, rule: CollectionRule, fields: string[] | undefined): string {
  if (!fields || fields.includes('*') || rule.present) return '*';
  // Starting with `id` keeps the column list from being empty when no requested name is known.
  // `pickFields` drops it again if it was not asked for.
  const wanted = new Set(['id']);
  for (const name of fields) {
    if (SYSTEM_DATE_COLUMNS.has(name) || c.fields.some((f) => f.name === name && !f.hidden)) wanted.add(name);
  }
  return [...wanted].map(quoteIdent).join(', ');
}

/**
 * A page of a list as the JSON text of PocketBase's answer. Records of a collection whose rule adds
 * nothing to them are written straight from raw rows; the others go through `presentRecord`. A page
 * that is not full tells the total itself (the page and its total are read in one snapshot), so the
 * count is only run when more records may follow.
 */
export function listRecords(ctx: RecordContext, c: CollectionDef, q: ListQuery): string {
  const rule = ruleFor(c);
  const scope = scopeOf(rule, ctx, 'list');
  let compiled;
  try {
    compiled = compileListQuery(c.name, q.filter, q.sort, queryLookup(c));
  } catch {
    // Whatever the compiler rejects is the client's mistake, answered with the generic 400.
    throw badRequest();
  }
  const { filter, sort } = compiled;
  // Each side has its own parentheses, so an OR in the client's filter cannot widen the scope. The
  // parameters must keep this order too: scope, filter, then limit and offset.
  const where = `(${scope.sql}) AND (${filter.sql})`;
  const params = [...scope.params, ...filter.params];
  const table = quoteIdent(c.name);
  const offset = (q.page - 1) * q.perPage;
  const wholeRecords = !rule.present && (!q.fields || q.fields.includes('*'));
  // The closing `rowid` settles ties. Without it, rows with equal sort values could change places
  // between requests and show up on two pages or on none.
  const sql = `SELECT ${wholeRecords ? '*' : listedColumns(c, rule, q.fields)} FROM ${table} WHERE ${where} ORDER BY ${sort ? `${sort}, ` : ''}rowid LIMIT ? OFFSET ?`;
  // Rows are written one by one, and a page that grows past the largest answer is refused as soon
  // as it does: building the rest of it would only be thrown away.
  const items: string[] = [];
  let chars = 0;
  const add = (item: string) => {
    // The extra one stands for the comma between items. Length is counted in UTF-16 units, not
    // bytes.
    chars += item.length + 1;
    if (chars > MAX_ANSWER_CHARS) throw answerTooLarge();
    items.push(item);
  };
  if (wholeRecords) {
    const statement = cachedRawStatement(ctx.db, sql);
    const write = recordJsonWriter(c, statement);
    // When `add` throws, leaving the loop closes the iterator, which frees the cached statement
    // for its next use.
    for (const row of statement.iterate(...params, q.perPage, offset) as IterableIterator<SqlValue[]>) add(write(row));
  } else {
    for (const row of cachedStatement(ctx.db, sql).iterate(...params, q.perPage, offset) as IterableIterator<StoredRow>) {
      // Columns that were not selected come out of `presentRecord` as undefined, or as false for
      // bools, so `pickFields` has to run after it to remove them.
      add(JSON.stringify(pickFields(presentRecord(c, rule, row, ctx.auth), q.fields)));
    }
  }
  let totalItems = -1;
  let totalPages = -1;
  if (!q.skipTotal) {
    // With 30 per page, 12 rows on page 3 give 60 + 12 = 72 without a count. A full page may have
    // more after it, and an empty page past the first may lie beyond the end, so both need the
    // count; an empty first page means zero.
    const complete = items.length < q.perPage && (items.length > 0 || offset === 0);
    totalItems = complete ? offset + items.length : (cachedStatement(ctx.db, `SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get(...params) as { n: number }).n;
    totalPages = Math.ceil(totalItems / q.perPage);
  }
  return `{"page":${q.page},"perPage":${q.perPage},"totalItems":${totalItems},"totalPages":${totalPages},"items":[${items.join(',')}]}`;
}

export function viewRecord(ctx: RecordContext, c: CollectionDef, id: string, fields?: string[]) {
  const rule = ruleFor(c);
  return pickFields(presentRecord(c, rule, findScoped(ctx, c, rule, id, 'view'), ctx.auth), fields);
}

/** Applies the body's fields (and `field+`/`field-` modifiers) onto `data`; returns what changed. */
function applyBody(c: CollectionDef, body: Record<string, unknown>, data: StoredRow, errors: FieldErrors): Set<string> {
  const changed = new Set<string>();
  // Walks the collection's fields, not the body's keys, so unknown keys and system fields are
  // ignored.
  for (const f of c.fields) {
    if (f.system) continue;
    if (Object.hasOwn(body, f.name)) {
      const r = coerceValue(f, body[f.name]);
      if ('error' in r) errors[f.name] = r.error;
      else data[f.name] = r.value;
      // Marked as changed even when the value was refused; `data` then keeps what it had.
      changed.add(f.name);
    }
    if (f.kind !== 'number') continue;
    for (const [suffix, sign] of [['+', 1], ['-', -1]] as const) {
      const key = f.name + suffix;
      if (!Object.hasOwn(body, key)) continue;
      const delta = typeof body[key] === 'number' ? (body[key] as number) : Number(body[key]);
      // Works on the value already in `data`, so a plain value in the same body counts first: 5
      // with `+` 2 gives 7. With both modifiers, 10 with `+` 5 and `-` 3 gives 12. Null counts as
      // 0.
      const sum = Number(data[f.name] ?? 0) + sign * delta;
      // With a minimum of 0, taking 5 from 3 gives -2, which a clamping field stores as 0;
      // otherwise -2 itself goes to the check. A bound that is not set falls back to the sum and
      // so has no effect.
      const r = checkNumber(f, f.clampModifiers ? Math.min(Math.max(sum, f.min ?? sum), f.max ?? sum) : sum);
      if ('error' in r) errors[f.name] = r.error;
      else data[f.name] = r.value;
      changed.add(f.name);
    }
  }
  return changed;
}

function checkRequired(c: CollectionDef, data: StoredRow, errors: FieldErrors): void {
  for (const f of c.fields) {
    // Only null and the empty string count as missing; 0 and false are accepted. An earlier error
    // on the field is kept.
    if (f.required && !errors[f.name] && (data[f.name] === null || data[f.name] === '')) errors[f.name] = requiredError();
  }
}

function checkUnique(ctx: RecordContext, c: CollectionDef, data: StoredRow, errors: FieldErrors): void {
  for (const idx of c.indexes) {
    // Indexes over several columns are left to SQLite, whose constraint error `asApiError` turns
    // into a 400 without a field name.
    if (!idx.unique || idx.columns.length !== 1) continue;
    const col = idx.columns[0];
    const value = data[col];
    if (value === '' || value === null || errors[col]) continue;
    // Leaving out the row's own id lets an update keep its value. NOCASE must match the index, or
    // a clash differing only in letter case would surface as a bare constraint error.
    const clash = cachedStatement(ctx.db, `SELECT 1 FROM ${quoteIdent(c.name)} WHERE ${quoteIdent(col)} = ?${idx.nocase ? ' COLLATE NOCASE' : ''} AND "id" != ?`).get(value, data.id);
    if (clash) errors[col] = fieldError('validation_not_unique', 'Value must be unique.');
  }
}

interface PendingUpload {
  field: FieldDef;
  name: string;
  data: Buffer;
}

/** Validates uploads against their file fields; the last file sent for a field wins. */
function takeUploads(c: CollectionDef, files: UploadedFile[], data: StoredRow, changed: Set<string>, errors: FieldErrors) {
  const uploads = new Map<string, PendingUpload>();
  for (const file of files) {
    const field = c.fields.find((f) => f.name === file.field && f.kind === 'file');
    if (!field?.file) continue;
    // The type is judged from the bytes, not from the file name.
    const type = sniffImage(file.data);
    // A file cut off while streaming still arrives one byte past the largest field's limit, unless
    // the request's own limit is smaller, so it is caught here.
    if (file.data.length > field.file.maxSize) {
      errors[field.name] = fieldError(
        'validation_file_size_limit',
        `Failed to upload "${file.filename}" - the maximum allowed file size is ${field.file.maxSize} bytes.`,
      );
    } else if (!type || !field.file.mimeTypes.includes(type)) {
      errors[field.name] = fieldError('validation_invalid_mime_type', `"${file.filename}" mime type must be one of: ${field.file.mimeTypes.join(', ')}.`);
    } else {
      const name = makeStoredName(file.filename, type);
      uploads.set(field.name, { field, name, data: file.data });
      data[field.name] = name;
      changed.add(field.name);
    }
  }
  return [...uploads.values()];
}

function fail(action: 'create' | 'update', errors: FieldErrors): never {
  throw badRequest(action === 'create' ? MESSAGES.createFailed : MESSAGES.updateFailed, errors);
}

function saveFiles(ctx: RecordContext, c: CollectionDef, ev: WriteEvent, uploads: PendingUpload[]): void {
  const id = ev.data.id as string;
  for (const u of uploads) {
    // A rollback of the database does not undo a saved file, so each one is listed for the caller.
    ctx.store.save(c.id, id, u.name, u.data);
    ctx.files.saved.push({ collectionId: c.id, recordId: id, name: u.name });
  }
  // A replaced or cleared file goes once the write has committed.
  for (const f of c.fields) {
    // On a create there is no old row, so nothing is marked obsolete.
    const before = ev.old?.[f.name];
    if (f.kind === 'file' && typeof before === 'string' && before !== '' && before !== ev.data[f.name]) {
      ctx.files.obsolete.push({ collectionId: c.id, recordId: id, name: before });
    }
  }
}

function keepFileValues(c: CollectionDef, ev: WriteEvent, errors: FieldErrors): void {
  // A body may keep a file field's current name or clear it, never point it at another file.
  for (const f of c.fields) {
    if (f.kind !== 'file' || !ev.changed.has(f.name)) continue;
    const v = ev.data[f.name];
    // On a create the old name counts as empty, so the body can only leave the field empty.
    if (v !== '' && v !== (ev.old?.[f.name] ?? '') && !errors[f.name]) {
      errors[f.name] = fieldError('validation_invalid_value', 'Invalid value.');
    }
  }
}

function columnsSql(data: StoredRow): { names: string[]; values: SqlValue[] } {
  const names = Object.keys(data);
  return { names, values: names.map((n) => data[n]) };
}

export function createRecord(ctx: RecordContext, c: CollectionDef, input: WriteInput) {
  const rule = ruleFor(c);
  const errors: FieldErrors = {};
  const now = nowCanonical();
  const data: StoredRow = { id: '', created: now, updated: now };
  // Every field starts at its empty value, so the insert names them all and hooks see a complete
  // row.
  for (const f of c.fields) data[f.name] = emptyValue(f);

  const wantedId = input.body.id;
  if (wantedId !== undefined && wantedId !== null && wantedId !== '') {
    if (typeof wantedId !== 'string' || !RECORD_ID_PATTERN.test(wantedId)) {
      errors.id = fieldError('validation_invalid_format', 'Invalid value format.');
    } else if (cachedStatement(ctx.db, `SELECT 1 FROM ${quoteIdent(c.name)} WHERE "id" = ?`).get(wantedId)) {
      errors.id = fieldError('validation_not_unique', 'Value must be unique.');
    } else data.id = wantedId;
  }
  // Also reached when the wanted id was refused: the remaining checks then run with a fresh id,
  // and the recorded error still stops the write.
  if (!data.id) data.id = newRecordId();

  const changed = applyBody(c, input.body, data, errors);
  // The event holds `data` and `changed` themselves, not copies, so later steps and hooks work on
  // the very row that is inserted.
  const ev: WriteEvent = { db: ctx.db, auth: ctx.auth, collection: c, action: 'create', old: undefined, data, body: input.body, changed, secrets: input.secrets ?? {} };
  // Must run before `takeUploads`, which puts new file names into `data` that this check would
  // refuse.
  keepFileValues(c, ev, errors);
  const uploads = takeUploads(c, input.files, data, changed, errors);
  if (c.auth) applyAccountFields(ev, errors);
  checkRequired(c, data, errors);
  checkUnique(ctx, c, data, errors);
  if (Object.keys(errors).length) fail('create', errors);

  const allowed = rule.canCreate(ev);
  if (allowed === 'locked') throw forbidden(MESSAGES.locked);
  if (!allowed) throw badRequest(MESSAGES.createFailed);
  // Runs after the checks, so what the hook sets in `data` is not checked for required or unique
  // values again.
  rule.beforeWrite?.(ev);

  const { names, values } = columnsSql(data);
  cachedStatement(ctx.db, `INSERT INTO ${quoteIdent(c.name)} (${names.map(quoteIdent).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(...values);
  // Files are saved after the insert, so a row the database refuses leaves none behind.
  saveFiles(ctx, c, ev, uploads);
  rule.afterWrite?.({ ...ev, id: data.id as string });
  return presentRecord(c, rule, readRow(ctx, c, data.id as string), ctx.auth);
}

export function updateRecord(ctx: RecordContext, c: CollectionDef, id: string, input: WriteInput) {
  const rule = ruleFor(c);
  // Comes first, so a caller who may not see the row gets a 404 whatever the body holds.
  const old = findScoped(ctx, c, rule, id, 'update');
  const errors: FieldErrors = {};
  const bodyId = input.body.id;
  // Sending the record's own id back is accepted. Unlike on a create, null or an empty id counts
  // as an attempt to change it.
  if (bodyId !== undefined && bodyId !== id) errors.id = fieldError('validation_invalid_value', 'The id cannot be changed.');

  // A copy, so `old` stays as it was for the comparisons below and for the hooks.
  const data: StoredRow = { ...old, updated: nowCanonical() };
  const changed = applyBody(c, input.body, data, errors);
  const ev: WriteEvent = { db: ctx.db, auth: ctx.auth, collection: c, action: 'update', old, data, body: input.body, changed, secrets: input.secrets ?? {} };
  keepFileValues(c, ev, errors);
  const uploads = takeUploads(c, input.files, data, changed, errors);
  if (c.auth) applyAccountFields(ev, errors);
  checkRequired(c, data, errors);
  checkUnique(ctx, c, data, errors);
  if (Object.keys(errors).length) fail('update', errors);
  rule.beforeWrite?.(ev);

  // Only columns whose value differs are written. `updated` is added even if the timestamp is the
  // same as before, so the SET list is never empty.
  const names = Object.keys(data).filter((n) => n !== 'id' && data[n] !== old[n]);
  if (!names.includes('updated')) names.push('updated');
  cachedStatement(ctx.db, `UPDATE ${quoteIdent(c.name)} SET ${names.map((n) => `${quoteIdent(n)} = ?`).join(', ')} WHERE "id" = ?`).run(...names.map((n) => data[n]), id);
  saveFiles(ctx, c, ev, uploads);
  rule.afterWrite?.({ ...ev, id });
  return presentRecord(c, rule, readRow(ctx, c, id), ctx.auth);
}

export function deleteRecord(ctx: RecordContext, c: CollectionDef, id: string): void {
  const rule = ruleFor(c);
  const old = findScoped(ctx, c, rule, id, 'delete');
  // The hook runs while the row is still in the table and can throw to stop the delete.
  rule.beforeDelete?.({ db: ctx.db, auth: ctx.auth, collection: c, old });
  cachedStatement(ctx.db, `DELETE FROM ${quoteIdent(c.name)} WHERE "id" = ?`).run(id);
  if (c.fields.some((f) => f.kind === 'file')) ctx.files.removedRecords.push({ collectionId: c.id, recordId: id });
}

/** Errors a records operation may raise that are the client's fault, as an ApiError. */
export function asApiError(err: unknown): ApiError | undefined {
  if (err instanceof ApiError) return err;
  const code = (err as { code?: string }).code;
  // The driver gives extended codes such as SQLITE_CONSTRAINT_UNIQUE, hence the prefix. Other
  // errors give undefined, leaving them to the caller.
  if (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT')) return badRequest();
  return undefined;
}
