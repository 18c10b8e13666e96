import type Database from 'better-sqlite3';

// `~` is answered by these SQL functions rather than by SQLite's LIKE. LIKE tries the pattern at
// every place in the text, so a long pattern over a long text costs their lengths multiplied, in one
// row and out of reach of any check between rows (2,000 emoji sought in 20,000 took 150 ms a term).
// These take both sides as UTF-8 bytes folded by SQLite's lower(), which folds ASCII letters only, as
// LIKE does, and search them with Buffer's indexOf: a search costs about the bytes it reads, whatever
// the text's characters, and each call first asks `beforeSearch` whether the read may go on.

/** `text_contains(text, part)`: whether `part` occurs in `text`. */
export const CONTAINS_FUNCTION = 'text_contains';
/** `text_like(text, pattern)`: whether `text` matches `pattern`, where `%` stands for any run of characters. */
export const LIKE_FUNCTION = 'text_like';

const ANY = 0x25; // '%', a single byte in UTF-8 that is never part of another character

/**
 * Whether `text` matches `pattern` as LIKE would with `%` its only wildcard: the parts between the `%`s
 * in order, the first at the start and the last at the end. Taking each middle part where it first
 * occurs leaves the most room for the rest, so one pass over the text decides.
 */
export function matchesPattern(text: Buffer, pattern: Buffer): boolean {
  const parts: Buffer[] = [];
  let from = 0;
  for (let at = pattern.indexOf(ANY); at !== -1; at = pattern.indexOf(ANY, from)) {
    parts.push(pattern.subarray(from, at));
    from = at + 1;
  }
  const last = pattern.subarray(from);
  if (parts.length === 0) return text.equals(pattern);
  const first = parts[0];
  const end = text.length - last.length;
  if (end < first.length || !text.subarray(0, first.length).equals(first) || !text.subarray(end).equals(last)) return false;
  let at = first.length;
  for (let i = 1; i < parts.length; i++) {
    const found = text.indexOf(parts[i], at);
    if (found === -1 || found + parts[i].length > end) return false;
    at = found + parts[i].length;
  }
  return true;
}

/** SQL for `sql`'s value as these functions take it: text, ASCII letters in lower case, as bytes. */
export const searchable = (sql: string) => `CAST(lower(${sql}) AS BLOB)`;

/** Lets `db`'s statements call the search functions; `beforeSearch` may throw to stop the statement. */
export function registerTextSearch(db: Database.Database, beforeSearch: () => void = () => {}): void {
  const options = { deterministic: true, directOnly: true, varargs: false };
  db.function(CONTAINS_FUNCTION, options, (text: Buffer, part: Buffer) => {
    beforeSearch();
    return text.indexOf(part) === -1 ? 0 : 1;
  });
  db.function(LIKE_FUNCTION, options, (text: Buffer, pattern: Buffer) => {
    beforeSearch();
    return matchesPattern(text, pattern) ? 1 : 0;
  });
}
