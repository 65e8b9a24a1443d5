/*
 * Walks the editor through three states at four window sizes and saves a picture of each: empty,
 * holding uploaded media, and holding a tilted text. The checks between pictures wait until each
 * state is on screen; how it looks is left to the person viewing the files.
 */
import { test, expect } from '@playwright/test';
import { boxText, fixture, openWith } from './shell-helpers';

// Screenshots for a person to look at; kept under artifacts/ and never committed.
for (const [name, size] of [
  ['desktop', { width: 1440, height: 900 }],
  ['laptop', { width: 1024, height: 700 }],
  ['tablet', { width: 768, height: 1024 }],
  ['phone', { width: 390, height: 844 }],
] as const) {
  test(`the editor at ${name} size`, async ({ page }) => {
    await page.setViewportSize(size);
    await page.goto('/');
    await expect(page.getByText('מתחילים כאן')).toBeVisible();
    await page.screenshot({ path: `artifacts/shell-${name}-empty.png` });

    // The wait is set up before the click, since a chooser that opened earlier would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /העלאת סרטונים/ }).click();
    await (await chooser).setFiles([fixture('clip-h264.mp4'), fixture('photo.png')]);
    await expect(page.getByRole('button', { name: /ייצוא/ })).toBeEnabled();
    // both files on the timeline: one still coming in would land after the press below
    await expect(page.getByTestId('tl-clip')).toHaveCount(2);
    const stage = (await page.getByTestId('stage').boundingBox())!;
    await page.mouse.click(stage.x + stage.width / 2, stage.y + stage.height / 2);
    await expect(page.getByTestId('sel-box')).toBeVisible();
    await page.screenshot({ path: `artifacts/shell-${name}-project.png`, fullPage: true });

    await openWith(page, [boxText('t1', { x: 540, y: 700, rotation: -8 })]);
    // The stage box measured before the reload still serves, as the window size is unchanged. The
    // text's x of 540 is half of 1080, and its y of 700 is scaled by 700/1920.
    await page.mouse.click(stage.x + stage.width / 2, stage.y + (stage.height * 700) / 1920);
    await expect(page.getByTestId('sel-box')).toBeVisible();
    await page.screenshot({ path: `artifacts/shell-${name}-text.png`, fullPage: true });
  });
}
