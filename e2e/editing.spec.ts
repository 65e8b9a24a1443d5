// A person's editing paths through the side panel and the inspector.
import { expect, test, type Page } from '@playwright/test';
import { boxText, fixture, isGreen, openWith, pixelAt, surfaceAspect } from './shell-helpers';

const inspector = (page: Page) => page.getByRole('complementary', { name: 'מאפיינים' });
const undoButton = (page: Page) => page.getByRole('button', { name: 'ביטול' });
/**
 * The bounds are loose so that scaling and colour conversion in the preview don't matter; the rest
 * element in the type lets a pixel with an alpha value through.
 */
const isRed = ([r, g, b]: readonly [number, number, number, ...number[]]) => r > 200 && g < 60 && b < 60;
const isDark = ([r, g, b]: readonly [number, number, number, ...number[]]) => r < 40 && g < 40 && b < 40;

test('an emoji from the stickers tab is a text whose opacity the inspector nudges, and undo takes it back step by step', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'סטיקרים' }).click();
  await page.getByRole('button', { name: '🔥', exact: true }).click();

  const panel = inspector(page);
  await expect(panel.getByRole('heading', { level: 2, name: 'טקסט' })).toBeVisible();
  await expect(panel.getByLabel('טקסט', { exact: true })).toHaveValue('🔥');

  const opacity = panel.getByLabel('שקיפות');
  // The percentage is in an output element beside the slider, so it is found through the field
  // that contains the labelled control.
  const shown = panel.locator('.field.slider', { has: page.getByLabel('שקיפות') }).locator('output');
  await expect(shown).toHaveText('100%');
  await opacity.focus();
  // Each press takes off one percent, so five bring 100% down to 95%.
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowDown');
  await expect(shown).toHaveText('95%');

  // the nudges are one step; the emoji itself is the one before
  await undoButton(page).click();
  await expect(shown).toHaveText('100%');
  await expect(panel.getByLabel('טקסט', { exact: true })).toHaveValue('🔥');
  // With the emoji gone nothing is selected, so the inspector asks for an item. The disabled
  // button then proves that the history held exactly two steps: adding the emoji and the run of
  // nudges.
  await undoButton(page).click();
  await expect(panel.getByText('בחרו פריט')).toBeVisible();
  await expect(undoButton(page)).toBeDisabled();
});

test('a wide picture fitted with "התאמה" in the inspector leaves the frame background above and below it', async ({ page }) => {
  await page.goto('/');
  // Listening starts before the click so that the chooser event can't be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /הוספה ברצף/ }).click();
  await (await chooser).setFiles(fixture('photo.png'));

  const panel = inspector(page);
  await expect(panel.getByRole('heading', { level: 2, name: 'תמונה' })).toBeVisible();
  // a 200 × 100 red picture in a 1080 × 1920 frame starts on a blurred copy of itself
  const blurred = panel.getByRole('button', { name: 'רקע מטושטש', exact: true });
  await expect(blurred).toHaveAttribute('aria-pressed', 'true');
  // A point 100 px below the top of the frame is well outside the fitted picture, so only the
  // blurred copy can make it anything but dark.
  await expect.poll(async () => isDark(await pixelAt(page, 540, 100))).toBe(false);

  const contain = panel.getByRole('button', { name: 'התאמה', exact: true });
  await contain.click();
  await expect(contain).toHaveAttribute('aria-pressed', 'true');
  // fitted inside: 1080 × 540 in the middle, the black background above it
  await expect.poll(async () => isDark(await pixelAt(page, 540, 100))).toBe(true);
  // Fitting scales by 1080 / 200 = 5.4, so the picture covers y 690 to 1230 and the frame's centre
  // at 960 is red. One read is enough, as the poll above has already seen the new drawing.
  expect(isRed(await pixelAt(page, 540, 960))).toBe(true);

  await undoButton(page).click();
  await expect(blurred).toHaveAttribute('aria-pressed', 'true');
  // The pressed button shows that the setting came back, and the pixel shows that the preview was
  // drawn again from it.
  await expect.poll(async () => isDark(await pixelAt(page, 540, 100))).toBe(false);
});

test('16:9 in the project panel carries the items into the wide frame; undo puts them back with the frame', async ({ page }) => {
  await openWith(page, [boxText('t1', { x: 300, y: 400 })]);
  await expect.poll(async () => isGreen(await pixelAt(page, 300, 400))).toBe(true);

  await page.getByRole('tab', { name: 'פרויקט' }).click();
  await page.getByRole('button', { name: /16:9/ }).click();
  // the preview is drawn at the size it is shown, in the frame's shape
  await expect.poll(() => surfaceAspect(page)).toBeCloseTo(16 / 9, 2);
  // x × 1920/1080 and y × 1080/1920
  await expect.poll(async () => isGreen(await pixelAt(page, 533, 225))).toBe(true);
  // 300 × 16/9 is about 533 and 400 × 9/16 is 225, so the box has left this spot. Green here would
  // mean that the item kept its old coordinates or was drawn twice.
  expect(isGreen(await pixelAt(page, 300, 400))).toBe(false);

  await undoButton(page).click();
  await expect.poll(() => surfaceAspect(page)).toBeCloseTo(9 / 16, 2);
  await expect.poll(async () => isGreen(await pixelAt(page, 300, 400))).toBe(true);
  await expect(page.getByRole('button', { name: /9:16/ })).toHaveAttribute('aria-pressed', 'true');
});

test('redo of a frame change brings the wide frame back, and a round through another shape changes nothing', async ({ page }) => {
  await openWith(page, [boxText('t1', { x: 300, y: 400 })]);
  await page.getByRole('tab', { name: 'פרויקט' }).click();
  const marked = page.locator('.aspect-btn.on .aspect-ratio');
  // A function and not a stored value, so that each poll reads the pixel afresh.
  const green = () => pixelAt(page, 300, 400).then(isGreen);

  await page.getByRole('button', { name: /16:9/ }).click();
  await undoButton(page).click();
  await expect(marked).toHaveText('9:16');
  // Redo has to restore the frame and the item's converted place together, which is why both the
  // aspect and the pixel at (533, 225) are checked after it.
  await page.getByRole('button', { name: 'חזרה', exact: true }).click();
  await expect(marked).toHaveText('16:9');
  await expect.poll(() => surfaceAspect(page)).toBeCloseTo(16 / 9, 2);
  await expect.poll(() => pixelAt(page, 533, 225).then(isGreen)).toBe(true);

  // From 16:9 the frame goes to 9:16, 1:1 and 9:16 again. If one conversion didn't reverse
  // another, the shift would remain and the box would no longer cover (300, 400).
  await page.getByRole('button', { name: /9:16/ }).click();
  await page.getByRole('button', { name: /1:1/ }).click();
  await page.getByRole('button', { name: /9:16/ }).click();
  await expect(marked).toHaveText('9:16');
  await expect.poll(() => surfaceAspect(page)).toBeCloseTo(9 / 16, 2);
  await expect.poll(green).toBe(true);
  await page.screenshot({ path: 'artifacts/frame-undo/after-round.png' });
});
