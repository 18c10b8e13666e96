/*
 * Checks compiled filters by their effect: a filter string is compiled, run against a small
 * in-memory SQLite table, and the ids that come back are compared with a hand-written list. Other
 * cases look at the SQL text, the bound parameters, the query plan or the error class, where rows
 * alone would not show the difference. One connection is opened before the tests and shared, which
 * works because they only read from it; the index test opens its own. Filters built by the
 * PocketBase client take the same path, so its quoting is tested against the parser here.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import PocketBase from 'pocketbase';
import type Database from 'better-sqlite3';
import { compileFilter, QueryError } from './index';
import { lookup, openFixture } from './fixture';

let db: Database.Database;
beforeAll(() => {
  db = openFixture();
});

/**
 * Returns the ids of the matching rows in ascending order, joined by single spaces, so an
 * expectation reads as `a b e`; no match gives an empty string. Whatever `compileFilter` throws
 * reaches the test unchanged.
 */
function matching(filter: string): string {
  const { sql, params } = compileFilter(filter, lookup);
  // The parameters are spread in the order the compiler pushed them, which has to be the order of
  // the `?` marks. Without ORDER BY the row order would depend on the plan SQLite picks, and the
  // joined string with it.
  const rows = db.prepare(`SELECT id FROM items WHERE ${sql} ORDER BY id`).all(...params) as { id: string }[];
  return rows.map((r) => r.id).join(' ');
}

