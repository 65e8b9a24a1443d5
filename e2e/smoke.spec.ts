/*
 * Guards the basics of the root page: its title, direction and language attributes, and one
 * visible match for its name.
 */
import { test, expect } from '@playwright/test';

test('the editor opens as a Hebrew right-to-left page', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Quorlin');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'he');
  await expect(page.getByText('Quorlin').first()).toBeVisible();
});
