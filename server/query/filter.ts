import { formatCanonical, toCanonicalDate } from './dates';
import type { ComparisonOp } from './lexer';
import { parseFilter, type FilterNode, type Operand } from './parser';
import { quoteColumn } from './sql';
import { CONTAINS_FUNCTION, LIKE_FUNCTION, searchable } from './text_search';
import { QueryError, type FieldLookup, type FieldType, type QueryField, type SqlFragment } from './types';

type Param = SqlFragment['params'][number];

// Literals after macro expansion. `null` and "" are both the empty value.
type Literal =
  | { kind: 'text'; value: string }
  | { kind: 'number'; value: number; raw: string }
  | { kind: 'bool'; value: boolean }
  | { kind: 'null' };

type Side = { kind: 'field'; sql: string; type: FieldType } | Literal;

type ValueOp = Exclude<ComparisonOp, '~' | '!~'>;

const MIRRORED: Partial<Record<ValueOp, ValueOp>> = { '>': '<', '>=': '<=', '<': '>', '<=': '>=' };
// IS / IS NOT never yield NULL, so `!=` is the exact negation of `=`; SQLite still uses
// indexes for IS.
const SQL_OP: Record<ValueOp, string> = { '=': 'IS', '!=': 'IS NOT', '>': '>', '>=': '>=', '<': '<', '<=': '<=' };

function isTextLike(type: FieldType): boolean {
  return type === 'text' || type === 'date' || type === 'json' || type === 'file';
}

function macroValue(name: string): string {
  const now = new Date();
  const day = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
  const values: Record<string, Date> = {
    now,
    todayStart: day,
    todayEnd: new Date(day.getTime() + 86_400_000 - 1),
  };
  if (!(name in values)) throw new QueryError(`Unsupported reference @${name}.`);
  return formatCanonical(values[name]) as string;
}

function resolve(operand: Operand, lookup: FieldLookup): Side {
  switch (operand.kind) {
    case 'field': {
      const field: QueryField | undefined = lookup(operand.name);
      if (!field) throw new QueryError(`Unknown field "${operand.name}".`);
      return { kind: 'field', sql: quoteColumn(field.column), type: field.type };
    }
    case 'macro':
      return { kind: 'text', value: macroValue(operand.name) };
    case 'text':
      return { kind: 'text', value: operand.value };
    case 'number':
      return { kind: 'number', value: operand.value, raw: operand.raw };
    case 'bool':
      return { kind: 'bool', value: operand.value };
    case 'null':
      return { kind: 'null' };
  }
}

function literalText(lit: Literal): string {
  switch (lit.kind) {
    case 'text': return lit.value;
    case 'number': return lit.raw;
    case 'bool': return String(lit.value);
    case 'null': return '';
  }
}

/**
 * Converts a literal to the stored form of a field type, so the comparison is between
 * like values: dates canonicalised, bools as 0/1, numeric text as a number. Returns
 * null for the empty value (`null` or ""); throws when the literal can't be that type.
 */
function storedValue(lit: Literal, type: FieldType): string | number | null {
  if (lit.kind === 'null' || (lit.kind === 'text' && lit.value === '')) return null;
  if (type === 'date' && lit.kind === 'text') return toCanonicalDate(lit.value) ?? lit.value;
  if (isTextLike(type)) return literalText(lit);
  if (type === 'number') {
    if (lit.kind === 'number') return lit.value;
    if (lit.kind === 'bool') return lit.value ? 1 : 0;
    const n = Number(lit.value.trim());
    if (lit.value.trim() !== '' && Number.isFinite(n)) return n;
  } else {
    if (lit.kind === 'bool') return lit.value ? 1 : 0;
    const text = literalText(lit);
    if (text === 'true' || text === '1') return 1;
    if (text === 'false' || text === '0') return 0;
  }
  throw new QueryError(`Cannot compare a ${type} field with ${JSON.stringify(literalText(lit))}.`);
}

// Empty means '' or NULL for text-like fields (and the text "null" in JSON), false or NULL
// for bools. A NULL number is "none", distinct from 0, so only NULL is empty there.
function emptyTest(sql: string, type: FieldType): string {
  if (type === 'number') return `${sql} IS NULL`;
  if (type === 'bool') return `COALESCE(${sql}, 0) = 0`;
  if (type === 'json') return `COALESCE(${sql}, '') IN ('', 'null')`;
  return `COALESCE(${sql}, '') = ''`;
}

/** The field as a value where NULL already reads as the type's empty value. */
function normalised(sql: string, type: FieldType): string {
  if (type === 'number') return sql;
  return type === 'bool' ? `COALESCE(${sql}, 0)` : `COALESCE(${sql}, '')`;
}

/** The subject of a search: a field's value with NULL as the empty text, or a literal. */
function searchSubject(side: Side, params: Param[]): string {
  if (side.kind === 'field') return normalised(side.sql, side.type === 'number' ? 'text' : side.type);
  params.push(literalText(side));
  return '?';
}

