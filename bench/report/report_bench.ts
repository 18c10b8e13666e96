// The owner's month report on a busy café: paid sales with three lines each in the current month,
// read by the real screen in headless chromium against our server on loopback with its default
// limits. Times the "Bulanan" chip to the report on screen with the CPU slowed four times once the
// requests are done (and, for comparison, slowed throughout), and the month's PDF export with the CPU
// slowed, counting the 429s the app met on the way.
import { chromium, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromiumPath } from '../../e2e/chromium';
import { openDatabase } from '../../server/db';
import { startServer } from '../../test/server_harness';
import { prepareStore } from '../bench_store';
import { CPU_SLOWDOWN } from '../latency/interaction_bench';
import { installPageTimer } from '../latency/page_timer';
import { spreadOf, type Spread } from '../stats';
import type { Figure } from '../table';
import { ms } from '../table';
import { writeBusySales, type BusySale } from './busy_sales';

export const MONTH_SALES = 9000;
/** A busy café's month: 1,500 sales a day for 30 days. */
export const BUSY_MONTH_SALES = 45_000;
const LINES_PER_SALE = 3;
const RUNS = 5;
/**
 * Compared with the p95, not the median, and inclusively: a p95 of exactly 2000 ms still meets the
 * budget.
 */
const REPORT_BUDGET_MS = 2000;
const PDF_BUDGET_MS = 1500;

/** Writes the month's sales straight into the data folder; answers the revenue the report must show. */
function seedMonth(dir: string, count: number): { owner: { email: string; password: string }; revenue: number } {
  const bench = prepareStore(dir, { products: 60, cashiers: 4 });
  const db = openDatabase(path.join(dir, 'data.db'));
  try {
    const now = new Date();
    const from = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
    // The sales of the month so far, the last one a minute ago: all inside "Bulan Ini".
    const span = Math.max(1, now.getTime() - 60_000 - from);
    function* sales(): Generator<BusySale> {
      for (let i = 0; i < count; i++) {
        const lines = Array.from({ length: LINES_PER_SALE }, (_, j) => {
          const product = bench.menu[(i + j * 7) % bench.menu.length];
          return { productId: product.id, name: product.name, price: product.price, qty: 1 + ((i + j) % 2) };
        });
        yield { at: new Date(from + Math.floor((span * i) / count)), cashier: bench.cashiers[i % bench.cashiers.length], method: (['tunai', 'qris', 'transfer'] as const)[i % 3], lines };
      }
    }
    const { revenue } = writeBusySales(db, bench.shop.storeId, sales());
    return { owner: bench.shop.owner, revenue };
  } finally {
    db.close();
  }
}

export interface ReportBenchResult {
  /** Requests at full speed, the report drawn with the CPU slowed down. */
  report: Spread;
  /** Everything with the CPU slowed down, requests included. */
  reportAllSlow: Spread;
  pdf: Spread;
  /** Requests one month report made. */
  requests: number;
  /** Requests the server answered 429 over all the runs. */
  refused: number;
  sales: number;
}

/**
 * Puts a dot before each group of three digits counted from the right: 310500000 becomes "Rp
 * 310.500.000". The timer searches the screen for this text, so it has to match the app's own
 * formatting.
 */
