// Media this browser cannot show: refused at import with a message; in an older project, the
// export ends with a message instead of waiting for ever.
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { fixture, startExportToDownload } from './shell-helpers';

type Rec = { settings: unknown; assets: Record<string, Record<string, unknown>>; items: Record<string, unknown>[] };

/** Reads or writes one key of the program's key-value store; a Blob value is passed as base64. */
function kv(page: Page, key: string, put?: { json?: unknown; base64?: string; type?: string }): Promise<unknown> {
  return page.evaluate(
    ({ key, put }) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('keyval', put ? 'readwrite' : 'readonly');
          const store = tx.objectStore('keyval');
          if (!put) {
            const req = store.get(key);
            req.onsuccess = () => resolve(req.result);
            return;
          }
          const value =
            put.base64 !== undefined
              ? new Blob([Uint8Array.from(atob(put.base64), (c) => c.charCodeAt(0))], { type: put.type ?? '' })
              : put.json;
          store.put(value, key);
          tx.oncomplete = () => (db.close(), resolve(undefined));
          tx.onerror = () => reject(new Error(String(tx.error)));
        };
      }),
    { key, put },
  );
}

/** The saved project, once the save holding the one imported clip has landed. */
async function savedOnceWithOneItem(page: Page): Promise<Rec> {
  let saved: Rec | undefined;
  await expect
    .poll(async () => {
      saved = (await kv(page, 'project')) as Rec | undefined;
      return saved?.items.length ?? 0;
    })
    .toBe(1);
  return saved!;
}

async function upload(page: Page, ...names: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /העלאת סרטונים/ }).click();
  await (await chooser).setFiles(names.map(fixture));
}

test('an HEVC clip is refused by name with the way to save it, and the project stays as it was', async ({ page }) => {
  await page.goto('/');
  await upload(page, 'clip-h264.mp4', 'clip-hevc.mp4');
  const toast = page.locator('.toast');
  await expect(toast).toContainText('"clip-hevc.mp4"');
  await expect(toast).toContainText('HEVC');
  await expect(toast).toContainText('H.264');
  await expect(toast).toContainText('Most Compatible');
  await page.screenshot({ path: 'artifacts/import-hevc-refused.png' });
  await expect(page.getByTestId('tl-clip')).toHaveCount(1);
  // undo still has only the first clip's placing to take back
  await page.keyboard.press('Control+z');
  await expect(page.getByTestId('tl-clip')).toHaveCount(0);
});

test('a clip cut short is taken for the part that is there', async ({ page }) => {
  await page.goto('/');
  await upload(page, 'clip-cut.mp4');
  await expect(page.getByTestId('tl-clip')).toHaveCount(1);
  await expect(page.getByTestId('tl-clip')).toContainText('clip-cut.mp4');
  const saved = await savedOnceWithOneItem(page);
  const asset = Object.values(saved.assets)[0]!;
  expect(asset.duration as number).toBeGreaterThan(0.9);
  expect(asset.duration as number).toBeLessThan(1.1);
  expect(saved.items[0]!.duration as number).toBeCloseTo(asset.duration as number, 5);
});

test('an older project holding an HEVC clip exports to an end with a message naming it', async ({ page }) => {
  await page.goto('/');
  await upload(page, 'clip-h264.mp4');
  await expect(page.getByTestId('tl-clip')).toHaveCount(1);
  const saved = await savedOnceWithOneItem(page);
  // As an older import left it: the HEVC file's data under the asset, with no picture size.
  const id = Object.keys(saved.assets)[0]!;
  const hevc = (await readFile(fixture('clip-hevc.mp4'))).toString('base64');
  await kv(page, `blob:${id}`, { base64: hevc, type: 'video/mp4' });
  const assets = { [id]: { ...saved.assets[id], name: 'IMG_0420.MOV', width: 0, height: 0 } };
  await kv(page, 'project', { json: { ...saved, assets } });
  await page.reload();
  await expect(page.getByTestId('tl-clip')).toHaveCount(1);

  await page.getByRole('button', { name: /ייצוא/ }).click();
  const dialog = page.getByRole('dialog', { name: 'ייצוא סרטון' });
  await startExportToDownload(dialog);
  // Whichever export the dialog runs (frame by frame, or in real time where that is missing), it
  // ends at the clip with a message naming it.
  const error = dialog.getByRole('alert');
  await expect(error).toHaveText(
    /^לא ניתן (להציג|לקרוא) את הקובץ "IMG_0420\.MOV" ב-00:00\.\d של הפרויקט – הייצוא נעצר\. הפרויקט לא השתנה\.$/,
    {
      timeout: 15_000,
    },
  );
  await expect(dialog.getByRole('progressbar')).toHaveCount(0);
  await page.screenshot({ path: 'artifacts/export-hevc-stopped.png' });
  await expect(page.getByTestId('tl-clip')).toHaveCount(1);
});