/**
 * `~`: a literal is a pattern, wrapped in `%…%` unless it holds `%` itself (`_` and `\` are plain
 * characters); a field's value is sought as it stands. Both sides are compared case-insensitively.
 */
function compileSearch(left: Side, right: Side, params: Param[]): string {
  const text = searchable(searchSubject(left, params));
  if (right.kind === 'field') return `${CONTAINS_FUNCTION}(${text}, ${searchable(`COALESCE(${right.sql}, '')`)})`;
  const pattern = literalText(right);
  params.push(pattern);
  return `${pattern.includes('%') ? LIKE_FUNCTION : CONTAINS_FUNCTION}(${text}, ${searchable('?')})`;
}

function compareFieldToLiteral(sql: string, type: FieldType, op: ValueOp, lit: Literal, params: Param[]): string {
  const value = storedValue(lit, type);
  if (value === null) {
    if (op === '=') return emptyTest(sql, type);
    if (op === '!=') return `NOT (${emptyTest(sql, type)})`;
    params.push(type === 'number' ? null : type === 'bool' ? 0 : '');
    return `${normalised(sql, type)} ${SQL_OP[op]} ?`;
  }
  params.push(value);
  // The bare column keeps indexes usable; it is exact here because NULL never equals a
  // non-empty value and is never above one. Below one, a NULL text reads as ''.
  const bare = type !== 'bool' && (op === '=' || op === '!=' || op === '>' || op === '>=' || type === 'number');
  // Against a value, `=` matches exactly what IS matches (a NULL column gives NULL, which no filter
  // negates), and unlike IS it lets SQLite look up every term of an OR list in a composite index.
  const sqlOp = bare && op === '=' ? '=' : SQL_OP[op];
  return `${bare ? sql : normalised(sql, type)} ${sqlOp} ?`;
}

function literalValue(lit: Literal, other: Literal): Param {
  if (lit.kind === 'null') return other.kind === 'number' || other.kind === 'bool' ? 0 : '';
  if (lit.kind === 'bool') return lit.value ? 1 : 0;
  return lit.value;
}

function compileComparison(left: Side, op: ComparisonOp, right: Side, params: Param[]): string {
  if (op === '~' || op === '!~') {
    const sql = compileSearch(left, right, params);
    return op === '~' ? sql : `NOT ${sql}`;
  }
  if (left.kind === 'field' && right.kind === 'field') {
    return `${normalised(left.sql, left.type)} ${SQL_OP[op]} ${normalised(right.sql, right.type)}`;
  }
  if (left.kind === 'field' && right.kind !== 'field') {
    return compareFieldToLiteral(left.sql, left.type, op, right, params);
  }
  if (right.kind === 'field' && left.kind !== 'field') {
    return compareFieldToLiteral(right.sql, right.type, MIRRORED[op] ?? op, left, params);
  }
  const a = left as Literal;
  const b = right as Literal;
  params.push(literalValue(a, b), literalValue(b, a));
  return `? ${SQL_OP[op]} ?`;
}

/**
 * `a = "x" || a = "y" || …` on one text field, as `a IN (…)`: the same rows (none of the values is
 * empty, so NULL never matches), but SQLite then searches an index on `a` once per value instead of
 * scanning whatever else the query narrows by, which it otherwise tends to prefer.
 */
function compileMembership(node: FilterNode, lookup: FieldLookup, params: Param[]): string | null {
  if (node.kind !== 'or' || node.items.length < 2) return null;
  let column: string | null = null;
  const values: string[] = [];
  for (const item of node.items) {
    if (item.kind !== 'compare' || item.op !== '=') return null;
    const [left, right] = [resolve(item.left, lookup), resolve(item.right, lookup)];
    const [field, value] = left.kind === 'field' ? [left, right] : [right, left];
    if (field.kind !== 'field' || field.type !== 'text' || value.kind !== 'text' || value.value === '') return null;
    if (column !== null && column !== field.sql) return null;
    column = field.sql;
    values.push(value.value);
  }
  params.push(...values);
  return `(${column} IN (${values.map(() => '?').join(', ')}))`;
}

function compileNode(node: FilterNode, lookup: FieldLookup, params: Param[]): string {
  const membership = compileMembership(node, lookup, params);
  if (membership !== null) return membership;
  if (node.kind === 'compare') {
    const left = resolve(node.left, lookup);
    const right = resolve(node.right, lookup);
    return `(${compileComparison(left, node.op, right, params)})`;
  }
  const joiner = node.kind === 'and' ? ' AND ' : ' OR ';
  return `(${node.items.map((item) => compileNode(item, lookup, params)).join(joiner)})`;
}

/**
 * Compiles a filter to a parenthesised SQL condition with bound parameters, so it can be
 * ANDed with other conditions safely. Columns come only from `lookup`.
 */
export function compileFilter(filter: string, lookup: FieldLookup): SqlFragment {
  if (filter.trim() === '') return { sql: '1=1', params: [] };
  const tree = parseFilter(filter);
  const params: Param[] = [];
  return { sql: compileNode(tree, lookup, params), params };
}
