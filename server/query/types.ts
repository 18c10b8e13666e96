export type FieldType = 'text' | 'number' | 'bool' | 'date' | 'json' | 'file';

/** A filterable/sortable field: the bare column it lives in and how its values are stored. */
export interface QueryField {
  column: string;
  type: FieldType;
}

/** Resolves a field name from a filter or sort; undefined for unknown or hidden fields. */
export type FieldLookup = (name: string) => QueryField | undefined;

/** Any rejected filter or sort. The message is for logs only; clients get a generic 400. */
export class QueryError extends Error {
  override name = 'QueryError';
}

export interface SqlFragment {
  sql: string;
  params: (string | number | null)[];
}
