/*
 * Loads two audio files through the sound tab, then logs each tile's computed word-break and
 * screenshots its parent; only the tile count is asserted.
 */
import { test, expect } from '@playwright/test';
test('audio tiles', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'סאונד' }).click();
  const input = page.locator('.side-panel input[type="file"][accept*="audio"]').first();
  await input.setInputFiles(['/tmp/h19scratch/music20.mp3', '/tmp/h19scratch/summer-vibes_final mix.mp3']);
  // `all()` below does not wait, so both tiles must exist first.
  await expect(page.locator('.audio-tile')).toHaveCount(2, { timeout: 20_000 });
  await page.waitForTimeout(800);
  for (const [i, t] of (await page.locator('.audio-tile').all()).entries()) {
    console.log('WALK tile', i, await t.evaluate((el) => getComputedStyle(el).wordBreak));
    await t.locator('..').screenshot({ path: `/tmp/h19shots/walk/d-11-tile-after-${i}.png` });
  }
});
