/*
 * Drives the preview with a real mouse and keyboard and checks what the selection box, guides and
 * drawn pixels show afterwards. Two coordinate systems meet here: items, screenPoint and pixelAt
 * take project units (1080 across the frame), while the mouse and bounding boxes use screen
 * pixels. Each test loads its own project or drops its own file, acts on the stage, then reads the
 * result back, mostly by polling because the page updates after the input. Undo is often the last
 * step, since one gesture must equal one history step.
 */
import { test, expect, type Page } from '@playwright/test';
import { boxText, dragBetween, fixture, isGreen, openWith, pixelAt, screenPoint } from './shell-helpers';

const ctrl = (k: string) => `Control+${k}`;

/**
 * Throws when the box is not shown, so a lost selection fails with a clear message. The centre is
 * the point to compare, as scaling and turning about the centre leave it in place while the edges
 * move.
 */
async function boxCentre(page: Page): Promise<{ x: number; y: number }> {
  const b = await page.getByTestId('sel-box').boundingBox();
  if (!b) throw new Error('no selection box');
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

async function stageCentre(page: Page): Promise<{ x: number; y: number }> {
  const s = (await page.getByTestId('stage').boundingBox())!;
  return { x: s.x + s.width / 2, y: s.y + s.height / 2 };
}

/**
 * Reads the inline style rather than the computed one, which would come back as a matrix; the
 * tests can then match plain text such as rotate(90deg).
 */
const rotationOf = (page: Page) => page.getByTestId('sel-box').evaluate((el) => (el as HTMLElement).style.transform);

test('dragging a text snaps it onto the centre line, and one undo takes the whole drag back', async ({ page }) => {
  await openWith(page, [boxText('t1', { x: 300, y: 400 })]);
  const from = await screenPoint(page, 300, 400);
  const mid = await stageCentre(page);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await expect(page.getByTestId('sel-box')).toBeVisible();
  // The text would land 6 px right of the centre line, near enough to snap. The height stays at
  // from.y, far from the middle of the frame, so only the vertical guide may appear.
  await page.mouse.move(mid.x + 6, from.y, { steps: 10 });
  await expect(page.getByTestId('guide-v')).toBeVisible();
  await expect(page.getByTestId('guide-h')).toHaveCount(0);
  expect(Math.abs((await boxCentre(page)).x - mid.x)).toBeLessThan(0.6);
  // At 40 px the snap has to let go: the box follows the pointer again, instead of sticking to the
  // line.
  await page.mouse.move(mid.x + 40, from.y, { steps: 3 });
  await expect(page.getByTestId('guide-v')).toHaveCount(0);
  expect((await boxCentre(page)).x - mid.x).toBeGreaterThan(30);
  // Released 5 px left of the line, so the drop itself must use the snapped position: the pixel at
  // 540 is green, not merely the guide drawn.
  await page.mouse.move(mid.x - 5, from.y, { steps: 3 });
  await page.mouse.up();
  await expect(page.getByTestId('guide-v')).toHaveCount(0);
  expect(isGreen(await pixelAt(page, 540, 400))).toBe(true);
  expect(isGreen(await pixelAt(page, 300, 400))).toBe(false);

  await page.keyboard.press(ctrl('KeyZ'));
  await expect.poll(async () => isGreen(await pixelAt(page, 300, 400))).toBe(true);
  expect(Math.abs((await boxCentre(page)).x - from.x)).toBeLessThan(1);
  // The drag was sixteen mouse moves (10 + 3 + 3). An undo button disabled after one undo proves
  // they were stored as a single step.
  await expect(page.getByRole('button', { name: 'ביטול' })).toBeDisabled();

  await page.keyboard.press(ctrl('Shift+KeyZ'));
  await expect.poll(async () => Math.abs((await boxCentre(page)).x - mid.x)).toBeLessThan(0.6);

  // a second drag is a second step
  const at = await boxCentre(page);
  // Moves straight down from the redone position, so the undo below must restore y alone; x still
  // on the centre line shows that the first drag was left standing.
  await dragBetween(page, at, { x: at.x, y: mid.y + 200 });
  await page.keyboard.press(ctrl('KeyZ'));
  await expect.poll(async () => Math.abs((await boxCentre(page)).y - at.y)).toBeLessThan(1);
  expect(Math.abs((await boxCentre(page)).x - mid.x)).toBeLessThan(0.6);
});

test('the rotation handle turns the item, normalising and snapping the angle', async ({ page }) => {
  await openWith(page, [boxText('t1', { x: 540, y: 800 })]);
  const c = await screenPoint(page, 540, 800);
  await page.mouse.click(c.x, c.y);
  const handle = (await page.locator('[data-handle="rot"]').boundingBox())!;
  const h = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
  // Only the direction from the centre sets the angle, so any radius will do. With 120, at(0) is
  // 120 px above the centre and at(90) is 120 px to its right.
  const r = 120;
  const at = (deg: number) => {
    // 0° is straight up from the centre, where the handle starts
    const a = ((deg - 90) * Math.PI) / 180;
    return { x: c.x + r * Math.cos(a), y: c.y + r * Math.sin(a) };
  };
  await page.mouse.move(h.x, h.y);
  await page.mouse.down();
  for (const deg of [30, 60, 120, 175]) {
    const p = at(deg);
    await page.mouse.move(p.x, p.y);
  }
  // 175° is 5° short of the half turn and must not snap; the pattern allows for a fraction either
  // side of it.
  await expect.poll(() => rotationOf(page)).toMatch(/^rotate\(17[45]\.\d*deg\)$|^rotate\(175deg\)$/);
  const p181 = at(181);
  await page.mouse.move(p181.x, p181.y);
  // 181° wraps to −179°, and that snaps to −180°, hence the minus sign in the expected text.
  await expect.poll(() => rotationOf(page)).toBe('rotate(-180deg)');
  const p93 = at(93);
  await page.mouse.move(p93.x, p93.y);
  // 3° past the quarter turn is within reach of the snap.
  await expect.poll(() => rotationOf(page)).toBe('rotate(90deg)');
  await page.mouse.up();
  await page.keyboard.press(ctrl('KeyZ'));
  await expect.poll(() => rotationOf(page)).toBe('rotate(0deg)');
});

test('a corner handle scales a picture about its centre; a side handle stops at 20 px', async ({ page }) => {
  await page.goto('/');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /העלאת סרטונים/ }).click();
  await (await chooser).setFiles(fixture('photo.png'));
  const box = page.getByTestId('sel-box');
  await expect(box).toBeVisible();
  const before = (await box.boundingBox())!;
  const se = (await page.locator('[data-handle="se"]').boundingBox())!;
  const c = { x: before.x + before.width / 2, y: before.y + before.height / 2 };
  const from = { x: se.x + se.width / 2, y: se.y + se.height / 2 };
  // Halving the handle's distance from the centre halves both sides of the picture, and the centre
  // must not shift.
  await dragBetween(page, from, { x: (from.x + c.x) / 2, y: (from.y + c.y) / 2 });
  const after = (await box.boundingBox())!;
  expect(after.width).toBeCloseTo(before.width / 2, 0);
  expect(after.height).toBeCloseTo(before.height / 2, 0);
  expect(after.x + after.width / 2).toBeCloseTo(c.x, 0);

  const e = (await page.locator('[data-handle="e"]').boundingBox())!;
  // Pulling the side handle right onto the centre asks for a width of zero, which is where the
  // lower limit takes over.
  await dragBetween(page, { x: e.x + e.width / 2, y: e.y + e.height / 2 }, c);
  // The limit is in project units, so it is converted to screen pixels: on a stage 540 px wide the
  // scale is 0.5 and 20 units show as 10 px.
  const scale = (await page.getByTestId('stage').boundingBox())!.width / 1080;
  // the selection box keeps its 2 px border around the item
  expect((await box.boundingBox())!.width).toBeCloseTo(20 * scale, 0);
  // Two undos for two drags: the side handle first, then the corner.
  await page.keyboard.press(ctrl('KeyZ'));
  await page.keyboard.press(ctrl('KeyZ'));
  await expect.poll(async () => (await box.boundingBox())!.width).toBeCloseTo(before.width, 0);
});

