/*
 * Drives the reports screen in a browser against a seeded store and checks its totals, its
 * calendar, the exported PDFs and the font its text is drawn in. Sales with known amounts go
 * straight into the server's database before sign-in, so the expected figures can be worked out by
 * hand. exportedPdf turns a click into a finished download, and firstPageText turns that download
 * into plain text to search. The first test is one long session whose later steps rely on the
 * period and filter left by earlier ones; the second repeats an export while a font request is cut
 * off.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Download, Page } from '@playwright/test';
import { insertSale } from '../src/services/report_test_kit';
import { seedStore, type SeededUser } from '../test/seed';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { expect, test } from './fixtures';
import { renderedFonts } from './rendered_font';

/** The text of a downloaded PDF's first page. */
async function firstPageText(file: Download): Promise<string> {
  // file.path() waits for the download to finish, so the bytes read here are complete. The
  // standard fonts come from the installed pdfjs-dist package and system fonts are off, which
  // keeps the result independent of the machine; pdf.js needs the trailing slash on that
  // directory.
  const pdf = await getDocument({ data: new Uint8Array(fs.readFileSync(await file.path())), useSystemFonts: false, standardFontDataUrl: `${path.resolve('node_modules/pdfjs-dist/standard_fonts')}/` }).promise;
  const content = await (await pdf.getPage(1)).getTextContent();
  // Marked-content items carry no str and count as blank. Collapsing whitespace lets a phrase
  // match even when the PDF splits it over several text runs.
  return content.items.map((item) => ('str' in item ? item.str : '')).join(' ').replace(/\s+/g, ' ');
}

/**
 * Waiting for the navigation bar means callers can click a menu entry as soon as this returns. The
 * password label is matched exactly because getByLabel otherwise accepts any label containing the
 * word.
 */
