import { test, expect } from '@playwright/test';
import { boxText, openWith } from './shell-helpers';

test('a generated music track added from the audio tab lands on the sound rows', async ({ page }) => {
  await openWith(page, [boxText('t1', { duration: 8 })]);
  await page.getByRole('tab', { name: 'סאונד' }).click();

  const row = page.locator('.music-row').filter({ hasText: 'צ׳יל' });
  await row.getByRole('button', { name: '＋ הוספה' }).click();

  // the piece is rendered to a file first; the toast says when it is on the timeline
  await expect(page.locator('.toast')).toHaveText('"צ׳יל" נוסף באורך הסרטון', { timeout: 30_000 });
  const clip = page.locator('.tl-section[data-layer=audio] [data-testid=tl-clip]');
  await expect(clip).toHaveCount(1);
  await expect(clip).toHaveAttribute('title', /צ׳יל/);
  // every add button is free again once the piece is in
  await expect(page.locator('.music-row button.music-add:disabled')).toHaveCount(0);

  await page.getByRole('tab', { name: 'פרויקט' }).click();
  await page.getByRole('tab', { name: 'סאונד' }).click();
  await expect(page.getByText('קבצי האודיו שלי')).toBeVisible();
  await expect(page.locator('.audio-tile').filter({ hasText: 'צ׳יל' })).toHaveCount(1);
});

test('a typed script becomes captions on the graphics rows, and one undo takes them all away', async ({ page }) => {
  await openWith(page, [boxText('t1', { duration: 8 })]);
  await page.getByRole('tab', { name: 'כתוביות' }).click();
  await page.getByRole('button', { name: '✍ חצי-אוטומטי' }).click();

  // the second line has five words, so with four a caption it becomes two captions
  await page.getByLabel('טקסט הכתוביות').fill('שלום לכולם\nברוכים הבאים לסרטון החדש שלנו');
  await page.getByRole('button', { name: 'פזר על הטיימליין' }).click();

  await expect(page.locator('.toast')).toHaveText('נוצרו 3 כתוביות. כוונו את התזמון בגרירה בטיימליין או ברשימה.');
  const graphics = page.locator('.tl-section[data-layer=graphics] [data-testid=tl-clip]');
  await expect(graphics).toHaveCount(4);
  await expect(page.getByText('כתוביות (3)')).toBeVisible();
  await expect(page.getByLabel(/^כתובית ב-/).first()).toHaveValue('שלום לכולם');

  // spreading again replaces the captions rather than adding to them
  await page.getByLabel('טקסט הכתוביות').fill('שורה אחת בלבד');
  await page.getByRole('button', { name: 'פזר על הטיימליין' }).click();
  await expect(page.getByText('כתוביות (1)')).toBeVisible();
  await expect(graphics).toHaveCount(2);

  // undo belongs to the editor, not to a text field that still has the keys
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Control+z');
  // the second build replaced the first; undoing it brings the first back exactly
  await expect(graphics).toHaveCount(4);
  await expect(page.getByText('כתוביות (3)')).toBeVisible();
  await page.keyboard.press('Control+z');
  await expect(graphics).toHaveCount(1);
  await expect(page.getByText(/^כתוביות \(/)).toHaveCount(0);
});

/** A stereo 16-bit WAV of `seconds` at 44100 Hz: a tone whose loudness swells once a second. */
function swellingWav(seconds: number): Buffer {
  const rate = 44100;
  const frames = seconds * rate;
  const out = Buffer.alloc(44 + frames * 4);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + frames * 4, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(2, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 4, 28);
  out.writeUInt16LE(4, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(frames * 4, 40);
  for (let i = 0; i < frames; i++) {
    const t = i / rate;
    const v = Math.round(20000 * Math.sin(2 * Math.PI * 220 * t) * (0.5 + 0.5 * Math.sin(2 * Math.PI * t)));
    out.writeInt16LE(v, 44 + i * 4);
    out.writeInt16LE(v, 46 + i * 4);
  }
  return out;
}

test('a long sound file gets its waveform from the sound worker of the built program', async ({ page }) => {
  await openWith(page, [boxText('t1', { duration: 8 })]);
  await page.getByRole('tab', { name: 'סאונד' }).click();
  // the only worker the editor starts on this path is the sound worker
  const started = page.waitForEvent('worker');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '⬆ העלאת שיר / קובץ אודיו' }).click();
  // 70 s of stereo, 12 MB: large enough to be read off the page's thread
  await (await chooser).setFiles({ name: 'long-take.wav', mimeType: 'audio/wav', buffer: swellingWav(70) });
  const clip = page.locator('.tl-section[data-layer=audio] [data-testid=tl-clip]');
  await expect(clip).toHaveCount(1);
  expect((await started).url()).toMatch(/\.js/);
  await expect(clip.locator('canvas')).toHaveCount(1, { timeout: 20_000 }); // its waveform
});
