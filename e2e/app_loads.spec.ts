/*
 * Smoke test: the root page must carry its title and show it.
 */
import { test, expect } from './fixtures';

test('the app loads and shows its first screen', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('zimo Rasana POS');
  await expect(page.getByText('zimo Rasana POS').first()).toBeVisible();
});
