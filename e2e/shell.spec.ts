/*
 * Drives the editor in a real browser by keys, clicks, uploads and made-up paste events, and
 * judges it by pixel colours, the selection box, the timecode and the stored project. A test
 * starts either from an empty editor or, through openWith, from a project of green text boxes
 * already in storage. Points are given in frame units of 1080 by 1920, which the helpers turn into
 * surface or screen positions. Drawing, saving and fetching finish some time after the input that
 * caused them, so their results are mostly polled for rather than read once.
 */
import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { boxText, fixture, isGreen, openWith, pixelAt, screenPoint } from './shell-helpers';

const selBox = (page: Page) => page.getByTestId('sel-box');
/**
 * When there is no surface, pixelAt gives -1 for each channel, which passes as black here but not
 * as red or green. Waiting for "not black" therefore also waits for the surface to exist.
 */
const black = ([r, g, b]: readonly [number, number, number, ...number[]]) => r < 30 && g < 30 && b < 30;
/**
 * The photo fixture shows as red at the frame's centre, which is how the tests tell it from the
 * video.
 */
const red = ([r, g, b]: readonly [number, number, number, ...number[]]) => r > 200 && g < 60 && b < 60;

/** How many items the saved project holds, once the autosave has written it. */
function savedItems(page: Page): Promise<number> {
  // Gives -1 whenever no project can be read, so a poll simply tries again and an unsaved project
  // is not mistaken for one saved with 0 items.
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('keyval-store');
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist yet creates it without any store, and starting
          // a transaction on a missing store would throw inside the handler and leave the promise
          // unsettled.
          if (!db.objectStoreNames.contains('keyval')) return resolve(-1);
          const req = db.transaction('keyval').objectStore('keyval').get('project');
          req.onsuccess = () => {
            const rec = req.result as { items?: unknown } | undefined;
            resolve(Array.isArray(rec?.items) ? rec.items.length : -1);
          };
          req.onerror = () => resolve(-1);
        };
        open.onerror = () => resolve(-1);
      }),
  );
}

/**
 * Takes frame coordinates, not screen ones. Waiting for the box matters because the callers go on
 * to press keys that act on the selected item.
 */
async function select(page: Page, x: number, y: number): Promise<void> {
  const p = await screenPoint(page, x, y);
  await page.mouse.click(p.x, p.y);
  await expect(selBox(page)).toBeVisible();
}

/** A field of the given kind put into the page, so keys and pastes can be sent while it has the focus. */
async function addField(page: Page, type: 'text' | 'range'): Promise<void> {
  // The field is only appended, not focused; callers focus it by its id, such as probe-text. The
  // slider starts at 5 of 0 to 10, so a step either way changes its value.
  await page.evaluate((t) => {
    const el = document.createElement('input');
    el.type = t;
    el.id = `probe-${t}`;
    if (t === 'range') Object.assign(el, { min: '0', max: '10', step: '1', value: '5' });
    document.body.append(el);
  }, type);
}

async function paste(page: Page, target: string, data: { file?: string; html?: string; text?: string }) {
  // The file is read on the test's side, since page code has no access to the disk, and crosses
  // over as a plain array of numbers that can be serialised.
  const bytes = data.file ? [...readFileSync(fixture(data.file))] : null;
  await page.evaluate(
    ({ sel, bytes, html, text }) => {
      const dt = new DataTransfer();
      if (bytes) dt.items.add(new File([new Uint8Array(bytes)], 'pasted.png', { type: 'image/png' }));
      if (html) dt.setData('text/html', html);
      if (text) dt.setData('text/plain', text);
      // A scripted paste event inserts nothing by itself; it only runs the page's listeners. It
      // has to bubble so that one sent to a field also reaches listeners higher up, and be
      // cancelable for preventDefault to take effect.
      const ev = new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true });
      document.querySelector(sel)!.dispatchEvent(ev);
    },
    { sel: target, bytes, html: data.html ?? '', text: data.text ?? '' },
  );
}

