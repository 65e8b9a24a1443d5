/*
 * Drives the timeline with real mouse, wheel and keyboard input and checks the result by measuring
 * clips on screen. Tests start either from uploaded files or from a seeded project, then turn
 * times into pixels at the default 60 px a second. Most results are polled, because layout follows
 * input with a delay. Undo is checked beside many edits, so a gesture that left more than one
 * history step, or none, would fail here.
 */
import { test, expect, type Locator, type Page } from '@playwright/test';
import { boxText, fixture, openWith } from './shell-helpers';

type Box = { x: number; y: number; width: number; height: number };

const clips = (page: Page) => page.getByTestId('tl-clip');
/**
 * A locator that is not visible has no box; throwing here keeps the callers' arithmetic free of
 * null checks.
 */
const boxOf = async (l: Locator): Promise<Box> => {
  const b = await l.boundingBox();
  if (!b) throw new Error('not shown');
  return b;
};

/** The screen x of a time on the timeline at the current zoom. */
async function xOf(page: Page, t: number, pps = 60): Promise<number> {
  // The left edge of the content is time 0. Its box is measured anew on each call, so the result
  // stays a viewport coordinate: at 60 px a second, 1 s lies 60 px to its right.
  const c = await boxOf(page.locator('.tl-content'));
  return c.x + t * pps;
}

async function upload(page: Page, ...names: string[]): Promise<void> {
  await page.goto('/');
  // Listening starts before the click, since the chooser event could otherwise fire before anyone
  // waits for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /העלאת סרטונים/ }).click();
  await (await chooser).setFiles(names.map(fixture));
  await expect(clips(page)).toHaveCount(names.length);
}

/**
 * `steps` splits the move into intermediate mouse events, so the page sees a drag in progress and
 * not a single jump.
 */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 10) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps });
  await page.mouse.up();
}

/** The row a clip sits on, counted from the bottom of its section (media and graphics show row 0 lowest). */
async function rowOf(page: Page, clip: Locator): Promise<number> {
  // The id picks out the `.tl-rows` block that contains this clip, so rows are counted within its
  // own section.
  const id = await clip.getAttribute('data-id');
  const rows = await boxOf(page.locator('.tl-rows', { has: page.locator(`[data-id="${id}"]`) }));
  const c = await boxOf(clip);
  const row = await boxOf(page.locator('.tl-row').first());
  // The clip is taken as centred in its row, so half the height difference is removed first. With
  // 42 px rows and a 34 px clip, a clip on row 1 ends 46 px above the bottom: (46 - 4) / 42 = 1.
  return Math.round((rows.y + rows.height - (c.y + c.height) - (row.height - c.height) / 2) / row.height);
}

const total = (page: Page) => page.getByTestId('tl-timecode').locator('.muted');

