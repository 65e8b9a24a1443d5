// Shared steps of the editor's end-to-end tests.
import { expect, type Locator, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';

export const fixture = (name: string): string => fileURLToPath(new URL(`../tests/fixtures/${name}`, import.meta.url));

/**
 * Opens an empty page on the program's own address, where its storage can be written before the
 * editor starts: a running editor tidies its storage on start (stored files no item uses are
 * removed), which would race with files written under it.
 */
export async function openStorageOnly(page: Page): Promise<void> {
  await page.route('**/__storage', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>-</title>' }),
  );
  await page.goto('/__storage');
}

/** Writes a saved project straight into the program's key-value store, as an earlier run would have. */
export async function seedProject(page: Page, record: unknown): Promise<void> {
  await page.evaluate(
    (rec) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onerror = () => reject(open.error ?? new Error('IndexedDB refused to open'));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('keyval', 'readwrite');
          tx.objectStore('keyval').put(rec, 'project');
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error ?? new Error('IndexedDB refused the write'));
        };
      }),
    record,
  );
}

export const FRAME = { W: 1080, H: 1920 };

/** A text on a solid box of colour, easy to find in the drawn frame. */
export function boxText(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    kind: 'text',
    layer: 'graphics',
    row: 0,
    start: 0,
    duration: 5,
    x: 300,
    y: 400,
    rotation: 0,
    opacity: 1,
    animIn: 'none',
    animOut: 'none',
    animDur: 0.4,
    // a gap at the centre: the preview is drawn small, and the tests look at the box's middle
    text: 'שלום   שלום',
    font: 'Heebo',
    fontSize: 80,
    weight: 700,
    color: '#ffffff',
    strokeColor: '#000000',
    strokeWidth: 0,
    bg: '#00ff00',
    bgOpacity: 1,
    shadow: false,
    align: 'center',
    maxWidth: 800,
    ...extra,
  };
}

export const project = (items: readonly unknown[]) => ({
  settings: { aspect: '9:16', res: 1080, bg: '#000000' },
  assets: {},
  items,
});

/** Opens the editor with the given saved project already in storage. */
export async function openWith(page: Page, items: readonly unknown[]): Promise<void> {
  await page.goto('/');
  await seedProject(page, project(items));
  await page.reload();
  await expect(page.getByTestId('stage')).toBeVisible();
}

/**
 * The preview's pixel at frame point (x, y). The preview is drawn at the size it is shown, so the
 * point is scaled from the frame (whose shorter side is `res`) to the surface.
 */
export async function pixelAt(page: Page, x: number, y: number, res = 1080): Promise<[number, number, number]> {
  return page.evaluate(
    ([fx, fy, short]): [number, number, number] => {
      const c = document.querySelector<HTMLCanvasElement>('.stage-surface');
      if (!c) return [-1, -1, -1];
      const k = Math.min(c.width, c.height) / short;
      const d = c.getContext('2d')?.getImageData(Math.floor(fx * k), Math.floor(fy * k), 1, 1).data;
      return d ? [d[0]!, d[1]!, d[2]!] : [-1, -1, -1];
    },
    [x, y, res] as const,
  );
}

/** The preview surface's width over its height: the frame's aspect, whatever size it is drawn at. */
export async function surfaceAspect(page: Page): Promise<number> {
  return page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('.stage-surface');
    return c ? c.width / c.height : NaN;
  });
}

/** Where a frame point lies on the screen. */
export async function screenPoint(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  const r = await page.getByTestId('stage').boundingBox();
  if (!r) throw new Error('no stage');
  return { x: r.x + (x / FRAME.W) * r.width, y: r.y + (y / FRAME.H) * r.height };
}

/** Presses at one screen point, moves in steps to another and releases. */
export async function dragBetween(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps });
  await page.mouse.up();
}

// The preview is drawn at the size it is shown, where a pixel of a text's green box may take in
// the smoothed edge of a white letter beside it.
export const isGreen = ([r, g, b]: readonly [number, number, number, ...number[]]) => g > 200 && r < 110 && b < 110;

/**
 * Starts the export dialog's export with the file downloaded at the end. Where the browser offers
 * its save dialog the export asks for a place first, and headless Chromium closes that dialog at
 * once (as a person cancelling it): the tests of the download path choose the download.
 */
export async function startExportToDownload(dialog: Locator): Promise<void> {
  const start = dialog.getByRole('button', { name: 'התחלת ייצוא' });
  await expect(start).toBeEnabled();
  const place = dialog.getByLabel('שמירת הקובץ');
  if ((await place.count()) > 0) await place.selectOption('download');
  await start.click();
}
