// The new-order screen as a cashier feels it on a slow tablet: headless chromium with the CPU slowed
// four times, a menu of 300 products and a cart of 30 lines, against our server on loopback.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromiumPath } from '../../e2e/chromium';
import { startServer } from '../../test/server_harness';
import { prepareStore, type MenuProduct } from '../bench_store';
import { spreadOf, type Spread } from '../stats';
import { barePageHtml, countElements, type ScreenShape } from './bare_page';
import { installPageTimer, type Expectation } from './page_timer';

export interface Taps {
  openSheet: Spread;
  addLine: Spread;
  search: Spread;
  processOrder: Spread;
}

export interface InteractionResult extends Taps {
  /** The same taps on a bare page making the same DOM changes, at full CPU speed. */
  bare: Taps;
}

export const CPU_SLOWDOWN = 4;
const MENU_SIZE = 300;
const CART_LINES = 30;

const GRID_CARDS = '[data-testid="product-grid"] [data-cell]';
/** The grid once it holds `count` products (it mounts only the rows on screen). */
const gridOf = (count: number) => ({ selector: `[data-testid="product-grid"][data-count="${count}"]`, count: 1 });
/** Tiles tapped in turn: all on the first screen of the grid, none of them in the cart. */
const TAPPED = 8;
const CART_LINE = '[data-testid="cart-line"]';
const ORDER_LINE = '[data-testid="order-line"]';
const SHAPE_OF: Record<keyof ScreenShape, string> = { card: GRID_CARDS, sheet: '[role="dialog"]', cartLine: CART_LINE, orderLine: ORDER_LINE };

/** Milliseconds from the page's own `startEvent` to the frame that shows `expected`, for one `act`. */
export async function timed(page: Page, startEvent: string, expected: Expectation, act: () => Promise<void>): Promise<number> {
  await page.evaluate(([event, wanted]) => window.__pageTimer.arm(event, wanted, 20_000), [startEvent, expected] as const);
  await act();
  return page.evaluate(() => window.__pageTimer.result());
}

const productButton = (page: Page, product: MenuProduct) => page.getByRole('button', { name: product.name, exact: true });
const addButton = (page: Page) => page.getByRole('dialog').getByRole('button', { name: /Tambah ke Keranjang/ });

