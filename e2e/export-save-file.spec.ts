// Exporting into a file picked in the browser's save dialog, through the built program's dialog.
// Headless Chromium shows no save dialog, so the page's `showSaveFilePicker` is replaced by one that
// hands back a file of the private file system, created empty as the browser creates the file a
// person names (its writer is the browser's own: a side file, put in place on close).
import { expect, test, type Page } from '@playwright/test';
import { readBack } from '../tests/mp4';
import { fixture } from './shell-helpers';

type Answer = 'file' | 'cancel' | 'full' | 'stuck';

/** Replaces the save dialog before the program starts; `answer` says what it does. */
async function withSaveDialog(page: Page, answer: Answer): Promise<void> {
  await page.addInitScript((mode: Answer) => {
    const w = window as unknown as { picks: unknown[]; showSaveFilePicker: unknown };
    w.picks = [];
    w.showSaveFilePicker = async (o: { suggestedName: string; types: unknown }) => {
      w.picks.push({ suggestedName: o.suggestedName, types: o.types });
      if (mode === 'cancel') throw new DOMException('The user aborted a request.', 'AbortError');
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('picked', { create: true });
      const real = await dir.getFileHandle(o.suggestedName, { create: true });
      if (mode === 'file') return real;
      // the browser's writer, refusing its first write as a full disk does (its side file
      // dropped), or holding it until the writer is aborted
      return {
        kind: 'file',
        name: real.name,
        getFile: () => real.getFile(),
        remove: () => (real as unknown as { remove(): Promise<void> }).remove(),
        async createWritable(opts: FileSystemCreateWritableOptions) {
          const writer = (await real.createWritable(opts)).getWriter();
          return new WritableStream({
            async write(chunk, controller) {
              if (mode === 'full') {
                const full = new DOMException('There is not enough space on the disk.', 'QuotaExceededError');
                await writer.abort(full);
                throw full;
              }
              await writer.write(chunk);
              w.picks.push('writing');
              await new Promise((_, no) =>
                controller.signal.addEventListener('abort', () => no(new DOMException('stopped', 'AbortError'))),
              );
            },
            close: () => writer.close(),
            abort: (r) => writer.abort(r),
          });
        },
      };
    };
  }, answer);
}

/** The names in the folder the save dialog's files go to. */
const pickedNames = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('picked', { create: true });
    const names: string[] = [];
    for await (const [name] of dir as unknown as AsyncIterable<[string, unknown]>) names.push(name);
    return names;
  });

/** The project as the editor saved it. */
const savedProject = (page: Page): Promise<{ items?: unknown[] } | undefined> =>
  page.evaluate(
    () =>
      new Promise<{ items?: unknown[] } | undefined>((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const req = open.result.transaction('keyval', 'readonly').objectStore('keyval').get('project');
          req.onsuccess = () => (open.result.close(), resolve(req.result as { items?: unknown[] } | undefined));
        };
      }),
  );

/** The editor with the 2 s clip on its timeline, and the export dialog open. */
async function openDialog(page: Page) {
  await page.goto('/');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /העלאת סרטונים/ }).click();
  await (await chooser).setFiles(fixture('clip-h264.mp4'));
  await expect(page.getByTestId('tl-clip')).toHaveCount(1);
  await page.getByRole('button', { name: /ייצוא/ }).click();
  const dialog = page.getByRole('dialog', { name: 'ייצוא סרטון' });
  await expect(dialog.getByTestId('export-format')).toHaveAttribute('title', 'MP4 · H.264 + AAC');
  await expect(dialog.getByLabel('שמירת הקובץ')).toHaveValue('pick');
  return dialog;
}

