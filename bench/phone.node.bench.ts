// The editor on a phone-sized page (390 × 844 CSS pixels, device scale 3, touch) in headless
// chromium, driven through production builds: this tree's and, side by side in the same run, the
// one in PHONE_BEFORE (the folder of another checkout, built the same way). A project of a portrait
// clip and a landscape clip (which comes in "blur"-fitted) is imported and saved; then, with the
// page's CPU throttled 4× through the DevTools protocol (Emulation.setCPUThrottlingRate, as the
// performance panel does), the page is reloaded, the time to the first preview frame of the
// restored project and to its first video pixels is taken, and playback runs over 10 s of each
// clip. Counted per stretch: the frames actually drawn (display frames whose preview picture is
// new, counted on the page), beside a performance trace of the same stretch (the frames the page's
// compositor drew, how busy the page's thread was, its longest task), and the engine's draws.
// The protocol's throttling slows the page's own thread only, never a worker's (measured: a
// worker's loop takes the same time at 1× and 4×), while a phone's other cores are slow too: the
// frame-copy worker's replies are held back as if it ran as many times slower.
import { test } from 'vitest';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright';
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs';
import { passesInTurn, phoneBuild, type Prepared } from './support/served';
import { startTrace } from './support/phoneTrace';

const PORT = Number(process.env.BENCH_PORT ?? 5403);
const BEFORE_PORT = Number(process.env.BENCH_PORT_BEFORE ?? PORT + 1);
const CLIPS = resolve('bench/.clips');
const RATE = 4;
const PASSES = Number(process.env.PHONE_PASSES ?? 3);
/** With PHONE_REPLAY=1 each pass plays the project through once unmeasured first, as a creator plays a cut again. */
const REPLAY = process.env.PHONE_REPLAY === '1';
/** The project's length (the two 12 s clips), seconds. */
const LENGTH = 24;
/** Counted stretches of playback, seconds from its start: 10 s of the portrait clip, then of the "blur"-fitted landscape one. */
const STRETCHES: readonly [string, number, number][] = [
  ['portrait clip', 1, 11],
  ['"blur" clip', 13, 23],
];

