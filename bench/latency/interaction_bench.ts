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
import { installPageTimer, type Expectation } from './page_timer';

export interface InteractionResult {
  openSheet: Spread;
  addLine: Spread;
  search: Spread;
  processOrder: Spread;
}

export const CPU_SLOWDOWN = 4;
const MENU_SIZE = 300;
const CART_LINES = 30;

const GRID_CARDS = '[data-testid="product-grid"] > *';
const CART_LINE = '[data-testid="cart-line"]';

/** Milliseconds from the page's own `startEvent` to the frame that shows `expected`, for one `act`. */
export async function timed(page: Page, startEvent: string, expected: Expectation, act: () => Promise<void>): Promise<number> {
  await page.evaluate(([event, wanted]) => window.__pageTimer.arm(event, wanted, 20_000), [startEvent, expected] as const);
  await act();
  return page.evaluate(() => window.__pageTimer.result());
}

const productButton = (page: Page, product: MenuProduct) => page.getByRole('button', { name: product.name, exact: true });
const addButton = (page: Page) => page.getByRole('dialog').getByRole('button', { name: /Tambah ke Keranjang/ });

async function addToCart(page: Page, product: MenuProduct) {
  await productButton(page, product).click();
  await addButton(page).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

async function openNewOrder(page: Page) {
  await page.getByRole('button', { name: 'Order Baru' }).first().click();
  await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 300, GRID_CARDS, { timeout: 30_000 });
}

/** Single keys that narrow the menu to some, not all and not none, of its products. */
function searchKeys(menu: readonly MenuProduct[], runs: number): { key: string; shown: number }[] {
  const keys = [...'abcdefghijklmnopqrstuvwxyz0123456789']
    .map((key) => ({ key, shown: menu.filter((p) => p.name.toLowerCase().includes(key)).length }))
    .filter(({ shown }) => shown > 0 && shown < menu.length);
  return Array.from({ length: runs }, (_, i) => keys[i % keys.length]);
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
    const cartProducts = bench.menu.slice(10, 10 + CART_LINES);
    const fillCart = async () => {
      for (const product of cartProducts) await addToCart(page, product);
    };
    await fillCart();

    progress('taps');
    await slowCpu(CPU_SLOWDOWN);
    const openSheet: number[] = [];
    const addLine: number[] = [];
    for (let i = 0; i < runs; i++) {
      const product = bench.menu[100 + i];
      openSheet.push(
        await timed(page, 'click', { selector: '[role="dialog"] button', text: 'Tambah ke Keranjang', enabled: true, count: 1 }, () => productButton(page, product).click()),
      );
      addLine.push(await timed(page, 'click', { selector: CART_LINE, count: CART_LINES + 1 }, () => addButton(page).click()));
      await page.getByRole('button', { name: `Hapus ${product.name}` }).click();
      await page.waitForFunction(([selector, count]) => document.querySelectorAll(selector).length === count, [CART_LINE, CART_LINES] as const);
    }

    progress('search');
    const search: number[] = [];
    const field = page.getByLabel('Cari menu');
    for (const { key, shown } of searchKeys(bench.menu, runs)) {
      search.push(await timed(page, 'keydown', { selector: GRID_CARDS, count: shown, exact: true }, () => field.press(key)));
      await field.fill('');
      await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 300, GRID_CARDS);
    }

    progress('processing orders');
    const processOrder: number[] = [];
    for (let i = 0; i < runs; i++) {
      if (i > 0) {
        // A fresh 30-line cart for the next order, built at full speed: only the processing is timed.
        await slowCpu(1);
        await page.goBack();
        await openNewOrder(page);
        await fillCart();
        await slowCpu(CPU_SLOWDOWN);
      }
      await page.getByRole('button', { name: 'Take Away' }).click();
      processOrder.push(
        await timed(page, 'click', { selector: '[data-testid="order-line"]', count: CART_LINES }, () => page.getByRole('button', { name: 'Proses Pesanan' }).click()),
      );
    }
    return { openSheet: spreadOf(openSheet), addLine: spreadOf(addLine), search: spreadOf(search), processOrder: spreadOf(processOrder) };
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