test('a trimmed end snaps to the playhead and cannot pass the end of the source', async ({ page }) => {
  await upload(page, 'clip-h264.mp4');
  const clip = clips(page).first();
  // The source lasts 2 s, which is 120 px.
  await expect.poll(async () => (await boxOf(clip)).width).toBeCloseTo(120, 0);
  await expect(clip.locator('canvas')).toHaveCount(1); // its waveform, once the sound is analysed
  // put the playhead at 1 s from the ruler
  const ruler = await boxOf(page.getByTestId('tl-ruler'));
  await page.mouse.click(await xOf(page, 1), ruler.y + 12);
  await expect(page.getByTestId('tl-timecode')).toContainText('00:01.0');

  const c = await boxOf(clip);
  // 3 px inside the right edge, to take hold of the trim handle.
  const handle = { x: c.x + c.width - 3, y: c.y + c.height / 2 };
  await page.mouse.move(handle.x, handle.y);
  await page.mouse.down();
  // 0.1 s past the playhead (6 px) is within the 8 px snap
  await page.mouse.move(handle.x - 54, handle.y, { steps: 6 });
  // Without the snap the end would sit at 120 - 54 = 66 px, or 1.1 s; the playhead pulls it to 60.
  await expect.poll(async () => (await boxOf(clip)).width).toBeCloseTo(60, 0);
  await expect(total(page)).toHaveText('/ 00:01.0');
  // far beyond the source: it stops at its 2 s
  await page.mouse.move(handle.x + 300, handle.y, { steps: 6 });
  await expect.poll(async () => (await boxOf(clip)).width).toBeCloseTo(120, 0);
  // The button has been down since the first move, so all three moves are one gesture. Returning
  // to 1 s before the release decides what that gesture leaves behind.
  await page.mouse.move(handle.x - 54, handle.y, { steps: 6 });
  await page.mouse.up();
  await expect.poll(async () => (await boxOf(clip)).width).toBeCloseTo(60, 0);

  // the left end: 0.5 s in; the clip that opens the video stays at 0, cut from its beginning;
  // then the clip moved on by 1 s, then pulled far left: it stops where the source begins, at 0.5 s
  const mid = (b: Box) => b.y + b.height / 2;
  let b = await boxOf(clip);
  // 30 px is 0.5 s, so half of the 1 s clip remains.
  await drag(page, { x: b.x + 3, y: mid(b) }, { x: b.x + 33, y: mid(b) });
  await expect.poll(async () => (await boxOf(clip)).width).toBeCloseTo(30, 0);
  expect((await boxOf(clip)).x).toBeCloseTo(await xOf(page, 0), 0);
  b = await boxOf(clip);
  // The clip is now 30 px wide; 15 px is its middle, clear of both trim handles, so this moves it.
  await drag(page, { x: b.x + 15, y: mid(b) }, { x: b.x + 75, y: mid(b) });
  await expect.poll(async () => (await boxOf(clip)).x).toBeCloseTo(await xOf(page, 1), 0);
  b = await boxOf(clip);
  // Only the 0.5 s cut off earlier can come back, so the start goes from 1 s to 0.5 s and the
  // width from 30 to 60 px.
  await drag(page, { x: b.x + 3, y: mid(b) }, { x: b.x - 200, y: mid(b) });
  await expect.poll(async () => (await boxOf(clip)).x).toBeCloseTo(await xOf(page, 0.5), 0);
  expect((await boxOf(clip)).width).toBeCloseTo(60, 0);
  // one undo per gesture
  for (let i = 0; i < 4; i++) await page.keyboard.press('Control+KeyZ');
  // The four gestures undone are the end trim, the start trim, the move and the last pull to the
  // left.
  await expect(total(page)).toHaveText('/ 00:02.0');
  await expect.poll(async () => (await boxOf(clip)).width).toBeCloseTo(120, 0);
  expect((await boxOf(clip)).x).toBeCloseTo(await xOf(page, 0), 0);
  // the step before them is the import itself
  await page.keyboard.press('Control+KeyZ');
  await expect(clips(page)).toHaveCount(0);
});

test('a clip dragged up a row moves there, and undo and redo take the whole drag', async ({ page }) => {
  await openWith(page, [boxText('t1', { start: 1, duration: 3 })]);
  const clip = clips(page).first();
  const section = page.locator('.tl-section[data-layer=graphics]');
  // A single clip on row 0 is shown with an empty row above it; moving it to row 1 below makes the
  // count three.
  await expect(section.locator('.tl-row')).toHaveCount(2);
  const b0 = await boxOf(clip);
  const from = { x: b0.x + b0.width / 2, y: b0.y + b0.height / 2 };
  // up one row and 1 s later, in many small steps
  const rowH = (await boxOf(section.locator('.tl-row').first())).height;
  await drag(page, from, { x: from.x + 60, y: from.y - rowH }, 20);
  await expect(section.locator('.tl-row')).toHaveCount(3);
  expect(await rowOf(page, clip)).toBe(1);
  expect((await boxOf(clip)).x).toBeCloseTo(b0.x + 60, 0);
  await expect(clip).toHaveClass(/selected/);

  await page.keyboard.press('Control+KeyZ');
  await expect(section.locator('.tl-row')).toHaveCount(2);
  expect(await rowOf(page, clip)).toBe(0);
  await expect.poll(async () => (await boxOf(clip)).x).toBeCloseTo(b0.x, 0);
  // The project was opened with no history, so a disabled button proves that the 20 small moves
  // made one step.
  await expect(page.getByRole('button', { name: 'ביטול' })).toBeDisabled();
  await page.keyboard.press('Control+Shift+KeyZ');
  await expect(section.locator('.tl-row')).toHaveCount(3);
  expect(await rowOf(page, clip)).toBe(1);
  await expect.poll(async () => (await boxOf(clip)).x).toBeCloseTo(b0.x + 60, 0);

  // two rows down from row 1 stops at row 0
  const b1 = await boxOf(clip);
  // 84 px is meant as two rows, one more than there is below the clip; the drop is held at row 0.
  await drag(page, { x: b1.x + 30, y: b1.y + 17 }, { x: b1.x + 30, y: b1.y + 17 + 84 });
  await expect(section.locator('.tl-row')).toHaveCount(2);
  expect(await rowOf(page, clip)).toBe(0);
});

