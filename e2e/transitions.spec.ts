// Transitions at the junctions of the main row: picked from the junction's mark, lengthened, undone;
// by mouse on a desktop and by touch on a phone.
import { test, expect, type Locator, type Page } from '@playwright/test';
import { fixture } from './shell-helpers';
import { ANDROID, Fingers, image, openWith, type P } from './touch';

/**
 * Coordinates are needed for raw touches, which act on points and not on elements; a locator with
 * no box stops the test here.
 */
const box = async (l: Locator) => {
  const b = await l.boundingBox();
  if (!b) throw new Error('not shown');
  return b;
};
const centre = async (l: Locator): Promise<P> => {
  const b = await box(l);
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};
const clips = (page: Page) => page.getByTestId('tl-clip');
const clip = (page: Page, id: string) => page.locator(`[data-testid=tl-clip][data-id="${id}"]`);
const junction = (page: Page) => page.getByTestId('tl-junction');
const total = (page: Page) => page.getByTestId('tl-timecode').locator('.muted');
/**
 * Names match by substring unless `exact` is set, so this keeps other buttons containing the word
 * out.
 */
const undo = (page: Page) => page.getByRole('button', { name: 'ביטול', exact: true });
const picker = (page: Page) => page.getByRole('group', { name: 'סוג המעבר' });