test('a corner handle grows a text; a press on empty frame deselects', async ({ page }) => {
  await openWith(page, [boxText('t1', { x: 540, y: 600, fontSize: 60, maxWidth: 900 })]);
  const c = await screenPoint(page, 540, 600);
  await page.mouse.click(c.x, c.y);
  const box = page.getByTestId('sel-box');
  const before = (await box.boundingBox())!;
  await expect(page.locator('[data-handle="n"]')).toHaveCount(0);
  const ne = (await page.locator('[data-handle="ne"]').boundingBox())!;
  const from = { x: ne.x + ne.width / 2, y: ne.y + ne.height / 2 };
  // The corner goes to 1.5 times its distance from the centre. The height should grow by about as
  // much, and the bounds below allow 0.15 either way.
  await dragBetween(page, from, { x: c.x + (from.x - c.x) * 1.5, y: c.y + (from.y - c.y) * 1.5 });
  const after = (await box.boundingBox())!;
  expect(after.height / before.height).toBeGreaterThan(1.35);
  expect(after.height / before.height).toBeLessThan(1.65);
  const empty = await screenPoint(page, 540, 1700);
  await page.mouse.click(empty.x, empty.y);
  await expect(box).toHaveCount(0);
});

test('files dropped on the preview of an empty project become media, later ones stickers', async ({ page }) => {
  await page.goto('/');
  const drop = async () => {
    const bytes = [...(await import('node:fs')).readFileSync(fixture('photo.png'))];
    // A DataTransfer exists only in the browser, so the file's bytes are sent over as plain
    // numbers and the object is built there; the handle lets dispatchEvent pass that same object
    // to the drop.
    const dt = await page.evaluateHandle((b) => {
      const d = new DataTransfer();
      d.items.add(new File([new Uint8Array(b)], 'photo.png', { type: 'image/png' }));
      return d;
    }, bytes);
    await page.getByTestId('stage').dispatchEvent('drop', { dataTransfer: dt });
  };
  await drop();
  const box = page.getByTestId('sel-box');
  const stage = (await page.getByTestId('stage').boundingBox())!;
  // A box not yet shown counts as height 0, which keeps the poll going while the file loads. Media
  // fills the frame, so its box is nearly as tall as the stage.
  await expect.poll(async () => (await box.boundingBox())?.height ?? 0).toBeGreaterThan(stage.height * 0.97);
  expect((await pixelAt(page, 540, 960))[0]).toBeGreaterThan(200);
  await drop();
  // A sticker comes in smaller than the frame; the selection moving to it brings the box under
  // half the stage height.
  await expect.poll(async () => (await box.boundingBox())?.height ?? 0).toBeLessThan(stage.height * 0.5);
});

test('files dropped elsewhere in the window are added as media while the media tab is open', async ({ page }) => {
  await page.goto('/');
  const bytes = [...(await import('node:fs')).readFileSync(fixture('photo.png'))];
  const dropOn = async (testTarget: string) => {
    const dt = await page.evaluateHandle((b) => {
      const d = new DataTransfer();
      d.items.add(new File([new Uint8Array(b)], 'photo.png', { type: 'image/png' }));
      return d;
    }, bytes);
    await page.locator(testTarget).dispatchEvent('drop', { dataTransfer: dt });
  };
  await dropOn('.inspector');
  const box = page.getByTestId('sel-box');
  const stage = (await page.getByTestId('stage').boundingBox())!;
  await expect.poll(async () => (await box.boundingBox())?.height ?? 0).toBeGreaterThan(stage.height * 0.97);
  // a second picture joins the main video after the first instead of lying on it as a sticker
  await dropOn('.side-panel');
  // The first picture's box was showing until now, so waiting for it to go also waits for the
  // import. A sticker would have had a box of its own, as in the test above.
  await expect(box).toHaveCount(0);
  expect((await pixelAt(page, 540, 960))[0]).toBeGreaterThan(200);
});
