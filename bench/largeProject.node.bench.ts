// A large saved project opened and edited, two builds side by side in one run: this tree's, and the
// one in LARGE_BEFORE (the folder of another checkout, built here the same way; without it only this
// tree's is measured). For each size (LARGE_SIZES, default 5000 and 20000 items: half pictures end to
// end on the main row, half titles above them, as captions lie) the record is written into storage
// with its picture's file, the editor is loaded and taken per build: the time until the editor is
// open (the timeline shows its clips and the page has had no long task for 1 s, counted to the end
// of the last one), the longest task of the opening, and the longest task of each edit (selecting a
// clip, duplicating it, deleting the copy, undoing, zooming the band out to its widest). Where the
// build refuses the project, that is printed.
import { test } from 'vitest';
import { resolve } from 'node:path';
import { loadavg } from 'node:os';
import { chromium, type Browser, type Page } from 'playwright';
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs';
import { serveBuild } from './support/served';

const BASE_PORT = Number(process.env.BENCH_PORT ?? 5471);
const SIZES = (process.env.LARGE_SIZES ?? '5000,20000').split(',').map(Number);

const counters = `
  window.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
`;

const item = (i: number, n: number) => {
  const half = Math.floor(n / 2);
  const base = {
    id: `i${i}`,
    row: 0,
    duration: 1,
    rotation: 0,
    opacity: 1,
    animIn: 'none',
    animOut: 'none',
    animDur: 0.4,
  };
  if (i < half) {
    return {
      ...base,
      kind: 'image',
      layer: 'media',
      start: i,
      x: 540,
      y: 960,
      w: 1080,
      h: 1920,
      fit: 'cover',
      radius: 0,
      flipX: false,
      crop: { l: 0, t: 0, r: 0, b: 0 },
      filters: { brightness: 1, contrast: 1, saturation: 1, blur: 0 },
      trimIn: 0,
      speed: 1,
      volume: 1,
      muted: false,
      fadeIn: 0,
      fadeOut: 0,
      assetId: 'img',
    };
  }
  return {
    ...base,
    kind: 'text',
    layer: 'graphics',
    start: i - half,
    x: 540,
    y: 1500,
    text: `מילה ${i}`,
    font: 'Heebo',
    fontSize: 80,
    weight: 700,
    color: '#ffffff',
    strokeColor: '#000000',
    strokeWidth: 0,
    bg: '#000000',
    bgOpacity: 0,
    shadow: false,
    align: 'center',
    maxWidth: 900,
  };
};

async function seed(page: Page, n: number): Promise<void> {
  await page.route('**/__storage', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>-</title>' }),
  );
  await page.goto(page.url().replace(/\/[^/]*$/, '/__storage'));
  const items = Array.from({ length: n }, (_, i) => item(i, n));
  const record = {
    version: 2,
    settings: { aspect: '9:16', res: 1080, bg: '#000000' },
    assets: { img: { id: 'img', type: 'image', mime: 'image/png', name: 'p.png', duration: 0, width: 16, height: 16 } },
    items,
  };
  await page.evaluate(
    (rec) =>
      new Promise<void>((done, fail) => {
        const c = document.createElement('canvas');
        c.width = c.height = 16;
        const g = c.getContext('2d')!;
        g.fillStyle = '#3a7';
        g.fillRect(0, 0, 16, 16);
        c.toBlob((png) => {
          const open = indexedDB.open('keyval-store');
          open.onupgradeneeded = () => open.result.createObjectStore('keyval');
          open.onerror = () => fail(new Error(String(open.error)));
          open.onsuccess = () => {
            const db = open.result;
            const tx = db.transaction('keyval', 'readwrite');
            const kv = tx.objectStore('keyval');
            kv.clear();
            kv.put(rec, 'project');
            kv.put(png, 'blob:img');
            tx.oncomplete = () => {
              db.close();
              done();
            };
            tx.onerror = () => fail(new Error(String(tx.error)));
          };
        }, 'image/png');
      }),
    record,
  );
}

const longTasks = (page: Page) => page.evaluate(() => (window as unknown as { __long: [number, number][] }).__long.slice());

/** Waits until the page has had no long task for `quiet` ms; the end of the last one. */
async function settle(page: Page, since: number, quiet = 1000, limit = 300_000): Promise<number> {
  const t0 = Date.now();
  for (;;) {
    const [lastEnd, now] = await page.evaluate((s) => {
      const l = (window as unknown as { __long: [number, number][] }).__long.filter(([a]) => a >= s);
      const end = l.reduce((m, [a, d]) => Math.max(m, a + d), s);
      return [end, performance.now()] as const;
    }, since);
    if (now - lastEnd >= quiet) return lastEnd;
    if (Date.now() - t0 > limit) return lastEnd;
    await page.waitForTimeout(200);
  }
}

