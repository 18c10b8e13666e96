/*
 * Generates random filters, texts and sorts and checks properties that must hold whatever the
 * input. A filter or sort has to be either refused with a QueryError or compiled to SQL that
 * SQLite can run, and a filter must not bring in rows of another store. Text search is compared
 * with SQLite's own LIKE as the reference. The tests share one connection and only read from it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type Database from 'better-sqlite3';
import { compileFilter, compileSort, QueryError } from './index';
import { lookup, openFixture } from './fixture';

let db: Database.Database;
beforeAll(() => {
  db = openFixture();
});

const FIELDS = ['id', 'name', 'code', 'qty', 'active', 'created', 'paid_at', 'meta', 'weird', 'store_id'];
/**
 * Literals are paired with fields regardless of type, so even a well-formed filter can be refused,
 * as `qty = "kopi"` is.
 */
const LITERALS = [
  '""', "''", '"s2"', '"s1"', '"kopi"', '"%"', '"_"', '"\\\\"', '"\\""', "'\\''", '"\\u00fc"', '"2024-02-01T00:00:00+07:00"',
  '"2024-02-01 00:00:00.000Z"', '0', '2', '-1.5', 'true', 'false', 'null', '@now', '@todayStart', '"1"', '"true"',
];
const OPS = ['=', '!=', '>', '>=', '<', '<=', '~', '!~', '?=', '?!=', '?>', '?<=', '?~', '?!~'];
const JUNK = ['(', ')', '&&', '||', '//x\n', '@request.auth.id', 'nope', 'pin_hash', '"', "'", '\\', '!', '?', ';', '--', '/*', 'é', '\u0000'];

const operand = fc.oneof(fc.constantFrom(...FIELDS), fc.constantFrom(...LITERALS));
const comparison = fc.tuple(operand, fc.constantFrom(...OPS), operand).map((parts) => parts.join(' '));

// Well-formed filters of any shape over the visible fields.
const { filter: wellFormed } = fc.letrec<{ filter: string }>((tie) => ({
  filter: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    comparison,
    fc.tuple(tie('filter'), fc.constantFrom(' && ', ' || ', '\n||\t'), tie('filter')).map(([a, j, b]) => `${a}${j}${b}`),
    tie('filter').map((f) => `(${f})`),
  ),
}));

// Token soup: grammar pieces in random order, plus raw strings.
const soup = fc
  .array(fc.oneof(fc.constantFrom(...FIELDS, ...LITERALS, ...OPS, ...JUNK), fc.string({ maxLength: 6 })), { maxLength: 25 })
  .map((parts) => parts.join(' '));

/**
 * Mixing the three sources reaches both outcomes: raw strings mostly test refusal, while
 * well-formed filters get as far as running SQL.
 */
const anyFilter = fc.oneof(wellFormed, soup, fc.string({ maxLength: 60, unit: 'grapheme' }));

/** Compiles and runs a filter ANDed with the store condition, as the records routes do. */
function runInStore(filter: string): { store_id: string }[] | 'rejected' {
  let compiled;
  try {
    compiled = compileFilter(filter, lookup);
  } catch (error) {
    // Only a QueryError counts as a refusal. Another error is thrown on and fails the property, as
    // does an SQL error, since the statement is prepared outside this `try`.
    if (error instanceof QueryError) return 'rejected';
    throw error;
  }
  // The store's `?` comes first in the SQL, so 's1' is bound before the filter's values. The
  // parentheses around the compiled filter keep an OR inside it from widening the store condition.
  return db
    .prepare(`SELECT store_id FROM items WHERE store_id = ? AND ${compiled.sql}`)
    .all('s1', ...compiled.params) as { store_id: string }[];
}

describe('compileFilter on arbitrary input', () => {
  it('either rejects with QueryError or yields SQL that runs and stays inside the store', () => {
    fc.assert(
      fc.property(anyFilter, (filter) => {
        const result = runInStore(filter);
        // An empty result passes as well; what matters is that no row of s2 appears.
        if (result !== 'rejected') expect(result.every((row) => row.store_id === 's1')).toBe(true);
      }),
      { numRuns: 1500 },
    );
  });

  it('compiles every well-formed filter whose values fit their fields', () => {
    // Text fields take any string, and JSON.stringify writes the value with escapes the filter
    // syntax can read, so a refusal here would be an error.
    const fitting = fc
      .tuple(fc.constantFrom('id', 'name', 'code', 'store_id'), fc.constantFrom('=', '!=', '>', '<=', '~', '!~'), fc.string({ maxLength: 8 }))
      .map(([field, op, value]) => `${field} ${op} ${JSON.stringify(value)}`);
    fc.assert(
      fc.property(fc.array(fitting, { minLength: 1, maxLength: 6 }), (parts) => {
        expect(runInStore(`${parts.join(' || ')} || store_id = "s2"`)).not.toBe('rejected');
      }),
      { numRuns: 300 },
    );
  });
});

