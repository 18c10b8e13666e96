/*
 * Checks sort compilation in two ways: the exact ORDER BY text, and the row order SQLite produces
 * from it on the fixture table. The `order` helper does the second part, returning the ids as one
 * space-separated string.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import { compileSort, QueryError } from './index';
import { lookup, openFixture } from './fixture';

let db: Database.Database;
beforeAll(() => {
  db = openFixture();
});

function order(sort: string): string {
  const orderBy = compileSort(sort, lookup);
  const rows = db.prepare(`SELECT id FROM items ${orderBy ? `ORDER BY ${orderBy}` : ''}`).all() as { id: string }[];
  return rows.map((r) => r.id).join(' ');
}

describe('compileSort', () => {
  // SQLite ranks NULL below every value, so `qty,-id` starts with c, then f (-1.5) and b (0). Rows
  // a and e tie at 2, and `-id` puts e first; d (5.5) comes last.
  it.each([
    ['-created', '"created" DESC', 'f e d c b a'],
    ['+created', '"created" ASC', 'a b c d e f'],
    ['qty,-id', '"qty" ASC, "id" DESC', 'c f b e a d'],
    [' -active , name ', '"active" DESC, "name" ASC', 'd a e f b c'],
    ['weird', '"we""ird" ASC', 'a b c d e f'],
    ['', '', 'a b c d e f'],
  ])('%j → %s', (sort, sql, ids) => {
    expect(compileSort(sort, lookup)).toBe(sql);
    expect(order(sort)).toBe(ids);
  });

  it('orders randomly with @random', () => {
    expect(compileSort('@random', lookup)).toBe('RANDOM()');
    expect(compileSort('-created,@random', lookup)).toBe('"created" DESC, RANDOM()');
    // The ids are sorted before comparing, so this proves that each row appears once without
    // depending on the random order.
    expect(order('@random').split(' ').sort().join(' ')).toBe('a b c d e f');
  });

  // Blanks around an item are accepted above, but not between the sign and the name. The last
  // entry has nine fields, one over the limit.
  it.each([
    'nope', 'pin_hash', '-pin_hash', 'name,,id', ',', '-', '--name', '- name', 'name desc', '"name"',
    'name;DROP TABLE items', '@rowid', 'name,id,qty,active,created,paid_at,meta,code,store_id',
  ])('rejects %j', (sort) => {
    expect(() => compileSort(sort, lookup)).toThrow(QueryError);
  });

  it('accepts eight fields', () => {
    expect(order('name,id,qty,active,created,paid_at,meta,code')).toBe('d c a e f b');
  });
});