const rupiah = (n: number) => `Rp ${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;

async function chip(page: Page, name: string) {
  await page.getByRole('tablist', { name: 'Periode laporan' }).getByRole('tab', { name, exact: true }).click();
}

/**
 * `sales` in the month (MONTH_SALES unless told) and `runs` of the report; with `reportOnly`, neither
 * the report with its requests slowed nor the PDF.
 */
export async function measureMonthReport(options: {
  appDir: string;
  sales?: number;
  runs?: number;
  reportOnly?: boolean;
  progress?: (text: string) => void;
}): Promise<ReportBenchResult> {
  const sales = options.sales ?? MONTH_SALES;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rasana-report-'));
  options.progress?.(`writing ${sales} sales`);
  const { owner, revenue } = seedMonth(dir, sales);
  const server = await startServer({ dir, publicDir: options.appDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 }, hasTouch: true, locale: 'id-ID', timezoneId: 'Asia/Jakarta', acceptDownloads: true });
    await context.addInitScript({ content: `var __name = (f) => f; (${installPageTimer.toString()})();` });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    let requests = 0;
    let refused = 0;
    page.on('request', (request) => {
      if (request.url().includes('/api/collections/')) requests++;
    });
    page.on('response', (response) => {
      if (response.status() === 429) refused++;
    });
    await page.goto(server.url);
    await page.getByLabel('Email').fill(owner.email, { timeout: 20_000 });
    await page.getByLabel('Password', { exact: true }).fill(owner.password);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByRole('navigation').getByRole('button', { name: 'Laporan' }).click();
    await page.getByTestId('total-pendapatan').or(page.getByText('Belum ada transaksi hari ini')).waitFor({ timeout: 30_000 });
    const slowCpu = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // The report's last request counts the cancelled orders; what follows is computing and drawing.
    let slowAfterCount = false;
    page.on('response', (response) => {
      if (slowAfterCount && response.url().includes('/transactions/records?page=1&perPage=1&')) void slowCpu(CPU_SLOWDOWN);
    });

    const monthReport = async (allSlow: boolean): Promise<number> => {
      await slowCpu(1);
      await chip(page, 'Hari Ini');
      await page.getByTestId('total-pendapatan').or(page.getByText('Belum ada transaksi hari ini')).waitFor({ timeout: 30_000 });
      if (allSlow) await slowCpu(CPU_SLOWDOWN);
      slowAfterCount = !allSlow;
      requests = 0;
      await page.evaluate((text) => window.__pageTimer.arm('click', { selector: '[data-testid="total-pendapatan"]', text, count: 1 }, 60_000), rupiah(revenue));
      await chip(page, 'Bulanan');
      const took = await page.evaluate(() => window.__pageTimer.result()).catch(() => Number.NaN);
      slowAfterCount = false;
      await slowCpu(CPU_SLOWDOWN);
      return took;
    };

    const report: number[] = [];
    const reportAllSlow: number[] = [];
    const pdf: number[] = [];
    let monthRequests = 0;
    const runs = options.runs ?? RUNS;
    for (let run = 0; run < runs; run++) {
      options.progress?.(`month report ${run + 1} of ${runs}`);
      report.push(await monthReport(false));
      monthRequests = requests;
      if (options.reportOnly) continue;
      reportAllSlow.push(await monthReport(true));

      const started = Date.now();
      const download = page.waitForEvent('download', { timeout: 60_000 });
      await page.getByRole('button', { name: 'Export PDF' }).click();
      await download;
      pdf.push(Date.now() - started);
    }
    return { report: spreadOf(report), reportAllSlow: spreadOf(reportAllSlow), pdf: spreadOf(pdf), requests: monthRequests, refused, sales };
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The rows of a busy café's month: the report on screen and the 429s it met. */
export function busyReportFigures(result: ReportBenchResult): Figure[] {
  const area = `report ${CPU_SLOWDOWN}x CPU`;
  return [
    {
      area,
      figure: `"Bulanan" chip -> month report of ${result.sales} sales on screen (default limits, drawing slowed), p50 / p95 of ${result.report.runs}`,
      value: `${ms(result.report.p50)} / ${ms(result.report.p95)}`,
      target: '',
      ok: null,
    },
    { area, figure: `429 answers met by those ${result.report.runs} reports (${result.requests} requests each)`, value: String(result.refused), target: '0', ok: result.refused === 0 },
  ];
}

/** The table rows of the measurement. */
export function reportFigures(result: ReportBenchResult): Figure[] {
  const area = `report ${CPU_SLOWDOWN}x CPU`;
  return [
    {
      area,
      figure: `"Bulanan" chip -> month report of ${result.sales} sales on screen (drawing slowed), p50 / p95 of ${result.report.runs}`,
      value: `${ms(result.report.p50)} / ${ms(result.report.p95)}`,
      target: `p95 <= ${ms(REPORT_BUDGET_MS)}`,
      ok: result.report.p95 <= REPORT_BUDGET_MS,
    },
    { area, figure: 'the same with the requests slowed too, p50 / p95', value: `${ms(result.reportAllSlow.p50)} / ${ms(result.reportAllSlow.p95)}`, target: '', ok: null },
    { area, figure: 'requests of one month report', value: String(result.requests), target: '', ok: null },
    {
      area,
      figure: `"Export PDF" -> month report PDF handed over, p50 / p95 of ${result.pdf.runs}`,
      value: `${ms(result.pdf.p50)} / ${ms(result.pdf.p95)}`,
      target: `p95 <= ${ms(PDF_BUDGET_MS)}`,
      ok: result.pdf.p95 <= PDF_BUDGET_MS,
    },
  ];
}
