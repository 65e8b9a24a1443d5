/*
 * Checks how items are carried over when the frame changes shape or resolution. The first group
 * calls the pure rescaledItems with fixed factors and compares numbers. The second goes through
 * setAspect and setResolution and the store, so it also covers undo, redo and the memory of where
 * each item was last placed. That memory is keyed by the item record itself, which is why several
 * tests depend on whether a step keeps a record or makes a new one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { initialSettings, store, type Aspect, type Item, type StickerItem, type TextItem } from '../../model';
import { anyItem, anyItems, media, sound, text } from '../../../tests/items';
import { rescaledItems, setAspect, setResolution } from './frameFormat';

/**
 * Has no position or size unless the test gives them, which the test for absent fields needs.
 */
const sticker = (extra: Partial<StickerItem>): StickerItem =>
  ({ id: 'st', kind: 'sticker', layer: 'graphics', row: 0, start: 0, duration: 3, assetId: 'i', ...extra }) as StickerItem;

beforeEach(() => {
  store.getState().load({ settings: initialSettings, assets: {}, items: [] });
});

describe('rescaledItems from 1080 × 1920 to 1920 × 1080', () => {
  // About 1.778 across and exactly 0.5625 down, so the smaller factor, used for sizes, is the one
  // for height.
  const sx = 1920 / 1080;
  const sy = 1080 / 1920;
  const run = (it: Item) => anyItem(rescaledItems([it], sx, sy, 1080, 1920, 1920, 1080)[0]!);

  it('fills the new frame with a full-frame video, keeping its other fields', () => {
    const out = run(media(0, 5, { x: 540, y: 960, w: 1080, h: 1920, radius: 12 }));
    expect(out).toMatchObject({ x: 960, y: 540, w: 1920, h: 1080, radius: 12, start: 0, duration: 5 });
  });

  it('carries an animated item’s path across the new frame, keeping its scale keys', () => {
    const key = (t: number, v: number) => ({ t, v, ease: 'linear' as const });
    const keys = { x: [key(0, 108), key(1, 540)], y: [key(0, 960)], scale: [key(0, 2)] };
    // Smaller than the frame, so keys are multiplied by the factors: 108 × 1920 / 1080 = 192
    // across and 960 × 0.5625 = 540 down.
    expect(run(sticker({ x: 540, y: 960, w: 100, h: 100, keys })).keys).toEqual({
      x: [key(0, 192), key(1, 960)],
      y: [key(0, 540)],
      scale: keys.scale,
    });
    // This one takes the full-frame branch, which maps keys by their share of the old frame; 0
    // stays 0, and no y path appears.
    expect(run(media(0, 5, { x: 540, y: 960, w: 1080, h: 1920, keys: { x: [key(0, 0)] } })).keys).toEqual({ x: [key(0, 0)] });
  });

  it('moves a text and scales its type, keeping its share of the standard text width', () => {
    // The size equals the old frame on purpose: without the check on kind, this text would be
    // treated as a full-frame picture. The width 928.8 is 0.86 × 1080 and becomes 0.86 × 1920 =
    // 1651.2, while the type shrinks to 90 × 0.5625 = 50.625.
    const out = run(
      text(0, 3, { x: 540, y: 576, fontSize: 90, strokeWidth: 8, maxWidth: 928.8, w: 1080, h: 1920 } as Partial<TextItem>),
    );
    expect(out.x).toBeCloseTo(960, 9);
    expect(out.y).toBeCloseTo(324, 9);
    expect(out.fontSize).toBeCloseTo(50.625, 9);
    expect(out.strokeWidth).toBeCloseTo(4.5, 9);
    expect(out.maxWidth).toBeCloseTo(1651.2, 9);
    // a text is never full-frame, and its size fields are not a picture's
    expect([out.w, out.h]).toEqual([1080, 1920]);
  });

  it('scales a sticker by the smaller factor, keeping its shape', () => {
    // Position uses each axis's own factor, but both sides use 0.5625, so 432 × 432 becomes 243 ×
    // 243 and stays square.
    const out = run(sticker({ x: 540, y: 768, w: 432, h: 432 }));
    expect(out.x).toBeCloseTo(960, 9);
    expect(out.y).toBeCloseTo(432, 9);
    expect(out.w).toBeCloseTo(243, 9);
    expect(out.h).toBeCloseTo(243, 9);
  });

  it.each([
    ['1 px short on both sides fills the frame', 1079, 1919, { w: 1920, h: 1080, x: 960, y: 540 }],
    ['3 px short on both sides is scaled', 1077, 1917, { w: 1077 * sy, h: 1917 * sy, x: 540 * sx, y: 960 * sy }],
    ['full width but not full height is scaled', 1080, 1000, { w: 1080 * sy, h: 1000 * sy, x: 540 * sx, y: 960 * sy }],
  ])('a video %s', (_, w, h, want) => {
    // Both sides must be less than 2 px off the frame to fill it: 1 px short passes, 3 px does
    // not, and a height of 1000 fails however exact the width is.
    const out = run(media(0, 5, { x: 540, y: 960, w, h }));
    for (const [k, v] of Object.entries(want)) expect(out[k as keyof Item]).toBeCloseTo(v, 9);
  });

  it('keeps sound items as the very same records, and adds no fields an item lacked', () => {
    const s = sound(0, 4, { volume: 0.5 });
    // With w and h absent the full-frame comparison works on NaN and is false, so the item is
    // scaled, and each absent field is skipped rather than written as NaN.
    const bare = sticker({ x: 100 });
    const [a, b] = rescaledItems([s, bare], sx, sy, 1080, 1920, 1920, 1080);
    expect(a).toBe(s);
    expect(b).toEqual({ ...bare, x: 100 * sx });
  });
});

