// Editing on a phone, driven by real touch input (Chromium's touch events through CDP), never by
// the mouse: swipes scroll, holds lift clips, pinches scale, and nothing is damaged on the way.
import { test, expect, type Locator, type Page } from '@playwright/test';
import { fixture } from './shell-helpers';
import { ANDROID, Fingers, image, openWith, type P } from './touch';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, userAgent: ANDROID });

const centre = async (l: Locator): Promise<P> => {
  const b = await l.boundingBox();
  if (!b) throw new Error('not shown');
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};
const box = async (l: Locator) => {
  const b = await l.boundingBox();
  if (!b) throw new Error('not shown');
  return b;
};

const selBox = (page: Page) => page.getByTestId('sel-box');
const clip = (page: Page, id: string) => page.locator(`[data-testid=tl-clip][data-id="${id}"]`);
const undo = (page: Page) => page.getByRole('button', { name: 'ביטול', exact: true });

test('a swipe on the preview scrolls the page and moves nothing; a tap then selects', async ({ page }) => {
  await openWith(page, [image('bg', 0, 5)]);
  const f = await Fingers.on(page);
  const stage = page.getByTestId('stage');
  const c = await centre(stage);
  const app = page.locator('.app');
  expect(await app.evaluate((el) => el.scrollTop)).toBe(0);
  await f.swipe({ x: c.x, y: c.y + 60 }, { x: c.x, y: c.y - 140 });
  // the page scrolled, the full-frame picture under the finger was neither taken nor moved
  await expect.poll(() => app.evaluate((el) => el.scrollTop)).toBeGreaterThan(40);
  await expect(selBox(page)).toHaveCount(0);
  await expect(undo(page)).toBeDisabled();
  // the preview is still in view after the scroll
  const after = await box(stage);
  expect(after.y).toBeGreaterThanOrEqual(52);
  // a tap selects the picture, without moving it either
  await f.tap(await centre(stage));
  await expect(selBox(page)).toHaveCount(1);
  await expect(undo(page)).toBeDisabled();
});

test('a pinch on the selected item scales it about its centre in one undo step', async ({ page }) => {
  await openWith(page, [image('bg', 0, 5), image('pic', 0, 5, { kind: 'sticker', layer: 'graphics', w: 600, h: 600 })]);
  const f = await Fingers.on(page);
  const stage = page.getByTestId('stage');
  await f.tap(await centre(stage));
  await expect(selBox(page)).toHaveCount(1);
  const before = await box(selBox(page));
  const c = await centre(selBox(page));
  await f.down({ x: c.x - 24, y: c.y }, { x: c.x + 24, y: c.y });
  for (let i = 1; i <= 10; i++) {
    const spread = 24 + 2.4 * i;
    await f.move({ x: c.x - spread, y: c.y }, { x: c.x + spread, y: c.y });
  }
  await f.up();
  // fingers spread from 48 to 96 px apart: twice the size, the centre where it was
  await expect.poll(async () => (await box(selBox(page))).width / before.width).toBeCloseTo(2, 1);
  const grown = await centre(selBox(page));
  expect(Math.abs(grown.x - c.x)).toBeLessThan(2);
  expect(Math.abs(grown.y - c.y)).toBeLessThan(2);
  // one undo takes the whole gesture back
  await undo(page).tap();
  await expect.poll(async () => (await box(selBox(page))).width).toBeCloseTo(before.width, 0);
  await expect(undo(page)).toBeDisabled();
  // a twist of the two fingers turns it by as much
  const r = 40;
  await f.down({ x: c.x - r, y: c.y }, { x: c.x + r, y: c.y });
  for (let i = 1; i <= 10; i++) {
    const a = ((30 * i) / 10) * (Math.PI / 180);
    await f.move({ x: c.x - r * Math.cos(a), y: c.y - r * Math.sin(a) }, { x: c.x + r * Math.cos(a), y: c.y + r * Math.sin(a) });
  }
  await f.up();
  await expect
    .poll(async () => Number(/rotate\(([-\d.]+)deg\)/.exec((await selBox(page).getAttribute('style')) ?? '')?.[1]))
    .toBeCloseTo(30, 0);
});

