// Sales whose total has half a rupiah (10 % off Rp 12.500 at 11 % PPN = 12 487,5, charged Rp 12.488):
// every sum of sales money on a screen or in a PDF adds what each sale was charged, so two of them
// make the Rp 24.976 the drawer and the bank received, not Rp 24.975.
import { describe, expect, it } from 'vitest';
import { CoffeeTransaction } from '../models/transaction';
import { ringkasTransaksi } from '../presentation/screens/dashboard/ringkasan_transaksi';
import { ringkasRiwayat } from '../presentation/screens/history/history_filter';
import { susunAnalisisMenu } from './analisis_menu';
import { ringkasLaporan, ringkasNonTunai } from './report_aggregation';

const HALF = 12487.5;

const sale = (id: string, payment_method: string, grand_total = HALF) =>
  CoffeeTransaction.fromRecord({
    id,
    kasir_id: 'k1',
    kasir_name: 'Ani',
    payment_method,
    grand_total,
    status: 'completed',
    order_status: 'paid',
    transaction_at: '2025-05-01 03:00:00.000Z',
  });

// Two sales of each method: 12 488 charged each.
const sales = ['tunai', 'tunai', 'qris', 'qris', 'transfer', 'transfer'].map((method, i) => sale(`s${i}`, method));
const twice = 2 * 12488;

describe('sums of half-rupiah sales', () => {
  const report = ringkasLaporan(sales, new Map([['p1', { productName: 'Kopi', qty: 6, revenue: 6 * HALF }]]), 0);
  const nonTunai = ringkasNonTunai(sales.filter((s) => s.paymentMethod !== 'tunai'));
  const riwayat = ringkasRiwayat(sales);
  const dashboard = ringkasTransaksi(sales);
  const analisis = susunAnalisisMenu(sales, new Map([['p1', { productName: 'Kopi', qty: 6, revenue: 6 * HALF }]]), []);

  it.each([
    ['period report: total', report.totalPendapatan, 3 * twice],
    ['period report: cash', report.totalTunai, twice],
    ['period report: QRIS', report.totalQris, twice],
    ['period report: transfer', report.totalTransfer, twice],
    ['period report: per cashier', report.perKasir[0].total, 3 * twice],
    ['period report (and its PDF): average', report.totalPendapatan / report.jumlahTransaksi, 12488],
    ['non-cash: QRIS', nonTunai.totalQris, twice],
    ['non-cash: transfer', nonTunai.totalTransfer, twice],
    ['history summary: total', riwayat.total, 3 * twice],
    ['history summary: cash', riwayat.tunai, twice],
    ['history summary: QRIS', riwayat.qris, twice],
    ['dashboard: total', dashboard.total, 3 * twice],
    ['dashboard: cash', dashboard.tunai.total, twice],
    ['dashboard: QRIS', dashboard.qris.total, twice],
    ['dashboard: transfer', dashboard.transfer.total, twice],
    ['menu analysis: a day of the trend', analisis.trendHarian[0].pendapatan, 3 * twice],
  ])('%s', (_name, sum, expected) => {
    expect(sum).toBe(expected);
  });

  it("keeps a product's revenue the sum of its line totals", () => {
    expect(report.topProduk[0].revenue).toBe(6 * HALF);
    expect(analisis.topMenu[0].revenue).toBe(6 * HALF);
  });
});
