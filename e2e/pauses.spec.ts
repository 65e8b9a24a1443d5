// Cutting the pauses of a talking clip as a person does it, in the built program: the speech the
// voice model finds, the shading of what would go, the cut, playing across it, and undo.
import { test, expect, type Page } from '@playwright/test';
import { fixture, openWith } from './shell-helpers';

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
