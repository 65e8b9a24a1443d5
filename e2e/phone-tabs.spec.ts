// The phone's tab strip at the bottom edge: whatever is selected and wherever the page is scrolled,
// a finger on a tab reaches that tab and nothing under it; and a clip deleted by its button can be
// brought back from the notice.
import { test, expect, type Locator, type Page } from '@playwright/test';
import { ANDROID, Fingers, image, openWith, type P } from './touch';

test.use({ hasTouch: true, isMobile: true, deviceScaleFactor: 2, userAgent: ANDROID });

const box = async (l: Locator) => {
  const b = await l.boundingBox();
  if (!b) throw new Error('not shown');
  return b;
};
const clip = (page: Page, id: string) => page.locator(`[data-testid=tl-clip][data-id="${id}"]`);
const undo = (page: Page) => page.getByRole('button', { name: 'ביטול', exact: true });
const scrollTo = (page: Page, where: 'top' | 'middle' | 'bottom') =>
  page.locator('.app').evaluate((el, w) => {
    const max = el.scrollHeight - el.clientHeight;
    el.scrollTop = w === 'top' ? 0 : w === 'middle' ? Math.round(max / 2) : max;
    return el.scrollTop;
  }, where);

/** The tab (by its id) that the topmost element at a screen point belongs to, or what lies there instead. */
const hitAt = (page: Page, p: P) =>
  page.evaluate(({ x, y }) => {
    const el = document.elementFromPoint(x, y);
    const tab = el?.closest('[role=tab]');
    return tab ? tab.id : `${el?.tagName ?? '-'}.${String(el?.className ?? '')}`;
  }, p);

for (const size of [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
]) {
  test(`${size.width}×${size.height}: with a clip selected every tab takes its own taps at the top, middle and bottom of the page`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await openWith(page, [image('A', 0, 4), image('B', 4, 4)]);
    const f = await Fingers.on(page);
    const b = await box(clip(page, 'A'));
    await f.tap({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
    await expect(clip(page, 'A')).toHaveClass(/selected/);
    await expect(page.locator('.insp-header')).toBeVisible();

    const tabs = page.getByRole('tab');
    const count = await tabs.count();
    expect(count).toBe(6);
    const missed: string[] = [];
    for (const where of ['top', 'middle', 'bottom'] as const) {
      for (let i = 0; i < count; i++) {
        const tab = tabs.nth(i);
        const id = (await tab.getAttribute('id')) ?? '';
        for (const part of ['centre', 'lower edge'] as const) {
          await scrollTo(page, where);
          const t = await box(tab);
          const p = { x: t.x + t.width / 2, y: part === 'centre' ? t.y + t.height / 2 : t.y + t.height - 3 };
          const hit = await hitAt(page, p);
          if (hit !== id) missed.push(`${where} ${id} ${part}: ${hit}`);
          await f.tap(p);
          const chosen = await expect
            .poll(() => tab.getAttribute('aria-selected'), { timeout: 1500 })
            .toBe('true')
            .then(
              () => true,
              () => false,
            );
          if (!chosen) missed.push(`${where} ${id} ${part}: tap not taken`);
          const clips = await page.getByTestId('tl-clip').count();
          if (clips !== 2) missed.push(`${where} ${id} ${part}: ${clips} clips left`);
        }
      }
      // at the foot of the page the last controls stand clear above the strip
      if (where === 'bottom') {
        await scrollTo(page, 'bottom');
        const strip = await box(page.locator('.panel-tabs'));
        const insp = await box(page.locator('.insp'));
        expect(insp.y + insp.height).toBeLessThanOrEqual(strip.y + 1);
      }
    }
    expect(missed).toEqual([]);
    // nothing was deleted or changed on the way, and the clip is still the one selected
    await expect(page.getByTestId('tl-clip')).toHaveCount(2);
    await expect(clip(page, 'A')).toHaveClass(/selected/);
    await expect(undo(page)).toBeDisabled();
  });
}

test('a clip deleted by its button says so, and the notice brings it back', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openWith(page, [image('A', 0, 4), image('B', 4, 4)]);
  const f = await Fingers.on(page);
  const b = await box(clip(page, 'A'));
  await f.tap({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
  await expect(clip(page, 'A')).toHaveClass(/selected/);
  await page.locator('.insp-header').getByRole('button', { name: 'מחיקה' }).tap();
  await expect(page.getByTestId('tl-clip')).toHaveCount(1);
  const notice = page.getByRole('status').filter({ hasText: 'נמחק' });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'שחזור' }).tap();
  await expect(page.getByTestId('tl-clip')).toHaveCount(2);
  await expect(clip(page, 'A')).toHaveClass(/selected/);
  await expect(notice).toBeHidden();
});