describe('text search on arbitrary texts', () => {
  // SQLite's own LIKE is the measure: `~` answers as `LIKE … ESCAPE '\\'` with the pattern's `_` and `\\`
  // escaped and `%…%` around it unless it holds `%`, and as a search for a field's whole value.
  // Few letters, so that parts of a pattern often meet in the text, overlap and repeat.
  const letters = (maxLength: number, ...units: string[]) => fc.string({ maxLength, unit: fc.constantFrom(...units) });
  // The accented letters check that only ASCII case is folded: `a` finds `A`, but `é` must not
  // find `É`.
  const text = fc.oneof(letters(5, 'a', '%'), letters(8, 'a', 'b', '%'), letters(10, 'a', 'A', 'é', 'É', '😀', '%', '_', '\\'));
  // Makes a text fully literal for LIKE: `a_%` becomes `a\_\%`.
  const escaped = (value: string) => value.replace(/[\\_%]/g, (c) => `\\${c}`);
  const like = (subject: string, pattern: string) =>
    (db.prepare(`SELECT ? LIKE ? ESCAPE '\\' AS m`).get(subject, pattern) as { m: number }).m === 1;
  const matches = (filter: string, name: string) => {
    const { sql, params } = compileFilter(filter, lookup);
    // The subquery supplies one row whose only column is `name`, so the compiled filter runs
    // without the table. Its `?` stands before the WHERE clause, so the name is bound first.
    return db.prepare(`SELECT 1 FROM (SELECT ? AS name) WHERE ${sql}`).all(name, ...params).length === 1;
  };

  it('answers `~` and `!~` as LIKE, for a literal pattern and for a field holding the sought text', () => {
    fc.assert(
      fc.property(text, text, (subject, pattern) => {
        // With a `%` in the pattern only `\` and `_` are escaped, so `a%_` becomes `a%\_`; without
        // one, `a_` becomes `%a\_%`.
        const wrapped = pattern.includes('%') ? pattern.replace(/[\\_]/g, (c) => `\\${c}`) : `%${escaped(pattern)}%`;
        expect(matches(`name ~ ${JSON.stringify(pattern)}`, subject)).toBe(like(subject, wrapped));
        expect(matches(`name !~ ${JSON.stringify(pattern)}`, subject)).toBe(!like(subject, wrapped));
        // The sides are swapped here: the field holds the sought text, so a `%` in it is an
        // ordinary character and is escaped too.
        expect(matches(`${JSON.stringify(subject)} ~ name`, pattern)).toBe(like(subject, `%${escaped(pattern)}%`));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('compileSort on arbitrary input', () => {
  const sortItem = fc.oneof(
    fc.constantFrom(...FIELDS, '@random', 'nope', 'pin_hash', '').map((f) => f),
    fc.string({ maxLength: 8 }),
  );
  // Up to ten items are joined, more than MAX_SORT_FIELDS allows, so that limit is reached as
  // well.
  const sort = fc
    .tuple(fc.array(fc.tuple(fc.constantFrom('', '-', '+', ' '), sortItem), { maxLength: 10 }))
    .map(([items]) => items.map(([prefix, item]) => prefix + item).join(','));

  it('either rejects with QueryError or yields an ORDER BY that runs', () => {
    fc.assert(
      fc.property(sort, (value) => {
        let orderBy: string;
        try {
          orderBy = compileSort(value, lookup);
        } catch (error) {
          // Returning early counts as a pass for this input.
          if (error instanceof QueryError) return;
          throw error;
        }
        // A blank sort compiles to '', and the keyword must then be left out, because ORDER BY
        // with nothing after it is a syntax error.
        db.prepare(`SELECT id FROM items${orderBy ? ` ORDER BY ${orderBy}` : ''}`).all();
      }),
      { numRuns: 1000 },
    );
  });
});