test.describe('by mouse', () => {
  test('add a dissolve at a junction, lengthen it, undo both', async ({ page }) => {
    await page.goto('/');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /העלאת סרטונים/ }).click();
    // Two clips on the main row make exactly one junction.
    await (await chooser).setFiles([fixture('clip-h264.mp4'), fixture('photo.jpg')]);
    await expect(clips(page)).toHaveCount(2);
    const [first, second] = [clips(page).nth(0), clips(page).nth(1)];
    // The length and the second clip's position before any transition; the shifts below are
    // measured from them and the last undo must return to them.
    const length0 = await total(page).textContent();
    const x0 = (await box(second)).x;
    // the photo was just added and is selected: its junction gives way to its trim handles
    await expect(junction(page)).toHaveCount(0);
    // Escape clears the selection, which brings the junction's mark back.
    await page.keyboard.press('Escape');
    await expect(junction(page)).toHaveCount(1);
    await junction(page).click();
    await expect(page.locator('.insp-title')).toHaveText('מעבר בין קליפים');
    await expect(picker(page).getByRole('button')).toHaveCount(10);
    // One of the ten choices has no canvas.
    await expect(picker(page).locator('canvas')).toHaveCount(9);
    await picker(page).getByRole('button', { name: 'המסה', exact: true }).click();
    await expect(picker(page).getByRole('button', { name: 'המסה', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(junction(page)).toHaveClass(/has/);
    // the photo now comes in 0.5 s (30 px at 60 px a second) earlier; the video is that much shorter
    await expect.poll(async () => Math.round(x0 - (await box(second)).x)).toBe(30);
    // The clips now overlap, so the total must differ from the length noted at the start.
    await expect(total(page)).not.toHaveText(length0 ?? '');
    await page.screenshot({ path: 'test-results/transition-desktop.png' });
    await page.waitForTimeout(900);
    await page.locator('.insp').screenshot({ path: 'test-results/transition-picker.png' });

    // lengthen it with the slider's keys: 0.5 s to 0.7 s, one step for the whole run of changes
    const slider = page.getByLabel('אורך המעבר');
    await slider.focus();
    // Four presses cover 0.2 s, so each is worth 0.05 s.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowUp');
    await expect(page.locator('.slider-value', { hasText: 'ש׳' })).toHaveText('0.70 ש׳');
    // 0.7 s at 60 px a second is 42 px.
    await expect.poll(async () => Math.round(x0 - (await box(second)).x)).toBe(42);

    // A single undo goes from 0.70 back to 0.50, which shows that the four key presses were joined
    // into one step. The next undo removes the transition itself.
    await undo(page).click();
    await expect(page.locator('.slider-value', { hasText: 'ש׳' })).toHaveText('0.50 ש׳');
    await expect.poll(async () => Math.round(x0 - (await box(second)).x)).toBe(30);
    await undo(page).click();
    await expect.poll(async () => Math.round(x0 - (await box(second)).x)).toBe(0);
    await expect(junction(page)).not.toHaveClass(/has/);
    await expect(total(page)).toHaveText(length0 ?? '');
    expect((await box(first)).x).toBeLessThan((await box(second)).x);
  });
});

test.describe('by touch', () => {
  // A phone-sized touch page. Positions and sizes are still in CSS pixels, so the scale factor of
  // 2 does not alter the figures below.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, userAgent: ANDROID });

  test('with a title selected, a tap on the junction picks a dissolve, a longer one, and undo', async ({ page }) => {
    // The title sits in the graphics layer. Selecting it must leave the junction's mark in place,
    // unlike a selected clip beside the junction in the mouse test.
    const title = {
      id: 'T',
      kind: 'text',
      layer: 'graphics',
      row: 0,
      start: 0,
      duration: 3,
      text: 'שלום',
      x: 540,
      y: 500,
      rotation: 0,
      opacity: 1,
      animIn: 'none',
      animOut: 'none',
      animDur: 0.4,
      font: 'Heebo',
      fontSize: 90,
      weight: 700,
      color: '#ffffff',
      strokeColor: '#000000',
      strokeWidth: 0,
      bg: '#000000',
      bgOpacity: 0,
      shadow: false,
      align: 'center',
      maxWidth: 900,
    };
    // A ends at 4 s exactly where B starts, which gives the one junction.
    await openWith(page, [image('A', 0, 4), image('B', 4, 4), title]);
    const f = await Fingers.on(page);
    await f.tap(await centre(clip(page, 'T')));
    await expect(clip(page, 'T')).toHaveClass(/selected/);
    const mark = junction(page);
    await expect(mark).toHaveCount(1);
    // a finger gets at least 44 × 44 px
    const m = await box(mark);
    expect(Math.min(m.width, m.height)).toBeGreaterThanOrEqual(44);
    // B's position before the transition, the reference for each shift below.
    const b0 = (await box(clip(page, 'B'))).x;
    await f.tap(await centre(mark));
    await expect(page.locator('.insp-title')).toHaveText('מעבר בין קליפים');
    const dissolve = picker(page).getByRole('button', { name: 'המסה', exact: true });
    // A raw touch does not scroll its target into view as a locator's click would, so the button
    // has to be brought on screen before its centre is measured.
    await dissolve.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await f.tap(await centre(dissolve));
    await expect(dissolve).toHaveAttribute('aria-pressed', 'true');
    // A new transition lasts 0.5 s here too, so B moves 30 px earlier.
    await expect.poll(async () => Math.round(b0 - (await box(clip(page, 'B'))).x)).toBe(30);

    // the mark is still there to tap wherever the band is scrolled
    const scroller = page.getByTestId('tl-scroll');
    for (const left of [0, 60, 180]) {
      await scroller.evaluate((el, l) => (el.scrollLeft = l), left);
      // Asks which element is on top at the mark's centre. If something else covered the mark,
      // `closest` would find no junction and the result would be false.
      const hit = await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid=tl-junction]') !== null,
        await centre(mark),
      );
      // Scrolling can carry the mark out of the 390 px viewport, so the hit counts only when its
      // first 44 px are in view.
      if ((await box(mark)).x > 0 && (await box(mark)).x + 44 < 390) expect(hit).toBe(true);
    }
    // B's position is compared with one taken before this scrolling, so the band has to return to
    // its start.
    await scroller.evaluate((el) => (el.scrollLeft = 0));

    // a longer one: the slider's thumb carried towards its far end (the inspector reads right to
    // left, so longer lies leftwards); the whole drag is one step
    const slider = page.getByLabel('אורך המעבר');
    await slider.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const s = await box(slider);
    const y = s.y + s.height / 2;
    // The slider runs from 0.2 to 2.0 s, a span of 1.8. A value of 0.5 is 0.3 / 1.8, or one sixth,
    // of the way from the right, so the thumb is at five sixths of the width from the left.
    const thumb = s.x + s.width * (1 - (0.5 - 0.2) / 1.8);
    await f.down({ x: thumb, y });
    // Eight moves of 12 px carry the thumb 96 px to the left under one unbroken touch.
    for (let i = 1; i <= 8; i++) await f.move({ x: thumb - i * 12, y });
    await f.up();
    // How many seconds 96 px are worth depends on the slider's width, so only a lower bound is
    // checked: over 45 px means more than 0.75 s.
    await expect.poll(async () => Math.round(b0 - (await box(clip(page, 'B'))).x)).toBeGreaterThan(45);
    await page.screenshot({ path: 'test-results/transition-phone.png', fullPage: false });

    await undo(page).evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await f.tap(await centre(undo(page)));
    await expect.poll(async () => Math.round(b0 - (await box(clip(page, 'B'))).x)).toBe(30);
    await f.tap(await centre(undo(page)));
    await expect.poll(async () => Math.round(b0 - (await box(clip(page, 'B'))).x)).toBe(0);
    // Two undos empty the history, so the tap on the title and the scrolling left no steps of
    // their own.
    await expect(undo(page)).toBeDisabled();
  });
});
