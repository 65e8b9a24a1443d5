// The editor on a phone-sized page (390 × 844 CSS pixels, device scale 3, touch) in headless
// chromium, driven through a production build: a project of a portrait clip and a landscape clip
// (which comes in "blur"-fitted) is imported and saved, then for each CPU throttling rate (4 and 1,
// the same run) the page is reloaded, the time to the first preview frame of the restored project
// and to its first video pixels is taken, and playback runs for a while, counting the frames the
// engine draws on the preview against the display frames offered. The frame-copy worker is slowed
// by the same rate (CPU throttling reaches only the page's own thread).
import { test } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium, type Page } from 'playwright';
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 5403);
const OUT = `dist-bench-${PORT}`;
const CLIPS = resolve('bench/.clips');
/** Counted stretches of playback, seconds from its start: the portrait clip, then the "blur"-fitted landscape one. */
const STRETCHES: readonly [string, number, number][] = [
  ['portrait clip', 2, 11],
  ['"blur" clip', 13, 20],
];

// Counts, on the page, what is drawn on the preview surface: a frame starts with the background
// filling the whole frame; the first picture drawn on it is the first video pixels.
const counters = `
  window.__bench = { fills: 0, firstFrame: -1, firstPixels: -1, offered: 0, copyMs: [] };
  const isStage = (c) => c && c.classList && c.classList.contains('stage-surface');
  const fill = CanvasRenderingContext2D.prototype.fillRect;
  CanvasRenderingContext2D.prototype.fillRect = function (x, y, w, h) {
    if (x === 0 && y === 0 && w >= 1000 && isStage(this.canvas)) {
      const b = window.__bench;
      b.fills++;
      if (b.firstFrame < 0) b.firstFrame = performance.now();
    }
    return fill.apply(this, arguments);
  };
  const draw = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function () {
    const b = window.__bench;
    if (b.firstPixels < 0 && isStage(this.canvas)) b.firstPixels = performance.now();
    return draw.apply(this, arguments);
  };
  const tick = () => { window.__bench.offered++; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  // CPU throttling slows the page's thread only, never a worker's; a phone's other cores are slow
  // too. So the replies of the frame-copy worker are held back as if it ran as many times slower,
  // one after another.
  const slow = Number(sessionStorage.getItem('benchWorkerSlowdown') || '1');
  if (typeof Worker === 'function') {
    const Real = Worker;
    window.Worker = class extends Real {
      constructor(url, opts) {
        super(url, opts);
        this.frames = !!opts && opts.name === 'frames';
        this.sent = [];
        this.freeAt = 0;
      }
      postMessage(m, t) {
        if (this.frames) this.sent.push(performance.now());
        return super.postMessage(m, t);
      }
      set onmessage(fn) {
        if (!this.frames) { super.onmessage = fn; return; }
        super.onmessage = (e) => {
          // the worker says how long its part took; that part is what a slow core stretches
          const now = performance.now();
          const sentAt = this.sent.shift() ?? now;
          const work = typeof e.data?.ms === 'number' ? e.data.ms : now - sentAt;
          this.freeAt = Math.max(now, this.freeAt) + work * (slow - 1);
          setTimeout(() => {
            // how far behind its player a copy is when it can first be drawn
            window.__bench.copyMs.push(performance.now() - sentAt);
            fn.call(this, e);
          }, Math.max(0, this.freeAt - now));
        };
      }
      get onmessage() { return super.onmessage; }
    };
  }
`;

interface Bench {
  copyMs: number[];
  fills: number;
  firstFrame: number;
  firstPixels: number;
  offered: number;
}
const read = (page: Page): Promise<Bench> => page.evaluate(() => (window as unknown as { __bench: Bench }).__bench);

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${PORT}/`)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the preview server did not start');
}

test('phone page: start-up and playback at 4× and 1× CPU throttling', { timeout: 600_000 }, async () => {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', OUT], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('build failed');
  const server: ChildProcess = spawn('npx', ['vite', 'preview', '--outDir', OUT, '--port', String(PORT), '--strictPort'], {
    stdio: 'ignore',
    detached: true,
  });
  const executablePath = findChromium();
  const browser = await chromium.launch({ ...(executablePath ? { executablePath } : {}), args: chromiumArgs });
  try {
    await waitForServer();
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(counters);
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${PORT}/`);
    await page
      .locator('input[type=file][accept="video/*,image/*"]')
      .first()
      .setInputFiles([`${CLIPS}/portrait.mp4`, `${CLIPS}/landscape.mp4`]);
    // saved: the autosave runs 700 ms after the last change; the sound analysis changes it again
    await page.waitForFunction(
      () =>
        new Promise<boolean>((done) => {
          const open = indexedDB.open('keyval-store');
          open.onsuccess = () => {
            const get = open.result.transaction('keyval').objectStore('keyval').get('project');
            get.onsuccess = () => done(((get.result as { items?: unknown[] } | undefined)?.items?.length ?? 0) >= 2);
            get.onerror = () => done(false);
          };
          open.onerror = () => done(false);
        }),
      undefined,
      { timeout: 60_000, polling: 500 },
    );
    await page.waitForTimeout(3000);
    const cdp = await context.newCDPSession(page);
    const rows: string[] = [];
    for (const rate of [4, 1, 4, 1]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.evaluate((r) => sessionStorage.setItem('benchWorkerSlowdown', String(r)), rate);
      await page.reload();
      await page.waitForFunction(() => (window as unknown as { __bench: Bench }).__bench.firstPixels >= 0, undefined, {
        timeout: 30_000,
      });
      const start = await read(page);
      await page.waitForTimeout(1500);
      await page.getByRole('button', { name: 'ניגון', exact: true }).tap();
      const began = Date.now();
      const fmt = (v: number): string => v.toFixed(1);
      const parts: string[] = [];
      for (const [name, from, to] of STRETCHES) {
        await page.waitForTimeout(Math.max(0, began + from * 1000 - Date.now()));
        const a = await read(page);
        const t0 = Date.now();
        await page.waitForTimeout(Math.max(0, began + to * 1000 - Date.now()));
        const b = await read(page);
        const secs = (Date.now() - t0) / 1000;
        parts.push(
          `${name} ${fmt((b.fills - a.fills) / secs)} frames drawn/s (display offered ${fmt((b.offered - a.offered) / secs)}/s)`,
        );
      }
      if (process.env.BENCH_SHOT) await page.screenshot({ path: `${process.env.BENCH_SHOT}-${rate}x.png` });
      await page.getByRole('button', { name: 'עצירה', exact: true }).tap();
      const copies = (await read(page)).copyMs.sort((x, y) => x - y);
      const q = (f: number): string => fmt(copies[Math.min(copies.length - 1, Math.floor(f * copies.length))] ?? NaN);
      rows.push(
        `phone ${rate}× CPU: first preview frame ${fmt(start.firstFrame)} ms, first video pixels ${fmt(start.firstPixels)} ms; ` +
          `playback: ${parts.join(', ')}; video frame copies ready after ${q(0.5)} ms (median), ${q(0.95)} ms (p95) over ${copies.length}`,
      );
      console.log(rows.at(-1));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
  } finally {
    await browser.close();
    if (server.pid) process.kill(-server.pid);
  }
});
