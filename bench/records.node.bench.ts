// The record descriptions' cost: the time to read a saved 300-item project, and what the schema
// library adds to the bundle. Two libraries are set side by side on the same description of a text
// item (its 35 fields, with the same defaults, clamps and kept unknown fields): valibot, which the
// records use, and zod 4, the other well-kept choice. The project reader itself is timed on a mixed
// 300-item project, clean and damaged.
import { test } from 'vitest';
import { gzipSync } from 'node:zlib';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import * as v from 'valibot';
import * as z from 'zod';
import { initialSettings, itemDefaults, readSavedRecord, type Asset, type Item } from '../src/model';

/**
 * Replaces anything that is not a finite number by the default, then limits the result to the
 * range. With (1, 0, 1), 7 becomes 1, while 'far' and NaN become the default 1. It never throws,
 * so a bad number cannot make the whole item fail.
 */
const clamp = (def: number, min: number, max: number) => (x: unknown) => {
  const n = typeof x === 'number' && Number.isFinite(x) ? x : def;
  return Math.min(max, Math.max(min, n));
};
/**
 * Declared `as const` so that both libraries infer the same union of literals from one list.
 */
const anims = ['none', 'fade', 'pop', 'zoom', 'slide-up', 'slide-down', 'slide-left', 'slide-right', 'typewriter'] as const;

// The same text-item description in both libraries.
const vNum = (d: number, a: number, b: number) => v.fallback(v.pipe(v.unknown(), v.transform(clamp(d, a, b))), d);
/**
 * A bad field is replaced by its own fallback and the rest of the item is kept. Keep every
 * default, range and pattern equal to those in `zText`, or the two timings no longer compare the
 * same work.
 */
