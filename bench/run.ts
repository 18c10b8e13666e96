// `npm run bench`: every figure of the POS measured once on this machine, printed as one table.
import './page_timezone';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ANALYSIS_DAYS, BUSY_SALES_PER_DAY, measureMenuAnalysis } from './analytics/menu_analysis_bench';
import { accountFloodFigures } from './server/account_flood';
import { measureCatalogue } from './catalogue/catalogue_bench';
import { measurePromoEvaluation } from './engine/promo_bench';
import { measureHistoryFiltering } from './latency/history_bench';
import { CPU_SLOWDOWN, measureInteractions } from './latency/interaction_bench';
import { BUSY_MONTH_SALES, busyReportFigures, measureMonthReport, reportFigures } from './report/report_bench';
import { measureServerLoad, P99_BUDGET_MS, TARGET_RATE } from './server/load_bench';
import { measureRequestCosts } from './server/request_cost_bench';
import type { Spread } from './stats';
import { formatTable, kb, ms, type Figure } from './table';
import {
  buildChunkGraph,
  heavyModulesIn,
  NEW_ORDER_JS_BUDGET,
  newOrderRoute,
  SIGN_IN_JS_BUDGET,
  signInRoute,
} from './weight/chunk_graph';

/**
 * The budgets are inclusive upper bounds in milliseconds. Those for taps, order processing and the
 * engine are held against a p95; the analysis budget is held against a single run, because that
 * measurement gives one number here.
 */
const TAP_BUDGET_MS = 100;
const PROCESS_BUDGET_MS = 1000;
const ENGINE_BUDGET_MS = 1;
const ANALYSIS_BUDGET_MS = 3000;

/**
 * Goes to stderr so that stdout carries nothing but the table and can be piped or redirected on
 * its own.
 */
const progress = (text: string) => process.stderr.write(`bench: ${text}\n`);

/**
 * Each measurement is awaited before the next begins, so they do not compete for the CPU they are
 * timing. Rows are collected in memory and come out in the order they were pushed.
 */
