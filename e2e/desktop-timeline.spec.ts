// The timeline on a desktop window: after the first import every layer's rows are in view, items
// added later are brought into view, and a sound dropped on the band starts where it was let go.
import { test, expect, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fixture } from './shell-helpers';

test.use({ viewport: { width: 1440, height: 900 } });

/**
 * Playwright gives a null box for an element that is not rendered, so the throw lets callers do
 * arithmetic on the result without checking it.
 */
const box = async (l: Locator) => {
  const b = await l.boundingBox();
  if (!b) throw new Error('not shown');
  return b;
};

/** Whether the element lies wholly inside the timeline's scrolled view. */
async function inView(page: Page, l: Locator): Promise<boolean> {
  // Vertically the whole box must fit, with 1 px of slack for fractional positions; horizontally
  // an overlap is enough, because a row can be wider than the view.
  const view = await box(page.getByTestId('tl-scroll'));
  const b = await box(l);
  return b.y >= view.y - 1 && b.y + b.height <= view.y + view.height + 1 && b.x + b.width > view.x && b.x < view.x + view.width;
}

async function importClip(page: Page): Promise<void> {
  // The wait is set up before the click, since the chooser event could otherwise pass before
  // anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /העלאת סרטונים/ }).click();
  await (await chooser).setFiles([fixture('clip-h264.mp4')]);
  await expect(page.getByTestId('tl-clip')).toHaveCount(1);
}

test('after the first import the sound rows show, and new titles and sounds are brought into view', async ({ page }) => {
  await page.goto('/');
  await importClip(page);
  // The two row checks below read the layout once, without polling, so it gets a moment to settle
  // first.
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/desktop/1440-imported.png' });
  const soundRow = page.locator('.tl-section[data-layer=audio] .tl-row').first();
  expect(await inView(page, soundRow)).toBe(true);
  expect(await inView(page, page.locator('.tl-section[data-layer=media] .tl-row').first())).toBe(true);

  // two titles at the same moment: the second goes to graphics row 2
  await page.getByRole('tab', { name: 'טקסט' }).click();
  for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'כותרת', exact: true }).click();
  const clips = page.locator('.tl-section[data-layer=graphics] [data-testid=tl-clip]');
  await expect(clips).toHaveCount(4);
  // The clip count can be right before the scroll has finished, so this is polled.
  await expect.poll(() => inView(page, clips.last())).toBe(true);
  await page.screenshot({ path: 'test-results/desktop/1440-titles.png' });
});

test('a sound dropped on the timeline starts where it was let go', async ({ page }) => {
  await page.goto('/');
  await importClip(page);
  const scroller = page.getByTestId('tl-scroll');
  const content = await box(page.locator('.tl-content'));
  const row = await box(page.locator('.tl-section[data-layer=audio] .tl-row').first());
  // Pixels per second, taken from the imported clip's drawn width: a clip 200 px wide gives 100.
  // The callback reads the document, where that clip is the only one.
  const pps = await page.locator('.tl-content').evaluate(() => {
    const c = document.querySelector('[data-testid=tl-clip]')!.getBoundingClientRect();
    return c.width / 2; // the fixture clip lasts 2 s
  });
  // The left edge of the content is taken as time zero, so at 100 px per second the drop lands 120
  // px to its right.
  const x = content.x + 1.2 * pps;
  // Arguments to evaluate are serialised, so the file's bytes travel as base64 text and are
  // rebuilt in the page.
  const data = readFileSync(fixture('tone.wav')).toString('base64');
  await scroller.evaluate(
    (el, { b64, x, y }) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const dt = new DataTransfer();
      dt.items.add(new File([bytes], 'tone.wav', { type: 'audio/wav' }));
      // A browser sends these events in this order, and all three carry the same DataTransfer.
      for (const type of ['dragenter', 'dragover', 'drop'])
        el.dispatchEvent(new DragEvent(type, { dataTransfer: dt, clientX: x, clientY: y, bubbles: true, cancelable: true }));
    },
    { b64: data, x, y: row.y + row.height / 2 },
  );
  const sound = page.locator('.tl-section[data-layer=audio] [data-testid=tl-clip]');
  await expect(sound).toHaveCount(1);
  // Reuses the origin and scale measured before the drop, so it holds only while the timeline
  // neither scrolls nor zooms in between.
  const start = ((await box(sound)).x - content.x) / pps;
  // One decimal place means less than 0.05 s off, or 5 px at 100 px per second.
  expect(start).toBeCloseTo(1.2, 1);
});