describe('compileFilter matches the rows PocketBase would', () => {
  // `2 < qty` is turned round to `qty > 2`, which leaves d with 5.5. `qty < 2` skips c, whose
  // quantity is NULL, while `name < "K"` includes d, whose NULL name reads as empty text. `name >=
  // "kopi"` finds b alone, because capitals sort before small letters.
  it.each([
    // equality, including the empty value
    ['id = "a"', 'a'],
    ['id != "a"', 'b c d e f'],
    ['name = ""', 'c d'],
    ['name = null', 'c d'],
    ['name != ""', 'a b e f'],
    ["name != null", 'a b e f'],
    ['qty = null', 'c'],
    ['qty != null', 'a b d e f'],
    ['qty = 0', 'b'],
    ['qty != 0', 'a c d e f'],
    ['qty = "2"', 'a e'],
    ['qty = -1.5', 'f'],
    ['active = true', 'a d e f'],
    ['active = false', 'b c'],
    ['active != true', 'b c'],
    ['active = null', 'b c'],
    ['meta = null', 'b c e f'],
    ['meta != null', 'a d'],
    ['paid_at = ""', 'b c d e f'],
    ['paid_at != null', 'a'],
    // ordering
    ['qty > 1', 'a d e'],
    ['qty >= 2', 'a d e'],
    ['qty < 2', 'b f'],
    ['qty <= -1.5', 'f'],
    ['qty > -2', 'a b d e f'],
    ['2 < qty', 'd'],
    ['name >= "kopi"', 'b'],
    ['name < "K"', 'c d'],
    // LIKE
    ['name ~ "kopi"', 'a b'],
    ['name ~ "KOPI_"', 'b'],
    ['name ~ "kopi%"', 'a b'],
    ['name ~ "%100%"', 'f'],
    ['name ~ "100%"', ''],
    ['name ~ "\\\\"', 'f'],
    ['name !~ "kopi"', 'c d e f'],
    ['qty ~ "5"', 'd f'],
    ['"kopi susu hangat" ~ name', 'a c d'],
    ['name ~ code', 'a c'],
    ['name ~ "k%u"', 'a'],
    ['code ~ "ü 😀"', 'd'],
    ['code ~ "JERUK ü"', 'd'],
    ['code ~ "jeruk Ü"', ''],
    // precedence and parentheses
    ['id = "a" || id = "b" && qty = 5', 'a'],
    ['(id = "a" || id = "b") && qty = 0', 'b'],
    ['id = "a" && qty = 0 || id = "b"', 'b'],
    ['((id = "a")) || (((id = "f")))', 'a f'],
    ['id = "a" && (qty = 0 || active = true)', 'a'],
    // one text field against several values, as a list read by id asks
    ['id = "a" || id = "c" || "e" = id || id = "zz"', 'a c e'],
    ['store_id = "s1" && (id = "a" || id = "b" || id = "f")', 'a b'],
    ['name = "" || name = "Teh \\"Manis\\""', 'c d e'],
    ['id = "a" || code = "x" || id = "d"', 'a d e'],
    // string escapes and quoting
    ['name = "Teh \\"Manis\\""', 'e'],
    ["name = 'Teh \"Manis\"'", 'e'],
    ["name = 'it\\'s 100% \\\\ back'", 'f'],
    ['name = "it\\u0027s 100% \\\\ back"', 'f'],
    ['code = "line\\nbreak\\ttab \\/"', 'b'],
    ['code = "Es Jeruk \\u00fc \\ud83d\\ude00"', 'd'],
    ['code = "Es Jeruk ü 😀"', 'd'],
    // dates in any ISO form compare as instants
    ['created = "2024-01-31T17:00:00Z"', 'a'],
    ['created = "2024-02-01 00:00:00+07:00"', 'a'],
    ['created >= "2024-02-01T00:00:00+07:00" && created < "2024-02-02T00:00:00+0700"', 'a b'],
    ['created > "2024-02-02 10:00:00.499Z" && created < "2024-02-03"', 'c'],
    ['created <= "2024-02-01 10:00:00.000+07:00"', 'a b'],
    ['paid_at >= "2024-02-01 12:00:00+07:00"', 'a'],
    ['created < @now && created > "2000-01-01"', 'a b c d e f'],
    ['created > @todayEnd || created >= @todayStart', ''],
    // whitespace, comments, any-of forms, fields and literals on both sides
    ['id = "a"\n\t||  id=\'b\'', 'a b'],
    ['id = "a" // the first one\n|| id = "c" // and c', 'a c'],
    ['id ?= "a" || qty ?> 5', 'a d'],
    ['name = code', 'a c'],
    ['name != code', 'b d e f'],
    ['qty > active', 'a d e'],
    ['"a" = id', 'a'],
    ['1 = 1 && null = ""', 'a b c d e f'],
    ['1 = 2', ''],
    ['weird = "c"', 'c'],
  ])('%s → [%s]', (filter, expected) => {
    expect(matching(filter)).toBe(expected);
  });

  it('treats an empty or blank filter as no condition', () => {
    expect(compileFilter('', lookup)).toEqual({ sql: '1=1', params: [] });
    expect(matching(' \n\t')).toBe('a b c d e f');
  });

  it('asks for several values of one text field as a list, which an index serves value by value', () => {
    // The list form needs every term to be `=` between the same text field and a non-empty text.
    expect(compileFilter('id = "a" || id = "b" || id = "c"', lookup)).toEqual({ sql: '("id" IN (?, ?, ?))', params: ['a', 'b', 'c'] });
    // An empty value must also find NULL, which IN never matches, so the whole chain falls back to
    // terms joined by OR.
    expect(compileFilter('id = "a" || id = ""', lookup).sql).not.toContain(' IN ');
    expect(compileFilter('qty = 1 || qty = 2', lookup).sql).not.toContain(' IN ');
  });

  it('binds every literal instead of writing it into the SQL', () => {
    // The quote in the name would end a SQL string if the text were pasted in. The `>` term keeps
    // the chain from becoming a list, so each comparison binds its own literal, in reading order.
    const { sql, params } = compileFilter(`name = "x'); DROP TABLE items; --" || qty > 3`, lookup);
    expect(sql).not.toContain('DROP');
    expect(sql).not.toContain('3');
    expect(params).toEqual(["x'); DROP TABLE items; --", 3]);
  });
});

