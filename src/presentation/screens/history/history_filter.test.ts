/*
 * Checks the history's search, method and day filters, its sums, and the test for whether a filter
 * is active. One fixed list of six transactions serves the filter and summary cases, varied in
 * cashier, method, status and day so that each rule keeps a different subset.
 */
import { describe, expect, it } from 'vitest';
import { CoffeeTransaction } from '../../../models/transaction';
import { _applyFilter, hasActiveFilter, normaliseQuery, ringkasRiwayat, type RiwayatFilter } from './history_filter';

/**
 * `fields` is spread last, so a case can override a default such as the status; without
 * `payment_method` the transaction stands for an unpaid one.
 */
const trx = (code: string, kasir: string, fields: Record<string, unknown> = {}) =>
  CoffeeTransaction.fromRecord({ transaction_code: code, kasir_name: kasir, status: 'completed', transaction_at: '2026-01-05 07:30:00.000Z', ...fields });

/**
 * Each amount is double the one before, so a sum shows exactly which transactions went into it.
 */
const list = [
  trx('TRX-20260105-143000-AAA', 'Sari', { payment_method: 'tunai', grand_total: 10000 }),
  trx('TRX-20260105-142000-BBB', 'Budi', { payment_method: 'qris', grand_total: 20000 }),
  trx('TRX-20260105-141000-CCC', 'Sari', { payment_method: 'transfer', grand_total: 40000 }),
  trx('TRX-20260105-140000-DDD', 'Budi', { grand_total: 80000 }),
  trx('TRX-20260105-135000-EEE', 'Sari', { payment_method: 'qris', grand_total: 160000, status: 'voided' }),
  // The day before, in Jakarta.
  trx('TRX-20260104-230000-FFF', 'Budi', { payment_method: 'tunai', grand_total: 320000, transaction_at: '2026-01-04 16:00:00.000Z' }),
];

const none: RiwayatFilter = { query: '', date: null, method: null };
/**
 * Lays the given fields over an empty filter and reduces each result to its three-letter suffix;
 * comparing arrays checks the order as well.
 */
const codes = (filter: Partial<RiwayatFilter>) => _applyFilter(list, { ...none, ...filter }).map((t) => t.transactionCode.slice(-3));

describe('the history filter', () => {
  it.each([
    { filter: {}, expected: ['AAA', 'BBB', 'CCC', 'DDD', 'EEE', 'FFF'] },
    // Typed with capitals and blanks around: the box's text is trimmed and lowered first.
    { filter: { query: normaliseQuery('  bbb ') }, expected: ['BBB'] },
    { filter: { query: normaliseQuery('SARI') }, expected: ['AAA', 'CCC', 'EEE'] },
    { filter: { query: 'zzz' }, expected: [] },
    { filter: { method: 'tunai' as const }, expected: ['AAA', 'FFF'] },
    { filter: { method: 'qris' as const }, expected: ['BBB', 'EEE'] },
    { filter: { date: new Date(2026, 0, 4, 9) }, expected: ['FFF'] },
    { filter: { query: 'budi', method: 'qris' as const }, expected: ['BBB'] },
  ])('$filter keeps $expected', ({ filter, expected }) => {
    expect(codes(filter)).toEqual(expected);
  });

  it('counts every listed transaction and sums completed ones: unpaid and transfer in "Total" only, voided in none', () => {
    // Total: 10,000 + 20,000 + 40,000 + 80,000 + 320,000 = 470,000, without the voided 160,000.
    // Cash is 10,000 + 320,000, and QRIS leaves out the voided sale.
    expect(ringkasRiwayat(list)).toEqual({ count: 6, tunai: 330000, qris: 20000, total: 470000 });
    expect(ringkasRiwayat([])).toEqual({ count: 0, tunai: 0, qris: 0, total: 0 });
  });

  // Each field alone is enough to make the filter active.
  it.each([
    [none, false],
    [{ ...none, query: 'a' }, true],
    [{ ...none, method: 'transfer' as const }, true],
    [{ ...none, date: new Date() }, true],
  ])('%o is active: %s', (filter, expected) => {
    expect(hasActiveFilter(filter)).toBe(expected);
  });
});