test('Control and the wheel zoom the timeline; the plain wheel does not', async ({ page }) => {
  await openWith(page, [boxText('t1', { start: 0, duration: 4 })]);
  const clip = clips(page).first();
  await expect.poll(async () => (await boxOf(clip)).width).toBeCloseTo(240, 0);
  // The wheel acts on what lies under the pointer, so the pointer is placed over the rows first.
  const rows = await boxOf(page.locator('.tl-section[data-layer=graphics] .tl-rows'));
  await page.mouse.move(rows.x + 400, rows.y + 10);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -100);
  await page.keyboard.up('Control');
  await expect.poll(async () => (await boxOf(clip)).width).toBeCloseTo(240 * 1.15, 0);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, 100);
  await page.keyboard.up('Control');
  // The two factors are not exact inverses: 240 px becomes 276, then 276 × 0.87 = 240.12. The
  // expected widths therefore carry the whole product along.
  await expect.poll(async () => (await boxOf(clip)).width).toBeCloseTo(240 * 1.15 * 0.87, 0);
  await page.mouse.wheel(0, 100);
  // Nothing is expected to change, so there is nothing to poll for; a short wait gives an unwanted
  // zoom time to show.
  await page.waitForTimeout(100);
  expect((await boxOf(clip)).width).toBeCloseTo(240 * 1.15 * 0.87, 0);
  // the buttons step by 1.4
  await page.getByRole('button', { name: 'הגדלת זום' }).click();
  await expect.poll(async () => (await boxOf(clip)).width).toBeCloseTo(240 * 1.15 * 0.87 * 1.4, 0);
});

test('close gaps puts the main row back end to end in one step', async ({ page }) => {
  await upload(page, 'photo.png', 'photo.jpg');
  const [first, second] = [clips(page).nth(0), clips(page).nth(1)];
  const a = await boxOf(first);
  const b0 = await boxOf(second);
  // Uploaded pictures are placed end to end, which is the state that closing the gaps must
  // restore.
  expect(b0.x).toBeCloseTo(a.x + a.width, 0);
  // open a 2 s gap
  await drag(page, { x: b0.x + 30, y: b0.y + 10 }, { x: b0.x + 150, y: b0.y + 10 });
  // 120 px is 2 s. The clip stays where it was dropped, so a gap in the main row is allowed until
  // the button closes it.
  await expect.poll(async () => (await boxOf(second)).x).toBeCloseTo(b0.x + 120, 0);
  await page.getByRole('button', { name: /הצמדה/ }).click();
  await expect(page.getByText('הרווחים בשכבה הראשית נסגרו')).toBeVisible();
  await expect.poll(async () => (await boxOf(second)).x).toBeCloseTo(b0.x, 0);
  await page.keyboard.press('Control+KeyZ');
  await expect.poll(async () => (await boxOf(second)).x).toBeCloseTo(b0.x + 120, 0);
});

