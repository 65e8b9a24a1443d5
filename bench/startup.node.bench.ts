// Start-up of the editor, two builds side by side in one run: this tree's, and the one in
// STARTUP_BEFORE (the folder of another checkout, built here the same way; without it only this
// tree's is measured). On a phone-sized page (390 × 844, touch) in headless chromium with the CPU
// throttled 4×, a saved project of one portrait clip and one title is restored; taken per build:
// the JavaScript fetched by the first frame and by the first video pixels (gzip size of each
// file, as a host serves it; each file listed, with those fetched later and when), the font files
// fetched, the time to the first preview frame and to its first video pixels,
// the page's long tasks before the first frame, and when it became interactive: as Lighthouse
// counts it, the end of the last long task (over 50 ms) before 5 s without one, from the first
// frame on, with the longest task before then. Each build is loaded three times (STARTUP_PASSES).
import { test } from 'vitest';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { loadavg } from 'node:os';
import { chromium, type Browser } from 'playwright';
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs';
import { passesInTurn, phoneBuild, type Prepared } from './support/served';

const BASE_PORT = Number(process.env.BENCH_PORT ?? 5461);
/** The before build's port: the next one unless given. */
const BEFORE_PORT = Number(process.env.BENCH_PORT_BEFORE ?? BASE_PORT + 1);
const CLIP = resolve('bench/.clips/portrait.mp4');
const RATE = 4;
/** Loads of each build (STARTUP_PASSES to change). */
const PASSES = Number(process.env.STARTUP_PASSES ?? 3);
/** The JavaScript a restored project's first frame may need, KB gzip. */
const INITIAL_JS_KB = 200;

const counters = `
  window.__bench = { firstFrame: -1, firstPixels: -1, longBefore: 0, longest: 0, tasks: [] };
  const isStage = (c) => c && c.classList && c.classList.contains('stage-surface');
  const fill = CanvasRenderingContext2D.prototype.fillRect;
  CanvasRenderingContext2D.prototype.fillRect = function (x, y, w, h) {
    const b = window.__bench;
    if (b.firstFrame < 0 && x === 0 && y === 0 && w >= 1000 && isStage(this.canvas)) b.firstFrame = performance.now();
    return fill.apply(this, arguments);
  };
  const draw = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function () {
    const b = window.__bench;
    if (b.firstPixels < 0 && isStage(this.canvas)) b.firstPixels = performance.now();
    return draw.apply(this, arguments);
  };
  new PerformanceObserver((list) => {
    const b = window.__bench;
    for (const e of list.getEntries()) {
      b.tasks.push([e.startTime, e.duration]);
      if (b.firstFrame >= 0 && e.startTime > b.firstFrame) continue;
      b.longBefore += e.duration;
      b.longest = Math.max(b.longest, e.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
`;

interface Bench {
  firstFrame: number;
  firstPixels: number;
  longBefore: number;
  longest: number;
  /** every long task: start and length, ms */
  tasks: [number, number][];
}

/** Lighthouse's quiet window: interactive is the end of the last long task before this long without one. */
const QUIET_MS = 5000;

/** When the page became interactive, and the longest task before then, from its long tasks. */
function interactive(b: Bench): { at: number; longest: number } {
  let at = b.firstFrame;
  let longest = 0;
  for (const [start, dur] of [...b.tasks].sort((x, y) => x[0] - y[0])) {
    if (start + dur <= at) {
      longest = Math.max(longest, dur);
      continue;
    }
    if (start - at >= QUIET_MS) break;
    at = Math.max(at, start + dur);
    longest = Math.max(longest, dur);
  }
  return { at, longest };
}

