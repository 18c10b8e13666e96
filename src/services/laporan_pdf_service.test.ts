/*
 * Exports both reports through the PDF service and reads the bytes back with pdf.js, so the checks
 * cover the printed text, page breaks and file names. Each test passes one export call to a helper
 * that builds a fresh service with a fixed clock, catches what it hands over and returns the text
 * page by page. Dates are built from local parts and printed as local time, so the expected texts
 * do not depend on the time zone.
 */
import path from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { RINGKASAN_LAPORAN_KOSONG, RingkasanNonTunai, type RingkasanLaporan } from '../models/report';
import { CoffeeTransaction } from '../models/transaction';
import { LaporanPdfService, type PdfFonts } from './laporan_pdf_service';

/**
 * Resolved from the working directory, so the tests have to run from the folder that holds
 * node_modules.
 */
const FONTS = path.resolve('node_modules/dejavu-fonts-ttf/ttf');

/** Renders through the real service; answers the file name and each page's text, in reading order. */
const DEJAVU = { regular: path.join(FONTS, 'DejaVuSans.ttf'), bold: path.join(FONTS, 'DejaVuSans-Bold.ttf') };

async function exported(run: (service: LaporanPdfService) => Promise<void>, fonts: PdfFonts = DEJAVU): Promise<{ name: string; pages: string[] }> {
  // Filled by the service's hand-over callback, which takes the place of showing or saving the
  // file.
  let handed: { bytes: Uint8Array; name: string } | null = null;
  const service = new LaporanPdfService(
    fonts,
    (bytes, name) => {
      handed = { bytes, name };
    },
    () => new Date(2025, 4, 5, 14, 30),
  );
  await run(service);
  // Relies on the export having handed over its file by the time its promise resolves; otherwise
  // the destructuring throws and the test fails.
  const { bytes, name } = handed!;
  const pdf = await getDocument({ data: bytes, useSystemFonts: false, standardFontDataUrl: `${path.resolve('node_modules/pdfjs-dist/standard_fonts')}/` }).promise;
  const pages: string[] = [];
  for (let i = 1; i <= pdf.numPages; i++) {
    const content = await (await pdf.getPage(i)).getTextContent();
    // Text pieces are joined with spaces and runs of white space shrink to one, so an expected
    // string can span neighbouring cells, such as "Tunai Rp 50.000 38%".
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' ').replace(/\s+/g, ' '));
  }
  return { name, pages };
}

/**
 * The three methods add up to 120000 against a total of 130000, so the shares show what they are
 * divided by: 50000 / 130000 is 38.46, printed as 38%, where 120000 would give 42%.
 */
const report: RingkasanLaporan = {
  totalPendapatan: 130000,
  jumlahTransaksi: 4,
  jumlahVoid: 2,
  totalDiskon: 7000,
  totalTunai: 50000,
  totalQris: 40000,
  totalTransfer: 30000,
  topProduk: [
    { productName: 'Kopi Susu (Large)', qty: 3, revenue: 59000 },
    { productName: 'Nasi Goreng', qty: 3, revenue: 37500 },
  ],
  perKasir: [
    { namaKasir: 'Ani S.', jumlahTransaksi: 2, total: 80000 },
    { namaKasir: 'Budi', jumlahTransaksi: 2, total: 50000 },
  ],
};

