import type PocketBase from 'pocketbase';
import { ClientResponseError, type ListResult, type RecordModel } from 'pocketbase';

/** Records per page of a full-list read: the most the server gives in one page. */
export const FULL_LIST_PAGE = 1000;

export interface FullListQuery {
  filter?: string;
  /** One field, "-" in front for falling order; none for the server's own order. */
  sort?: string;
  /** Only these fields (the id and the sort field are always added). */
  fields?: string;
}

interface SortKey {
  field: string;
  descending: boolean;
}

function sortKeyOf(sort: string | undefined): SortKey | null {
  const text = sort?.trim() ?? '';
  if (text === '') return null;
  if (text.includes(',')) throw new Error(`A full-list read sorts by one field, not "${text}".`);
  const descending = text.startsWith('-');
  return { field: descending || text.startsWith('+') ? text.slice(1) : text, descending };
}

const both = (a: string | undefined, b: string | null) => (a && b ? `(${a}) && (${b})` : (a ?? b ?? ''));

function withFields(fields: string | undefined, needed: readonly string[]): string | undefined {
  if (!fields) return undefined;
  const names = fields.split(',').map((name) => name.trim());
  return [...names, ...needed.filter((name) => !names.includes(name))].join(',');
}

/**
 * Every record that matches, one page after another (never in parallel), until a short page.
 *
 * Pages do not follow page numbers: when an order is paid, added or cancelled during the read, every
 * later record moves by one place, and page 2 by number then repeats the last record of page 1 (or
 * skips one), so a report would count one sale twice and lose another. Each next page instead asks
 * for the records from the last sort value received onwards, and the records of that last value are
 * left for the next page to bring (whole), so a record is returned at most once and a record that
 * matched all along is never skipped; one that starts to match during the read lands in this read or
 * the next. A page holding nothing but one value is read on by id within that value.
 *
 * A list that fits in one page (nearly all of them) costs one request, in the order the server gives,
 * ties included, exactly as before; a list without a sort that does not fit is read again by id, since
 * the server's own order cannot be continued from a record. Records too long for a page of this size
 * are read in smaller pages.
 */
export async function readFullList(pb: PocketBase, collection: string, query: FullListQuery = {}, pageSize = FULL_LIST_PAGE): Promise<RecordModel[]> {
  const pages = new PageReader(pb, collection, pageSize);
  const key = sortKeyOf(query.sort);
  if (key) return readByKey(pages, query.filter, key, withFields(query.fields, ['id', key.field]));
  const first = await pages.read(query.filter ?? '', undefined, query.fields);
  if (first.items.length < first.perPage) return first.items;
  return readByKey(pages, query.filter, { field: 'id', descending: false }, withFields(query.fields, ['id']));
}

async function readByKey(pages: PageReader, filter: string | undefined, key: SortKey, fields: string | undefined): Promise<RecordModel[]> {
  const { pb } = pages;
  const { field, descending } = key;
  const sort = `${descending ? '-' : ''}${field}`;
  const records: RecordModel[] = [];
  let from: string | null = null;
  for (;;) {
    const page = await pages.read(both(filter, from), sort, fields);
    if (page.items.length < page.perPage || page.items.length === 0) return [...records, ...page.items];
    const last: unknown = page.items[page.items.length - 1][field];
    const before = page.items.filter((record) => record[field] !== last);
    if (before.length > 0) {
      records.push(...before);
      from = pb.filter(`${field} ${descending ? '<=' : '>='} {:last}`, { last });
    } else {
      // A whole page of one value cannot move on by that value: its records are read by id.
      records.push(...(await readByKey(pages, both(filter, pb.filter(`${field} = {:last}`, { last })), { field: 'id', descending: false }, fields)));
      from = pb.filter(`${field} ${descending ? '<' : '>'} {:last}`, { last });
    }
  }
}

/** The server's answer to a page whose answer would pass its size bound. */
const isAnswerTooLarge = (error: unknown) =>
  error instanceof ClientResponseError && error.status === 400 && (error.data as { data?: { perPage?: { code?: unknown } } }).data?.perPage?.code === 'validation_answer_too_large';

/**
 * The pages of one full-list read. A page the server finds too large to answer (records with long
 * texts) is asked for again at half the size, and the read goes on at that size: every page ends where
 * its records end, so a smaller page changes where the next one starts, never which records come.
 */
class PageReader {
  constructor(
    readonly pb: PocketBase,
    private readonly collection: string,
    private size: number,
  ) {}

  async read(filter: string, sort: string | undefined, fields: string | undefined): Promise<ListResult<RecordModel>> {
    for (;;) {
      try {
        return await this.pb.collection(this.collection).getList(1, this.size, {
          filter,
          skipTotal: true,
          // Reads of one collection may run side by side; none may cancel another.
          requestKey: null,
          ...(sort ? { sort } : {}),
          ...(fields ? { fields } : {}),
        });
      } catch (error) {
        if (!isAnswerTooLarge(error) || this.size === 1) throw error;
        this.size = Math.ceil(this.size / 2);
      }
    }
  }
}