/** Adds a product found through the search, as a cashier finds one off the first screen. */
async function addToCart(page: Page, product: MenuProduct) {
  await page.getByLabel('Cari menu').fill(product.name);
  await productButton(page, product).click();
  await addButton(page).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

const waitForGrid = (page: Page, count: number) => page.locator(gridOf(count).selector).waitFor({ timeout: 30_000 });

async function openNewOrder(page: Page) {
  await page.getByRole('button', { name: 'Order Baru' }).first().click();
  await waitForGrid(page, MENU_SIZE);
}

/** Names of the first tiles of the grid as it opens. */
const firstTiles = (page: Page) => page.locator(`${GRID_CARDS} [aria-label]`).evaluateAll((tiles, count) => tiles.slice(0, count).map((tile) => tile.getAttribute('aria-label')!), TAPPED);

/** Single keys that narrow the menu to some, not all and not none, of its products. */
function searchKeys(menu: readonly MenuProduct[], runs: number): { key: string; shown: number }[] {
  const keys = [...'abcdefghijklmnopqrstuvwxyz0123456789']
    .map((key) => ({ key, shown: menu.filter((p) => p.name.toLowerCase().includes(key)).length }))
    .filter(({ shown }) => shown > 0 && shown < menu.length);
  return Array.from({ length: runs }, (_, i) => keys[i % keys.length]);
}

/**
 * The four taps, `runs` times each, on a screen showing the menu with a 30-line cart: the app's
 * new-order screen or the bare page, which answer to the same names. `nextOrder` brings back that
 * screen with a fresh 30-line cart after an order was processed.
 */
async function measureTaps(page: Page, menu: readonly MenuProduct[], tapped: readonly string[], runs: number, nextOrder: () => Promise<void>, progress: (text: string) => void): Promise<Taps> {
  progress('taps');
  const openSheet: number[] = [];
  const addLine: number[] = [];
  for (let i = 0; i < runs; i++) {
    const name = tapped[i % tapped.length];
    openSheet.push(
      await timed(page, 'click', { selector: '[role="dialog"] button', text: 'Tambah ke Keranjang', enabled: true, count: 1 }, () =>
        page.getByRole('button', { name, exact: true }).click(),
      ),
    );
    addLine.push(await timed(page, 'click', { selector: CART_LINE, count: CART_LINES + 1 }, () => addButton(page).click()));
    await page.getByRole('button', { name: `Hapus ${name}` }).click();
    await page.waitForFunction(([selector, count]) => document.querySelectorAll(selector).length === count, [CART_LINE, CART_LINES] as const);
  }

  progress('search');
  const search: number[] = [];
  const field = page.getByLabel('Cari menu');
  for (const { key, shown } of searchKeys(menu, runs)) {
    search.push(await timed(page, 'keydown', gridOf(shown), () => field.press(key)));
    await field.fill('');
    await waitForGrid(page, menu.length);
  }

  progress('processing orders');
  const processOrder: number[] = [];
  for (let i = 0; i < runs; i++) {
    if (i > 0) await nextOrder();
    await page.getByRole('button', { name: 'Take Away' }).click();
    processOrder.push(
      await timed(page, 'click', { selector: ORDER_LINE, count: CART_LINES }, () => page.getByRole('button', { name: 'Proses Pesanan' }).click()),
    );
  }
  return { openSheet: spreadOf(openSheet), addLine: spreadOf(addLine), search: spreadOf(search), processOrder: spreadOf(processOrder) };
}

export async function measureInteractions(options: { appDir: string; runs?: number; progress?: (text: string) => void }): Promise<InteractionResult> {
  const progress = options.progress ?? (() => undefined);
  const runs = options.runs ?? 20;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rasana-latency-'));
  const bench = prepareStore(dir, { products: MENU_SIZE, cashiers: 1 });
  const server = await startServer({ dir, publicDir: options.appDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 }, hasTouch: true, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
    // As source text: the TypeScript loader may wrap functions in a naming helper the page lacks.
    await context.addInitScript({ content: `var __name = (f) => f; (${installPageTimer.toString()})();` });
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    const slowCpu = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

    const cashier = bench.cashiers[0];
    await page.goto(server.url);
    await page.getByLabel('Email').fill(cashier.email, { timeout: 20_000 });
    await page.getByLabel('Password', { exact: true }).fill(cashier.password);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await openNewOrder(page);
    const tapped = await firstTiles(page);
    const cartProducts = bench.menu.filter((product) => !tapped.includes(product.name)).slice(10, 10 + CART_LINES);
    const fillCart = async () => {
      for (const product of cartProducts) await addToCart(page, product);
      await page.getByLabel('Cari menu').fill('');
      await waitForGrid(page, MENU_SIZE);
    };
    await fillCart();

    // The elements of each part, counted while each is on screen, for the bare page to copy.
    const shape: Partial<ScreenShape> = await page.evaluate(countElements, SHAPE_OF);
    await page.getByRole('button', { name: tapped[0], exact: true }).click();
    Object.assign(shape, await page.evaluate(countElements, { sheet: SHAPE_OF.sheet }));
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await slowCpu(CPU_SLOWDOWN);
    const app = await measureTaps(
      page,
      bench.menu,
      tapped,
      runs,
      async () => {
        // A fresh 30-line cart for the next order, built at full speed: only the processing is timed.
        await slowCpu(1);
        await page.goBack();
        await openNewOrder(page);
        await fillCart();
        await slowCpu(CPU_SLOWDOWN);
      },
      progress,
    );
    Object.assign(shape, await page.evaluate(countElements, { orderLine: SHAPE_OF.orderLine }));
    await slowCpu(1);

    const bareHtml = barePageHtml({ names: bench.menu.map((p) => p.name), cart: cartProducts.map((p) => p.name) }, shape as ScreenShape);
    const bare = await context.newPage();
    const bareUrl = `${server.url}/bare-page-baseline`;
    await bare.route(bareUrl, (route) => route.fulfill({ contentType: 'text/html', body: bareHtml }));
    await bare.goto(bareUrl);
    const bareTaps = await measureTaps(bare, bench.menu, tapped, runs, () => bare.goto(bareUrl).then(() => undefined), (step) => progress(`bare page: ${step}`));
    return { ...app, bare: bareTaps };
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