test('a video and a photo uploaded by the button come back after a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: /ייצוא/ })).toBeDisabled();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /העלאת סרטונים/ }).click();
  await (await chooser).setFiles([fixture('clip-h264.mp4'), fixture('photo.png')]);
  await expect(page.getByText('מתחילים כאן')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /ייצוא/ })).toBeEnabled();
  // the video runs from 0 to 2 s, the photo follows it
  await expect.poll(async () => black(await pixelAt(page, 540, 960))).toBe(false);
  // Not black and not red together mean that the video, not the photo, is drawn at 0 s.
  expect(red(await pixelAt(page, 540, 960))).toBe(false);
  // Two steps of one second bring the playhead to 2 s, where the photo begins.
  await page.keyboard.press('Shift+ArrowRight');
  await page.keyboard.press('Shift+ArrowRight');
  await expect.poll(async () => red(await pixelAt(page, 540, 960))).toBe(true);
  // The reload below must not come before the autosave, or there would be nothing complete to
  // restore.
  await expect.poll(() => savedItems(page)).toBe(2);
  // The muted part of the timecode holds the project's total length. It is kept to compare after
  // the reload, and must not be zero or that comparison would prove little.
  const length = (await page.getByTestId('tl-timecode').locator('.muted').textContent()) ?? '';
  expect(length).not.toBe('/ 00:00.0');

  await page.reload();
  await expect(page.getByTestId('stage')).toBeVisible();
  await expect(page.getByTestId('tl-timecode').locator('.muted')).toHaveText(length);
  await expect(page.getByText('מתחילים כאן')).toHaveCount(0);
  await expect.poll(async () => black(await pixelAt(page, 540, 960))).toBe(false);
  expect(red(await pixelAt(page, 540, 960))).toBe(false);
  await page.keyboard.press('Shift+ArrowRight');
  await page.keyboard.press('Shift+ArrowRight');
  await expect.poll(async () => red(await pixelAt(page, 540, 960))).toBe(true);
  // the restore itself is not an edit
  await expect(page.getByRole('button', { name: 'ביטול' })).toBeDisabled();
});

test('Delete, undo and both redo keys; Escape deselects', async ({ page }) => {
  await openWith(page, [boxText('t1')]);
  const shown = async () => isGreen(await pixelAt(page, 300, 400));
  await page.keyboard.press('Delete'); // nothing selected: nothing happens
  expect(await shown()).toBe(true);
  await select(page, 300, 400);
  await page.keyboard.press('Escape');
  await expect(selBox(page)).toHaveCount(0);
  // A second Escape, with nothing selected, must leave the editor able to select again.
  await page.keyboard.press('Escape');
  await select(page, 300, 400);
  await page.keyboard.press('Delete');
  await expect.poll(shown).toBe(false);
  await expect(selBox(page)).toHaveCount(0);
  await page.keyboard.press('Control+KeyZ');
  await expect.poll(shown).toBe(true);
  await page.keyboard.press('Control+Shift+KeyZ');
  await expect.poll(shown).toBe(false);
  // This undo brings the box back so that the other redo key has something to redo.
  await page.keyboard.press('Control+KeyZ');
  await expect.poll(shown).toBe(true);
  await page.keyboard.press('Control+KeyY');
  await expect.poll(shown).toBe(false);
  // The disabled button shows that the redo list is empty. The extra Ctrl+Y after it must change
  // nothing, so a single undo is still enough to bring the box back.
  await expect(page.getByRole('button', { name: 'חזרה' })).toBeDisabled();
  await page.keyboard.press('Control+KeyY'); // nothing to redo
  await page.getByRole('button', { name: 'ביטול' }).click();
  await expect.poll(shown).toBe(true);
  await page.getByRole('button', { name: 'חזרה' }).click();
  await expect.poll(shown).toBe(false);
});

