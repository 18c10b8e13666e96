/*
 * Builds the in-memory table the query tests run against, together with the field lookup that
 * decides which of its columns a filter may name. Rows, schema and lookup have to change together,
 * since the tests spell out the ids they expect from these values. Empty values appear both as
 * NULL and as '' so that tests can tell whether the two are treated alike.
 */
import Database from 'better-sqlite3';
import { registerTextSearch } from './text_search';
import type { FieldLookup, QueryField } from './types';

// A small table shaped like our collections: nullable text, number, bool, date and JSON
// columns, a column name with a quote in it, and a secret column the lookup hides.
const ROWS = [
  { id: 'a', store_id: 's1', name: 'Kopi Susu', code: 'Kopi Susu', qty: 2, active: 1, created: '2024-01-31 17:00:00.000Z', paid_at: '2024-02-01 05:00:00.000Z', meta: '{"a":1}' },
  { id: 'b', store_id: 's1', name: 'kopi_hitam', code: 'line\nbreak\ttab /', qty: 0, active: 0, created: '2024-02-01 03:00:00.000Z', paid_at: '', meta: null },
  { id: 'c', store_id: 's1', name: '', code: null, qty: null, active: null, created: '2024-02-02 10:00:00.500Z', paid_at: null, meta: 'null' },
  { id: 'd', store_id: 's1', name: null, code: 'Es Jeruk ü 😀', qty: 5.5, active: 1, created: '2024-02-03 00:00:00.000Z', paid_at: null, meta: '[]' },
  { id: 'e', store_id: 's2', name: 'Teh "Manis"', code: 'x', qty: 2, active: 1, created: '2024-02-04 00:00:00.000Z', paid_at: null, meta: null },
  { id: 'f', store_id: 's2', name: "it's 100% \\ back", code: 'y', qty: -1.5, active: 1, created: '2024-02-05 00:00:00.000Z', paid_at: null, meta: null },
];

export function openFixture(): Database.Database {
  const db = new Database(':memory:');
  // Functions belong to a connection, so they must be registered before a statement using `~` is
  // prepared on it.
  registerTextSearch(db);
  db.exec(`CREATE TABLE items (
    id TEXT PRIMARY KEY, store_id TEXT NOT NULL, name TEXT, code TEXT, qty REAL, active INTEGER,
    created TEXT NOT NULL, paid_at TEXT, meta TEXT, "we""ird" TEXT, pin_hash TEXT
  )`);
  // The oddly named column gets a copy of the id, so `weird = "c"` must find row c. Each row also
  // holds a hidden `pin_hash`, which FIELDS leaves out.
  const insert = db.prepare(`INSERT INTO items (id, store_id, name, code, qty, active, created, paid_at, meta, "we""ird", pin_hash)
    VALUES (@id, @store_id, @name, @code, @qty, @active, @created, @paid_at, @meta, @id, 'secret')`);
  for (const row of ROWS) insert.run(row);
  return db;
}

const FIELDS: Record<string, QueryField> = {
  id: { column: 'id', type: 'text' },
  store_id: { column: 'store_id', type: 'text' },
  name: { column: 'name', type: 'text' },
  code: { column: 'code', type: 'text' },
  qty: { column: 'qty', type: 'number' },
  active: { column: 'active', type: 'bool' },
  created: { column: 'created', type: 'date' },
  paid_at: { column: 'paid_at', type: 'date' },
  meta: { column: 'meta', type: 'json' },
  weird: { column: 'we"ird', type: 'text' },
};

/**
 * Checking for an own property keeps inherited names such as `constructor` from coming back as a
 * field.
 */
export const lookup: FieldLookup = (name) => (Object.hasOwn(FIELDS, name) ? FIELDS[name] : undefined);