test('timeline by touch: a swipe scrolls and leaves playhead and selection; a held 32 px clip moves without trimming', async ({
  page,
}) => {
  await openWith(page, [image('A', 0, 4), image('B', 4, 4), image('C', 8, 4)]);
  const f = await Fingers.on(page);
  const scroller = page.getByTestId('tl-scroll');
  const playhead = page.getByTestId('tl-playhead');
  const head0 = await playhead.getAttribute('style');

  // a tap selects a clip and leaves the playhead where it is
  await f.tap(await centre(clip(page, 'A')));
  await expect(clip(page, 'A')).toHaveClass(/selected/);
  expect(await playhead.getAttribute('style')).toBe(head0);

  // a swipe that starts on another clip scrolls the band sideways; the playhead and the selection stay
  const b = await box(clip(page, 'B'));
  const from = { x: b.x + 40, y: b.y + b.height / 2 };
  expect(from.x).toBeLessThan(390 - 40);
  await f.swipe(from, { x: from.x - 200, y: from.y });
  await expect.poll(() => scroller.evaluate((el) => el.scrollLeft)).toBeGreaterThan(50);
  expect(await playhead.getAttribute('style')).toBe(head0);
  await expect(clip(page, 'A')).toHaveClass(/selected/);
  await expect(clip(page, 'B')).not.toHaveClass(/selected/);
  await expect(undo(page)).toBeDisabled();

  // "⇔" fits the whole project and brings time 0 back into view (once the swipe's glide has ended)
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = await scroller.evaluate((el) => el.scrollLeft);
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [250] },
    )
    .toBe(true);
  await page.getByRole('button', { name: 'התאמה לרוחב' }).tap();
  await expect.poll(() => scroller.evaluate((el) => el.scrollLeft)).toBe(0);
  // two fingers closing on the rows zoom out, as far as 8 px per second: a 4 s photo is 32 px wide
  const rowY = (await box(page.locator('.tl-section[data-layer=audio] .tl-row').first())).y + 20;
  await f.down({ x: 40, y: rowY }, { x: 340, y: rowY });
  for (let i = 1; i <= 10; i++) await f.move({ x: 40 + 14 * i, y: rowY }, { x: 340 - 14 * i, y: rowY });
  await f.up();
  await expect.poll(async () => (await box(clip(page, 'B'))).width).toBeCloseTo(32, 0);
  await expect(clip(page, 'A')).toHaveClass(/selected/);
  const content = await box(page.locator('.tl-content'));

  // hold B at its centre, feel it lift, then carry it 48 px (6 s) to the right, past C
  const bc = await centre(clip(page, 'B'));
  await f.down(bc);
  await expect(clip(page, 'B')).toHaveClass(/lifted/);
  for (let i = 1; i <= 8; i++) await f.move({ x: bc.x + 6 * i, y: bc.y });
  await f.up();
  await expect(clip(page, 'B')).not.toHaveClass(/lifted/);
  // it kept its length, and the main row made room for it after C
  await expect.poll(async () => Math.round((await box(clip(page, 'B'))).width)).toBe(32);
  await expect.poll(async () => Math.round((await box(clip(page, 'B'))).x - content.x)).toBe(64);
  expect(Math.round((await box(clip(page, 'C'))).x - content.x)).toBe(32);
  expect(Math.round((await box(clip(page, 'A'))).x - content.x)).toBe(0);
  // the whole move undoes in one step
  await undo(page).tap();
  await expect.poll(async () => Math.round((await box(clip(page, 'B'))).x - content.x)).toBe(32);
  await expect(undo(page)).toBeDisabled();
});

test('a clip carried to the edge of the band scrolls it and keeps following the finger', async ({ page }) => {
  await openWith(page, [image('A', 0, 2), image('B', 2, 2)]);
  const f = await Fingers.on(page);
  const scroller = page.getByTestId('tl-scroll');
  const b = await box(clip(page, 'B'));
  const start = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  await f.down(start);
  await expect(clip(page, 'B')).toHaveClass(/lifted/);
  // into the right edge zone (the labels take the last 30 px), and rest there
  for (let i = 1; i <= 6; i++) await f.move({ x: start.x + ((345 - start.x) * i) / 6, y: start.y });
  await expect.poll(() => scroller.evaluate((el) => el.scrollLeft), { timeout: 4000 }).toBeGreaterThan(150);
  await f.up();
  await expect(clip(page, 'B')).not.toHaveClass(/lifted/);
  // the clip went along with the scroll: it still sits under where the finger was
  const content = await box(page.locator('.tl-content'));
  const scrolled = await scroller.evaluate((el) => el.scrollLeft);
  const landed = await box(clip(page, 'B'));
  expect(landed.x - content.x).toBeGreaterThan(scrolled);
  // and kept its length once it settles from the lift
  await expect.poll(async () => Math.round((await box(clip(page, 'B'))).width)).toBe(Math.round(b.width));
});

test('a pinch on the timeline zooms around the fingers', async ({ page }) => {
  await openWith(page, [image('A', 0, 4), image('B', 4, 4)]);
  const f = await Fingers.on(page);
  const w0 = (await box(clip(page, 'B'))).width;
  const rows = await box(page.locator('.tl-section[data-layer=audio] .tl-rows'));
  const y = rows.y + 20;
  await f.down({ x: 120, y }, { x: 200, y });
  for (let i = 1; i <= 8; i++) await f.move({ x: 120 - 5 * i, y }, { x: 200 + 5 * i, y });
  await f.up();
  // fingers from 80 to 160 px apart: twice the zoom
  await expect.poll(async () => (await box(clip(page, 'B'))).width / w0).toBeCloseTo(2, 1);
  await expect(undo(page)).toBeDisabled();
});

