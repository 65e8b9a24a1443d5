/*
 * Drives the side panels and checks their effect elsewhere in the editor. The first test follows a
 * title from the text panel to the timeline and inspector, then undoes it step by step; the second
 * changes the frame's shape and measures the preview. Each test starts on a fresh page and adds
 * its own title.
 */
import { test, expect } from '@playwright/test';
import { surfaceAspect } from './shell-helpers';

test('a title added from the text panel is edited in the inspector, and typing undoes as one step', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'טקסט' }).click();
  await page.getByLabel('טקסט להוספה').fill('שלום עולם');
  await page
    .getByRole('button', { name: /^כותרת/ })
    .first()
    .click();

  const clip = page.locator('.timeline-band').getByText('שלום עולם');
  await expect(clip).toBeVisible();

  const box = page.locator('textarea.insp-text');
  await expect(box).toHaveValue('שלום עולם');
  // fill() replaces the text in one go and the rest is typed key by key, yet a single undo must
  // revert both.
  await box.fill('שלום');
  await box.pressSequentially(' לכולם', { delay: 30 });
  await expect(page.locator('.timeline-band').getByText('שלום לכולם')).toBeVisible();

  // Leaving the field keeps Control+z from being taken by the textarea's own undo.
  await box.evaluate((el) => (el as HTMLTextAreaElement).blur());
  await page.keyboard.press('Control+z');
  await expect(page.locator('.timeline-band').getByText('שלום עולם')).toBeVisible();
  await page.keyboard.press('Control+z');
  await expect(page.locator('.timeline-band').getByText('שלום עולם')).toHaveCount(0);
});

test('choosing 1:1 in the project panel makes the frame square', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'טקסט' }).click();
  await page
    .getByRole('button', { name: /^כותרת/ })
    .first()
    .click();
  // the preview is drawn at the size it is shown, in the frame's shape
  await expect.poll(() => surfaceAspect(page)).toBeCloseTo(9 / 16, 2);

  await page.getByRole('tab', { name: 'פרויקט' }).click();
  await page.getByRole('button', { name: /1:1/ }).click();
  // Two digits of precision accept a ratio within 0.005 of 1.
  await expect.poll(() => surfaceAspect(page)).toBeCloseTo(1, 2);
  await expect(page.getByRole('button', { name: /1:1/ })).toHaveAttribute('aria-pressed', 'true');
});