test('asks where to save at the press of start and writes the file there, index first', async ({ page }) => {
  await withSaveDialog(page, 'file');
  const dialog = await openDialog(page);
  await dialog.getByRole('button', { name: 'התחלת ייצוא' }).click();
  const saved = dialog.getByTestId('export-saved');
  await expect(saved).toHaveText(/^✓ נשמר בקובץ quorlin-\d{4}-\d{2}-\d{2}-\d{2}-\d{2}-\d{2}\.mp4$/, { timeout: 30_000 });
  // written where the person chose: no download step
  await expect(dialog.getByRole('link', { name: '⬇ הורדה' })).toHaveCount(0);
  const picks = (await page.evaluate(() => (window as unknown as { picks: unknown[] }).picks)) as {
    suggestedName: string;
    types: unknown;
  }[];
  expect(picks).toHaveLength(1);
  expect(picks[0]!.types).toEqual([{ description: 'סרטון MP4', accept: { 'video/mp4': ['.mp4'] } }]);
  const name = picks[0]!.suggestedName;
  await expect(saved).toContainText(name);
  expect(await pickedNames(page)).toEqual([name]);
  // the player shows the file's first picture
  await expect.poll(() => dialog.locator('video').evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2);
  for (const [w, h] of [
    [1440, 900],
    [390, 844],
  ] as const) {
    await page.setViewportSize({ width: w, height: h });
    await page.screenshot({ path: `artifacts/e2e-export-saved-${w}.png` });
  }

  const bytes = Buffer.from(
    await page.evaluate(async (n) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('picked');
      const data = new Uint8Array(await (await (await dir.getFileHandle(n)).getFile()).arrayBuffer());
      let text = '';
      for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
      return btoa(text);
    }, name),
    'base64',
  );
  const { boxes, codecs, frames } = await readBack(bytes);
  expect(boxes.slice(0, 2)).toEqual(['ftyp', 'moov']);
  expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
  expect(codecs).toEqual(['avc', 'aac']);
  expect(frames).toBe(60);
});

test('a save dialog closed without choosing leaves the export dialog as it was, nothing started', async ({ page }) => {
  await withSaveDialog(page, 'cancel');
  const dialog = await openDialog(page);
  await dialog.getByLabel('איכות').selectOption('mid');
  await dialog.getByRole('button', { name: 'התחלת ייצוא' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { picks: unknown[] }).picks.length)).toBe(1);
  await expect(dialog.getByRole('progressbar')).toHaveCount(0);
  await expect(dialog.getByRole('alert')).toHaveCount(0);
  await expect(dialog.getByLabel('איכות')).toHaveValue('mid');
  await expect(dialog.getByRole('button', { name: 'התחלת ייצוא' })).toBeEnabled();
  expect(await pickedNames(page)).toEqual([]);
});

test('a full disk stops the export with the Hebrew sentence, leaves no file and the project as it was', async ({ page }) => {
  await withSaveDialog(page, 'full');
  const dialog = await openDialog(page);
  await expect.poll(async () => (await savedProject(page))?.items?.length).toBe(1);
  // (the asset's sound analysis may still add its peaks: the items and settings are the project's edit)
  const edit = async () => {
    const saved = (await savedProject(page)) as { items?: unknown; settings?: unknown } | undefined;
    return { items: saved?.items, settings: saved?.settings };
  };
  const before = await edit();
  await dialog.getByRole('button', { name: 'התחלת ייצוא' }).click();
  await expect(dialog.getByRole('alert')).toHaveText(
    'אין מספיק מקום פנוי בדיסק לסרטון הזה – הייצוא נעצר והקובץ החלקי נמחק. הפרויקט לא השתנה. פנו מקום או בחרו מקום אחר ונסו שוב.',
    { timeout: 30_000 },
  );
  for (const [w, h] of [
    [1440, 900],
    [390, 844],
  ] as const) {
    await page.setViewportSize({ width: w, height: h });
    await page.screenshot({ path: `artifacts/e2e-export-disk-full-${w}.png` });
  }
  await page.setViewportSize({ width: 1440, height: 900 });
  await expect.poll(() => pickedNames(page)).toEqual([]);
  await dialog.getByRole('button', { name: 'ביטול' }).click();
  await expect(page.getByTestId('tl-clip')).toHaveCount(1);
  // nothing was saved over it (a save comes 700 ms after a change)
  await page.waitForTimeout(1000);
  expect(await edit()).toEqual(before);
});

test('stopping the export while it writes leaves no file', async ({ page }) => {
  await withSaveDialog(page, 'stuck');
  const dialog = await openDialog(page);
  await dialog.getByRole('button', { name: 'התחלת ייצוא' }).click();
  // the file's first slice is on its way when the person stops
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { picks: unknown[] }).picks.includes('writing')), {
      timeout: 30_000,
    })
    .toBe(true);
  await dialog.getByRole('button', { name: 'עצירה' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('בוטל');
  await expect.poll(() => pickedNames(page)).toEqual([]);
});
