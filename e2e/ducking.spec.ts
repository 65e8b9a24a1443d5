// Music that steps back when someone speaks, as a person meets it in the built program: a talking
// clip's speech found in the background and shown on its box, generated music lowered under it on
// the music's waveform, the switches in the audio tab and the inspector, and the export dialog's
// loudness choice; and the built program's exported sound, measured.
import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fixture, openWith, startExportToDownload } from './shell-helpers';
import { meterOf } from '../src/export/sound/meter';

/** How many of the music waveform's pixels are in the colour of lowered stretches. */
function loweredPixels(page: Page): Promise<number> {
  return page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('.tl-section[data-layer=audio] [data-testid=tl-clip] canvas');
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return -1;
    const px = ctx.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    // the second accent, #3dd9ff
    for (let i = 0; i < px.length; i += 4) if (px[i + 3]! > 100 && px[i + 2]! > 200 && px[i]! < 120) n++;
    return n;
  });
}

test('music goes down under the speech of a talking clip, and the switches and the loudness choice are there', async ({
  page,
}) => {
  await openWith(page, []);
  await page.locator('input[type="file"]').first().setInputFiles(fixture('talk.mp4'));
  const talk = page.locator('.tl-section[data-layer=media] [data-testid=tl-clip]');
  await expect(talk).toHaveCount(1);
  // the four sentences, found by the voice model after the import
  await expect(talk.locator('[data-testid=tl-speech]')).toHaveCount(4, { timeout: 30_000 });

  await page.getByRole('tab', { name: 'סאונד' }).click();
  await page.locator('.music-row').filter({ hasText: 'צ׳יל' }).getByRole('button', { name: '＋ הוספה' }).click();
  const music = page.locator('.tl-section[data-layer=audio] [data-testid=tl-clip]');
  await expect(music).toHaveCount(1, { timeout: 30_000 });
  await expect.poll(() => loweredPixels(page), { timeout: 15_000 }).toBeGreaterThan(0);
  await page.setViewportSize({ width: 1440, height: 1100 });
  await page.locator('.tl-section[data-layer=audio]').screenshot({ path: 'artifacts/ducking-music.png' });
  await page.locator('.tl-section[data-layer=media]').screenshot({ path: 'artifacts/ducking-talk.png' });

  // the project's switch takes the lowering away, and brings it back
  const project = page.getByRole('tabpanel', { name: 'סאונד' }).getByLabel('הנמכת מוזיקה בזמן דיבור');
  await expect(project).toBeChecked();
  await project.uncheck();
  await expect.poll(() => loweredPixels(page)).toBe(0);
  await project.check();
  await expect.poll(() => loweredPixels(page)).toBeGreaterThan(0);

  // the music's own switches in the inspector
  await music.click();
  const inspector = page.getByRole('complementary', { name: 'מאפיינים' });
  await expect(inspector.getByLabel('מוזיקה', { exact: true })).toBeChecked();
  await expect(inspector.getByLabel('הנמכת מוזיקה בזמן דיבור')).toBeChecked();
  await page.screenshot({ path: 'artifacts/ducking-inspector.png' });
  await inspector.getByLabel('הנמכת מוזיקה בזמן דיבור').uncheck();
  await expect.poll(() => loweredPixels(page)).toBe(0);

  await page.getByRole('button', { name: /ייצוא/ }).click();
  const dialog = page.getByRole('dialog', { name: 'ייצוא סרטון' });
  await expect(dialog.getByLabel('עוצמת הסאונד')).toHaveValue('social');
});

test('the exported file of the built program sounds at the loudness chosen, its peaks under -1 dBTP', async ({ page }) => {
  await openWith(page, []);
  await page.locator('input[type="file"]').first().setInputFiles(fixture('clip-h264.mp4'));
  await expect(page.locator('.tl-section[data-layer=media] [data-testid=tl-clip]')).toHaveCount(1);
  await page.getByRole('button', { name: /ייצוא/ }).click();
  const dialog = page.getByRole('dialog', { name: 'ייצוא סרטון' });
  await startExportToDownload(dialog);
  const link = dialog.getByRole('link', { name: '⬇ הורדה' });
  await expect(link).toBeVisible({ timeout: 30_000 });
  // the file's sound, decoded by the page's own decoder
  const channels = await page.evaluate(
    async (href) => {
      const data = await (await fetch(href)).arrayBuffer();
      const sound = await new OfflineAudioContext(2, 48000, 48000).decodeAudioData(data);
      return [0, 1].map((c) => Array.from(sound.getChannelData(Math.min(c, sound.numberOfChannels - 1))));
    },
    (await link.getAttribute('href'))!,
  );
  const meter = meterOf(new WebAssembly.Module(readFileSync('node_modules/ebur128-wasm/ebur128_wasm_bg.wasm')));
  const s = channels.map((c) => Float32Array.from(c));
  // the clip's tone alone reads about -18.8 LUFS; "מותאם לרשתות" is the default
  expect(Math.abs(meter.integrated(48000, s) - -14)).toBeLessThanOrEqual(0.5);
  expect(meter.truePeak(48000, s)).toBeLessThanOrEqual(-1);
});
