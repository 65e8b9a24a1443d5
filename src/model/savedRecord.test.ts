/*
 * Feeds stored project records, whole and damaged, through readSavedRecord and checks what comes
 * out, how many changes were counted and what the person is told. The cases start from one whole
 * record and lay a patch over a part of it, so a difference in the result comes from that patch.
 * The counts matter as much as the values: a needless fix would mark a healthy project as damaged,
 * and a missed one would hide a loss. The fixtures are shared by the tests and are copied, not
 * altered.
 */
import { describe, expect, it } from 'vitest';
import { initialSettings, makeMediaItem, makeSongItem, makeStickerItem, makeTextItem, TEXT_MAX, type Asset, type Item } from '.';
import { itemDefaults } from './records';
import { MSG_NEWER_RECORD, PROJECT_VERSION, readSavedRecord, repairMessage } from './savedRecord';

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
 * Tests reach the items by place, so this order matters: 0 is the clip, 1 the text, 2 the sticker,
 * 3 the song. Each asset's id equals its key here, because readAsset writes the key over the
 * stored id.
 */
const whole = {
  version: PROJECT_VERSION,
  settings: initialSettings,
  assets: { c: clipAsset, p: picAsset },
  items: [clip, title, sticker, song],
};

const read = (record: unknown) => readSavedRecord(record, initialSettings)!;
/**
 * The patch is shallow: a nested value such as `crop` or `keys` replaces the stored one entirely,
 * and the other items stay the same objects.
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

  it('keeps the ducking switch and the music marks as they were', () => {
    const marked = { ...withItem(3, { music: false, duck: false }), settings: { ...initialSettings, ducking: false } };
    const r = read(marked);
    expect(r.changed).toBe(false);
    expect(r.record.settings.ducking).toBe(false);
    expect(r.record.items[3]).toMatchObject({ music: false, duck: false });
  });

  it('moves a record from before versions forward without calling it damaged', () => {
    // With no version, migrate starts at 0 and runs both steps, 0 to 1 and 1 to 2. The version is
    // not among the values compared for the counts, so stepping it forward is no change.
    const { version: _v, ...old } = whole;
    const r = read(old);
    expect(r.report.fromVersion).toBe(0);
    expect(r.changed).toBe(false);
    expect(r.record.items).toEqual(whole.items);
  });

  // Each row gives a name, a record, a check of the items and the counts it expects; counts a row
  // leaves out are not checked. A bad value is fixed in place, while an item with nothing to show
  // (no text, no fitting asset, no song) is dropped alone and the items after it move up one
  // place.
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
        // The first holder of an id keeps it and the later one gets a new id. The x of 10 tells
        // the copy from the title and shows that it kept its place.
        expect(items).toHaveLength(3);
        expect(new Set(items.map((i) => i.id)).size).toBe(3);
        expect(items[2]).toMatchObject({ x: 10 });
      },
      { renumbered: 1 },
    ],
    [
      'sizes near 1e308',
      withItem(2, { w: 1.7e308, h: -1e308, x: 1e308 }),
      (items) => {
        // Finite but enormous numbers go to the nearest limit: 1.7e308 comes down to 50,000,
        // -1e308 goes up to 1 and 1e308 comes down to 100,000.
        expect(items[2]).toMatchObject({ w: 50_000, h: 1, x: 100_000 });
      },
      { fixed: 3 },
    ],
    [
      'numbers that are not numbers',
      withItem(0, { start: 'soon', duration: NaN, opacity: Infinity, volume: '0.5', speed: -2 }),
      (items) => expect(items[0]).toMatchObject({ start: 0, duration: 3, opacity: 1, volume: 0.5, speed: 0.0625 }),
      { fixed: 5 },
    ],
    ...[0, 0.05, 0.06, 1e9].map((speed): [string, unknown, (items: readonly Item[]) => void, Partial<Record<string, number>>] => [
      `a speed of ${speed}`,
      withItem(0, { speed }),
      (items) => expect((items[0] as { speed: number }).speed).toBe(speed > 1 ? 16 : 0.0625),
      { fixed: 1 },
    ]),
    ...[TEXT_MAX + 1, 1_000_000, 5_000_000].map(
      (n): [string, unknown, (items: readonly Item[]) => void, Partial<Record<string, number>>] => [
        `a text of ${n} characters`,
        withItem(1, { text: 'א'.repeat(n) }),
        (items) => expect((items[1] as { text: string }).text).toBe('א'.repeat(TEXT_MAX)),
        { fixed: 1 },
      ],
    ),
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
        // `text` belongs to another kind, so withoutForeign takes it off and counts one. The crop
        // counts one more: its l of 2 comes down to 0.45, and the other sides are kept.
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
      'music flags that are not flags',
      withItem(3, { music: 'yes', duck: 0 }),
      (items) => {
        expect('music' in items[3]!).toBe(false);
        expect('duck' in items[3]!).toBe(false);
      },
      { fixed: 2 },
    ],
  ])('with %s keeps the rest of the work', (_case, record, check, counts) => {
    const r = read(record);
    check(r.record.items);
    expect(r.changed).toBe(true);
    for (const [k, n] of Object.entries(counts)) expect(r.report[k as keyof typeof r.report]).toBe(n);
    // Only the opening is matched, since the list after it differs from row to row. These records
    // carry the current version, so the wording for a newer program does not apply.
    expect(repairMessage(r.report)).toMatch(/^הפרויקט השמור היה פגום בחלקו/);
  });

  it('calls a record of a newer version changed, so its original is kept, and says so', () => {
    // Version 99 is past the last migration, so no step runs, and no value needs a fix. `changed`
    // is true from the version alone, and with no counts to list the message stands without an
    // addition.
    const r = read({ ...whole, version: 99 });
    expect(r.report.fromVersion).toBe(99);
    expect(r.changed).toBe(true);
    expect(r.record.items).toEqual(whole.items);
    expect(repairMessage(r.report)).toBe(MSG_NEWER_RECORD);
  });

  it('cuts a text between two halves of a character no more', () => {
    // The emoji takes two UTF-16 units, so this text is TEXT_MAX + 1 units long. A plain cut at
    // TEXT_MAX would keep half of the pair; the whole emoji goes instead, which leaves the text
    // one unit under the limit.
    const r = read(withItem(1, { text: 'a'.repeat(TEXT_MAX - 1) + '😀' }));
    expect((r.record.items[1] as { text: string }).text).toBe('a'.repeat(TEXT_MAX - 1));
  });

  it('keeps unknown kinds aside, and keeps what was aside already', () => {
    const odd = { id: 'n', kind: 'hologram' };
    const r = read({ ...whole, items: [...whole.items, odd], aside: [{ id: 'o', kind: 'old' }] });
    expect(r.aside).toEqual([{ id: 'o', kind: 'old' }, odd]);
  });

  it('repairs settings and assets', () => {
    const r = read({
      ...whole,
      settings: { aspect: '3:2', res: 999, bg: 12 },
      assets: { c: { ...clipAsset, duration: -1, peaks: [0.5, 7, 'x'] }, p: { ...picAsset, id: 'other' }, z: { type: 'pdf' } },
    });
    expect(r.record.settings).toEqual(initialSettings);
    // The peaks keep their number and places: 7 is clamped to 1 and 'x' becomes 0. Dropping the
    // bad one would shift those after it.
    expect(r.record.assets.c).toMatchObject({ duration: 0, peaks: [0.5, 1, 0] });
    expect(r.record.assets.p!.id).toBe('p');
    expect(r.record.assets.z).toBeUndefined();
    expect(r.report.droppedAssets).toBe(1);
  });

  it('keeps fields it does not know, written by a newer program, without calling them damage', () => {
    // withoutForeign takes off only fields known from another kind, so a name that no description
    // has passes through uncounted, on an item, in the settings or on an asset.
    const record = {
      ...withItem(1, { glow: { radius: 4 }, layerName: 'כותרת' }),
      settings: { ...initialSettings, theme: 'dark' },
      assets: { ...whole.assets, c: { ...clipAsset, codec: 'av1' } },
      futureList: [1, 2],
    };
    const r = read(record);
    expect(r.changed).toBe(false);
    expect(r.record.items[1]).toMatchObject({ glow: { radius: 4 }, layerName: 'כותרת' });
    expect(r.record.settings).toMatchObject({ theme: 'dark' });
    expect(r.record.assets.c).toMatchObject({ codec: 'av1' });
  });

  it('reads a version 1 record as it was, and says nothing changed', () => {
    const r = read({ ...whole, version: 1 });
    expect(r.report.fromVersion).toBe(1);
    expect(r.changed).toBe(false);
    expect(r.record.items).toEqual(whole.items);
    expect(PROJECT_VERSION).toBe(2);
  });

  it('reads a text with its style missing as a new text looks', () => {
    // Unlike the optional fields that came with version 2, a missing one of these three is filled
    // in and counted, which makes three fixes.
    const { shadow: _s, align: _a, font: _f, ...bare } = title;
    const r = read({ ...whole, items: [bare] });
    const fresh = itemDefaults('text', { W: 1080, H: 1920 });
    expect(r.record.items[0]).toMatchObject({ shadow: fresh.shadow, align: fresh.align, font: fresh.font });
    expect(makeTextItem('x', {})).toMatchObject({ shadow: fresh.shadow });
    // Written out as true, because the comparisons above would still pass if the defaults all
    // turned false together.
    expect(fresh.shadow).toBe(true);
    expect(r.report.fixed).toBe(3);
  });

  // The check gets the whole result here, so a row can look at assets too, and the last column is
  // the exact number of fixes. A list counts once however many of its keys were wrong: in the
  // first row `x` is sorted and loses two keys for one fix, and `opacity`, which is no list, is
  // the second. Of two keys at the same time the first stored one stays.
  it.each<[string, unknown, (r: ReturnType<typeof read>) => void, number]>([
    [
      'keys out of order, doubled, not numbers',
      withItem(2, {
        keys: {
          x: [
            { t: 2, v: 5, ease: 'inOut' },
            { t: 1, v: 3, ease: 'linear' },
            { t: 1, v: 9, ease: 'linear' },
            { t: NaN, v: 1 },
          ],
          opacity: 'x',
        },
      }),
      (r) =>
        expect(r.record.items[2]).toMatchObject({
          keys: {
            x: [
              { t: 1, v: 3, ease: 'linear' },
              { t: 2, v: 5, ease: 'inOut' },
            ],
          },
        }),
      2,
    ],
    [
      'a key with an unknown easing',
      withItem(2, { keys: { y: [{ t: 0, v: 1, ease: 'bounce' }] } }),
      (r) => expect(r.record.items[2]).toMatchObject({ keys: { y: [{ t: 0, v: 1, ease: 'inOut' }] } }),
      1,
    ],
    [
      'key values out of their ranges, and two keys within half a frame',
      withItem(2, {
        keys: {
          opacity: [{ t: 0, v: 3, ease: 'hold' }],
          volume: [{ t: 0, v: -1, ease: 'linear' }],
          scale: [
            { t: 1, v: 2, ease: 'linear' },
            { t: 1.001, v: 4, ease: 'linear' },
          ],
        },
      }),
      (r) =>
        expect(r.record.items[2]!.keys).toEqual({
          opacity: [{ t: 0, v: 1, ease: 'hold' }],
          volume: [{ t: 0, v: 0, ease: 'linear' }],
          scale: [{ t: 1, v: 2, ease: 'linear' }],
        }),
      3,
    ],
    [
      'speech spans unsorted and overlapping, and music flags that are no flags',
      {
        ...withItem(3, { music: 'yes', duck: false }),
        assets: { ...whole.assets, c: { ...clipAsset, speech: [[3, 4], [0, 1], [0.5, 2], [5, 5], 'x'] } },
      },
      (r) => {
        // Sorted by start, [0, 1] and [0.5, 2] overlap and join into [0, 2]. [5, 5] has no length
        // and 'x' is no span, so both go. The list is one fix and the music flag the other.
        expect(r.record.assets.c!.speech).toEqual([
          [0, 2],
          [3, 4],
        ]);
        expect(r.record.items[3]).toMatchObject({ duck: false });
        expect('music' in r.record.items[3]!).toBe(false);
      },
      2,
    ],
    [
      'a clip carrying fields of a sound',
      withItem(0, { yt: { videoId: 'x' }, label: 'שיר' }),
      (r) => expect(Object.keys(r.record.items[0]!)).not.toEqual(expect.arrayContaining(['yt', 'label'])),
      2,
    ],
  ])('with %s repairs and counts them', (_case, record, check, fixed) => {
    const r = read(record);
    check(r);
    expect(r.report.fixed).toBe(fixed);
  });

  it('keeps the new fields of a whole record exactly', () => {
    // a key before the start stays: a trim hides it, and trimming back brings it back
    const keyed = {
      ...sticker,
      keys: { x: [{ t: -1, v: 1, ease: 'linear' }], rotation: [{ t: 2, v: -90, ease: 'out' }], volume: [] },
    };
    // Everything here must already be in the form a repair would leave. The second clip needs an
    // id of its own, or it would be renumbered, and its 0.5 s slide has to match the overlap with
    // the clip before it, or settleTransitions would refit it and count a fix.
    const record = {
      ...whole,
      settings: { ...initialSettings, ducking: false },
      assets: { ...whole.assets, c: { ...clipAsset, speech: [[0, 1.5]] } },
      items: [
        clip,
        { ...clip, id: 'c2', start: 3.5, transition: { kind: 'slide', duration: 0.5, direction: 'left' } },
        keyed,
        { ...song, music: true, duck: false },
      ],
    };
    const r = read(record);
    expect(r.changed).toBe(false);
    expect(r.record).toEqual({ settings: record.settings, assets: record.assets, items: record.items });
  });

  // Null has just these grounds: the value is no record, or its `items` is no list. Damage deeper
  // down is repaired or left out instead.
  it.each([
    ['a list', []],
    ['text', 'x'],
    ['items that are no list', { items: 'x' }],
  ])('refuses %s as a project', (_c, v) => {
    expect(readSavedRecord(v, initialSettings)).toBeNull();
  });
});

describe('transitions in a saved record', () => {
  // two clips of 4 s overlapping by 0.5 s, the second coming in with a dissolve
  const first = { ...clip, id: 'f', start: 0, duration: 4 };
  const second = { ...clip, id: 's', start: 3.5, duration: 4, transition: { kind: 'dissolve', duration: 0.5 } };
  const pair = (patch: Record<string, unknown>) => ({ ...whole, items: [first, { ...second, ...patch }] });

  it('a version-1 record and a whole transition read unchanged', () => {
    const v1 = read({ ...whole, version: 1 });
    expect(v1.report.fromVersion).toBe(1);
    expect(v1.changed).toBe(false);
    expect(v1.record.items).toEqual(whole.items);
    const r = read(pair({ transition: { kind: 'push', duration: 0.5, direction: 'up' } }));
    expect(r.changed).toBe(false);
    expect(r.record.items[1]).toMatchObject({ transition: { kind: 'push', duration: 0.5, direction: 'up' } });
  });

  // The third column is the transition that should remain, undefined where it is taken off, and
  // the fourth is the number of fixes. In the last row settleTransitions does the shortening, and
  // the one item it altered counts as one fix.
  it.each<[string, unknown, unknown, number]>([
    ['an unknown kind', { kind: 'spin', duration: 0.5 }, undefined, 1],
    ['no record at all', 'dissolve', undefined, 1],
    ['a duration that is no number', { kind: 'dissolve', duration: 'x' }, { kind: 'dissolve', duration: 0.5 }, 1],
    [
      'a direction out of its list',
      { kind: 'wipe', duration: 0.5, direction: 'sideways' },
      { kind: 'wipe', duration: 0.5, direction: 'left' },
      1,
    ],
    [
      'a direction on a kind without one',
      { kind: 'dissolve', duration: 0.5, direction: 'up' },
      { kind: 'dissolve', duration: 0.5 },
      1,
    ],
    // 1.5 s recorded over a 0.5 s overlap: the overlap wins, as after an edit
    ['a duration the overlap does not match', { kind: 'dissolve', duration: 1.5 }, { kind: 'dissolve', duration: 0.5 }, 1],
  ])('%s is repaired', (_c, transition, want, fixed) => {
    const r = read(pair({ transition }));
    expect((r.record.items[1] as { transition?: unknown }).transition).toEqual(want);
    // The transition is fitted to the clips and not the other way round, so the clip stays where
    // it was.
    expect(r.record.items[1]!.start).toBe(3.5);
    expect(r.report.fixed).toBe(fixed);
    expect(r.changed).toBe(true);
  });
});
