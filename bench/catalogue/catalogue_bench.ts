// Catalogue administration as an owner feels it on a slow phone: a camera photo scaled in the
// browser and uploaded with a new product, and the management list of 300 products with pictures.
import { chromium, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { chromiumPath } from '../../e2e/chromium';
import { openDatabase } from '../../server/db';
import { makeStoredName } from '../../server/files/storage';
import { cameraPhoto } from '../../test/camera_photo';
import { startServer } from '../../test/server_harness';
import { prepareStore } from '../bench_store';
import { CPU_SLOWDOWN } from '../latency/interaction_bench';
import { installPageTimer, type Expectation } from '../latency/page_timer';
import { spreadOf, type Spread } from '../stats';
import { ms, type Figure } from '../table';

const MENU_SIZE = 300;
/**
 * Limit for the p95 of scaling and saving added together, not for each part.
 */
const PHOTO_BUDGET_MS = 2000;
const LIST_BUDGET_MS = 1000;
const ROWS = '[data-route-kind="page"] li';
/**
 * data-index counts from zero, so the last of 300 rows is 299. This holds only until the photo
 * phase adds products, which is why the scroll is measured before it.
 */
const LAST_ROW = `[data-route-kind="page"] li[data-index="${MENU_SIZE - 1}"]`;
/** Rows that fill a phone's screen under the title bar (the list mounts about that many, not all). */
const SCREENFUL = 8;

/** Every product of the folder gets a stored picture of its own, as a café's menu would have. */
async function givePictures(dir: string, storeId: string): Promise<void> {
  // Encoded once and written out for each product; the folder per product id keeps the files
  // apart.
  const picture = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#c8773a' } }).jpeg({ quality: 70 }).toBuffer();
  const db = openDatabase(path.join(dir, 'data.db'));
  try {
    const ids = db.prepare('SELECT "id" FROM "products" WHERE "store_id" = ?').all(storeId) as { id: string }[];
    const setImage = db.prepare('UPDATE "products" SET "image" = ? WHERE "id" = ?');
    for (const { id } of ids) {
      const name = makeStoredName('menu.jpg', 'image/jpeg');
      // The file goes to disk before the row names it, so a row never points at a picture that is
      // not there yet.
      fs.mkdirSync(path.join(dir, 'storage', 'pbc_products', id), { recursive: true });
      fs.writeFileSync(path.join(dir, 'storage', 'pbc_products', id, name), picture);
      setImage.run(name, id);
    }
  } finally {
    db.close();
  }
}

/** Runs in the page: jumps the scrolling area of the open list to its end. */
function scrollListToEnd(): void {
  // The selector is spelled out because this function is serialised into the page, where the
  // constants of this module do not exist.
  const rows = document.querySelectorAll('[data-route-kind="page"] li[data-index]');
  let scroller = rows[rows.length - 1]?.parentElement ?? null;
  // Climbs from the last row's parent to the nearest ancestor that can scroll vertically. With no
  // rows, or no such ancestor, scroller ends up null and the function throws rather than letting
  // the timing wait for a scroll that cannot come.
  while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
  if (!scroller) throw new Error('no scrolling list on screen');
  // The browser clamps this to the largest possible offset. The resulting scroll event is what the
  // caller's timer starts on.
  scroller.scrollTop = scroller.scrollHeight;
}

/**
 * Arms the page's timer, performs the action, then collects the result. Arming has to be finished
 * before act runs, or the start event could pass unnoticed. The event and expectation travel as
 * arguments because the callback runs in the page and cannot see local variables.
 */
async function timed(page: Page, startEvent: string, expected: Expectation, act: () => Promise<void>): Promise<number> {
  await page.evaluate(([event, wanted]) => window.__pageTimer.arm(event, wanted, 30_000), [startEvent, expected] as const);
  await act();
  return page.evaluate(() => window.__pageTimer.result());
}

/** Milliseconds from the next click until every thumbnail on screen has loaded. */
async function untilThumbnailsShown(page: Page, act: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __clickedAt?: number };
    // Drops the time left by the previous run, so it cannot be mistaken for this run's click.
    delete w.__clickedAt;
    // The capture phase on window comes before handlers further down the tree, so they cannot stop
    // the event from being recorded. event.timeStamp uses the same clock as performance.now(),
    // which makes the subtraction at the end valid.
    window.addEventListener('click', (event) => (w.__clickedAt = event.timeStamp), { capture: true, once: true });
  });
  await act();
  await page.waitForFunction(() => {
    // Pictures that start below the bottom edge of the window are left out, since the list may
    // mount rows beyond it.
    const images = [...document.querySelectorAll<HTMLImageElement>('[data-route-kind="page"] li img')].filter((img) => img.getBoundingClientRect().top < window.innerHeight);
    // The length check matters because every() is true for an empty array, which would end the
    // wait before the list appears. A picture that failed to load is complete but has naturalWidth
    // 0, so it keeps the wait going until the timeout.
    return images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0);
  }, undefined, { timeout: 30_000, polling: 'raf' });
  return page.evaluate(() => performance.now() - (window as unknown as { __clickedAt: number }).__clickedAt);
}

