import type Database from 'better-sqlite3';
import { badRequest } from '../errors';
import { CONTAINS_FUNCTION, LIKE_FUNCTION, registerTextSearch } from '../query/text_search';

/**
 * Reads that may run long (text searches, long filters) carry a call of this SQL function before their
 * filter: SQLite calls it for every row it looks at, and it stops the statement once the read has run
 * past its deadline, so no single query can hold the event loop for long.
 */
export const READ_DEADLINE_CALL = 'within_read_deadline()';

/**
 * How long the costly queries of one read may run, from the first row they look at; a read past it
 * is answered 400 (ask for less). Another caller's request that arrives meanwhile waits for it, so
 * this is what one caller can add to everyone's latency; the app's own costly reads (the lines of
 * many orders by their ids) take a millisecond or two even at a busy café's scale.
 */
export const READ_TIME_BUDGET_MS = 20;

/** The running read's budget, and its deadline once its first costly row was looked at. */
let budget = Infinity;
let deadline = Infinity;

class ReadDeadlinePassed extends Error {}

function checkDeadline(): void {
  const now = performance.now();
  if (deadline === Infinity) deadline = now + budget;
  else if (now > deadline) throw new ReadDeadlinePassed('read deadline passed');
}

/**
 * Lets `db`'s statements call the deadline check, and the text searches of `~`, which check it before
 * each search: one row may hold many searches of long texts, so a check between rows is not enough.
 */
export function registerReadDeadline(db: Database.Database): void {
  db.function('within_read_deadline', { deterministic: false, varargs: false }, () => {
    checkDeadline();
    return 1;
  });
  registerTextSearch(db, checkDeadline);
}

/** Runs the synchronous read `work` with `budgetMs` for its costly queries; 400 when they run past it. */
export function withReadDeadline<T>(work: () => T, budgetMs = READ_TIME_BUDGET_MS): T {
  const outer = { budget, deadline };
  budget = Math.min(budget, budgetMs);
  deadline = Infinity;
  try {
    return work();
  } catch (err) {
    if (err instanceof ReadDeadlinePassed) throw badRequest();
    throw err;
  } finally {
    ({ budget, deadline } = outer);
  }
}

/** Filters with more terms than this, or any text search, are checked against the deadline. */
const CHEAP_TERMS = 10;

/** `filter` (SQL with its parameters) with the deadline check in front when it may cost much. */
export function withDeadlineCheck<F extends { sql: string }>(filter: F): F {
  const searches = filter.sql.includes(`${CONTAINS_FUNCTION}(`) || filter.sql.includes(`${LIKE_FUNCTION}(`);
  const costly = searches || (filter.sql.match(/ (?:AND|OR) /g)?.length ?? 0) >= CHEAP_TERMS;
  return costly ? { ...filter, sql: `${READ_DEADLINE_CALL} AND (${filter.sql})` } : filter;
}
