// Cutting the pauses of a talking clip as a person does it, in the built program: the speech the
// voice model finds, the shading of what would go, the cut, playing across it, and undo.
import { test, expect, type Page } from '@playwright/test';
import { fixture, openWith } from './shell-helpers';
import { ANDROID, Fingers } from './touch';

/** The saved project record, as the next start would read it. */
function savedProject(page: Page): Promise<{ assets?: Record<string, { speech?: [number, number][] }> } | undefined> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onerror = () => reject(new Error(open.error?.message ?? 'storage unreadable'));
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('keyval').objectStore('keyval').get('project');
          get.onsuccess = () => {
            db.close();
            resolve(get.result as never);
          };
        };
      }),
  );
}

async function importTalk(page: Page): Promise<void> {
  await openWith(page, []);
  await page.locator('input[type="file"]').first().setInputFiles(fixture('talk.mp4'));
  await expect(page.locator('.tl-section[data-layer=media] [data-testid=tl-clip]')).toHaveCount(1);
}

test('a talking clip gets its speech found in the background, and it is saved with the project', async ({ page }) => {
  await importTalk(page);
  await expect
    .poll(async () => Object.values((await savedProject(page))?.assets ?? {})[0]?.speech?.length, { timeout: 30_000 })
    .toBe(4);
});

const mainClips = (page: Page) => page.locator('.tl-section[data-layer=media] [data-testid=tl-clip]');
const shading = (page: Page) => page.getByTestId('tl-pause');
const line = (page: Page) => page.getByTestId('pauses-line');
const cutButton = (page: Page) => page.getByRole('button', { name: 'הסרת שתיקות' });
const timeShown = async (page: Page) => {
  const text = (await page.getByTestId('tl-timecode').textContent()) ?? '';
  const [m, s] = text.split('/')[0]!.trim().split(':');
  return Number(m) * 60 + Number(s);
};

test('by mouse: select a talking clip, preview the pauses, apply, play across a cut, undo', async ({ page }) => {
  await importTalk(page);
  await mainClips(page).first().click();
  // the waveform, then the speech: meanwhile the section says it is still looking
  await expect(line(page)).toHaveText(/^יוסרו 3 שתיקות · \d+\.\d שניות$/, { timeout: 30_000 });
  await expect(shading(page)).toHaveCount(3);
  await page.getByText('הסרת שתיקות', { exact: true }).first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/pauses-preview.png' });
  await mainClips(page).first().screenshot({ path: 'test-results/pauses-clip.png' });

  // a longer minimum pause leaves only the longest, at once
  await page.getByLabel('השהיה מינימלית').fill('1.5');
  await expect(line(page)).toHaveText(/^תוסר שתיקה אחת · 1\.\d שניות$/);
  await expect(shading(page)).toHaveCount(1);
  await page.getByLabel('השהיה מינימלית').fill('0.6');
  await expect(shading(page)).toHaveCount(3);
  const before = (await mainClips(page).first().boundingBox())!.width;

  await cutButton(page).click();
  await expect(page.locator('.toast')).toHaveText(/^הוסרו 3 שתיקות/);
  // three pauses, one of them at the clip's end: three pieces, closed up
  await expect(mainClips(page)).toHaveCount(3);
  const boxes = await Promise.all([0, 1, 2].map(async (i) => (await mainClips(page).nth(i).boundingBox())!));
  const sorted = boxes.sort((a, b) => a.x - b.x);
  expect(sorted[1]!.x - (sorted[0]!.x + sorted[0]!.width)).toBeLessThan(2);
  expect(sorted[2]!.x - (sorted[1]!.x + sorted[1]!.width)).toBeLessThan(2);
  expect(sorted.reduce((n, b) => n + b.width, 0)).toBeLessThan(before - 2 * 60);

  // play from half a second before the first cut to well past it
  const ruler = (await page.locator('.tl-ruler').boundingBox())!;
  const firstCut = sorted[0]!.x + sorted[0]!.width;
  await page.locator('.tl-ruler').click({ position: { x: firstCut - ruler.x - 30, y: 10 } });
  const from = await timeShown(page);
  expect(from).toBeGreaterThan(0.5);
  await page.getByTitle('נגן/עצור (רווח)').click();
  await expect.poll(() => timeShown(page), { timeout: 10_000 }).toBeGreaterThan(from + 1.2);
  await page.getByTitle('נגן/עצור (רווח)').click();

  // one undo brings the whole clip back
  await page.getByRole('button', { name: 'ביטול', exact: true }).click();
  await expect(mainClips(page)).toHaveCount(1);
  expect((await mainClips(page).first().boundingBox())!.width).toBeCloseTo(before, 0);
});