async function prepare(browser: Browser, name: string, dir: string, port: number): Promise<Prepared> {
  return phoneBuild(browser, { name, dir, port, tag: 'startup', init: counters }, async ({ context, page, served }) => {
    await page.locator('input[type=file][accept="video/*,image/*"]').first().setInputFiles([CLIP]);
    await page
      .getByRole('button', { name: /טקסט/ })
      .first()
      .tap()
      .catch(() => undefined);
    await page.waitForTimeout(4000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    const run = async (pass: number): Promise<void> => {
      await page.reload();
      await page.waitForFunction(() => (window as unknown as { __bench: Bench }).__bench.firstPixels >= 0, undefined, {
        timeout: 60_000,
      });
      // the quiet window after the last long task
      await page.waitForFunction(
        (quiet) => {
          const b = (window as unknown as { __bench: Bench }).__bench;
          const last = b.tasks.reduce((m, [s, d]) => Math.max(m, s + d), b.firstPixels);
          return performance.now() - last > quiet;
        },
        QUIET_MS,
        { timeout: 60_000, polling: 250 },
      );
      const b = await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench);
      const ready = interactive(b);
      // what was fetched by each moment, from the page's own resource timings (same clock)
      const kb = (n: number): string => (n / 1024).toFixed(0);
      const fetched = await page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
          path: new URL(e.name).pathname,
          at: e.responseEnd,
        })),
      );
      const by = (
        until: number,
      ): { js: number; jsFiles: number; fonts: number; fontBytes: number; scripts: string[]; fontNames: string[] } => {
        const r = { js: 0, jsFiles: 0, fonts: 0, fontBytes: 0, scripts: [] as string[], fontNames: [] as string[] };
        for (const f of fetched) {
          if (f.at > until) continue;
          if (f.path.endsWith('.js')) {
            const size = gzipSync(readFileSync(join(served.out, f.path))).length;
            r.jsFiles++;
            r.js += size;
            r.scripts.push(`${f.path.replace(/^.*\//, '')} ${kb(size)}`);
          } else if (/\.(woff2?|ttf)$/.test(f.path)) {
            r.fonts++;
            r.fontBytes += readFileSync(join(served.out, f.path)).length;
            r.fontNames.push(f.path.replace(/^.*\//, '').replace(/-[\w-]{8}\.woff2?$/, ''));
          }
        }
        return r;
      };
      const atFrame = by(b.firstFrame);
      const atPixels = by(b.firstPixels);
      // the rest, fetched by the end of the quiet window, with when each arrived
      const after = fetched
        .filter((f) => f.at > b.firstPixels && f.path.endsWith('.js'))
        .map(
          (f) =>
            `${f.path.replace(/^.*\//, '')} ${kb(gzipSync(readFileSync(join(served.out, f.path))).length)} at ${f.at.toFixed(0)} ms`,
        );
      console.log(
        `${name}, pass ${pass}: JavaScript by the first frame ${kb(atFrame.js)} KB gzip in ${atFrame.jsFiles} files ` +
          `(by the first video pixels ${kb(atPixels.js)} KB in ${atPixels.jsFiles}), font files ${atPixels.fonts} ` +
          `(${kb(atPixels.fontBytes)} KB); first frame ${b.firstFrame.toFixed(0)} ms, first video pixels ` +
          `${b.firstPixels.toFixed(0)} ms; long tasks before the first frame ${b.longBefore.toFixed(0)} ms (longest ${b.longest.toFixed(0)} ms); ` +
          `interactive ${ready.at.toFixed(0)} ms (longest task before ${ready.longest.toFixed(0)} ms); load ${loadavg()[0]!.toFixed(1)}\n` +
          `  initial JavaScript ${kb(atFrame.js)} KB gzip (target ≤ ${INITIAL_JS_KB} KB: ${atFrame.js <= INITIAL_JS_KB * 1024 ? 'met' : 'NOT met'}); ` +
          `scripts by the first frame (KB gzip): ${atFrame.scripts.join(', ')}; by the first video pixels: ` +
          `${atPixels.scripts.filter((s) => !atFrame.scripts.includes(s)).join(', ') || 'no more'}; later: ${after.join(', ') || 'none'}; ` +
          `fonts: ${atPixels.fontNames.join(', ')}; long tasks after the first frame (start+length, ms): ` +
          `${
            b.tasks
              .filter(([at]) => at > b.firstFrame)
              .map(([at, d]) => `${at.toFixed(0)}+${d.toFixed(0)}`)
              .join(', ') || 'none'
          }`,
      );
    };
    return run;
  });
}

test('start-up on a phone page at 4× CPU: JavaScript, fonts, first frame', { timeout: 900_000 }, async () => {
  const executablePath = findChromium();
  const browser = await chromium.launch({ ...(executablePath ? { executablePath } : {}), args: chromiumArgs });
  try {
    await passesInTurn(process.env.STARTUP_BEFORE, { before: BEFORE_PORT, after: BASE_PORT }, PASSES, (name, dir, port) =>
      prepare(browser, name, dir, port),
    );
  } finally {
    await browser.close();
  }
});