async function signIn(page: Page, member: SeededUser) {
  await page.goto('/');
  await page.getByLabel('Email').fill(member.email, { timeout: 10_000 });
  await page.getByLabel('Password', { exact: true }).fill(member.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByRole('navigation')).toBeVisible();
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * getMonth() counts from 0, hence the + 1: 5 March 2025 becomes 05-03-2025. Callers swap the
 * dashes for slashes where the screen or the PDF shows them.
 */
const ddmmyyyy = (d: Date) => `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;
/**
 * Built from local date parts because toISOString() gives the UTC day, which can differ from the
 * local one near midnight.
 */
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

async function exportedPdf(page: Page, click: () => Promise<void>): Promise<Download> {
  // Start listening before the click and don't await yet: awaiting here would block the click that
  // causes the download, and listening afterwards could miss it.
  const download = page.waitForEvent('download');
  await click();
  const file = await download;
  expect(fs.readFileSync(await file.path()).subarray(0, 5).toString()).toBe('%PDF-');
  return file;
}

test('the owner reads today, a custom range and the non-cash list, and exports both reports', async ({ page, server }, testInfo) => {
  const shop = seedStore(server);
  const db = server.app.db;
  const now = new Date();
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // One minute ago, but never before today's first second. At 00:00:30 a plain minute back would
  // be 23:59:30 yesterday and drop out of today's report; the maximum picks 00:00:01 instead.
  const today = new Date(Math.max(startOfToday.getTime() + 1000, now.getTime() - 60_000));
  const ani = { kasirId: shop.cashier.id, kasirName: shop.cashier.fullName };
  // The admin account acts as a second seller, so the per-cashier list has two rows to tell apart.
  const budi = { kasirId: shop.admin.id, kasirName: shop.admin.fullName };
  // The lines add up to 33.000 while the grand total is 25.000. The difference shows which figure
  // each part of the report uses: revenue follows the grand total, the product ranking follows the
  // lines.
  insertSale(db, shop.storeId, {
    ...ani, at: today, grandTotal: 25000, method: 'tunai',
    lines: [{ productId: shop.products.kopiSusu, name: 'Kopi Susu (Large)', qty: 1, total: 23000 }, { productId: shop.products.esTeh, name: 'Es Teh', qty: 2, total: 10000 }],
  });
  insertSale(db, shop.storeId, { ...budi, at: today, grandTotal: 15000, method: 'qris', ref: '', lines: [{ productId: shop.products.kentang, name: 'Kentang Goreng', qty: 1, total: 15000 }] });
  // The voided sale must show up in the note's count and nowhere in the revenue, average or
  // payment shares.
  insertSale(db, shop.storeId, { ...ani, at: today, grandTotal: 9000, method: null, status: 'voided', orderStatus: 'confirmed' });
  // Two days of last month for the custom range.
  const lastMonth = (day: number) => new Date(now.getFullYear(), now.getMonth() - 1, day, 10);
  // The Date constructor rolls month -1 over to December of the previous year, so the range also
  // works in January. Both sales are at 10:00 local time, well away from a day boundary, and
  // together make 20.000.
  insertSale(db, shop.storeId, { ...ani, at: lastMonth(10), grandTotal: 12000, method: 'tunai', lines: [{ productId: shop.products.nasiGoreng, name: 'Nasi Goreng', qty: 1, total: 12000 }] });
  insertSale(db, shop.storeId, { ...budi, at: lastMonth(12), grandTotal: 8000, method: 'transfer', ref: 'TRF1', lines: [{ productId: shop.products.esTeh, name: 'Es Teh', qty: 1, total: 8000 }] });

  await signIn(page, shop.owner);
  await page.getByRole('navigation').getByRole('button', { name: 'Laporan' }).click();
  const chips = page.getByRole('tablist', { name: 'Periode laporan' });
  await expect(chips.getByRole('tab', { name: 'Hari Ini' })).toHaveAttribute('aria-selected', 'true');

  // Today.
  await expect(page.getByTestId('total-pendapatan')).toHaveText('Rp 40.000');
  // 40.000 over the two sales that count; including the voided one would divide by three.
  await expect(page.getByTestId('rata-rata')).toHaveText('Rp 20\u00A0rb');
  await expect(page.getByText('2x')).toBeVisible();
  await expect(page.getByRole('note')).toHaveText('1 transaksi di-void pada periode ini.');
  // 25.000 of 40.000 is 62,5% and 15.000 is 37,5%. Both round up, so the shares shown add up to
  // 101%. A method without sales keeps its row at zero.
  await expect(page.getByTestId('metode-row')).toHaveText(['TunaiRp 25.00063%', 'QRISRp 15.00038%', 'TransferRp 00%']);
  await expect(page.getByTestId('donut-centre')).toHaveText('63%Tunai');
  // Ranked by quantity, not revenue: Es Teh leads with 2 sold although it earned the least. An
  // array passed to toHaveText also fixes the number of rows and their order.
  await expect(page.getByTestId('top-produk')).toHaveText(['1Es Teh2 terjualRp 10.000', '2Kopi Susu (Large)1 terjualRp 23.000', '3Kentang Goreng1 terjualRp 15.000']);
  await expect(page.getByTestId('kasir-row')).toHaveText([`K${shop.cashier.fullName}1 transaksiRp 25.000`, `A${shop.admin.fullName}1 transaksiRp 15.000`]);
  await page.screenshot({ path: testInfo.outputPath('laporan-hari-ini.png'), fullPage: true });
  // The chips are drawn in the app's font, not the browser's own for buttons.
  expect(await renderedFonts(page, '[role="tablist"][aria-label="Periode laporan"] [role="tab"]:nth-child(2)')).toEqual([expect.stringMatching(/^Plus Jakarta Sans/)]);
  const daily = await exportedPdf(page, () => page.getByRole('button', { name: 'Export PDF' }).click());
  expect(daily.suggestedFilename()).toBe('Laporan_Hari_Ini.pdf');
  // It names the day it counted.
  expect(await firstPageText(daily)).toContain(`Laporan Hari Ini ${ddmmyyyy(now).replaceAll('-', '/')} LAPORAN`);

  // A custom range: the 10th to the 12th of last month.
  await chips.getByRole('tab', { name: 'Kustom' }).click();
  const picker = page.getByRole('dialog');
  await expect(picker.getByText('Pilih Rentang Tanggal')).toBeVisible();
  // The calendar opens on the current month, and the sales are one month back.
  await picker.locator('.rdp-button_previous').click();
  // Indonesian month and day names, the app's green.
  const monthName = lastMonth(1).toLocaleDateString('id-ID', { month: 'long' });
  await expect(picker.locator('.rdp-caption_label')).toHaveText(`${monthName} ${lastMonth(1).getFullYear()}`);
  await expect(picker.locator('.rdp-weekday').first()).toHaveText(/^(Min|Sen)/);
  await picker.locator(`[data-day="${isoDay(lastMonth(10))}"] button`).click();
  await picker.locator(`[data-day="${isoDay(lastMonth(12))}"] button`).click();
  // getComputedStyle reports colours in rgb() form, so the expected value has to be written that
  // way too.
  expect(await picker.locator('.rdp-range_start button').evaluate((button) => getComputedStyle(button).backgroundColor)).toBe('rgb(18, 184, 134)');
  await picker.getByRole('button', { name: 'Terapkan' }).click();
  await expect(page.getByTestId('total-pendapatan')).toHaveText('Rp 20.000');
  await expect(page.getByTestId('rentang-terpilih')).toHaveText(`${ddmmyyyy(lastMonth(10)).replaceAll('-', '/')}  –  ${ddmmyyyy(lastMonth(12)).replaceAll('-', '/')}`);
  // 12.000 of 20.000 is 60% and 8.000 is 40%. Today's QRIS sale lies outside the range, so that
  // row falls to zero.
  await expect(page.getByTestId('metode-row')).toHaveText(['TunaiRp 12.00060%', 'QRISRp 00%', 'TransferRp 8.00040%']);
  // The void happened today, so the note must disappear with the change of range.
  await expect(page.getByRole('note')).toHaveCount(0);
  const custom = await exportedPdf(page, () => page.getByRole('button', { name: 'Export PDF' }).click());
  // The file name uses dashes where the screen shows slashes, since a slash would separate
  // directories.
  expect(custom.suggestedFilename()).toBe(`Laporan_${ddmmyyyy(lastMonth(10))}_-_${ddmmyyyy(lastMonth(12))}.pdf`);
  expect(await firstPageText(custom)).toContain('Total Pendapatan Rp 20.000');

  // The non-cash view of this month so far: its picker opens with the chip; dismissing it keeps the range.
  await chips.getByRole('tab', { name: '💳 Non Tunai' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Batal' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const firstOfMonth = new Date(now.getFullYear(), now.getMonth(), 1);
  await expect(page.getByRole('button', { name: 'Ubah periode non tunai' })).toHaveText(`${ddmmyyyy(firstOfMonth).replaceAll('-', '/')}  –  ${ddmmyyyy(now).replaceAll('-', '/')}`);
  // Just today's QRIS sale: the cash sale is left out by method, and the transfer by date because
  // it belongs to last month.
  await expect(page.getByTestId('total-non-tunai')).toHaveText('Rp 15.000');
  await expect(page.getByRole('note')).toHaveText('1 transaksi belum memiliki nomor referensi. Lengkapi untuk rekonsiliasi bank.');
  const rows = page.getByRole('table', { name: 'Transaksi non tunai' }).getByRole('row');
  // The header counts as a row, so two rows mean one sale, found at index 1.
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1)).toContainText('Belum diisi');
  // pressed: false picks the filter while it is not yet selected. With no transfer this month, the
  // header is the one row left.
  await page.getByRole('button', { name: 'Transfer', exact: true, pressed: false }).click();
  await expect(rows).toHaveCount(1);
  // The selector takes the first pressed button in the document, so this check has to follow the
  // filter click.
  expect(await renderedFonts(page, 'button[aria-pressed="true"]')).toEqual([expect.stringMatching(/^Plus Jakarta Sans/)]);
  await page.screenshot({ path: testInfo.outputPath('laporan-non-tunai.png'), fullPage: true });
  const nonCash = await exportedPdf(page, () => page.getByRole('button', { name: 'Export PDF' }).click());
  expect(nonCash.suggestedFilename()).toBe(`Laporan_NonTunai_${ddmmyyyy(firstOfMonth)} - ${ddmmyyyy(now)}.pdf`);

  // The settings hub opens the same report as a page of its own, in the same state, with a way back.
  await page.getByRole('navigation').getByRole('button', { name: 'Pengaturan' }).click();
  await page.getByRole('button', { name: /^Laporan Ringkasan pendapatan/ }).click();
  // Pages lower in the stack can stay in the document, so the locator skips those marked
  // aria-hidden.
  const pushed = page.locator('[data-route-kind="page"]:not([aria-hidden="true"])');
  await expect(pushed.getByRole('tab', { name: '💳 Non Tunai' })).toHaveAttribute('aria-selected', 'true');
  await expect(pushed.getByTestId('total-non-tunai')).toHaveText('Rp 15.000');
  await pushed.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByText('Panduan Setup')).toBeVisible();
});

test('a font file that cannot be read does not fail the export', async ({ page, server }) => {
  const shop = seedStore(server);
  insertSale(server.app.db, shop.storeId, { kasirId: shop.cashier.id, kasirName: shop.cashier.fullName, at: new Date(), grandTotal: 25000, method: 'tunai' });
  // The bold weight's file never arrives, as on a connection that drops it.
  await page.route(/DejaVuSans-Bold[^/]*\.ttf/, (route) => route.abort());
  // Interception affects just the requests made after it is registered, so the route is in place
  // before the app is first loaded.
  await signIn(page, shop.owner);
  await page.getByRole('navigation').getByRole('button', { name: 'Laporan' }).click();
  await expect(page.getByTestId('total-pendapatan')).toHaveText('Rp 25.000');
  const file = await exportedPdf(page, () => page.getByRole('button', { name: 'Export PDF' }).click());
  expect(await firstPageText(file)).toContain('Total Pendapatan Rp 25.000');
  // A count of zero passes at once if the message hasn't appeared yet. It means something here
  // because the finished PDF has already been received and read.
  await expect(page.getByText(/Gagal export PDF/)).toHaveCount(0);
});