describe('compiled filters and indexes', () => {
  it('looks every term of an OR list up in a composite index instead of scanning the store', () => {
    // A connection of its own keeps the extra index away from the shared table.
    const indexed = openFixture();
    indexed.exec('CREATE INDEX items_store_code ON items (store_id, code)');
    const codes = Array.from({ length: 50 }, (_, i) => `code = "c${i}"`).join(' || ');
    // The fifty equalities on `code` become one IN list, and 52 values are bound: the store, 0 for
    // false, then c0 to c49.
    const { sql, params } = compileFilter(`store_id = "s1" && active = false && (${codes})`, lookup);
    const plan = indexed.prepare(`EXPLAIN QUERY PLAN SELECT id FROM items WHERE ${sql}`).all(...params) as { detail: string }[];
    // A search on `store_id` alone would return the same rows after reading the whole store, so
    // only the plan can show that `code` is looked up too.
    expect(plan.map((row) => row.detail).join(' | ')).toContain('store_id=? AND code=?');
  });
});

describe('compileFilter rejects malformed or forbidden filters', () => {
  // The 3,507-character text, the 201 comparisons and the 51 nested parentheses each go past an
  // edge that the next test accepts. The 3,000 open parentheses must end in a QueryError, not a
  // stack overflow. A lone comment is refused although a blank filter is allowed, because only
  // whitespace is short-cut before parsing.
  it.each([
    'id =', '= "a"', 'id "a"', 'id', '(id = "a"', 'id = "a")', '()', 'id = "a" &&', '&& id = "a"',
    'id = "a" | id = "b"', 'id == "a"', 'id = "a" id = "b"', "id = 'a", 'id = "\\x"', 'id = "\\u12"',
    'nope = 1', 'pin_hash = "secret"', 'id = pin_hash', '@request.auth.id = "x"', 'id = @collection.users.id',
    '@yesterday = created', 'qty = "abc"', 'active = "yes"', 'active = 2', 'qty = 5abc', 'qty = 1.',
    'qty = 1e5', 'qty = --1', 'id = "a" # x', 'name:lower = "a"', '// only a comment',
    `id = "${'x'.repeat(3500)}"`,
    Array.from({ length: 201 }, (_, i) => `qty = ${i}`).join(' || '),
    `${'('.repeat(51)}id = "a"${')'.repeat(51)}`,
    '('.repeat(3000),
  ])('%s', (filter) => {
    expect(() => compileFilter(filter, lookup)).toThrow(QueryError);
  });

  it('accepts filters right at the limits', () => {
    // The values run from 0 to 199: 2 finds a and e, 0 finds b, while 5.5, -1.5 and NULL equal
    // none of them.
    expect(matching(Array.from({ length: 200 }, (_, i) => `qty = ${i}`).join(' || '))).toBe('a b e');
    expect(matching(`${'('.repeat(50)}id = "a"${')'.repeat(50)}`)).toBe('a');
    // `id = "a"` takes 8 characters, so 3,492 spaces bring the filter to exactly 3,500.
    const padded = `id = "a"${' '.repeat(3500 - 8)}`;
    expect(padded).toHaveLength(3500);
    expect(matching(padded)).toBe('a');
  });
});

describe('filters written by the SDK', () => {
  // The client only fills in templates, which happens locally, so nothing has to listen at this
  // address.
  const pb = new PocketBase('http://127.0.0.1:1');

  // `new Date(2024, 1, 1)` is midnight on 1 February in the process's own time zone. The rows `a
  // b` therefore need a zone at least seven hours ahead of UTC: at +07:00 the range starts at
  // 17:00 UTC on 31 January, exactly when a was created, and `>=` keeps it.
  it.each([
    ['name = {:v}', { v: 'Teh "Manis"' }, 'e'],
    ['name = {:v}', { v: "it's 100% \\ back" }, 'f'],
    ['code = {:v}', { v: 'line\nbreak\ttab /' }, 'b'],
    ['code = {:v}', { v: 'Es Jeruk ü 😀' }, 'd'],
    ['created = {:v}', { v: new Date('2024-02-01T00:00:00+07:00') }, 'a'],
    ['created >= {:from} && created < {:to}', { from: new Date(2024, 1, 1), to: new Date(2024, 1, 2) }, 'a b'],
    ['name = {:v} && active = {:b}', { v: null, b: false }, 'c'],
    ['store_id = {:s} && (active = {:b} || qty <= {:q})', { s: 's2', b: false, q: -1 }, 'f'],
  ])('%s %j → [%s]', (template, values, expected) => {
    expect(matching(pb.filter(template, values))).toBe(expected);
  });
});