test.describe('by touch', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, userAgent: ANDROID });

  /**
   * Scrolls the page so the element stands at the top, in the middle or at the bottom of where it
   * can be seen (below the preview that stays in view, above the tab strip).
   */
  const scrollSoThat = (el: ReturnType<Page['getByLabel']>, where: 'top' | 'middle' | 'bottom') =>
    el.evaluate((node, w) => {
      const app = document.querySelector('.app')!;
      const place = (y: number) => {
        const r = node.getBoundingClientRect();
        app.scrollTop += r.top + r.height / 2 - y;
        const now = node.getBoundingClientRect();
        const hit = document.elementFromPoint(now.left + now.width / 2, now.top + now.height / 2);
        return hit !== null && node.contains(hit);
      };
      const seen: number[] = [];
      for (let y = 0; y < innerHeight; y += 8) if (place(y)) seen.push(y);
      if (seen.length === 0) throw new Error('never in view');
      place(w === 'top' ? seen[0]! : w === 'bottom' ? seen[seen.length - 1]! : seen[Math.floor(seen.length / 2)]!);
    }, where);

  test('select a talking clip, preview the pauses, apply, play across a cut, undo, at every scroll position', async ({
    page,
  }) => {
    await importTalk(page);
    const f = await Fingers.on(page);
    const clip = mainClips(page).first();
    const b = (await clip.boundingBox())!;
    await f.tap({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
    await expect(clip).toHaveClass(/selected/);
    await expect(line(page)).toHaveText(/^יוסרו 3 שתיקות/, { timeout: 30_000 });
    await expect(shading(page)).toHaveCount(3);
    await scrollSoThat(cutButton(page), 'bottom');
    await page.screenshot({ path: 'test-results/pauses-phone.png' });

    const slider = page.getByLabel('השהיה מינימלית');
    for (const where of ['top', 'middle', 'bottom'] as const) {
      await scrollSoThat(slider, where);
      // a finger on the slider's far end sets the longest minimum pause: no pause is that long
      const s = (await slider.boundingBox())!;
      // in a right-to-left page the range runs from its right end
      const rtl = await slider.evaluate((el) => getComputedStyle(el).direction === 'rtl');
      const end = (far: boolean) => ({ x: s.x + s.width * (far !== rtl ? 0.99 : 0.01), y: s.y + s.height / 2 });
      await f.tap(end(true));
      await expect(slider).toHaveValue('2');
      await expect(shading(page)).toHaveCount(0);
      await f.tap(end(false));
      await expect(slider).toHaveValue('0.3');
      await expect(shading(page)).toHaveCount(5);
    }

    await scrollSoThat(cutButton(page), 'bottom');
    await cutButton(page).tap();
    await expect(mainClips(page)).toHaveCount(4);
    await page.getByTitle('נגן/עצור (רווח)').tap();
    // across the cut between the first and the second sentence
    await expect.poll(() => timeShown(page), { timeout: 10_000 }).toBeGreaterThan(3.5);
    await page.getByTitle('נגן/עצור (רווח)').tap();
    await page.getByRole('button', { name: 'ביטול', exact: true }).tap();
    await expect(mainClips(page)).toHaveCount(1);
    await expect(mainClips(page).first()).toHaveClass(/selected/);
  });
});