async function main() {
  const figures: Figure[] = [];
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rasana-bench-app-'));
  try {
    progress('production build');
    // One build serves the weight figures and each later measurement that is given appDir, so the
    // folder has to outlive them all.
    const graph = await buildChunkGraph({ outDir: appDir });
    const signIn = signInRoute(graph);
    // May be missing from the build. The weight row then fails, the interaction and history
    // timings are skipped, and the remaining measurements still run.
    const newOrder = newOrderRoute(graph);
    figures.push(
      { area: 'weight', figure: 'sign-in screen JS (gz)', value: kb(signIn.jsGzBytes), target: `<= ${kb(SIGN_IN_JS_BUDGET)}`, ok: signIn.jsGzBytes <= SIGN_IN_JS_BUDGET },
      { area: 'weight', figure: 'sign-in screen CSS (gz)', value: kb(signIn.cssGzBytes), target: '', ok: null },
      newOrder
        ? { area: 'weight', figure: 'new-order screen JS with lazy parts (gz)', value: kb(newOrder.jsGzBytes), target: `<= ${kb(NEW_ORDER_JS_BUDGET)}`, ok: newOrder.jsGzBytes <= NEW_ORDER_JS_BUDGET }
        : { area: 'weight', figure: 'new-order screen JS with lazy parts (gz)', value: 'not in the build', target: `<= ${kb(NEW_ORDER_JS_BUDGET)}`, ok: false },
    );
    // A module loaded by both screens is listed twice here. The Set counts it once: two shared
    // modules give four entries but the value 2. The verdict can use the plain length, since both
    // counts reach zero together.
    const heavy = [...heavyModulesIn(graph, signIn), ...(newOrder ? heavyModulesIn(graph, newOrder) : [])];
    figures.push({ area: 'weight', figure: 'report/PDF/chart modules on those screens', value: String(new Set(heavy).size), target: '0', ok: heavy.length === 0 });

    progress('promotion engine');
    const engine = measurePromoEvaluation();
    figures.push({ area: 'engine', figure: '50 promotions over a 30-line cart, p50 / p95', value: `${ms(engine.p50)} / ${ms(engine.p95)}`, target: `p95 <= ${ms(ENGINE_BUDGET_MS)}`, ok: engine.p95 <= ENGINE_BUDGET_MS });

    if (newOrder) {
      progress(`interaction latency (CPU ${CPU_SLOWDOWN}x slower)`);
      const ui = await measureInteractions({ appDir, progress: (step) => progress(`interaction latency: ${step}`) });
      /** With `bare`, the same tap on the bare page beside it as a ratio. */
      const row = (figure: string, spread: Spread, budget: number, bare?: Spread): Figure => ({
        area: `latency ${CPU_SLOWDOWN}x CPU`,
        figure: `${figure}, p50 / p95 of ${spread.runs}${bare ? ' (bare page at 1x p50, ratio)' : ''}`,
        value: `${ms(spread.p50)} / ${ms(spread.p95)}${bare ? ` (${ms(bare.p50)}, ${(spread.p50 / bare.p50).toFixed(0)}x)` : ''}`,
        target: `p95 <= ${ms(budget)}`,
        ok: spread.p95 <= budget,
      });
      // Only the p95 decides whether a row passes; the ratio compares the two p50s and is for
      // reading only. A p50 of 80 ms beside a bare 4 ms shows as 20x, yet passes as long as the
      // p95 is at most 100 ms.
      figures.push(
        row('tap product -> option sheet', ui.openSheet, TAP_BUDGET_MS, ui.bare.openSheet),
        row('tap "Tambah ke Keranjang" -> line in 30-line cart', ui.addLine, TAP_BUDGET_MS, ui.bare.addLine),
        row('key in product search -> grid of 300 filtered', ui.search, TAP_BUDGET_MS, ui.bare.search),
        row('"Proses Pesanan" (30 lines) -> order detail', ui.processOrder, PROCESS_BUDGET_MS, ui.bare.processOrder),
      );
      const history = await measureHistoryFiltering({ appDir });
      figures.push(
        row('key in history search (500-trx day) -> result', history.search, TAP_BUDGET_MS, history.bare.search),
        row('tap history method chip -> result', history.chip, TAP_BUDGET_MS, history.bare.chip),
      );
    } else {
      // Uses ok false, not the null of rows without a target, so a missing screen counts as a
      // miss.
      figures.push({ area: 'latency', figure: 'new-order screen interactions', value: 'not measured: screen not in the build', target: '', ok: false });
    }

    progress(`catalogue administration (CPU ${CPU_SLOWDOWN}x slower)`);
    figures.push(...(await measureCatalogue({ appDir, progress })));

    progress(`menu analysis over ${ANALYSIS_DAYS} days`);
    const analysis = await measureMenuAnalysis({ appDir, progress: (step) => progress(`menu analysis: ${step}`) });
    figures.push({
      area: 'reports',
      figure: `"90 Hari" -> menu analysis on screen (${analysis.sales} sales, ${analysis.requests} requests)`,
      value: ms(analysis.onScreenMs),
      target: `<= ${ms(ANALYSIS_BUDGET_MS)}`,
      ok: analysis.onScreenMs <= ANALYSIS_BUDGET_MS,
    });

    progress(`menu analysis over ${ANALYSIS_DAYS} days of ${BUSY_SALES_PER_DAY} sales a day`);
    const busyAnalysis = await measureMenuAnalysis({ appDir, salesPerDay: BUSY_SALES_PER_DAY, progress: (step) => progress(`busy menu analysis: ${step}`) });
    // The time at this volume has no budget and is only reported. The refusals are judged: a
    // single 429 fails the second row.
    figures.push(
      {
        area: 'reports',
        figure: `"90 Hari" -> menu analysis on screen at a busy café (${busyAnalysis.sales} sales, ${busyAnalysis.requests} requests, default limits)`,
        value: ms(busyAnalysis.onScreenMs),
        target: '',
        ok: null,
      },
      { area: 'reports', figure: '429 answers met by that analysis', value: String(busyAnalysis.refused), target: '0', ok: busyAnalysis.refused === 0 },
    );

    progress('cost of one request beside direct SQLite');
    // A cost without a budget gets an empty target and a null verdict. The ratio is rounded to a
    // whole number: 0.7 ms beside 0.25 ms is 2.8 and prints as 3x.
    for (const cost of await measureRequestCosts()) {
      figures.push({
        area: 'server',
        figure: `${cost.name}, one at a time: p50 / p99 (direct SQLite p50, ratio)`,
        value: `${ms(cost.oursP50)} / ${ms(cost.oursP99)} (${ms(cost.rawP50)}, ${(cost.oursP50 / cost.rawP50).toFixed(0)}x)`,
        target: cost.budgetMs === undefined ? '' : `p50 <= ${ms(cost.budgetMs)}`,
        ok: cost.budgetMs === undefined ? null : cost.oursP50 <= cost.budgetMs,
      });
    }

    figures.push(...reportFigures(await measureMonthReport({ appDir, progress: (step) => progress(`month report: ${step}`) })));
    // With reportOnly, neither the fully slowed report nor the PDF is run and their lists stay
    // empty. That is why these results go to busyReportFigures, which reads neither, and not to
    // reportFigures.
    const busyMonth = await measureMonthReport({ appDir, sales: BUSY_MONTH_SALES, runs: 3, reportOnly: true, progress: (step) => progress(`busy month report: ${step}`) });
    figures.push(...busyReportFigures(busyMonth));

    progress('server load (5 s per rate, then closed loop)');
    const load = await measureServerLoad();
    const mixText = '80 % reads, 20 % order batches';
    // Only the step offered at TARGET_RATE carries a target and a verdict; the other rates show
    // how latency moves with load.
    for (const step of load.steps) {
      figures.push({
        area: 'server load',
        figure: `${step.rate} req/s offered, Poisson arrivals over ${load.connections} connections (${mixText}, one process): p50 / p99`,
        value: `${step.achieved.toFixed(0)} req/s, ${ms(step.p50Ms)} / ${ms(step.p99Ms)}, ${step.errors} errors`,
        target: step.rate === TARGET_RATE ? `p99 <= ${P99_BUDGET_MS} ms, 0 errors` : '',
        ok: step.rate === TARGET_RATE ? step.ok : null,
      });
    }
    figures.push({
      area: 'server load',
      figure: `highest offered rate within p99 <= ${P99_BUDGET_MS} ms and without errors (one process)`,
      value: `${load.sustainedRate} req/s`,
      target: `>= ${TARGET_RATE} req/s`,
      ok: load.sustainedRate >= TARGET_RATE,
    });
    // No rate is offered in these runs, so throughput is itself the result and nothing is judged.
    // Memory is divided by 1024 twice: 268,435,456 bytes print as 256 MB.
    for (const run of load.closed) {
      const processes = run.workers === 1 ? 'one process' : `${run.workers} worker processes and their primary`;
      figures.push({
        area: 'server load',
        figure: `closed loop, ${run.connections} connections (${mixText}, ${processes}): throughput, p99, peak memory`,
        value: `${run.throughput.toFixed(0)} req/s, p99 ${ms(run.p99Ms)}, ${(run.peakRssBytes / 1024 / 1024).toFixed(0)} MB, ${run.errors} errors`,
        target: '',
        ok: null,
      });
    }
    progress('account-creation flood beside order traffic');
    figures.push(...(await accountFloodFigures()));
  } finally {
    // Runs after a failure too, so a broken measurement does not leave the build behind in the
    // temp folder.
    fs.rmSync(appDir, { recursive: true, force: true });
  }
  // Reached only when every measurement finished; one that throws means no table at all, not a
  // partial one. A missed target does not throw, it only marks its row.
  process.stdout.write(`${formatTable(figures)}\n`);
}

// A rejection from main surfaces here and ends the process with a failing exit code.
await main();
