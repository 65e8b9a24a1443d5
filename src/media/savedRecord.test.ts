/*
 * Runs intact and damaged project records through `readSavedRecord` and checks what comes back:
 * the record, the set-aside items, the report's counts and the repair message. The cases start
 * from one intact record of four items, and a damaged case patches or extends a copy of it, so
 * whatever else changes in the result comes from the reader. The table of damages shares one test
 * body, which runs the case's own check first and then the checks common to them all. Records that
 * must come through untouched, and values that are no project at all, have tests of their own.
 */
import { describe, expect, it } from 'vitest';
import { initialSettings, makeMediaItem, makeSongItem, makeStickerItem, makeTextItem, type Asset, type Item } from '../model';
import { PROJECT_VERSION, readSavedRecord, repairMessage } from './savedRecord';

const clipAsset: Asset = {
  id: 'c',
  type: 'video',
  mime: 'video/mp4',
  name: 'c.mp4',
  duration: 4,
  width: 1080,
  height: 1920,
  thumb: 'data:image/jpeg;x',
};
/**
 * Images carry duration 0. The sticker must show an asset of this type: pointed at the video asset
 * instead, it is dropped.
 */
const picAsset: Asset = {
  id: 'p',
  type: 'image',
  mime: 'image/png',
  name: 'p.png',
  duration: 0,
  width: 100,
  height: 100,
  animated: false,
};
const title = makeTextItem('שלום', {}, { start: 0, duration: 3 });
const clip = makeMediaItem(clipAsset, 'append');
const sticker = makeStickerItem(picAsset, 0);
const song = makeSongItem({ videoId: 'v1', title: 'שיר', thumb: 'https://x/y.jpg', duration: 120 });
/**
 * Item order matters: `withItem` addresses by position, so 0 is the video, 1 the text, 2 the
 * sticker and 3 the song. The asset keys equal the ids inside the assets, and the clip and sticker
 * find their assets through them.
 */
const whole = {
  version: PROJECT_VERSION,
  settings: initialSettings,
  assets: { c: clipAsset, p: picAsset },
  items: [clip, title, sticker, song],
};

/**
 * The `!` only quiets the type checker. A refused record gives null, and the test then fails at
 * its first property access.
 */
const read = (record: unknown) => readSavedRecord(record, initialSettings)!;
/**
 * The patch is merged one level deep, so a nested value such as `yt` or `crop` replaces the old
 * one whole. The shared fixtures stay unmodified.
 */
const withItem = (i: number, patch: Record<string, unknown>) => ({
  ...whole,
  items: whole.items.map((it, k) => (k === i ? { ...it, ...patch } : it)),
});

