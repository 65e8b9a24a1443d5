/*
 * Builds one saved project with video, image, audio, text and caption clips, then writes
 * screenshots of its timeline. Files are uploaded first so that the page itself stores their data;
 * the saved record is then read from IndexedDB, extended with hand-written items, seeded back and
 * loaded again. The test sets playhead and selection before the pictures. They are written out,
 * not compared, so only the assertions can fail on content.
 */
import { test, expect, type Page } from '@playwright/test';
import { boxText, fixture, seedProject } from './shell-helpers';

type Rec = { settings: unknown; assets: Record<string, { type: string }>; items: Record<string, unknown>[] };

/**
 * Reads the stored project directly from the page's IndexedDB. A failed open or read resolves to
 * undefined, just like an absent record, so a polling caller simply tries again.
 */
function readSaved(page: Page): Promise<Rec | undefined> {
  return page.evaluate(
    () =>
      new Promise<Rec | undefined>((resolve) => {
        const open = indexedDB.open('keyval-store');
        open.onsuccess = () => {
          const req = open.result.transaction('keyval').objectStore('keyval').get('project');
          req.onsuccess = () => resolve(req.result as Rec | undefined);
          req.onerror = () => resolve(undefined);
        };
        open.onerror = () => resolve(undefined);
      }),
  );
}

/**
 * A project with every kind of clip: files uploaded through the button (so their data is saved),
 * then texts, a caption and a streamed song written into the saved record, and a reload.
 */
async function richProject(page: Page): Promise<void> {
  await page.goto('/');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /העלאת סרטונים/ }).click();
  await (await chooser).setFiles(['clip-h264.mp4', 'photo.jpg', 'tone.wav'].map(fixture));
  await expect(page.getByTestId('tl-clip')).toHaveCount(3);
  await expect(page.locator('.tl-section[data-layer=audio] canvas')).toHaveCount(1);
  // The clips can be on screen before the record is stored, so it is polled until it holds all
  // three uploads; the last read stays in `saved`.
  let saved: Rec | undefined;
  await expect
    .poll(async () => {
      saved = await readSaved(page);
      return saved?.items.length ?? 0;
    })
    .toBe(3);
  const rec = saved!;
  const videoItem = rec.items.find((it) => it.kind === 'video')!;
  const thumb = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 48;
    c.height = 36;
    const g = c.getContext('2d')!;
    g.fillStyle = '#ffcc00';
    g.fillRect(0, 0, 48, 36);
    return c.toDataURL('image/jpeg');
  });
  // `extra` is spread last, so a caller's fields win over these defaults.
  const text = (id: string, start: number, duration: number, extra: Record<string, unknown> = {}) =>
    boxText(id, {
      start,
      duration,
      x: 540,
      y: 900,
      text: 'כותרת ראשית לסרטון הקיץ',
      bg: '#000000',
      bgOpacity: 0,
      maxWidth: 900,
      ...extra,
    });
  // Three uploaded items plus the four added here give the seven clips expected after the reload.
  // `v2` copies the uploaded video's item, so it needs no asset of its own.
  const items = [
    ...rec.items,
    { ...videoItem, id: 'v2', row: 1, start: 2, duration: 3, muted: true, speed: 0.5 },
    text('t1', 0.5, 3, { autoLen: true }),
    text('c1', 4, 1.5, { row: 1, caption: true, text: 'כתובית' }),
    {
      id: 'y1',
      kind: 'audio',
      layer: 'audio',
      row: 1,
      start: 1,
      duration: 6,
      trimIn: 0,
      speed: 1,
      volume: 1,
      muted: false,
      fadeIn: 0,
      fadeOut: 0,
      label: 'שיר הקיץ',
      yt: { videoId: 'abc', title: 'שיר הקיץ', thumb, duration: 200 },
    },
  ];
  await seedProject(page, { ...rec, items });
  await page.reload();
  await expect(page.getByTestId('tl-clip')).toHaveCount(7);
}

test('every kind of clip, at desktop and phone sizes', async ({ page }) => {
  await richProject(page);
  const ruler = (await page.getByTestId('tl-ruler').boundingBox())!;
  const content = (await page.locator('.tl-content').boundingBox())!;
  // 2.5 s at 60 px a second is 150 px from the left edge of the content.
  await page.mouse.click(content.x + 2.5 * 60, ruler.y + 12);
  await page.locator('[data-id="t1"]').click();
  await expect(page.locator('[data-id="t1"]')).toHaveClass(/selected/);
  await expect(page.locator('[data-id="v2"]')).toContainText('🔇 0.5x · clip-h264.mp4');
  await expect(page.locator('[data-id="y1"]')).toHaveAttribute('title', '▶ שיר הקיץ');
  await page.getByTestId('timeline').screenshot({ path: 'artifacts/timeline-kinds-1440.png' });
  // Scrolling stops at the end of the content, so 1000 just means far down.
  await page.getByTestId('tl-scroll').evaluate((el) => el.scrollTo({ top: 1000 }));
  await page.getByTestId('timeline').screenshot({ path: 'artifacts/timeline-kinds-1440-scrolled.png' });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByTestId('timeline').scrollIntoViewIfNeeded();
  await page.getByTestId('timeline').screenshot({ path: 'artifacts/timeline-kinds-390.png' });
});