// Counts, on the page, what is drawn on the preview surface: a frame starts with the background
// filling the whole frame; the first picture drawn on it is the first video pixels.
const counters = `
  window.__bench = { fills: 0, firstFrame: -1, firstPixels: -1, offered: 0, shown: 0, seen: 0, pictures: 0, playerDraws: 0, playerAt: [], copyMs: [], workMs: [] };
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
  // a video picture drawn on the preview: a copy made in the background (a new one for each new
  // picture) or a player, at its position; counted when it differs from the last one drawn
  let lastPic = null;
  let lastAt = -1;
  const draw = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (src) {
    const b = window.__bench;
    if (isStage(this.canvas)) {
      if (b.firstPixels < 0) b.firstPixels = performance.now();
      // the player itself drawn: its whole picture converted on the page's thread
      if (src instanceof HTMLVideoElement) {
        b.playerDraws++;
        b.playerAt.push(performance.now());
      }
      const at = src instanceof HTMLVideoElement ? src.currentTime : 0;
      if ((src instanceof ImageBitmap || src instanceof HTMLVideoElement) && (src !== lastPic || at !== lastAt)) {
        b.pictures++;
        lastPic = src;
        lastAt = at;
      }
    }
    return draw.apply(this, arguments);
  };
  // a display frame shows a new preview picture when the engine drew one since the last
  const tick = () => {
    const b = window.__bench;
    b.offered++;
    if (b.fills !== b.seen) { b.shown++; b.seen = b.fills; }
    requestAnimationFrame(tick);
  };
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
          window.__bench.workMs.push(work);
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
  workMs: number[];
  fills: number;
  firstFrame: number;
  firstPixels: number;
  offered: number;
  shown: number;
  pictures: number;
  playerDraws: number;
  playerAt: number[];
}
const read = (page: Page): Promise<Bench> => page.evaluate(() => (window as unknown as { __bench: Bench }).__bench);

/** Per build and stretch: the frames drawn per second in each pass, counted on the page and in the trace. */
const results = new Map<string, { page: number[]; trace: number[]; pictures: number[] }>();
const note = (key: string, page: number, trace: number, pictures: number): void => {
  const r = results.get(key) ?? { page: [], trace: [], pictures: [] };
  r.page.push(page);
  r.trace.push(trace);
  r.pictures.push(pictures);
  results.set(key, r);
};

async function prepare(browser: Browser, name: string, dir: string, port: number): Promise<Prepared> {
  return phoneBuild(browser, { name, dir, port, tag: 'phone', init: counters }, async ({ context, page }) => {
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
    const fmt = (v: number): string => v.toFixed(1);
    const run = async (pass: number): Promise<void> => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
      await page.evaluate((r) => sessionStorage.setItem('benchWorkerSlowdown', String(r)), RATE);
      await page.reload();
      await page.waitForFunction(() => (window as unknown as { __bench: Bench }).__bench.firstPixels >= 0, undefined, {
        timeout: 30_000,
      });
      const start = await read(page);
      await page.waitForTimeout(1500);
      if (REPLAY) {
        // played to its end, the next press plays from the start again
        await page.getByRole('button', { name: 'ניגון', exact: true }).tap();
        await page.waitForTimeout((LENGTH + 2) * 1000);
      }
      const atPlay = await read(page);
      const tapped = await page.evaluate(() => performance.now());
      await page.getByRole('button', { name: 'ניגון', exact: true }).tap();
      const began = Date.now();
      const parts: string[] = [];
      for (const [stretch, from, to] of STRETCHES) {
        await page.waitForTimeout(Math.max(0, began + from * 1000 - Date.now()));
        if (process.env.BENCH_SHOT) await page.screenshot({ path: `${process.env.BENCH_SHOT}-${name}-${pass}-${from}s.png` });
        const end = await startTrace(cdp);
        const a = await read(page);
        const t0 = Date.now();
        await page.waitForTimeout(Math.max(0, began + to * 1000 - Date.now()));
        const b = await read(page);
        const secs = (Date.now() - t0) / 1000;
        const trace = await end();
        const shown = (b.shown - a.shown) / secs;
        note(`${name}, ${stretch}`, shown, trace.drawn, (b.pictures - a.pictures) / secs);
        parts.push(
          `${stretch}: ${fmt(shown)} frames drawn/s [trace: ${fmt(trace.drawn)} drawn/s, page thread ${(trace.busy * 100).toFixed(0)} % busy, ` +
            `longest task ${trace.longest.toFixed(0)} ms], new video pictures ${fmt((b.pictures - a.pictures) / secs)}/s ` +
            `(engine draws ${fmt((b.fills - a.fills) / secs)}/s, display offered ${fmt((b.offered - a.offered) / secs)}/s)`,
        );
      }
      // (playback may have reached the project's end meanwhile)
      await page
        .getByRole('button', { name: 'עצירה', exact: true })
        .tap({ timeout: 2000 })
        .catch(() => undefined);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const end = await read(page);
      const copies = end.copyMs.sort((x, y) => x - y);
      const work = end.workMs.sort((x, y) => x - y);
      const q = (f: number, v = copies): string => fmt(v[Math.min(v.length - 1, Math.floor(f * v.length))] ?? NaN);
      console.log(
        `${name}, pass ${pass}${REPLAY ? ', played a second time' : ''} (load ${loadavg()[0]!.toFixed(1)}), ${RATE}× CPU: first preview frame ${fmt(start.firstFrame)} ms, ` +
          `first video pixels ${fmt(start.firstPixels)} ms; ${parts.join('; ')}; the players themselves drawn ` +
          `${end.playerDraws - atPlay.playerDraws} times over the playback (both clips' starts included; at ` +
          `${end.playerAt
            .filter((x) => x >= tapped)
            .map((x) => ((x - tapped) / 1000).toFixed(2))
            .join(' ')} s); video frame copies ready after ${q(0.5)} ms (median), ` +
          `${q(0.95)} ms (p95) over ${copies.length}, the worker's own time for one ${q(0.5, work)} ms (median, before the slowdown)`,
      );
    };
    return run;
  });
}

test('phone page at 4× CPU: start-up and frames drawn in playback, with a trace beside', { timeout: 1_200_000 }, async () => {
  const executablePath = findChromium();
  const browser = await chromium.launch({ ...(executablePath ? { executablePath } : {}), args: chromiumArgs });
  try {
    await passesInTurn(process.env.PHONE_BEFORE, { before: BEFORE_PORT, after: PORT }, PASSES, (name, dir, port) =>
      prepare(browser, name, dir, port),
    );
  } finally {
    await browser.close();
  }
  const range = (v: number[]): string => `${Math.min(...v).toFixed(1)}–${Math.max(...v).toFixed(1)}`;
  for (const [key, r] of results) {
    console.log(`${key}: ${range(r.page)} frames drawn/s (trace: ${range(r.trace)}), new video pictures ${range(r.pictures)}/s`);
  }
});
