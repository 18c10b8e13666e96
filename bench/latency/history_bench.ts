// The history of a busy day as the owner filters it on a slow tablet: 500 transactions of today, CPU
// slowed four times, timed like the new-order interactions.
import { chromium, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../../server/db';
import { formatCanonical } from '../../server/query/dates';
import { chromiumPath } from '../../e2e/chromium';
import { insertRecord, seedStore } from '../../test/seed';
import { startServer } from '../../test/server_harness';
import { spreadOf, type Spread } from '../stats';
import { CPU_SLOWDOWN, timed } from './interaction_bench';
import { installPageTimer } from './page_timer';
import { bareHistoryHtml } from './bare_history';

interface Figures {
  search: Spread;
  chip: Spread;
}

export interface HistoryResult extends Figures {
  /** The same key presses and taps on a bare page making the same DOM changes, at full CPU speed. */
  bare: Figures;
}

const DAY_SIZE = 500;
const METHODS = ['tunai', 'tunai', 'qris', 'transfer', null] as const;
const CASHIERS = ['Sari', 'Budi', 'Wati', 'Andi', 'Rina'];
const CHIPS = [
  { label: 'Tunai', method: 'tunai' },
  { label: 'QRIS', method: 'qris' },
  { label: 'Transfer', method: 'transfer' },
] as const;

interface DayRow {
  code: string;
  kasir: string;
  method: string | null;
}

/** The seeded store with a day of transactions from local midnight to now; returns what was written. */
function seedDay(dir: string) {
  const db = openDatabase(path.join(dir, 'data.db'));
  try {
    const shop = seedStore(db);
    const midnight = new Date();
    midnight.setHours(0, 0, 0, 0);
    const span = Date.now() - midnight.getTime();
    const rows: DayRow[] = [];
    db.transaction(() => {
      for (let i = 0; i < DAY_SIZE; i++) {
        const method = METHODS[i % METHODS.length];
        const kasir = CASHIERS[i % CASHIERS.length];
        const code = `TRX-${String(i).padStart(4, '0')}-${(i * 7919).toString(36).toUpperCase().padStart(3, '0').slice(-3)}`;
        insertRecord(db, 'transactions', {
          store_id: shop.storeId, transaction_code: code, kasir_id: shop.cashier.id, kasir_name: kasir, status: i % 37 === 0 ? 'voided' : 'completed',
          order_status: method ? 'paid' : 'confirmed', payment_method: method, grand_total: 10000 + (i % 40) * 2500, qris_ref_number: i % 3 === 0 ? null : '123',
          transaction_at: formatCanonical(new Date(midnight.getTime() + (span * i) / DAY_SIZE)),
        });
        rows.push({ code, kasir, method });
      }
    })();
    return { shop, rows };
  } finally {
    db.close();
  }
}

/** Single keys that narrow the day to some of its transactions, each with how many remain. */
function searchKeys(rows: readonly DayRow[], runs: number): { key: string; shown: number }[] {
  const keys = [...'abcdefghijklmnopqrstuvwxyz0123456789']
    .map((key) => ({ key, shown: rows.filter((r) => r.code.toLowerCase().includes(key) || r.kasir.toLowerCase().includes(key)).length }))
    .filter(({ shown }) => shown > 0 && shown < rows.length);
  return Array.from({ length: runs }, (_, i) => keys[i % keys.length]);
}

const summaryOf = (count: number) => ({ selector: `[data-testid="history-summary"][data-count="${count}"]`, count: 1 });

/** Keys in the search and taps on the chips, `runs` times each: on the app's history or the bare page, which answer to the same names. */
async function measureFilters(page: Page, rows: readonly DayRow[], runs: number): Promise<Figures> {
  const search: number[] = [];
  const field = page.getByLabel('Cari transaksi');
  for (const { key, shown } of searchKeys(rows, runs)) {
    search.push(await timed(page, 'keydown', summaryOf(shown), () => field.press(key)));
    await field.fill('');
    await page.locator(summaryOf(DAY_SIZE).selector).waitFor();
  }

  const chip: number[] = [];
  for (let i = 0; i < runs; i++) {
    const { label, method } = CHIPS[i % CHIPS.length];
    const button = page.getByRole('button', { name: label, exact: true });
    chip.push(await timed(page, 'click', summaryOf(rows.filter((r) => r.method === method).length), () => button.click()));
    // Tapped again, the chip lets the whole day back.
    chip.push(await timed(page, 'click', summaryOf(DAY_SIZE), () => button.click()));
  }
  return { search: spreadOf(search), chip: spreadOf(chip) };
}

export async function measureHistoryFiltering(options: { appDir: string; runs?: number }): Promise<HistoryResult> {
  const runs = options.runs ?? 20;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rasana-history-'));
  const { shop, rows } = seedDay(dir);
  const server = await startServer({ dir, publicDir: options.appDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 }, hasTouch: true, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
    await context.addInitScript({ content: `var __name = (f) => f; (${installPageTimer.toString()})();` });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(server.url);
    await page.getByLabel('Email').fill(shop.owner.email, { timeout: 20_000 });
    await page.getByLabel('Password', { exact: true }).fill(shop.owner.password);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByRole('navigation').getByRole('button', { name: 'Riwayat' }).click({ timeout: 20_000 });
    await page.locator(summaryOf(DAY_SIZE).selector).waitFor({ timeout: 30_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const app = await measureFilters(page, rows, runs);
    // The tiles the app mounts and the elements of one, for the bare page to copy.
    const [tiles, tileElements] = await page.evaluate(() => {
      const mounted = document.querySelectorAll('[data-testid="history-tile"]');
      return [mounted.length, mounted[0].querySelectorAll('*').length + 1];
    });
    // Pages of one site may share the slowed renderer process.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const bare = await context.newPage();
    const bareUrl = `${server.url}/bare-history-baseline`;
    await bare.route(bareUrl, (route) => route.fulfill({ contentType: 'text/html', body: bareHistoryHtml({ rows, tiles, tileElements }) }));
    await bare.goto(bareUrl);
    return { ...app, bare: await measureFilters(bare, rows, runs) };
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
