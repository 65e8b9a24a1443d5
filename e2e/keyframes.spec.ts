// Keyframe animation as a person makes it: a sticker keyed at two times, dragged on the preview
// at the second, played so it travels between them, and the drag undone; once by mouse, once by
// finger on a phone.
import { test, expect, type Locator, type Page } from '@playwright/test';
import { ANDROID, Fingers, image, openWith, type P } from './touch';

const W = 1080;
const H = 1920;
// the picture the stored sticker shows, filled with one colour
const STICKER_RGB = [0x33, 0xaa, 0x77] as const;

const sticker = () => {
  // a sticker carries none of a clip's fields
  const {
    fit: _f,
    radius: _r,
    crop: _c,
    filters: _fl,
    trimIn: _t,
    speed: _s,
    volume: _v,
    muted: _m,
    fadeIn: _i,
    fadeOut: _o,
    ...rest
  } = image('st', 0, 4, { kind: 'sticker', layer: 'graphics', x: 400, y: 500, w: 800, h: 800 });
  return rest;
};

async function frameToScreen(page: Page, x: number, y: number): Promise<P> {
  const r = (await page.getByTestId('stage').boundingBox())!;
  return { x: r.x + (x / W) * r.width, y: r.y + (y / H) * r.height };
}

/** Whether the preview shows the sticker's colour at frame point (x, y). */
async function stickerAt(page: Page, x: number, y: number): Promise<boolean> {
  const px = await page.evaluate(
    ([fx, fy]) => {
      const c = document.querySelector<HTMLCanvasElement>('.stage-surface')!;
      const k = c.width / 1080;
      return [...c.getContext('2d')!.getImageData(Math.floor(fx! * k), Math.floor(fy! * k), 1, 1).data];
    },
    [x, y],
  );
  return px.slice(0, 3).every((v, i) => Math.abs(v - STICKER_RGB[i]!) < 24);
}

const marks = (page: Page) => page.locator('[data-testid=tl-clip][data-id="st"] [data-testid=tl-key]');
const timecode = (page: Page) => page.getByTestId('tl-timecode');

async function centre(l: Locator): Promise<P> {
  await l.scrollIntoViewIfNeeded();
  const b = (await l.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** The screen x of a time on the timeline. */
async function timeX(page: Page, t: number): Promise<number> {
  const content = (await page.locator('.tl-content').boundingBox())!;
  return content.x + t * 60;
}

/** Plays from the start and watches the sticker pass the middle of its way, and reach the end. */
async function playAndWatch(page: Page, play: () => Promise<void>): Promise<void> {
  await play();
  // halfway on its way, where it stands neither at the start nor at the end, then at the end
  await expect.poll(() => stickerAt(page, 900, 600), { intervals: [30], timeout: 6000 }).toBe(true);
  await expect.poll(() => stickerAt(page, 1000, 1500), { intervals: [30], timeout: 6000 }).toBe(true);
}

test.describe('by mouse', () => {
  test('key a sticker at two times, drag it at the second, play it travelling, undo the drag', async ({ page }) => {
    await openWith(page, [sticker()]);
    const at = await frameToScreen(page, 400, 500);
    await page.mouse.click(at.x, at.y);
    await expect(page.getByTestId('sel-box')).toBeVisible();
    // keys of both position fields at 0 s
    await page.getByRole('button', { name: 'הוספת מפתח (מיקום אופקי)' }).click();
    await page.getByRole('button', { name: 'הוספת מפתח (מיקום אנכי)' }).click();
    await expect(marks(page)).toHaveCount(1);
    // to 2 s on the ruler, then the sticker dragged across the frame there
    const ruler = (await page.getByTestId('tl-ruler').boundingBox())!;
    await page.mouse.click(await timeX(page, 2), ruler.y + 12);
    await expect(timecode(page)).toContainText('00:02.0');
    const to = await frameToScreen(page, 800, 1300);
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 12 });
    await page.mouse.up();
    await expect(marks(page)).toHaveCount(2);
    await expect.poll(() => stickerAt(page, 1000, 1500)).toBe(true);
    // back at the start it stands where it was keyed first
    await page.mouse.click(await timeX(page, 0), ruler.y + 12);
    await expect.poll(() => stickerAt(page, 100, 200)).toBe(true);
    expect(await stickerAt(page, 1000, 1500)).toBe(false);

    await playAndWatch(page, () => page.keyboard.press('Space'));
    await expect(page.getByRole('button', { name: 'ביטול', exact: true })).toBeEnabled();

    // one undo takes the whole drag back: the key at 2 s goes, the sticker stays where it was keyed
    await page.getByRole('button', { name: 'ביטול', exact: true }).click();
    await page.mouse.click(await timeX(page, 2), ruler.y + 12);
    await page.getByTestId('tl-clip').first().click();
    await expect(marks(page)).toHaveCount(1);
    await expect.poll(() => stickerAt(page, 100, 200)).toBe(true);
  });
});