describe('the period report PDF', () => {
  it('prints the header and footer on every page, the summary, every table and the cancellation banner', async () => {
    const { name, pages } = await exported((s) => s.exportDanTampilkan(report, '7 Hari Terakhir', 'Kedai Rasana', { from: new Date(2025, 3, 29), to: new Date(2025, 4, 5) }));
    expect(name).toBe('Laporan_7_Hari_Terakhir.pdf');
    // The banner no longer fits under the tables.
    expect(pages).toHaveLength(2);
    pages.forEach((page, i) => {
      // Under the label, the days the report counted.
      expect(page).toContain('Kedai Rasana Laporan 7 Hari Terakhir 29/04/2025 - 05/05/2025 LAPORAN Digenerate: 05 Mei 2025, 14:30');
      expect(page).toContain(`zimo Rasana POS Hal. ${i + 1} / 2`);
    });
    // The pages are joined because the cancellation banner lands on the second one.
    const text = pages.join(' ');
    for (const expected of [
      'Total Pendapatan Rp 130.000',
      'Transaksi 4x',
      'Rata-rata Rp 32.500',
      'Diskon Rp 7.000',
      'Kasir Aktif 2',
      'Metode Pendapatan %',
      // Shares of all revenue, rounded: they need not add up to 100.
      'Tunai Rp 50.000 38%',
      'QRIS Rp 40.000 31%',
      'Transfer Rp 30.000 23%',
      'Total Rp 130.000 100%',
      '# Produk Qty Revenue 1 Kopi Susu (Large) 3 Rp 59.000 2 Nasi Goreng 3 Rp 37.500',
      'Kasir Transaksi Pendapatan Ani S. 2x Rp 80.000 Budi 2x Rp 50.000',
      '⚠',
      '2 transaksi di-void pada periode ini.',
    ]) {
      expect(text).toContain(expected);
    }
  });

  it('prints an empty period with zero shares and without the product, cashier and banner parts', async () => {
    const { name, pages } = await exported((s) => s.exportDanTampilkan(RINGKASAN_LAPORAN_KOSONG, '01/05/2025 - 07/05/2025', '', { from: new Date(2025, 4, 1), to: new Date(2025, 4, 7) }));
    // Spaces become underscores and slashes become hyphens, while the hyphen between the dates
    // stays.
    expect(name).toBe('Laporan_01-05-2025_-_07-05-2025.pdf');
    expect(pages[0]).toContain('Laporan 01/05/2025 - 07/05/2025');
    expect(pages[0]).toContain('Transaksi 0x');
    // A total of zero gives each method 0% instead of a division by zero; the 100% of the total
    // row is fixed text.
    expect(pages[0]).toContain('Tunai Rp 0 0% QRIS Rp 0 0% Transfer Rp 0 0% Total Rp 0 100%');
    for (const absent of ['Top 5 Produk Terlaris', 'Ringkasan per Kasir', 'di-void']) expect(pages[0]).not.toContain(absent);
  });

  it('a "Hari Ini" exported after midnight names the day it counted', async () => {
    // The clock stands at 5 May and the counted day is 4 May, so the date in the header can only
    // come from the range passed in. Equal ends print as one date.
    const { pages } = await exported((s) => s.exportDanTampilkan(RINGKASAN_LAPORAN_KOSONG, 'Hari Ini', 'Toko', { from: new Date(2025, 4, 4), to: new Date(2025, 4, 4) }));
    expect(pages[0]).toContain('Toko Laporan Hari Ini 04/05/2025 LAPORAN');
  });

  it('keeps a section title with its table when the title would end a page', async () => {
    // Enough cashiers that "Ringkasan per Kasir" falls at the foot of page 1 however the rows fall: try
    // every count that moves the title down the page, row by row.
    for (let cashiers = 1; cashiers <= 24; cashiers++) {
      const perKasir = Array.from({ length: cashiers }, (_, i) => ({ namaKasir: `Kasir ${i + 1}`, jumlahTransaksi: 1, total: 1000 }));
      // Five products fill the table above, and zero cancellations leave out the banner, so the
      // cashier table is the last block.
      const topProduk = Array.from({ length: 5 }, (_, i) => ({ productName: `Produk ${i + 1}`, qty: 5 - i, revenue: 1000 }));
      const { pages } = await exported((s) =>
        s.exportDanTampilkan({ ...report, topProduk, perKasir, jumlahVoid: 0 }, 'Hari Ini', 'Toko', { from: new Date(2025, 4, 5), to: new Date(2025, 4, 5) }),
      );
      for (const page of pages) {
        for (const title of ['Metode Pembayaran', 'Top 5 Produk Terlaris', 'Ringkasan per Kasir']) {
          // A title on a page is followed on that page by its table's header.
          if (page.includes(title)) expect(page.slice(page.indexOf(title)), `${cashiers} cashiers`).toMatch(/^\S[^]*?(Metode Pendapatan %|# Produk Qty Revenue|Kasir Transaksi Pendapatan)/);
        }
        // The failure itself: the title as the last text of page 1, with only the footer after it.
        expect(page.trimEnd().endsWith('Ringkasan per Kasir zimo Rasana POS Hal. 1 / 2'), `${cashiers} cashiers`).toBe(false);
      }
    }
  });

  it('goes on in the standard font when a font file cannot be read', async () => {
    // First only the bold file is missing, then both, so a single unreadable file is covered as
    // well.
    for (const fonts of [
      { ...DEJAVU, bold: path.join(FONTS, 'missing-Bold.ttf') },
      { regular: path.join(FONTS, 'missing.ttf'), bold: path.join(FONTS, 'missing-Bold.ttf') },
    ]) {
      const { pages } = await exported((s) => s.exportDanTampilkan(report, 'Hari Ini', 'Kedai Rasana', { from: new Date(2025, 4, 5), to: new Date(2025, 4, 5) }), fonts);
      expect(pages.join(' ')).toContain('Total Pendapatan Rp 130.000');
    }
  });
});

describe('the non-cash report PDF', () => {
  it('flows a long list over pages, each with the header and its page number, and marks missing references', async () => {
    // Every third sale is a transfer, which makes 40 transfers and 80 QRIS sales. Of every four,
    // one has a null reference and one an empty one, so 60 lack a reference and both forms must
    // count. Amounts rise by one, which lets a row be recognised by its amount.
    const transaksi = Array.from({ length: 120 }, (_, i) =>
      CoffeeTransaction.fromRecord({
        id: `t${i}`,
        transaction_code: `TRX-20250507-1200${String(i).padStart(2, '0')}-X${i}`,
        payment_method: i % 3 === 0 ? 'transfer' : 'qris',
        qris_ref_number: i % 4 === 0 ? null : i % 4 === 1 ? '' : `REF${i}`,
        grand_total: 10000 + i,
        transaction_at: new Date(2025, 4, 7, 12, 0).toISOString(),
      }),
    );
    const totalQris = transaksi.filter((t) => t.paymentMethod === 'qris').reduce((s, t) => s + t.grandTotal, 0);
    // The transfer sum is what remains of all sales after QRIS.
    const summary = new RingkasanNonTunai(totalQris, transaksi.reduce((s, t) => s + t.grandTotal, 0) - totalQris, transaksi);
    const { name, pages } = await exported((s) => s.exportNonTunai(summary, '01/05/2025 - 07/05/2025', 'Toko'));
    expect(name).toBe('Laporan_NonTunai_01-05-2025 - 07-05-2025.pdf');
    // 120 rows are past the limit for keeping a table whole, so this one breaks across pages.
    expect(pages.length).toBeGreaterThan(2);
    pages.forEach((text, i) => {
      expect(text).toContain('Toko Laporan Non Tunai - 01/05/2025 - 07/05/2025');
      expect(text).toContain(`zimo Rasana POS Hal. ${i + 1} / ${pages.length}`);
    });
    const all = pages.join(' ');
    expect(all).toContain('Total Trx 120 Tanpa Ref 60');
    // Newest first as given; each code whole on its line, never broken at a hyphen.
    expect(all.match(/07\/05\/2025 12:00 TRX-/g)).toHaveLength(120);
    // Sale 0 is a transfer with a null reference, so its row shows the dash before the amount.
    expect(all).toMatch(/Waktu Kode Trx Metode No. Referensi Nominal 07\/05\/2025 12:00 TRX-20250507-120000-X0 Transfer — Rp 10.000 /);
    expect(all).toContain('TRX-20250507-120099-X99 ');
    // Sale 1 has an empty reference and prints the dash too; sale 2 prints its own.
    expect(all).toMatch(/ QRIS — Rp 10.001 .+ QRIS REF2 Rp 10.002 /);
    // Counts dashes directly before an amount, one for each of the 60 sales without a reference.
    expect(all.match(/ — Rp /g)).toHaveLength(60);
  });
});
