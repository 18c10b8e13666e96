// The query layer of the records API: PocketBase filter and sort strings compiled to
// SQLite SQL over columns the caller whitelists through a FieldLookup.
//
// Semantics worth knowing when building on it:
// - Every literal is a bound parameter; the filter SQL is always parenthesised, so it can
//   be ANDed with access conditions without `||` escaping them.
// - `null` and "" are one "empty" value: on text, date, file and JSON fields it matches
//   NULL and '' (and JSON 'null'); on bools it matches NULL and false; on numbers only
//   NULL, because a NULL number means "none" and 0 is a real amount.
// - `!=` is the exact negation of `=`, NULL rows included; `!~` likewise of `~`.
// - Literals take the compared field's stored form: ISO dates in any offset become the
//   canonical UTC text, true/false become 1/0, numeric text becomes a number; a literal
//   that cannot be that type is a QueryError.
// - `~` matches as a case-insensitive (ASCII) LIKE would, wrapped in `%…%` unless the text holds `%`;
//   `_` and `\` always match literally. It compiles to the search functions of `text_search.ts`, which
//   a connection must have registered (`openDatabase` does).
// - `@now`, `@todayStart`, `@todayEnd` are UTC; any other `@` reference is refused.
export { compileFilter } from './filter';
export { compileSort } from './sort';
export { QueryError } from './types';
export type { FieldLookup, FieldType, QueryField, SqlFragment } from './types';