test('Ctrl+D duplicates the selected text beside it; S splits it at the playhead', async ({ page }) => {
  await openWith(page, [boxText('t1', { start: 0, duration: 4 })]);
  await select(page, 300, 400);
  const b = (await selBox(page).boundingBox())!;
  // Screen pixels per frame unit. With a stage 270 pixels wide this is 0.25, so a selection box
  // 100 pixels wide spans 400 units, halfW is 200 and besideX is 300 + 200 + 45 = 545: just past
  // the box's right edge, where only a copy moved to the right can show green.
  const scale = (await page.getByTestId('stage').boundingBox())!.width / 1080;
  const halfW = b.width / scale / 2;
  const besideX = 300 + halfW + 45;
  expect(black(await pixelAt(page, besideX, 460))).toBe(true);
  await page.keyboard.press('Control+KeyD');
  await expect.poll(async () => isGreen(await pixelAt(page, besideX, 460))).toBe(true);
  await page.keyboard.press('Control+KeyZ');
  await expect.poll(async () => black(await pixelAt(page, besideX, 460))).toBe(true);

  await select(page, 300, 400);
  await page.keyboard.press('KeyS'); // the playhead is at the item's very start
  await expect(page.getByText('הסמן צריך להיות בתוך הפריט')).toBeVisible();
  // Two seconds in is well inside an item that runs from 0 to 4 s, so this time the split is
  // accepted.
  await page.keyboard.press('Shift+ArrowRight');
  await page.keyboard.press('Shift+ArrowRight');
  await page.keyboard.press('KeyS');
  // the second part (from 2 s) is selected, so at 0 s the box is gone while the first part shows
  await page.keyboard.press('Shift+ArrowLeft');
  await page.keyboard.press('Shift+ArrowLeft');
  await expect(selBox(page)).toHaveCount(0);
  expect(isGreen(await pixelAt(page, 300, 400))).toBe(true);
  // The second part is still selected although its box is not shown at 0 s. Escape clears that
  // selection, so S now asks for an item instead of complaining about the playhead.
  await page.keyboard.press('Escape');
  await page.keyboard.press('KeyS');
  await expect(page.getByText('בחרו פריט לפיצול')).toBeVisible();
});

test('the arrow keys step the playhead by a frame, or by a second with Shift', async ({ page }) => {
  // a second title makes the project 3 s long: at its very end the preview holds the last picture
  await openWith(page, [boxText('t1', { start: 1, duration: 1 }), boxText('t2', { start: 2, duration: 1, y: 1400 })]);
  const shown = async () => isGreen(await pixelAt(page, 300, 400));
  expect(await shown()).toBe(false);
  const timecode = page.getByTestId('tl-timecode');
  await page.keyboard.press('ArrowLeft'); // stays at 0
  await expect(timecode).toContainText('00:00.0 /');
  await page.keyboard.press('Shift+ArrowRight');
  // The first title covers 1 s up to but not including 2 s: it shows at exactly 1 s, is gone one
  // frame earlier, and is gone again at 2 s.
  await expect.poll(shown).toBe(true);
  await expect(timecode).toContainText('00:01.0 /');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(shown).toBe(false);
  await page.keyboard.press('ArrowRight');
  await expect.poll(shown).toBe(true);
  await page.keyboard.press('Shift+ArrowRight');
  await expect.poll(shown).toBe(false);
  // at the project's end: its last picture, not black
  await page.keyboard.press('Shift+ArrowRight');
  // The second title ends at 2 + 1 = 3 s, so by the rule for items it would already be hidden
  // here; the end of the project is the exception.
  await expect(timecode).toContainText('00:03.0 /');
  await expect.poll(async () => isGreen(await pixelAt(page, 300, 1400))).toBe(true);
  expect(await shown()).toBe(false);
});

test('Space plays and pauses, but not while typing; keys in fields stay in them', async ({ page }) => {
  // Thirty seconds leave room for the playback between the two presses of Space, so the text is
  // still under the playhead when its box is looked for again.
  await openWith(page, [boxText('t1', { duration: 30 })]);
  await select(page, 300, 400);
  await page.keyboard.press('Space');
  await expect(selBox(page)).toHaveCount(0); // hidden while playing
  await page.keyboard.press('Space');
  await expect(selBox(page)).toBeVisible();

  await addField(page, 'text');
  await page.locator('#probe-text').focus();
  await page.keyboard.press('Space');
  await page.keyboard.type('ab');
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Control+KeyZ');
  await page.keyboard.press('KeyS');
  // Whatever the field's own undo takes back, the S pressed last types a letter, so the field
  // holds something if the keys reached it.
  await expect(page.locator('#probe-text')).not.toHaveValue('');
  await expect(selBox(page)).toBeVisible();
  expect(isGreen(await pixelAt(page, 300, 400))).toBe(true);
  await expect(page.getByText('הסמן צריך להיות בתוך הפריט')).toHaveCount(0);
  // nor do the other shortcuts reach the project while the field has the focus
  const at = await page.getByTestId('tl-timecode').textContent();
  for (const k of [
    'Control+KeyD',
    'Control+Shift+KeyZ',
    'Control+KeyY',
    'Escape',
    'Delete',
    'Shift+ArrowLeft',
    'Shift+ArrowRight',
  ])
    await page.keyboard.press(k);
  // One clip means that Ctrl+D made no copy and Delete removed nothing.
  await expect(page.getByTestId('tl-clip')).toHaveCount(1);
  await expect(selBox(page)).toBeVisible();
  // The two Shift+arrow presses need not cancel out if they leak through: from 0.4 s the left one
  // would stop at 0 and the right one would then land on 1 s.
  await expect(page.getByTestId('tl-timecode')).toHaveText(at!);

  await addField(page, 'range');
  await page.locator('#probe-range').focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Delete');
  // the page reads right to left, so the right arrow moves the slider towards its minimum
  await expect(page.locator('#probe-range')).toHaveValue('4');
  // The text is still selected, so a Delete that got past the slider would have removed this green
  // box.
  expect(isGreen(await pixelAt(page, 300, 400))).toBe(true);
});

