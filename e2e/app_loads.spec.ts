/*
 * Loads the built app from each test's own server, checking its title and visible name, then that
 * page, script and stylesheet arrive brotli-encoded.
 */
import { test, expect } from './fixtures';

test('the app loads and shows its first screen', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('zimo Rasana POS');
  await expect(page.getByText('zimo Rasana POS').first()).toBeVisible();
});

test('the app shell, its entry script and its styles arrive as the build compressed them', async ({ page }) => {
  const answers: Promise<[string, string | undefined]>[] = [];
  // Registered before the navigation, or the first responses would be missed.
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path === '/' || /^\/assets\/index-[^/]+\.(?:js|css)$/.test(path)) {
      // Drops the changing hash: /assets/index-Ab12.js becomes /assets/index.js.
      answers.push(response.allHeaders().then((headers) => [path.replace(/-[^.]+\./, '.'), headers['content-encoding']]));
    }
  });
  await page.goto('/');
  await expect(page.getByText('zimo Rasana POS').first()).toBeVisible();
  // Sorted because arrival order varies; a missing or repeated response fails too.
  expect((await Promise.all(answers)).sort()).toEqual([['/', 'br'], ['/assets/index.css', 'br'], ['/assets/index.js', 'br']]);
});
