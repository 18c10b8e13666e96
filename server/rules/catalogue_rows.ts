import { Product } from '../../src/models/product';
import { cachedStatement, type Db, type StoredRow } from '../db';
import { lineToppings } from './line_toppings';
import { currentBatch, type PlannedWrite } from './write_batch';

/** A topping as an order line may name it. */
export interface ToppingRow {
  id: string;
  store_id: string;
  price: number;
  is_available: number;
}

interface CatalogueRows {
  products: Map<string, Product>;
  toppings: Map<string, ToppingRow>;
}

const PRODUCTS = `SELECT "id", "store_id", "base_price", "is_available", "sizes" FROM "products" WHERE "id" IN`;
const TOPPINGS = `SELECT "id", "store_id", "price", "is_available" FROM "toppings" WHERE "id" IN`;
/** Ids per query: a batch's lines fit in one; a line naming thousands of toppings takes several. */
const IDS_PER_QUERY = 256;

/**
 * The rows of `ids`, looked up by primary key. The id list is padded to a power of two (repeating an
 * id changes nothing), so a handful of statements serve every batch size.
 */
function rowsByIds(db: Db, select: string, ids: string[]): StoredRow[] {
  const rows: StoredRow[] = [];
  for (let i = 0; i < ids.length; i += IDS_PER_QUERY) {
    const chunk = ids.slice(i, i + IDS_PER_QUERY);
    const size = 2 ** Math.ceil(Math.log2(chunk.length));
    const padded = [...chunk, ...Array<string>(size - chunk.length).fill(chunk[0])];
    rows.push(...(cachedStatement(db, `${select} (${padded.map(() => '?').join(', ')})`).all(...padded) as StoredRow[]));
  }
  return rows;
}

/** The app's own reader over a stored product row (flags are stored as 0 or 1). */
const productOf = (row: StoredRow): Product => Product.fromRecord({ ...row, is_available: row.is_available === 1 });

/** Topping ids named by an order line; none when its "toppings" text is unreadable. */
const lineToppingIds = (text: unknown): string[] => (lineToppings(text) ?? []).map((t) => t.id);

/** One query per table for the products and toppings of the given order lines. */
function readRows(db: Db, productIds: string[], toppingIds: string[]): CatalogueRows {
  const products = new Map<string, Product>();
  const toppings = new Map<string, ToppingRow>();
  for (const row of rowsByIds(db, PRODUCTS, productIds)) products.set(row.id as string, productOf(row));
  for (const row of rowsByIds(db, TOPPINGS, toppingIds) as unknown as ToppingRow[]) toppings.set(row.id, row);
  return { products, toppings };
}

const linesOf = (planned: readonly PlannedWrite[]) => planned.filter((w) => w.creates && w.collection === 'transaction_items').map((w) => w.body);

/**
 * The catalogue rows an order line needs. Within a batch the rows of all its lines are read the
 * first time one is needed, so a batch costs one query per table however many lines it carries.
 */
export function catalogueFor(db: Db, line: Record<string, unknown>): CatalogueRows {
  const batch = currentBatch(db);
  const own = () => readRows(db, [String(line.product_id ?? '')], lineToppingIds(line.toppings));
  if (!batch) return own();
  let rows = batch.memo.get('catalogue') as CatalogueRows | undefined;
  if (!rows) {
    const bodies = linesOf(batch.planned);
    rows = readRows(
      db,
      [...new Set(bodies.map((b) => b.product_id).filter((id): id is string => typeof id === 'string'))],
      [...new Set(bodies.flatMap((b) => lineToppingIds(b.toppings)))],
    );
    batch.memo.set('catalogue', rows);
  }
  // A line the batch did not announce (an upsert that turned out to create) is read on its own.
  const wanted = [String(line.product_id ?? ''), ...lineToppingIds(line.toppings)];
  if (!rows.products.has(wanted[0]) || wanted.slice(1).some((id) => !rows.toppings.has(id))) {
    const extra = own();
    return { products: new Map([...rows.products, ...extra.products]), toppings: new Map([...rows.toppings, ...extra.toppings]) };
  }
  return rows;
}
