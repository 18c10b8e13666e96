/*
 * Checks the report arithmetic on small hand-made values, without a server.
 */
import { describe, expect, it } from 'vitest';
import { CoffeeTransaction } from '../models/transaction';
import { itemLaporanFromRecord, rentangHari, ringkasNonTunai } from './report_aggregation';
import { kelompokkan } from './order_lines_filter';

describe('report arithmetic', () => {
  it('reads missing item fields as their defaults, and refuses a field of another type', () => {
    // A fractional quantity is cut, not rounded, so 2.9 reads as 2; a number given as text is
    // refused rather than converted.
    expect(itemLaporanFromRecord({ quantity: 2.9 })).toEqual({ productId: '', productName: '', quantity: 2, lineTotal: 0 });
    expect(() => itemLaporanFromRecord({ quantity: '2' })).toThrow(TypeError);
    expect(() => itemLaporanFromRecord({ product_name: 7 })).toThrow(TypeError);
  });

  it('covers whole local days, the last millisecond included', () => {
    const { from, to } = rentangHari(new Date(2025, 4, 1, 15, 30), new Date(2025, 4, 7, 8));
    // These instants hold in a zone seven hours ahead of UTC, where 1 May begins at 17:00 UTC on
    // 30 April.
    expect([from.toISOString(), to.toISOString()]).toEqual(['2025-04-30T17:00:00.000Z', '2025-05-07T16:59:59.999Z']);
  });

  it('cuts ids into groups of 50, 50 and the rest', () => {
    expect(kelompokkan(Array.from({ length: 120 }, (_, i) => i), 50).map((g) => g.length)).toEqual([50, 50, 20]);
    expect(kelompokkan([], 50)).toEqual([]);
  });

  it('counts every non-cash sale that is not QRIS as a transfer', () => {
    const sale = (payment_method: string, grand_total: number, qris_ref_number: string | null) =>
      CoffeeTransaction.fromRecord({ id: 'x', payment_method, grand_total, qris_ref_number, transaction_at: '2025-05-01 03:00:00.000Z' });
    // The cash sale shows the rule: whatever is not QRIS goes to the transfer sum, 20000 + 5000 =
    // 25000. An empty reference and a null one both count as missing, hence 2.
    const summary = ringkasNonTunai([sale('qris', 10000, 'A1'), sale('transfer', 20000, ''), sale('tunai', 5000, null)]);
    expect([summary.totalQris, summary.totalTransfer, summary.jumlahQris, summary.jumlahTransfer, summary.jumlahTanpaRef]).toEqual([10000, 25000, 1, 1, 2]);
  });
});