/** The longest task from `since` until the page is quiet again. */
async function longestAfter(page: Page, since: number): Promise<number> {
  await settle(page, since);
  const l = await longTasks(page);
  return l.filter(([a]) => a >= since).reduce((m, [, d]) => Math.max(m, d), 0);
}

/** The longest task of one edit, "<50" when it made none (the browser reports tasks from 50 ms). */
async function edit(page: Page, act: () => Promise<void>): Promise<string> {
  const since = await page.evaluate(() => performance.now());
  await act();
  const longest = await longestAfter(page, since);
  return longest > 0 ? longest.toFixed(0) : '<50';
}

/** What each build showed, by size, printed side by side at the end. */
const seen = new Map<number, string[]>();
const report = (n: number, name: string, line: string): void => {
  console.log(`${name}, ${n} items: ${line}`);
  seen.set(n, [...(seen.get(n) ?? []), `${name}: ${line}`]);
};

async function measureSize(browser: Browser, name: string, port: number, n: number): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  await context.addInitScript(counters);
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/x`);
  await seed(page, n);
  await page.goto(`http://127.0.0.1:${port}/`);
  const clip = page.locator('[data-testid=tl-clip]').first();
  const refused = page.getByText(/פרויקט גדול מדי|גדול מדי/);
  await Promise.race([clip.waitFor({ timeout: 600_000 }), refused.first().waitFor({ timeout: 600_000 })]);
  const open = await settle(page, 0, 1000, 600_000);
  const opening = (await longTasks(page)).filter(([a]) => a <= open).reduce((m, [, d]) => Math.max(m, d), 0);
  const clips = await page.locator('[data-testid=tl-clip]').count();
  if ((await refused.count()) > 0 && clips === 0) {
    console.log(
      `${name}, ${n} items: refused with a notice after ${(open / 1000).toFixed(1)} s (longest task ${opening.toFixed(0)} ms)`,
    );
    await context.close();
    return;
  }
  const select = await edit(page, () => page.locator('[data-testid=tl-clip]').nth(2).click());
  const copy = await edit(page, () => page.keyboard.press('Control+d'));
  const afterCopy = await page.locator('[data-testid=tl-clip]').count();
  const del = await edit(page, () => page.keyboard.press('Delete'));
  const afterDelete = await page.locator('[data-testid=tl-clip]').count();
  const undo = await edit(page, () => page.keyboard.press('Control+z'));
  // the band zoomed out as far as it goes, in one go (twelve presses of the zoom-out button in one
  // task, drawn once): the most boxes the view ever needs
  const widest = await edit(page, () =>
    page.evaluate(() => {
      const out = [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.title === 'הקטנת זום');
      for (let i = 0; i < 12; i++) out?.click();
    }),
  );
  const zoomedBoxes = await page.locator('[data-testid=tl-clip]').count();
  report(
    n,
    name,
    `open in ${(open / 1000).toFixed(1)} s (longest task ${opening.toFixed(0)} ms), ${clips} clip boxes; ` +
      `longest task of an edit: select ${select} ms, duplicate ${copy} ms, delete ${del} ms, undo ${undo} ms ` +
      `(boxes after the duplicate ${afterCopy}, after the deletion ${afterDelete}); ` +
      `zoomed out to the widest view at once: longest task ${widest} ms, ${zoomedBoxes} boxes`,
  );
  await context.close();
}

async function measure(browser: Browser, name: string, dir: string, port: number): Promise<void> {
  const served = await serveBuild(name, dir, port, 'large', 'test');
  try {
    for (const n of SIZES) await measureSize(browser, name, port, n);
  } finally {
    served.stop();
  }
}

test('a large project opened and edited', { timeout: 3_600_000 }, async () => {
  console.log(
    `load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  const executablePath = findChromium();
  const browser = await chromium.launch({ ...(executablePath ? { executablePath } : {}), args: chromiumArgs });
  try {
    const before = process.env.LARGE_BEFORE;
    if (before) await measure(browser, 'before', resolve(before), BASE_PORT + 1);
    await measure(browser, 'after', resolve('.'), BASE_PORT);
  } finally {
    await browser.close();
  }
  for (const [n, lines] of seen) console.log([`${n} items:`, ...lines].join('\n  '));
  console.log(
    `load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
});