test.describe('by touch', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, userAgent: ANDROID });

  test('key a sticker at two times, drag it at the second, play it travelling, undo the drag', async ({ page }) => {
    await openWith(page, [sticker()]);
    const f = await Fingers.on(page);
    await f.tap(await frameToScreen(page, 400, 500));
    await expect(page.getByTestId('sel-box')).toBeVisible();
    await f.tap(await centre(page.getByRole('button', { name: 'הוספת מפתח (מיקום אופקי)' })));
    await f.tap(await centre(page.getByRole('button', { name: 'הוספת מפתח (מיקום אנכי)' })));
    await expect(marks(page)).toHaveCount(1);
    // a tap on the ruler at 2 s moves the playhead there
    const ruler = page.getByTestId('tl-ruler');
    await ruler.scrollIntoViewIfNeeded();
    const r = (await ruler.boundingBox())!;
    await f.tap({ x: await timeX(page, 2), y: r.y + 12 });
    await expect(timecode(page)).toContainText('00:02.0');
    // the finger drags the selected sticker on the preview
    await page.getByTestId('stage').scrollIntoViewIfNeeded();
    // below the middle of the box: on a phone its turning handle sits inside it near the top
    const from = await frameToScreen(page, 400, 650);
    const to = await frameToScreen(page, 800, 1450);
    await f.down(from);
    for (let i = 1; i <= 12; i++)
      await f.move({ x: from.x + ((to.x - from.x) * i) / 12, y: from.y + ((to.y - from.y) * i) / 12 });
    await f.up();
    await expect(marks(page)).toHaveCount(2);
    await expect.poll(() => stickerAt(page, 1000, 1500)).toBe(true);

    // the key at 2 s is moved to 3 s on the timeline: a hold takes the mark, then it follows the finger
    const mark = marks(page).nth(1);
    const m = await centre(mark);
    await f.down(m);
    await page.waitForTimeout(700);
    for (let i = 1; i <= 6; i++) await f.move({ x: m.x + 10 * i, y: m.y });
    await f.up();
    await expect(timecode(page)).toContainText('00:03.0');
    await expect.poll(async () => Number(await marks(page).nth(1).getAttribute('data-t'))).toBeCloseTo(3, 1);

    // the toolbar shows under the preview with the page at its top
    await page.locator('.app').evaluate((el) => el.scrollTo(0, 0));
    const r0 = (await ruler.boundingBox())!;
    await f.tap({ x: await timeX(page, 0), y: r0.y + 12 });
    await expect(timecode(page)).toContainText('00:00.0');
    const play = (await page.locator('.tl-play').boundingBox())!;
    await playAndWatch(page, () => f.tap({ x: play.x + play.width / 2, y: play.y + play.height / 2 }));

    // undo, twice: the mark's move, then the drag
    const undo = page.getByRole('button', { name: 'ביטול', exact: true });
    await f.tap(await centre(undo));
    await f.tap(await centre(undo));
    await expect.poll(() => stickerAt(page, 100, 200)).toBe(true);
  });

  test('a pinch at the playhead on an item whose size has keys grows it there only, as a size key', async ({ page }) => {
    const keyedSize = { ...sticker(), keys: { scale: [{ t: 0, v: 1, ease: 'linear' }] } };
    await openWith(page, [keyedSize]);
    const f = await Fingers.on(page);
    const ruler = page.getByTestId('tl-ruler');
    await f.tap(await frameToScreen(page, 400, 650));
    await expect(page.getByTestId('sel-box')).toBeVisible();
    await ruler.scrollIntoViewIfNeeded();
    await f.tap({ x: await timeX(page, 2), y: (await ruler.boundingBox())!.y + 12 });
    await expect(timecode(page)).toContainText('00:02.0');
    await page.getByTestId('stage').scrollIntoViewIfNeeded();
    const sel = page.getByTestId('sel-box');
    const before = (await sel.boundingBox())!;
    const c = { x: before.x + before.width / 2, y: before.y + before.height / 2 + 20 };
    await f.down({ x: c.x - 20, y: c.y }, { x: c.x + 20, y: c.y });
    for (let i = 1; i <= 10; i++) await f.move({ x: c.x - 20 - 2 * i, y: c.y }, { x: c.x + 20 + 2 * i, y: c.y });
    await f.up();
    // fingers from 40 to 80 px apart: twice the size at 2 s, a second key; at 0 s as it was
    await expect.poll(async () => (await sel.boundingBox())!.width / before.width).toBeCloseTo(2, 1);
    await expect(marks(page)).toHaveCount(2);
    await ruler.scrollIntoViewIfNeeded();
    await f.tap({ x: await timeX(page, 0), y: (await ruler.boundingBox())!.y + 12 });
    await expect(timecode(page)).toContainText('00:00.0');
    await expect.poll(async () => (await sel.boundingBox())!.width).toBeCloseTo(before.width, 0);
  });
});