export async function measureCatalogue(options: { appDir: string; runs?: number; progress?: (text: string) => void }): Promise<Figure[]> {
  const progress = options.progress ?? (() => undefined);
  const runs = options.runs ?? 5;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rasana-catalogue-'));
  // Only the owner signs in here, so no cashiers are needed.
  const bench = prepareStore(dir, { products: MENU_SIZE, cashiers: 0 });
  await givePictures(dir, bench.shop.storeId);
  const photo = await cameraPhoto();
  const server = await startServer({ dir, publicDir: options.appDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
    await context.addInitScript({ content: `var __name = (f) => f; (${installPageTimer.toString()})();` });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const slowCpu = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

    await page.goto(server.url);
    await page.getByLabel('Email').fill(bench.shop.owner.email, { timeout: 20_000 });
    await page.getByLabel('Password', { exact: true }).fill(bench.shop.owner.password);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByRole('navigation').getByRole('button', { name: 'Pengaturan' }).click();
    const entry = page.getByText('Manajemen Menu', { exact: true });
    await entry.waitFor();
    // Throttling starts after sign-in and stays on from here, so loading the app and logging in
    // run at full speed while everything timed below is slowed.
    await slowCpu(CPU_SLOWDOWN);

    progress('catalogue: management list');
    // Kept out of the reopen spread and reported as a figure of its own, because it is the only
    // opening with no earlier one in this session.
    const firstOpen = await timed(page, 'click', { selector: ROWS, count: SCREENFUL }, () => entry.click());
    const back = () => page.getByRole('button', { name: 'Kembali' }).last().click();
    await back();
    const reopen: number[] = [];
    const toEnd: number[] = [];
    const thumbnails: number[] = [];
    // Each run opens the list three times: once timed to the first rows, once to scroll it, once
    // to time the pictures. Going back in between gives each measurement a fresh opening.
    for (let i = 0; i < runs; i++) {
      reopen.push(await timed(page, 'click', { selector: ROWS, count: SCREENFUL }, () => entry.click()));
      await back();
      // The list mounts only the rows on screen: a fling to its end must draw the last ones at once.
      await entry.click();
      // nth counts from zero, so this waits for the eighth row. Without it the scroll could run
      // before there is a list to scroll.
      await page.locator(ROWS).nth(SCREENFUL - 1).waitFor();
      toEnd.push(await timed(page, 'scroll', { selector: LAST_ROW, count: 1 }, () => page.evaluate(scrollListToEnd)));
      await back();
      thumbnails.push(await untilThumbnailsShown(page, () => entry.click()));
      // The last run stays on the list, because the photo phase begins with the "Tambah Produk"
      // button there.
      if (i < runs - 1) await back();
    }

    progress('catalogue: photo scaling and upload');
    const photoTimes: number[] = [];
    for (let i = 0; i < runs; i++) {
      // A name the list sorts first, so the new row shows on its first screen (the list mounts no other).
      const name = `Aa Foto Bench ${i}`;
      await page.getByRole('button', { name: 'Tambah Produk' }).click();
      await page.getByLabel('Nama Produk').fill(name);
      await page.getByLabel('Harga Jual (Rp)').fill('15000');
      await page.getByRole('button', { name: 'Gambar produk' }).click();
      // The wait is set up before the tap and awaited after it; awaiting it here would block,
      // since the tap below is what opens the chooser.
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('Pilih dari Galeri').click();
      const picked = await chooser;
      // Runs from the file input's change event until the preview shows a blob: image.
      const scaling = await timed(page, 'change', { selector: 'img[alt="Gambar produk"][src^="blob:"]', count: 1 }, () =>
        picked.setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo }),
      );
      // The submit button has the same label as the one that opened the form, so last() picks the
      // later one in the document. The clock stops when a row with the new name is in the list.
      const upload = await timed(page, 'click', { selector: ROWS, text: name, count: 1 }, () => page.getByRole('button', { name: 'Tambah Produk' }).last().click());
      // Only the two waits count, not the time between them: 900 ms of scaling and 700 ms of
      // saving give 1600 ms, within the budget of 2000.
      photoTimes.push(scaling + upload);
    }

    const area = `catalogue ${CPU_SLOWDOWN}x CPU`;
    const row = (figure: string, spread: Spread, budget: number): Figure => ({
      area,
      figure: `${figure}, p50 / p95 of ${spread.runs}`,
      value: `${ms(spread.p50)} / ${ms(spread.p95)}`,
      target: `p95 <= ${ms(budget)}`,
      ok: spread.p95 <= budget,
    });
    // The first open is a single sample and is compared with its budget directly. The scroll
    // figure has an empty target and a null ok, so it is reported without a verdict.
    return [
      row('4000x3000 photo scaled to 800x600 and saved with a new product', spreadOf(photoTimes), PHOTO_BUDGET_MS),
      { area, figure: `"Manajemen Menu" (${MENU_SIZE} products) -> first screen of rows, first open`, value: ms(firstOpen), target: `<= ${ms(LIST_BUDGET_MS)}`, ok: firstOpen <= LIST_BUDGET_MS },
      row(`"Manajemen Menu" -> first screen of rows`, spreadOf(reopen), LIST_BUDGET_MS),
      row(`"Manajemen Menu" -> thumbnails on screen loaded`, spreadOf(thumbnails), LIST_BUDGET_MS),
      { area, figure: `"Manajemen Menu" scrolled from the top to its end -> last row drawn, p50 / p95 of ${runs}`, value: `${ms(spreadOf(toEnd).p50)} / ${ms(spreadOf(toEnd).p95)}`, target: '', ok: null },
    ];
  } finally {
    // The browser and the server are shut down before the folder is deleted, because the server
    // works on the database and pictures inside it.
    await browser.close();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
