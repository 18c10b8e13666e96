import { compileFilter, compileSort, type FieldLookup, type SqlFragment } from '../query';
import { withDeadlineCheck } from '../limits/read_deadline';

/** How many compiled filter and sort pairs are kept; the least recently used goes first. */
export const COMPILED_QUERY_CACHE_SIZE = 500;

export interface CompiledQuery {
  filter: SqlFragment;
  sort: string;
}

const cache = new Map<string, CompiledQuery>();

/**
 * A list's filter and sort compiled to SQL, from the cache when the same text was compiled for the
 * collection before: the tills ask for the same lists over and over. Filters naming `@now` and the
 * like are compiled every time, since their values move. Throws what the compiler throws.
 */
export function compileListQuery(collection: string, filter: string, sort: string, lookup: FieldLookup): CompiledQuery {
  const timeless = !filter.includes('@');
  const key = `${collection}\u0000${filter}\u0000${sort}`;
  const known = timeless ? cache.get(key) : undefined;
  if (known) {
    cache.delete(key);
    cache.set(key, known);
    return known;
  }
  const compiled = { filter: withDeadlineCheck(compileFilter(filter, lookup)), sort: compileSort(sort, lookup) };
  if (timeless) {
    if (cache.size >= COMPILED_QUERY_CACHE_SIZE) cache.delete(cache.keys().next().value!);
    cache.set(key, compiled);
  }
  return compiled;
}
