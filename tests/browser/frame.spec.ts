/*
 * Checks that the home page loads with its title, right-to-left direction and a visible logo.
 */
import { expect, test } from '@playwright/test';

test('the home page has the common frame', async ({ page }) => {
  await page.goto('index.html');
  await expect(page).toHaveTitle('Darvilo');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('.name-logo')).toBeVisible();
});