describe('setAspect and setResolution', () => {
  it('changes the frame and rescales the items as one undo step; undo brings both back, redo both again', () => {
    const video = media(0, 5, { x: 540, y: 960, w: 1080, h: 1920 });
    const label = text(0, 3, { x: 540, y: 576, fontSize: 90, strokeWidth: 0, maxWidth: 928.8 });
    store.getState().load({ settings: initialSettings, assets: {}, items: [video, label] });
    setAspect('16:9');
    const s = store.getState();
    expect(s.settings).toEqual({ ...initialSettings, aspect: '16:9' });
    expect(s.items[0]).toMatchObject({ w: 1920, h: 1080 });
    expect(anyItem(s.items[1]!).fontSize).toBeCloseTo(50.625, 9);
    expect(s.past).toHaveLength(1);
    const wide = s.items;
    // The snapshot s does not change with the undo, so the state is fetched again before each
    // check below.
    s.undo();
    expect(store.getState().items).toEqual([video, label]);
    expect(store.getState().settings).toEqual(initialSettings);
    store.getState().redo();
    // Redo puts back the very same array, so the records in it can still be looked up in the
    // memory of where they were placed.
    expect(store.getState().items).toBe(wide);
    expect(store.getState().settings).toEqual({ ...initialSettings, aspect: '16:9' });
  });

  it('an undo of a step that did not change the frame leaves the frame and the colour alone', () => {
    const st = sticker({ x: 300, y: 600, w: 432, h: 432 });
    store.getState().load({ settings: initialSettings, assets: {}, items: [st] });
    setAspect('1:1');
    store.getState().setSettings({ bg: '#223344' });
    // The second history step, after the aspect. The colour change between them adds none, so the
    // first undo returns x to its place and the second returns the frame.
    store.getState().updateItem('st', { x: 10 });
    store.getState().undo();
    expect(store.getState().settings).toEqual({ aspect: '1:1', res: 1080, bg: '#223344' });
    store.getState().undo();
    // the colour is not part of the history; only the frame comes back
    expect(store.getState().settings).toEqual({ aspect: '9:16', res: 1080, bg: '#223344' });
    expect(store.getState().items).toEqual([st]);
  });

  // All digits mean a resolution; the colon in '16:9' fails the pattern, so it is taken as an
  // aspect.
  const change = (to: string): void => (/^\d+$/.test(to) ? setResolution(Number(to)) : setAspect(to as Aspect));
  // One item for each path through the rescaling: a scaled sticker, a full-frame video, a smaller
  // video, a text and a sound.
  const placed = [
    sticker({ id: 'sticker', x: 540, y: 768, w: 432, h: 432 }),
    media(0, 5, { id: 'full', x: 540, y: 960, w: 1080, h: 1920 }),
    media(0, 5, { id: 'pip', x: 800, y: 1500, w: 400, h: 711 }),
    text(0, 3, { id: 'title', x: 540, y: 576, fontSize: 90, strokeWidth: 8, maxWidth: 928.8 }),
    sound(0, 4, { id: 'song', volume: 0.5 }),
  ];

  it.each([
    ['9:16 → 16:9 → 9:16', ['16:9', '9:16']],
    ['9:16 → 1:1 → 9:16', ['1:1', '9:16']],
    ['through every shape and back', ['1:1', '4:5', '16:9', '1:1', '9:16']],
    ['1080 → 720 → 1080', ['720', '1080']],
    ['shape and size mixed', ['16:9', '720', '4:5', '1080', '9:16']],
  ])('%s gives every item back exactly as it was', (_name, steps) => {
    store.getState().load({ settings: initialSettings, assets: {}, items: placed });
    // Back in the frame an item was placed in, the original record itself is returned, so no
    // rounding error can build up and exact equality holds.
    for (const to of steps) change(to);
    expect(store.getState().settings).toEqual(initialSettings);
    expect(store.getState().items).toEqual(placed);
  });

  it('a round through other shapes scales from where an item was placed, not from the last rescale', () => {
    store.getState().load({ settings: initialSettings, assets: {}, items: placed });
    setAspect('16:9');
    const direct = store.getState().items;
    // Were each step scaled from the last, the sticker's side would go 243, 136.7, 76.9 and stay
    // at 76.9 in 16:9. Starting from the placed record gives 432 × 0.5625 = 243 again.
    setAspect('9:16');
    setAspect('1:1');
    setAspect('16:9');
    expect(store.getState().items).toEqual(direct);
    expect(direct[0]).toMatchObject({ w: 243, h: 243 });
  });

  it('an item moved by hand after a change is carried on from its new place', () => {
    store.getState().load({ settings: initialSettings, assets: {}, items: [placed[0]!] });
    setAspect('1:1');
    // The edit makes a new record with no remembered origin, so the square frame becomes its
    // starting point. Going to 9:16 then has factors 1 and 1.778: x stays 100, y becomes about
    // 355.6, and the size stays at 243 instead of returning to 432.
    store.getState().updateItem('sticker', { x: 100, y: 200 });
    setAspect('9:16');
    const st = store.getState().items[0] as StickerItem;
    expect(st.x).toBeCloseTo(100, 9);
    expect(st.y).toBeCloseTo(200 * (1920 / 1080), 9);
    expect(st.w).toBeCloseTo(243, 9);
  });

  it('changing the frame after an undo drops the redo and carries the restored items', () => {
    store.getState().load({ settings: initialSettings, assets: {}, items: placed });
    setAspect('1:1');
    store.getState().undo();
    // A new step after an undo discards the undone 1:1, leaving 4:5 and then 9:16 in the history,
    // so two undos below lead back to the start.
    setAspect('4:5');
    expect(store.getState().future).toEqual([]);
    setAspect('9:16');
    expect(store.getState().items).toEqual(placed);
    store.getState().undo();
    store.getState().undo();
    expect(store.getState().settings.aspect).toBe('9:16');
    expect(store.getState().items).toEqual(placed);
  });

  it('from 1080 to 720 multiplies by 2/3 and fills 720 × 1280 with full-frame items', () => {
    const video = media(0, 5, { x: 540, y: 960, w: 1080, h: 1920 });
    const st = sticker({ x: 300, y: 600, w: 432, h: 300 });
    store.getState().load({ settings: initialSettings, assets: {}, items: [video, st] });
    // Both factors are 2/3, so the sticker goes from 300, 600, 432 × 300 to 200, 400, 288 × 200,
    // while the video is set to the new frame exactly.
    setResolution(720);
    const [v, k] = anyItems(store.getState().items);
    expect(store.getState().settings.res).toBe(720);
    expect(v).toMatchObject({ x: 360, y: 640, w: 720, h: 1280 });
    for (const [f, was] of [
      ['x', 300],
      ['y', 600],
      ['w', 432],
      ['h', 300],
    ] as const)
      expect(k![f]).toBeCloseTo((was * 2) / 3, 9);
  });

  it('choosing the aspect already set records one step that changes nothing visible', () => {
    const st = sticker({ x: 300, y: 600, w: 432, h: 300 });
    store.getState().load({ settings: initialSettings, assets: {}, items: [st] });
    // The old and new frames are equal, so the record is handed back unscaled, yet the change
    // still goes through the store and counts as a step.
    setAspect('9:16');
    expect(store.getState().past).toHaveLength(1);
    expect(store.getState().items[0]).toEqual(st);
  });
});