test('screenshots of the timeline at desktop and phone sizes', async ({ page }) => {
  await upload(page, 'clip-h264.mp4', 'photo.jpg');
  const ruler = await boxOf(page.getByTestId('tl-ruler'));
  await page.mouse.click(await xOf(page, 1.5), ruler.y + 12);
  // The waveform is drawn later than the clip; waiting for its canvas gets it into the pictures.
  await expect(clips(page).first().locator('canvas')).toHaveCount(1);
  await page.screenshot({ path: 'artifacts/timeline-1440x900.png' });
  await page.getByTestId('timeline').screenshot({ path: 'artifacts/timeline-band-1440.png' });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'artifacts/timeline-390x844.png' });
  await page.getByTestId('timeline').screenshot({ path: 'artifacts/timeline-band-390.png' });
});

test('the play button and Space each toggle playback once', async ({ page }) => {
  // 20 s is long enough that playback does not reach the end while the test is looking at it.
  await openWith(page, [boxText('t1', { start: 0, duration: 20 })]);
  // The button is found by its name, which changes while playing, so finding this name again means
  // playback has stopped.
  const play = page.getByRole('button', { name: 'ניגון' });
  await play.click();
  await expect(page.getByRole('button', { name: 'עצירה' })).toBeVisible();
  // The clock must have left zero before Space is pressed, or a player that never ran would pass.
  await expect(page.getByTestId('tl-timecode')).not.toHaveText(/^00:00\.0 /);
  // the clicked button keeps the focus; Space must not toggle twice
  await page.keyboard.press('Space');
  await expect(page.getByRole('button', { name: 'ניגון' })).toBeVisible();
  // Read once playback has stopped; the same text 300 ms later shows that it did not start again.
  const at = await page.getByTestId('tl-timecode').textContent();
  await page.waitForTimeout(300);
  await expect(page.getByRole('button', { name: 'ניגון' })).toBeVisible();
  await expect(page.getByTestId('tl-timecode')).toHaveText(at!);
});

test('with the mouse, a main-row clip dropped at the start goes first and the others move along, in one undo step', async ({
  page,
}) => {
  await upload(page, 'photo.jpg', 'photo.png', 'photo.webp');
  // Clips are found by title because their order is what this test changes.
  const named = (n: string) => page.locator(`[data-testid=tl-clip][title="${n}"]`);
  // Positions are taken relative to the content, so they are pixels from time 0 whatever the
  // scroll.
  const starts = async () => {
    const c = await boxOf(page.locator('.tl-content'));
    const out: Record<string, number> = {};
    for (const n of ['photo.jpg', 'photo.png', 'photo.webp']) out[n] = Math.round((await boxOf(named(n))).x - c.x);
    return out;
  };
  const before = await starts();
  const w = (await boxOf(named('photo.jpg'))).width;
  // The three pictures have equal lengths, so one width predicts every start.
  expect(before).toEqual({ 'photo.jpg': 0, 'photo.png': Math.round(w), 'photo.webp': Math.round(2 * w) });
  // carry the last clip to time 0, over the first
  const last = await boxOf(named('photo.webp'));
  const first = await boxOf(named('photo.jpg'));
  await page.mouse.move(last.x + last.width / 2, last.y + last.height / 2);
  await page.mouse.down();
  // The clip is held by its middle, so this target puts its left edge 2 px before time 0.
  await page.mouse.move(first.x + last.width / 2 - 2, last.y + last.height / 2, { steps: 16 });
  // while it is carried, a mark shows where it will land: at the start
  const mark = page.getByTestId('tl-drop-mark');
  await expect(mark).toBeVisible();
  // Passes when the mark's left edge lies 1 px before the start of the content.
  expect(Math.round((await boxOf(mark)).x + 1 - (await boxOf(page.locator('.tl-content'))).x)).toBe(0);
  await page.mouse.up();
  await expect(mark).toHaveCount(0);
  await expect.poll(starts).toEqual({ 'photo.webp': 0, 'photo.jpg': Math.round(w), 'photo.png': Math.round(2 * w) });
  // one undo puts all three back
  await page.getByRole('button', { name: 'ביטול', exact: true }).click();
  await expect.poll(starts).toEqual(before);
});
