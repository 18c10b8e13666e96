import { FIELD_NAME_PATTERN } from './lexer';
import { quoteColumn } from './sql';
import { QueryError, type FieldLookup } from './types';

export const MAX_SORT_FIELDS = 8;

const FIELD_NAME = new RegExp(`^${FIELD_NAME_PATTERN}$`);

/**
 * Compiles a sort (`-created,name`, `+name`, `@random`) to an ORDER BY list over columns
 * from `lookup`; '' when there is nothing to sort by.
 */
export function compileSort(sort: string, lookup: FieldLookup): string {
  if (sort.trim() === '') return '';
  const items = sort.split(',');
  if (items.length > MAX_SORT_FIELDS) throw new QueryError('Too many sort fields.');
  return items
    .map((item) => {
      const text = item.trim();
      const descending = text.startsWith('-');
      const name = text.startsWith('-') || text.startsWith('+') ? text.slice(1) : text;
      if (name === '@random') return 'RANDOM()';
      const field = FIELD_NAME.test(name) ? lookup(name) : undefined;
      if (!field) throw new QueryError(`Unknown sort field "${name}".`);
      return `${quoteColumn(field.column)} ${descending ? 'DESC' : 'ASC'}`;
    })
    .join(', ');
}