test('a pasted picture fills an empty project, the same picture pasted again becomes a sticker', async ({ page }) => {
  await page.goto('/');
  await addField(page, 'text');
  // A picture pasted while the target is a field belongs to the field, so the start message must
  // stay.
  await paste(page, '#probe-text', { file: 'photo.png' });
  await expect(page.getByText('מתחילים כאן')).toBeVisible();
  await paste(page, 'body', { text: 'not an address at all' });
  await expect(page.getByText('מתחילים כאן')).toBeVisible();

  await paste(page, 'body', { file: 'photo.png' });
  const stage = (await page.getByTestId('stage').boundingBox())!;
  // Filling the frame is read from the selection box: its height must pass 97% of the stage's,
  // which leaves a little room for rounding. Until a box exists the height counts as 0 and the
  // poll goes on.
  await expect.poll(async () => (await selBox(page).boundingBox())?.height ?? 0).toBeGreaterThan(stage.height * 0.97);
  await expect.poll(async () => red(await pixelAt(page, 540, 960))).toBe(true);

  await paste(page, 'body', { file: 'photo.png' });
  // As a sticker the same picture comes in at less than half the stage's height, and the new item
  // takes over the selection box.
  await expect.poll(async () => (await selBox(page).boundingBox())?.height ?? 0).toBeLessThan(stage.height * 0.5);
});

test('an address pasted as text that cannot be fetched leaves the project as it was, with a message', async ({ page }) => {
  await page.goto('/');
  // The spaces around the address are deliberate: it must still be recognised as one, and the
  // message shows that loading it was attempted.
  await paste(page, 'body', { text: '  http://127.0.0.1:9/missing.png  ' });
  await expect(page.getByText('האתר חוסם הורדה ישירה', { exact: false })).toBeVisible();
  await expect(page.getByText('מתחילים כאן')).toBeVisible();
});

test('a picture copied from a web page is fetched by its address; only the first picture counts', async ({ page }) => {
  const png = readFileSync(fixture('photo.png'));
  const asked: string[] = [];
  // Answers for the pictures' host inside the test, so no network is needed, and notes each path
  // asked for. The header allowing any origin is required because the editor's page is on another
  // origin and could not read the bytes otherwise.
  await page.route('http://pictures.test/**', (route) => {
    const u = new URL(route.request().url());
    asked.push(u.pathname + u.search);
    return route.fulfill({ body: png, contentType: 'image/png', headers: { 'access-control-allow-origin': '*' } });
  });
  await page.goto('/');
  await paste(page, 'body', {
    html: '<p>כותרת</p><img alt="a" src="http://pictures.test/one.png?w=1&amp;h=2"><img src="http://pictures.test/two.png">',
    text: 'כותרת',
  });
  const stage = (await page.getByTestId('stage').boundingBox())!;
  // an address brings its picture in as a sticker
  await expect.poll(async () => (await selBox(page).boundingBox())?.height ?? 0).toBeGreaterThan(10);
  expect((await selBox(page).boundingBox())!.height).toBeLessThan(stage.height * 0.5);
  // The &amp; in the markup must arrive as a plain & in the request, and two.png must not appear
  // in the list at all.
  expect(asked).toEqual(['/one.png?w=1&h=2']);

  await paste(page, 'body', { text: 'http://pictures.test/three.png' });
  // The whole list is compared, so a repeated or additional request would fail the test as surely
  // as a missing one.
  await expect.poll(() => asked).toEqual(['/one.png?w=1&h=2', '/three.png']);
});
