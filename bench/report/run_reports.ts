// `npx tsx bench/report/run_reports.ts [runs]`: only the report figures of `npm run bench` (the 90-day
// menu analysis and the month report with its PDF), for comparing two versions of the report code
// side by side without the rest of the bench.
import '../page_timezone';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ANALYSIS_DAYS, measureMenuAnalysis } from '../analytics/menu_analysis_bench';
import { spreadOf } from '../stats';
import { formatTable, ms, type Figure } from '../table';
import { buildChunkGraph } from '../weight/chunk_graph';
import { measureMonthReport, reportFigures } from './report_bench';

const progress = (text: string) => process.stderr.write(`bench: ${text}\n`);

async function main() {
  const runs = Math.max(1, Number(process.argv[2] ?? 3));
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rasana-bench-app-'));
  const figures: Figure[] = [];
  try {
    progress('production build');
    await buildChunkGraph({ outDir: appDir });
    const analysis: number[] = [];
    let requests = 0;
    let sales = 0;
    for (let run = 0; run < runs; run++) {
      progress(`menu analysis over ${ANALYSIS_DAYS} days, ${run + 1} of ${runs}`);
      const result = await measureMenuAnalysis({ appDir });
      analysis.push(result.onScreenMs);
      requests = result.requests;
      sales = result.sales;
    }
    const spread = spreadOf(analysis);
    figures.push({
      area: 'reports',
      figure: `"90 Hari" -> menu analysis on screen (${sales} sales, ${requests} requests), p50 / p95 of ${runs}`,
      value: `${ms(spread.p50)} / ${ms(spread.p95)}`,
      target: '',
      ok: null,
    });
    figures.push(...reportFigures(await measureMonthReport({ appDir, progress: (step) => progress(`month report: ${step}`) })));
  } finally {
    fs.rmSync(appDir, { recursive: true, force: true });
  }
  process.stdout.write(`${formatTable(figures)}\n`);
}

await main();
