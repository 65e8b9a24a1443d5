/*
 * Times ways of getting pixels out of a paused video element: a bitmap made from the element, a
 * bitmap made from a VideoFrame, and a VideoFrame copied to memory in its own format and as RGBA.
 * The test seeks before each group of timings, gathers the milliseconds by label over 30 rounds
 * and prints the medians. Bitmap calls go through the event-loop pinger, while the copies are
 * timed directly.
 */
import { test } from 'vitest';
import portraitUrl from './.clips/portrait.mp4?url';

async function video(url: string): Promise<HTMLVideoElement> {
  const v = document.createElement('video');
  v.muted = true;
  v.preload = 'auto';
  v.src = url;
  document.body.appendChild(v);
  await new Promise((r) => v.addEventListener('loadeddata', r, { once: true }));
  return v;
}
async function step(v: HTMLVideoElement, t: number) {
  v.currentTime = t;
  await new Promise((r) => v.addEventListener('seeked', r, { once: true }));
}
/**
 * Sorts the array in place and takes the upper middle: index 15, the 16th smallest, of 30 samples.
 */
const med = (a: number[]) => a.sort((x, y) => x - y)[Math.floor(a.length / 2)]!.toFixed(2);

/** Runs `p` while pinging the event loop; returns the longest gap between pings, ms. */
async function gapDuring<T>(make: () => Promise<T>): Promise<{ gap: number; total: number; sync: number; value: T }> {
  const ch = new MessageChannel();
  let last = performance.now();
  let gap = 0;
  let on = true;
  ch.port1.onmessage = () => {
    const n = performance.now();
    gap = Math.max(gap, n - last);
    last = n;
    if (on) ch.port2.postMessage(0);
  };
  const t0 = performance.now();
  const p = make();
  const sync = performance.now() - t0;
  // Restarts the gap clock after the synchronous part of `make`, which is reported as `sync` and
  // would otherwise count as the first gap.
  last = performance.now();
  ch.port2.postMessage(0);
  const value = await p;
  const total = performance.now() - t0;
  // Lets the ping still under way arrive without posting another, which ends the loop.
  on = false;
  return { gap, total, sync, value };
}

test('probe', async () => {
  const v = await video(portraitUrl);
  const res: Record<string, number[]> = {};
  const add = (k: string, ms: number) => (res[k] ??= []).push(ms);
  for (let i = 0; i < 30; i++) {
    await step(v, 1 + i / 30);
    const a = await gapDuring(() => createImageBitmap(v));
    add('cib video: total', a.total); add('cib video: sync', a.sync); add('cib video: longest main-thread gap', a.gap);
    a.value.close();
    await step(v, 2 + i / 30);
    const f = new VideoFrame(v);
    const b = await gapDuring(() => createImageBitmap(f));
    add('cib VideoFrame: total', b.total); add('cib VideoFrame: sync', b.sync); add('cib VideoFrame: gap', b.gap);
    b.value.close(); f.close();
    await step(v, 3 + i / 30);
    const f2 = new VideoFrame(v);
    const t0 = performance.now();
    // The buffer's allocation counts towards the copy time; making the frame does not.
    const buf = new Uint8Array(f2.allocationSize());
    await f2.copyTo(buf);
    add(`copyTo ${f2.format}`, performance.now() - t0);
    try {
      const t1 = performance.now();
      const rgba = new Uint8Array(f2.allocationSize({ format: 'RGBA' } as VideoFrameCopyToOptions));
      await f2.copyTo(rgba, { format: 'RGBA' } as VideoFrameCopyToOptions);
      add('copyTo RGBA', performance.now() - t1);
    } catch (e) { if (i === 0) console.log('probe rgba copy fails', String(e)); }
    f2.close();
  }
  for (const [k, a] of Object.entries(res)) console.log(`probe ${k.padEnd(40)} ${med(a)} ms`);
});
