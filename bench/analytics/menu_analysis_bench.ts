// The owner's menu analysis of a busy store: 90 days of sales (three lines each), from the tap on
// "90 Hari" to the analysis on screen, in headless chromium against our server on loopback with its
// default limits, counting the 429s the app met on the way.
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromiumPath } from '../../e2e/chromium';
import { openDatabase } from '../../server/db';
import { startServer } from '../../test/server_harness';
import { prepareStore } from '../bench_store';
import { installPageTimer } from '../latency/page_timer';
import { busyDays, writeBusySales, type BusySale } from '../report/busy_sales';

export const ANALYSIS_DAYS = 90;
export const SALES_PER_DAY = 300;
/** A busy café's day. */
export const BUSY_SALES_PER_DAY = 1500;

export interface MenuAnalysisResult {
  sales: number;
  /** From the tap to the frame showing the 90-day best seller's bar row; NaN when it never showed. */
  onScreenMs: number;
  requests: number;
  /** Requests the server answered 429. */
  refused: number;
}

const DAY_MS = 86_400_000;
/** The page runs in Jakarta (UTC+7 all year): its day of an instant. */
const jakartaDay = (at: Date) => Math.floor((at.getTime() + 7 * 3_600_000) / DAY_MS);

/** Writes the sales; answers how many, and the quantity the best seller of the page's 90 days sold. */
function writeSales(dir: string, bench: ReturnType<typeof prepareStore>, perDay: number): { count: number; topQty: number } {
  const db = openDatabase(path.join(dir, 'data.db'));
  try {
    const cashier = bench.cashiers[0];
    const sold = new Map<string, number>();
    const firstDay = jakartaDay(new Date()) - (ANALYSIS_DAYS - 1);
    function* sales(): Generator<BusySale> {
      let n = 0;
      for (const at of busyDays(ANALYSIS_DAYS, () => perDay)) {
        const lines = [0, 1, 2].map((k) => {
          const product = bench.menu[(Math.floor(n / perDay) * 7 + n * 3 + k) % (bench.menu.length - 5)];
          const qty = 1 + (k % 2);
          if (jakartaDay(at) >= firstDay) sold.set(product.id, (sold.get(product.id) ?? 0) + qty);
          return { productId: product.id, name: product.name, price: product.price, qty };
        });
        n++;
        yield { at, cashier, lines };
      }
    }
    const { count } = writeBusySales(db, bench.shop.storeId, sales());
    return { count, topQty: Math.max(...sold.values()) };
  } finally {
    db.close();
  }
}

export async function measureMenuAnalysis(options: { appDir: string; salesPerDay?: number; progress?: (text: string) => void }): Promise<MenuAnalysisResult> {
  const progress = options.progress ?? (() => undefined);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rasana-analysis-'));
  const bench = prepareStore(dir, { products: 60, cashiers: 1 });
  progress('writing sales');
  const { count: sales, topQty } = writeSales(dir, bench, options.salesPerDay ?? SALES_PER_DAY);
  const server = await startServer({ dir, publicDir: options.appDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 }, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
    await context.addInitScript({ content: `var __name = (f) => f; (${installPageTimer.toString()})();` });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByLabel('Email').fill(bench.shop.owner.email, { timeout: 20_000 });
    await page.getByLabel('Password', { exact: true }).fill(bench.shop.owner.password);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByRole('navigation').getByRole('button', { name: 'Pengaturan' }).click();
    await page.getByRole('button', { name: /Analisis Kinerja Menu/ }).click();
    await page.getByTestId('bar-row').first().waitFor({ timeout: 60_000 });

    progress('90 days');
    let requests = 0;
    let refused = 0;
    page.on('request', (request) => {
      if (request.url().includes('/api/collections/')) requests++;
    });
    page.on('response', (response) => {
      if (response.status() === 429) refused++;
    });
    // Timed inside the page: the 7-day rows on screen at the tap never show the 90-day best seller's quantity.
    await page.evaluate((text) => window.__pageTimer.arm('click', { selector: '[data-testid="bar-row"]', text, count: 1 }, 60_000), `${topQty} terjual`);
    await page.getByRole('radio', { name: '90 Hari' }).click();
    const onScreenMs = await page.evaluate(() => window.__pageTimer.result()).catch(() => Number.NaN);
    return { sales, onScreenMs, requests, refused };
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