const vText = v.looseObject({
  id: v.fallback(v.string(), ''),
  kind: v.fallback(v.literal('text'), 'text'),
  layer: v.fallback(v.literal('graphics'), 'graphics'),
  row: vNum(0, 0, 1000),
  start: vNum(0, 0, 86400),
  duration: vNum(3, 0.1, 86400),
  x: vNum(540, -1e5, 1e5),
  y: vNum(960, -1e5, 1e5),
  rotation: vNum(0, -3600, 3600),
  opacity: vNum(1, 0, 1),
  animIn: v.fallback(v.picklist(anims), 'none'),
  animOut: v.fallback(v.picklist(anims), 'none'),
  animDur: vNum(0.4, 0, 60),
  text: v.fallback(v.string(), ''),
  font: v.fallback(v.string(), 'Heebo'),
  fontSize: vNum(90, 1, 1000),
  weight: v.fallback(v.picklist([400, 700, 800, 900]), 700),
  color: v.fallback(v.pipe(v.string(), v.regex(/^#[0-9a-fA-F]{6}$/)), '#ffffff'),
  strokeColor: v.fallback(v.pipe(v.string(), v.regex(/^#[0-9a-fA-F]{6}$/)), '#000000'),
  strokeWidth: vNum(0, 0, 500),
  bg: v.fallback(v.pipe(v.string(), v.regex(/^#[0-9a-fA-F]{6}$/)), '#000000'),
  bgOpacity: vNum(0, 0, 1),
  shadow: v.fallback(v.boolean(), true),
  align: v.fallback(v.picklist(['right', 'center', 'left']), 'center'),
  maxWidth: vNum(929, 1, 50000),
  caption: v.exactOptional(v.boolean()),
});
/**
 * Uses the same `clamp` as `vNum`, so the number rules are shared and the timings differ by the
 * libraries' own overhead. It has no `catch` because `clamp` turns whatever value it gets into a
 * number within range.
 */
const zNum = (d: number, a: number, b: number) => z.unknown().transform(clamp(d, a, b));
const zText = z.looseObject({
  id: z.string().catch(''),
  kind: z.literal('text').catch('text'),
  layer: z.literal('graphics').catch('graphics'),
  row: zNum(0, 0, 1000),
  start: zNum(0, 0, 86400),
  duration: zNum(3, 0.1, 86400),
  x: zNum(540, -1e5, 1e5),
  y: zNum(960, -1e5, 1e5),
  rotation: zNum(0, -3600, 3600),
  opacity: zNum(1, 0, 1),
  animIn: z.enum(anims).catch('none'),
  animOut: z.enum(anims).catch('none'),
  animDur: zNum(0.4, 0, 60),
  text: z.string().catch(''),
  font: z.string().catch('Heebo'),
  fontSize: zNum(90, 1, 1000),
  weight: z.union([z.literal(400), z.literal(700), z.literal(800), z.literal(900)]).catch(700),
  color: z
    .string()
    .regex(/^#[0-9a-fA-F]{6}$/)
    .catch('#ffffff'),
  strokeColor: z
    .string()
    .regex(/^#[0-9a-fA-F]{6}$/)
    .catch('#000000'),
  strokeWidth: zNum(0, 0, 500),
  bg: z
    .string()
    .regex(/^#[0-9a-fA-F]{6}$/)
    .catch('#000000'),
  bgOpacity: zNum(0, 0, 1),
  shadow: z.boolean().catch(true),
  align: z.enum(['right', 'center', 'left']).catch('center'),
  maxWidth: zNum(929, 1, 50000),
  caption: z.boolean().optional(),
});

/**
 * The keys are the `assetId` values that `project` gives its video and audio items, so a renamed
 * key has to change there too.
 */
const assets: Record<string, Asset> = {
  v: {
    id: 'v',
    type: 'video',
    mime: 'video/mp4',
    name: 'v.mp4',
    duration: 600,
    width: 1080,
    height: 1920,
    peaks: Array(400).fill(0.5),
  },
  a: { id: 'a', type: 'audio', mime: 'audio/mpeg', name: 'a.mp3', duration: 600, width: 0, height: 0, hasAudio: true },
};
const frame = { W: 1080, H: 1920 };
/**
 * Cycles through video, text and audio by `i % 3`, so 300 items hold 100 of each. Videos fall on
 * every third index and start at `i * 2`: 0, 6, 12 s and so on, 2 s long, the last ending at 596
 * s, within the 600 s asset.
 */
function project(n: number, damaged: boolean): { version: number; settings: unknown; assets: unknown; items: unknown[] } {
  const items: unknown[] = [];
  for (let i = 0; i < n; i++) {
    const it: Item =
      i % 3 === 0
        ? { ...itemDefaults('video', frame), id: `m${i}`, assetId: 'v', start: i * 2, duration: 2 }
        : i % 3 === 1
          ? { ...itemDefaults('text', frame), id: `t${i}`, text: `כותרת ${i}`, start: i, words: [{ start: 0, end: 0.4 }] }
          : { ...itemDefaults('audio', frame), id: `s${i}`, assetId: 'a', start: i, duration: 4 };
    // Damages every tenth item with one value of the wrong type and one out of range. Since 10 and
    // 3 share no factor, the damage rotates through the kinds: index 0 is a video, 10 a text, 20
    // an audio item. Of 300 items 30 are damaged, ten of each kind. The spread makes a copy, so
    // the item built above is left as it was.
    items.push(damaged && i % 10 === 0 ? { ...it, x: 'far', opacity: 7 } : it);
  }
  return { version: 2, settings: initialSettings, assets, items };
}

/**
 * Runs 50 untimed reads first, so that the engine has had a chance to optimise the code, then
 * times 200 reads one by one. Single timings let the median pass over a few slow reads, such as
 * those hit by garbage collection, which an average would include.
 */
function perRead(read: () => unknown): { min: number; median: number } {
  for (let i = 0; i < 50; i++) read();
  const times: number[] = [];
  for (let r = 0; r < 200; r++) {
    const t0 = performance.now();
    read();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  // After the ascending sort the first entry is the fastest read, and index 100 of 200 is the
  // upper median.
  return { min: times[0]!, median: times[times.length >> 1]! };
}
const ms = (t: { min: number; median: number }) => `${t.median.toFixed(3)} ms (best ${t.min.toFixed(3)})`;

test('reading a 300-item project', () => {
  // Printed beside the results because other work on the machine lengthens the timings.
  console.log(
    `records: load average ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );
  // Built once, before any timing, so that the cost of making the items stays out of the figures
  // and both libraries parse the same array.
  const texts = Array.from({ length: 300 }, (_, i) => ({
    ...itemDefaults('text', frame),
    id: `t${i}`,
    text: `כותרת ${i}`,
    start: i,
  }));
  const valibot = perRead(() => texts.map((t) => v.parse(vText, t)));
  const zod = perRead(() => texts.map((t) => zText.parse(t)));
  console.log(`records: 300 texts by one description: valibot ${ms(valibot)}, zod ${ms(zod)}`);
  // Both projects are likewise built outside the timed function; their readings differ only by the
  // 30 damaged items.
  const clean = project(300, false);
  const damaged = project(300, true);
  console.log(`records: the project reader, 300 items: clean ${ms(perRead(() => readSavedRecord(clean, initialSettings)))}`);
  console.log(
    `records: the project reader, 300 items, 30 damaged: ${ms(perRead(() => readSavedRecord(damaged, initialSettings)))}`,
  );
});

test('what the schema library adds to the bundle', async () => {
  // Imported here rather than at the top, so the bundler is loaded only when this test runs.
  const { rolldown } = await import('rolldown');
  // Inside the project, so the entries find the installed libraries.
  mkdirSync(join(process.cwd(), 'node_modules/.cache'), { recursive: true });
  // A fresh directory per run keeps entries of different runs apart. `mkdtempSync` does not create
  // missing parents, hence the `mkdirSync` before it.
  const dir = mkdtempSync(join(process.cwd(), 'node_modules/.cache/records-bundle-'));
  // Writes the source as an entry file, bundles it with the library it imports and measures the
  // minified result. The entries export both the schema and `read`, since tree shaking would
  // otherwise drop the code being measured.
  const size = async (name: string, source: string) => {
    const input = join(dir, `${name}.ts`);
    writeFileSync(input, source);
    const bundle = await rolldown({ input, cwd: process.cwd(), logLevel: 'silent' });
    const { output } = await bundle.generate({ minify: true, format: 'es' });
    // Output may hold assets as well as chunks; only chunks have `code`, so anything else adds an
    // empty string.
    const code = output.map((o) => ('code' in o ? o.code : '')).join('');
    return { min: code.length, gz: gzipSync(code).length };
  };
  const kb = (s: { min: number; gz: number }) => `${(s.min / 1024).toFixed(1)} kB min, ${(s.gz / 1024).toFixed(1)} kB gzip`;
  // Only the functions a text-item description calls, as the app's bundle would take them.
  const valibot = await size(
    'valibot',
    `import * as v from 'valibot';
     export const s = v.looseObject({ a: v.fallback(v.pipe(v.unknown(), v.transform(Number)), 0), b: v.fallback(v.picklist(['x']), 'x'),
       c: v.fallback(v.pipe(v.string(), v.regex(/x/)), ''), d: v.fallback(v.boolean(), true), e: v.exactOptional(v.boolean()), f: v.object({}) });
     export const read = (x) => v.parse(s, x);`,
  );
  // Describes the same six fields as the valibot entry, so the sizes can be compared. Here the
  // checks are methods chained on schema objects, which a bundler can hardly remove one by one
  // even when they are not called.
  const zod = await size(
    'zod',
    `import * as z from 'zod';
     export const s = z.looseObject({ a: z.unknown().transform(Number), b: z.enum(['x']).catch('x'), c: z.string().regex(/x/).catch(''),
       d: z.boolean().catch(true), e: z.boolean().optional(), f: z.object({}) });
     export const read = (x) => s.parse(x);`,
  );
  // The same description once more, written with the standalone functions of `zod/mini`, which
  // tree shaking can drop when unused.
  const zodMini = await size(
    'zodMini',
    `import * as z from 'zod/mini';
     export const s = z.looseObject({ a: z.pipe(z.unknown(), z.transform(Number)), b: z.catch(z.enum(['x']), 'x'),
       c: z.catch(z.string().check(z.regex(/x/)), ''), d: z.catch(z.boolean(), true), e: z.optional(z.boolean()), f: z.object({}) });
     export const read = (x) => z.parse(s, x);`,
  );
  console.log(`records: bundle of a description and its reader: valibot ${kb(valibot)}, zod ${kb(zod)}, zod/mini ${kb(zodMini)}`);
});
