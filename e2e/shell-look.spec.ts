import { test, expect } from '@playwright/test';
import { boxText, fixture, openWith } from './shell-helpers';

// Screenshots for a person to look at; kept under artifacts/ and never committed.
for (const [name, size] of [
  ['desktop', { width: 1440, height: 900 }],
  ['phone', { width: 390, height: 844 }],
] as const) {
  test(`the editor at ${name} size`, async ({ page }) => {
    await page.setViewportSize(size);
    await page.goto('/');
    await expect(page.getByText('מתחילים כאן')).toBeVisible();
    await page.screenshot({ path: `artifacts/shell-${name}-empty.png` });
    await openWith(page, [boxText('t1', { x: 540, y: 700, rotation: -8 })]);
    await page.getByTestId('stage-input').click({ position: { x: 5, y: 5 } });
    const stage = await page.getByTestId('stage').boundingBox();
    await page.mouse.click(stage!.x + stage!.width / 2, stage!.y + (stage!.height * 700) / 1920);
    await expect(page.getByTestId('sel-box')).toBeVisible();
    await page.screenshot({ path: `artifacts/shell-${name}-text.png`, fullPage: true });
    await page.getByTestId('stage').locator('..').dispatchEvent('dragover');
    void fixture;
  });
}