test.describe('screens', () => {
  const shots = 'test-results/phone';
  for (const size of [
    { width: 390, height: 844 },
    { width: 360, height: 740 },
  ]) {
    test(`phone ${size.width}×${size.height}: after import the rows show under a preview that stays in view`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await page.goto('/');
      await page.screenshot({ path: `${shots}/${size.width}-empty.png` });
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: /העלאת סרטונים/ }).tap();
      await (await chooser).setFiles([fixture('clip-h264.mp4')]);
      await expect(page.getByTestId('tl-clip')).toHaveCount(1);
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${shots}/${size.width}-imported.png` });
      // the main row and the sound rows are in view, above the tab strip
      const tabs = await box(page.locator('.panel-tabs'));
      const main = await box(page.locator('.tl-section[data-layer=media] .tl-row').last());
      const sound = await box(page.locator('.tl-section[data-layer=audio] .tl-row').first());
      expect(main.y).toBeGreaterThan(52);
      expect(main.y + main.height).toBeLessThanOrEqual(tabs.y + 1);
      expect(sound.y + sound.height).toBeLessThanOrEqual(tabs.y + 1);
      // a panel opened from the tab strip comes up under the preview, which stays in view
      await page.getByRole('tab', { name: 'סטיקרים' }).tap();
      await expect(page.getByText('אימוג׳י')).toBeInViewport();
      await page.waitForTimeout(600);
      const stage = await box(page.getByTestId('stage'));
      expect(stage.y).toBeGreaterThanOrEqual(52);
      await page.screenshot({ path: `${shots}/${size.width}-stickers.png` });
      // an import from the media panel, down under the preview, brings the rows back into view
      await page.getByRole('tab', { name: 'מדיה' }).tap();
      const more = page.waitForEvent('filechooser');
      await page.getByText(/הוספה ברצף/).tap();
      await (await more).setFiles([fixture('photo.png')]);
      await expect(page.getByTestId('tl-clip')).toHaveCount(2);
      const mainRow = page.locator('.tl-section[data-layer=media] .tl-row').last();
      await expect
        .poll(async () => (await box(mainRow)).y)
        .toBeGreaterThanOrEqual(52 + (await box(page.locator('.center'))).height - 1);
      await expect(mainRow).toBeInViewport();
      await page.screenshot({ path: `${shots}/${size.width}-imported-from-panel.png` });
      // the top bar is never painted over: its buttons answer a tap wherever the page is scrolled
      for (const top of [200, 470, 520]) {
        await page.locator('.app').evaluate((el, t) => (el.scrollTop = t), top);
        const undoBtn = await centre(undo(page));
        const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.topbar') !== null, undoBtn);
        expect(hit).toBe(true);
      }
      // every control on the screen offers a finger at least 44 × 44 px
      const small = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('button, select, input:not([type=file]):not([type=checkbox]), .toggle')]
          .filter((el) => el.offsetParent !== null)
          .map((el) => ({ el, r: el.getBoundingClientRect() }))
          .filter(({ r }) => r.width > 0 && (r.width < 43.5 || r.height < 43.5))
          .map(
            ({ el, r }) =>
              `${el.className || el.tagName} ${el.textContent.slice(0, 12)} ${Math.round(r.width)}×${Math.round(r.height)}`,
          ),
      );
      expect(small).toEqual([]);
      // no key or drop hints on a phone
      await expect(page.getByText('Ctrl + V')).toBeHidden();
      for (const hint of await page.getByText(/Ctrl ?\+ ?V|גררו/).all()) await expect(hint).toBeHidden();
      // the inspector of the selected clip, further down, under the preview
      await page.locator('.inspector').evaluate((el) => el.scrollIntoView({ block: 'end' }));
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${shots}/${size.width}-inspector.png` });
      expect((await box(page.getByTestId('stage'))).y).toBeGreaterThanOrEqual(52);
    });
  }

  test.describe('desktop', () => {
    test.use({
      viewport: { width: 1440, height: 900 },
      hasTouch: false,
      isMobile: false,
      deviceScaleFactor: 1,
      userAgent: undefined,
    });
    test('desktop 1440×900 keeps its layout', async ({ page }) => {
      await page.goto('/');
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: /העלאת סרטונים/ }).click();
      await (await chooser).setFiles([fixture('clip-h264.mp4')]);
      await expect(page.getByTestId('tl-clip')).toHaveCount(1);
      await page.getByRole('tab', { name: 'סטיקרים' }).click();
      await page.waitForTimeout(800);
      await page.screenshot({ path: `${shots}/1440-desktop.png` });
      const band = await box(page.locator('.timeline-band'));
      expect(Math.round(band.height)).toBe(300);
      expect(Math.round((await box(page.locator('.side-panel'))).width)).toBe(340);
    });
  });
});