describe('reading a saved record', () => {
  it('gives a whole record back exactly, and says nothing changed', () => {
    const r = read(whole);
    expect(r.record).toEqual({ settings: whole.settings, assets: whole.assets, items: whole.items });
    expect(r.changed).toBe(false);
  });

  it('moves a record from before versions forward without calling it damaged', () => {
    // Only the version is taken out. Its absence reads as version 0 and must not count as damage,
    // or old projects would open with a repair message.
    const { version: _v, ...old } = whole;
    const r = read(old);
    expect(r.report.fromVersion).toBe(0);
    expect(r.changed).toBe(false);
    expect(r.record.items).toEqual(whole.items);
  });

  // Each row holds a name, the record, a check of the items read, and the expected report counts.
  // `fixed` goes up once per field, not once per bad value: in the damaged keys case x is both
  // unsorted and doubled, yet x, y, opacity, volume, scale and spin make 6.
  it.each<[string, unknown, (items: readonly Item[]) => void, Partial<Record<string, number>>]>([
    [
      'a text that is a number',
      withItem(1, { text: 42 }),
      (items) => expect(items[1]).toMatchObject({ text: '42' }),
      { fixed: 1 },
    ],
    [
      'a text that is no text at all',
      withItem(1, { text: { a: 1 } }),
      (items) => expect(items.map((i) => i.kind)).toEqual(['video', 'sticker', 'audio']),
      { dropped: 1 },
    ],
    [
      'two items with one id',
      { ...whole, items: [clip, title, { ...title, x: 10 }] },
      (items) => {
        expect(items).toHaveLength(3);
        // Three distinct ids show that the copy got a new one; the x of 10 below shows it kept its
        // own fields and its place.
        expect(new Set(items.map((i) => i.id)).size).toBe(3);
        expect(items[2]).toMatchObject({ x: 10 });
      },
      { renumbered: 1 },
    ],
    [
      'sizes near 1e308',
      withItem(2, { w: 1.7e308, h: -1e308, x: 1e308 }),
      (items) => {
        // Finite but absurd sizes are clamped, not reset to defaults: 1.7e308 becomes 50,000, the
        // negative height becomes 1 and x stops at 100,000.
        expect(items[2]).toMatchObject({ w: 50_000, h: 1, x: 100_000 });
      },
      { fixed: 3 },
    ],
    [
      'numbers that are not numbers',
      withItem(0, { start: 'soon', duration: NaN, opacity: Infinity, volume: '0.5', speed: -2 }),
      (items) => expect(items[0]).toMatchObject({ start: 0, duration: 3, opacity: 1, volume: 0.5, speed: 0.05 }),
      { fixed: 5 },
    ],
    [
      'names out of their lists',
      withItem(1, { animIn: 'explode', align: 'justify', weight: 550, color: 'red', font: 7 }),
      (items) => expect(items[1]).toMatchObject({ animIn: 'none', align: 'center', weight: 700, color: '#ffffff', font: '7' }),
      { fixed: 5 },
    ],
    [
      'an unknown kind',
      { ...whole, items: [...whole.items, { id: 'n', kind: 'hologram', start: 0 }] },
      (items) => expect(items).toHaveLength(4),
      { setAside: 1 },
    ],
    [
      'an item that is no record',
      { ...whole, items: [...whole.items, 7, null] },
      (items) => expect(items).toHaveLength(4),
      { dropped: 2 },
    ],
    [
      'a clip whose asset is missing',
      withItem(0, { assetId: 'nope' }),
      (items) => expect(items.map((i) => i.kind)).toEqual(['text', 'sticker', 'audio']),
      { dropped: 1 },
    ],
    ['a sticker showing a video', withItem(2, { assetId: 'c' }), (items) => expect(items).toHaveLength(3), { dropped: 1 }],
    [
      'a song without its video id',
      withItem(3, { yt: { title: 'x' } }),
      (items) => expect(items.map((i) => i.kind)).toEqual(['video', 'text', 'sticker']),
      { dropped: 1 },
    ],
    [
      'fields of another kind and a crop out of range',
      withItem(0, { text: 'x', crop: { l: 2, t: 0, r: 0, b: 0 } }),
      (items) => {
        // `in` is used because the foreign key itself must be gone, not merely undefined.
        expect('text' in items[0]!).toBe(false);
        expect(items[0]).toMatchObject({ crop: { l: 0.45, t: 0, r: 0, b: 0 } });
      },
      { fixed: 2 },
    ],
    [
      'caption word times of every shape',
      withItem(1, {
        caption: true,
        words: [{ start: 0, end: 0.5 }, { start: 'x' }, 5],
        wordHighlight: 'glow',
        highlightColor: '#ff0000',
      }),
      (items) =>
        expect(items[1]).toMatchObject({ words: [{ start: 0, end: 0.5 }], wordHighlight: 'color', highlightColor: '#ff0000' }),
      { fixed: 2 },
    ],
    [
      'damaged keys: not finite, out of order, one time twice, an unknown easing, a property the kind lacks',
      withItem(2, {
        keys: {
          x: [
            { t: 2, v: 20, ease: 'linear' },
            { t: 1, v: 10, ease: 'linear' },
            { t: 1, v: 99, ease: 'linear' },
          ],
          y: [
            { t: NaN, v: 1, ease: 'linear' },
            { t: 0, v: 5, ease: 'bounce' },
          ],
          opacity: [{ t: 0, v: 3, ease: 'hold' }],
          volume: [{ t: 0, v: 1, ease: 'linear' }],
          scale: 'big',
          spin: [],
        },
      }),
      (items) =>
        expect(items[2]!.keys).toEqual({
          x: [
            { t: 1, v: 10, ease: 'linear' },
            { t: 2, v: 20, ease: 'linear' },
          ],
          y: [{ t: 0, v: 5, ease: 'ease-in-out' }],
          opacity: [{ t: 0, v: 1, ease: 'hold' }],
        }),
      { fixed: 6 },
    ],
    ['keys that are no record', withItem(0, { keys: [1, 2] }), (items) => expect(items[0]!.keys).toBeUndefined(), { fixed: 1 }],
  ])('with %s keeps the rest of the work', (_case, record, check, counts) => {
    const r = read(record);
    check(r.record.items);
    expect(r.changed).toBe(true);
    // Just the counts named in the row are compared; the others are left unchecked.
    for (const [k, n] of Object.entries(counts)) expect(r.report[k as keyof typeof r.report]).toBe(n);
    // The pattern is anchored at the start only, so what follows the opening words may vary with
    // the damage.
    expect(repairMessage(r.report)).toMatch(/^הפרויקט השמור היה פגום בחלקו/);
  });

  it('gives keys back exactly, on every kind', () => {
    // The first key lies before time 0 and must survive as it is: a negative time is not damage.
    const opacity = [
      { t: -1, v: 0, ease: 'hold' },
      { t: 2, v: 1, ease: 'ease-out' },
    ];
    const keys = { x: [{ t: 0, v: 1, ease: 'linear' }], opacity };
    const items: unknown[] = [clip, title, sticker].map((it) => ({ ...it, keys }));
    // The song gets the same list under `volume`, a property the sticker is shown above to lack.
    items.push({ ...song, keys: { volume: opacity } });
    const r = read({ ...whole, items });
    expect(r.record.items).toEqual(items);
    expect(r.changed).toBe(false);
  });

  it('reads a version 1 record unchanged', () => {
    const r = read({ ...whole, version: 1 });
    expect(r.report.fromVersion).toBe(1);
    expect(r.changed).toBe(false);
    expect(r.record.items).toEqual(whole.items);
  });

  it('keeps unknown kinds aside, and keeps what was aside already', () => {
    const odd = { id: 'n', kind: 'hologram' };
    const r = read({ ...whole, items: [...whole.items, odd], aside: [{ id: 'o', kind: 'old' }] });
    // Order counts here: what was aside before comes first, then what this reading adds.
    expect(r.aside).toEqual([{ id: 'o', kind: 'old' }, odd]);
  });

  it('repairs settings and assets', () => {
    const r = read({
      ...whole,
      settings: { aspect: '3:2', res: 999, bg: 12 },
      assets: { c: { ...clipAsset, duration: -1, peaks: [0.5, 7, 'x'] }, p: { ...picAsset, id: 'other' }, z: { type: 'pdf' } },
    });
    // All three settings are out of their lists, so each falls back to the defaults passed as the
    // second argument.
    expect(r.record.settings).toEqual(initialSettings);
    // Bad peaks are mended in place, 7 to 1 and 'x' to 0. Removing them would shift the later
    // levels in time.
    expect(r.record.assets.c).toMatchObject({ duration: 0, peaks: [0.5, 1, 0] });
    // The key wins over the id inside the asset, since the sticker refers to 'p'.
    expect(r.record.assets.p!.id).toBe('p');
    expect(r.record.assets.z).toBeUndefined();
    // Repaired assets do not count as dropped; only z does.
    expect(r.report.droppedAssets).toBe(1);
  });

  it.each([
    ['a list', []],
    ['text', 'x'],
    ['items that are no list', { items: 'x' }],
  ])('refuses %s as a project', (_c, v) => {
    // Null means there is nothing to repair, unlike a list of items with bad entries, which still
    // gives a record.
    expect(readSavedRecord(v, initialSettings)).toBeNull();
  });
});
