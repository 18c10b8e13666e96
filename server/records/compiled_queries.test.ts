/*
 * Checks when compileListQuery may reuse a compiled query, by moving a fake clock between two
 * calls with the same text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { collectionByName } from '../schema';
import { compileListQuery } from './compiled_queries';
import { queryLookup } from './service';

const lookup = queryLookup(collectionByName('transactions'));

afterEach(() => vi.useRealTimers());

describe('compileListQuery', () => {
  it('compiles a filter naming the current time again each time, others once', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
    const moving = compileListQuery('transactions', 'transaction_at >= @todayStart', '-transaction_at', lookup);
    const fixed = compileListQuery('transactions', 'grand_total > 5', '-transaction_at', lookup);
    // Exactly one day later, so the start of the day differs in whatever time zone it is computed.
    vi.setSystemTime(new Date('2026-05-02T10:00:00Z'));
    expect(compileListQuery('transactions', 'transaction_at >= @todayStart', '-transaction_at', lookup).filter.params).not.toEqual(moving.filter.params);
    // toBe compares identity: an equal but freshly compiled object would fail, so this proves the
    // cache answered.
    expect(compileListQuery('transactions', 'grand_total > 5', '-transaction_at', lookup)).toBe(fixed);
    // The same text on another collection is compiled for that collection.
    expect(() => compileListQuery('categories', 'grand_total > 5', '', queryLookup(collectionByName('categories')))).toThrow();
  });
});
