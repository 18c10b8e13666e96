/*
 * Exercises the sign-in screen in a browser, from the splash through refused and accepted sign-ins
 * to the layout and a lost connection. The `server` fixture also supplies the base URL, so
 * `goto('/')` reaches the server of the running test, and a test that needs an account seeds that
 * server before it opens the page. `openLogin` has to run before `signIn`, which only fills and
 * submits the form: the caller checks the outcome.
 */
import type { Page } from '@playwright/test';
import { seedStore } from '../test/seed';
import { expect, test } from './fixtures';

const loginTitle = (page: Page) => page.getByText('Selamat Datang');
const emailField = (page: Page) => page.getByLabel('Email');
/**
 * Exact, because a label is otherwise matched by substring and another control whose label
 * contains "Password" would make the locator ambiguous.
 */
const passwordField = (page: Page) => page.getByLabel('Password', { exact: true });
const brandLine = (page: Page) => page.getByText('Solusi Kasir Modern untuk Bisnis Kuliner');

/** Cold start: the splash plays, then the sign-in form appears. */
async function openLogin(page: Page) {
  await page.goto('/');
  await expect(loginTitle(page)).toBeVisible({ timeout: 10_000 });
}

async function signIn(page: Page, email: string, password: string) {
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
}

test('cold start shows the splash, then the sign-in screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('progressbar', { name: 'Memuat' })).toBeVisible();
  await expect(page.getByText(/^zimo Rasana POS • v\d+\.\d+\.\d+$/)).toBeVisible();
  await expect(loginTitle(page)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Masuk untuk mulai shift Anda')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Memuat' })).toHaveCount(0);
});

test('an empty form names both missing fields', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByText('Email tidak boleh kosong')).toBeVisible();
  await expect(page.getByText('Password tidak boleh kosong')).toBeVisible();
});

test('a wrong password is refused with its message', async ({ page, server }) => {
  const shop = seedStore(server);
  await openLogin(page);
  await signIn(page, shop.cashier.email, 'bukan-password-ini');
  await expect(page.getByRole('alert')).toHaveText('Email atau password salah.');
});

test('a cashier signs in, stays signed in after a reload, and back cannot return to the form', async ({ page, server }) => {
  const shop = seedStore(server);
  const shellTitle = page.getByText(`Halo, ${shop.cashier.fullName}`);
  await openLogin(page);
  // The spaces around the email must not stop the sign-in.
  await signIn(page, `  ${shop.cashier.email}  `, shop.cashier.password);
  await expect(shellTitle).toBeVisible();

  await page.reload();
  await expect(page.getByRole('progressbar', { name: 'Memuat' })).toBeVisible();
  await expect(shellTitle).toBeVisible({ timeout: 10_000 });
  // Checked after the shell title is up, since a count of zero would also hold during the splash.
  await expect(emailField(page)).toHaveCount(0);

  // The shell is the only page: back leaves the app rather than showing the sign-in again.
  await page.goBack();
  await expect(loginTitle(page)).toHaveCount(0);
  await expect(page).not.toHaveURL(new RegExp(`^${server.url}`));
});

test('the brand panel stands beside the form from 600 px on', async ({ page }) => {
  await openLogin(page);
  // 599 and 600 sit on either side of the breakpoint; 390 after 600 shows the panel going away
  // again on the same loaded page.
  for (const [width, shown] of [[599, false], [600, true], [390, false], [1024, true]] as const) {
    await page.setViewportSize({ width, height: 800 });
    await expect(brandLine(page)).toHaveCount(shown ? 1 : 0);
    await expect(loginTitle(page)).toBeVisible();
  }
});

test('without the server the sign-in reports the lost connection', async ({ page, server }) => {
  const shop = seedStore(server);
  await openLogin(page);
  // Stopped once the form is loaded, so the page itself is there and the sign-in request fails.
  // The fixture stops the server again afterwards, so `stop` has to bear a second call.
  await server.stop();
  await signIn(page, shop.cashier.email, shop.cashier.password);
  await expect(page.getByRole('alert')).toHaveText('Tidak dapat terhubung ke server. Pastikan koneksi internet aktif dan coba lagi.');
});
