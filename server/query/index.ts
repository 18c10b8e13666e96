export { compileFilter } from './filter';
export { compileSort } from './sort';
export { QueryError } from './types';
export type { FieldLookup, FieldType, QueryField, SqlFragment } from './types';
