/*
 * Calls the pure patch builders of edits.ts with small hand-made items and compares what they
 * return, so the store and the renderer take no part. The cases for the inspector's option lists
 * sit at the end. Each test builds its own items, so they can run in any order. Expected numbers
 * follow from the constants in edits.ts, such as the 0.1 s and 0.5 s minimums, and change with
 * them.
 */
import { describe, expect, it } from 'vitest';
import type { Asset, Item } from '../../model';
import { anyItems, media, sound, text } from '../../../tests/items';
import {
  bgColorPatch,
  captionStyleKey,
  cropPatch,
  durationPatch,
  endAtPlayheadPatch,
  filtersPatch,
  pipPatch,
  separatedSound,
  speedPatch,
  startPatch,
  strokeColorPatch,
  styleAllCaptions,
  wholeVideoSpanPatch,
} from './edits';
import { exitAnimationOptions, withCurrent, weightOptions } from './options';

/**
 * A portrait frame; the small-window numbers below are fractions of this width and height.
 */
const frame = { W: 1080, H: 1920 };
/**
 * A 12 s landscape video unless a test overrides the field it is about.
 */
const asset = (extra: Partial<Asset>): Asset => ({
  id: 'a',
  type: 'video',
  mime: 'video/mp4',
  name: 'a.mp4',
  duration: 12,
  width: 1920,
  height: 1080,
  ...extra,
});

describe('timing', () => {
  it.each([
    [-2, 0],
    [3.5, 3.5],
  ])('start %s becomes %s', (v, want) => {
    expect(startPatch(v)).toEqual({ start: want });
  });

  // 0 is raised to the 0.1 s minimum, and a typed length also turns `autoLen` off.
  it.each([
    [0, 0.1],
    [4, 4],
  ])('duration %s becomes %s and ends fitting', (v, want) => {
    expect(durationPatch(v)).toEqual({ duration: want, autoLen: false });
  });

  // The item starts at 3 s. A playhead at 1 gives 1 - 3 = -2, raised to 0.1; one at 8 gives 8 - 3
  // = 5.
  it.each([
    [1, 0.1],
    [8, 5],
  ])('ending at a playhead at %s on an item from 3 s gives %s s', (t, want) => {
    expect(endAtPlayheadPatch(text(3, 2, { autoLen: true }), t)).toEqual({ duration: want, autoLen: false });
  });

  // The two clips end at 8 + 4 = 12 s. The text itself runs to 24 s, which must not stretch the
  // result.
  it('spans a text over the main video, ignoring itself and what runs past the video', () => {
    const t = text(4, 20);
    const items = [media(0, 8), media(8, 4, { row: 0 }), t];
    expect(wholeVideoSpanPatch(items, t.id)).toEqual({ start: 0, duration: 12, autoLen: true });
  });

  // With no other media the length comes from all the items: 1 + 6 = 7 in the first case. In the
  // last, the image is left out as the item being spanned, so the fallback counts it again and
  // gives 2 + 4 = 6; the text ending at 9 s does not count once there is media.
  it.each<[string, Item[], number]>([
    ['project length without media', [text(1, 6, { id: 'me' }), sound(0, 3)], 7],
    ['never under half a second', [text(0, 0.2, { id: 'me' })], 0.5],
    ['the only image falls back to the project length', [media(2, 4, { id: 'me', kind: 'image' }), text(0, 9)], 6],
  ])('whole span: %s', (_, items, want) => {
    expect(wholeVideoSpanPatch(items, 'me').duration).toBe(want);
  });
});

describe('speed change', () => {
  // A trim of 4 s leaves 8 s of the 12 s source, which last 16 s at half speed. A 10 s clip would
  // need 20 s and is cut to 16; a 6 s clip needs 12 s and fits.
  it.each([
    ['stops where the source runs out', 10, 16],
    ['keeps the same stretch when the source reaches', 6, 12],
  ])('%s', (_, duration, want) => {
    const clip = media(0, duration, { trimIn: 4, speed: 1 });
    expect(speedPatch(clip, asset({ duration: 12 }), 0.5)).toEqual({ speed: 0.5, duration: want });
  });

  it('bounds a song by its own length, and an unknown length bounds nothing', () => {
    // 30 s of song less a 10 s trim leaves 20 s of source: 10 s at double speed, 40 s at half
    // speed.
    const song = sound(0, 20, { assetId: '', trimIn: 10, yt: { videoId: 'v', title: 's', thumb: '', duration: 30 } });
    expect(speedPatch(song, undefined, 2).duration).toBe(10);
    expect(speedPatch(song, undefined, 0.5).duration).toBe(40);
    // Taken literally, a length of 0 would leave -10 s of source and shrink the item to 0.1 s.
    const unknown = { ...song, yt: { ...song.yt!, duration: 0 } };
    expect(speedPatch(unknown, undefined, 0.5).duration).toBe(40);
    // a sound whose length is not analysed yet reads 0: not a source with nothing left
    expect(speedPatch(sound(0, 5), asset({ type: 'audio', duration: 0 }), 0.5).duration).toBe(10);
  });

  it('keeps keys on their moments of the source', () => {
    // At speed 1 this key sits on second 2 of the source; at speed 2 the clip gets there after 1
    // s.
    const keys = { volume: [{ t: 2, v: 0, ease: 'linear' as const }] };
    expect(speedPatch(media(0, 6, { keys }), asset({ duration: 12 }), 2).keys).toEqual({
      volume: [{ t: 1, v: 0, ease: 'linear' }],
    });
  });

  it('never leaves less than the shortest item when the trim lies past the source', () => {
    // (12 - 13) / 2 = -0.5 s is left, so the 0.1 s minimum decides.
    expect(speedPatch(media(0, 3, { trimIn: 13 }), asset({ duration: 12 }), 2).duration).toBe(0.1);
  });
});

describe('framing', () => {
  it('puts a landscape video in a small window at the top', () => {
    // Width is 0.5 × 1080 = 540 and height 540 / (1920 / 1080) = 303.75; x is 0.72 × 1080 and y is
    // 0.22 × 1920.
    expect(pipPatch(frame, asset({}))).toEqual({ w: 540, h: 303.75, x: 777.6, y: 422.4, radius: 24, fit: 'cover' });
  });

  // A zero height makes the ratio Infinity and a zero width makes it 0; both fall back to 1, as a
  // missing asset does.
  it.each([
    ['missing', undefined],
    ['with no height', asset({ height: 0 })],
    ['with no width', asset({ width: 0 })],
  ])('a small window with the asset %s is square', (_, a) => {
    expect(pipPatch(frame, a)).toMatchObject({ w: 540, h: 540 });
  });

  it('changes one crop side or one filter and keeps the rest', () => {
    const clip = media(0, 1, {
      crop: { l: 0.1, t: 0, r: 0, b: 0.2 },
      filters: { brightness: 1.2, contrast: 1, saturation: 0.5, blur: 2 },
    });
    // The patch carries the whole nested object, so the untouched sides have to be copied into it.
    expect(cropPatch(clip, 't', 0.3)).toEqual({ crop: { l: 0.1, t: 0.3, r: 0, b: 0.2 } });
    expect(filtersPatch(clip, 'blur', 4)).toEqual({ filters: { brightness: 1.2, contrast: 1, saturation: 0.5, blur: 4 } });
  });
});

describe('text styling', () => {
  // Only a width of exactly 0 is replaced; a width already chosen stays.
  it.each([
    [0, 6],
    [3, 3],
  ])('an outline colour on a width of %s gives a width of %s', (w, want) => {
    expect(strokeColorPatch(text(0, 1, { strokeWidth: w }), '#ff0000')).toEqual({ strokeColor: '#ff0000', strokeWidth: want });
  });

  it.each([
    [0, 0.8],
    [0.4, 0.4],
  ])('a box colour on an opacity of %s gives %s', (o, want) => {
    expect(bgColorPatch(text(0, 1, { bgOpacity: o }), '#112233')).toEqual({ bg: '#112233', bgOpacity: want });
  });

  it('names the caption styling step by its fields and styles captions only', () => {
    // The key holds field names and no values, so trying several colours in a row keeps one key.
    expect(captionStyleKey({ strokeColor: '#000000', strokeWidth: 6 })).toBe('capstyle-strokeColor,strokeWidth');
    const a = text(0, 1, { caption: true });
    const plain = text(0, 1);
    const b = text(1, 1, { caption: true });
    const out = styleAllCaptions([a, plain, b], { font: 'Rubik' });
    expect(anyItems(out).map((i) => i.font)).toEqual(['Rubik', 'Heebo', 'Rubik']);
    // Identity, not equality: an item that is no caption must come back as the same object.
    expect(out[1]).toBe(plain);
  });
});

it('a separated sound plays what the video played, without fitting or fade', () => {
  const video = media(3, 5, { trimIn: 2, speed: 1.5, volume: 0.7 });
  // `autoLen` and `fadeOut` are set here so that the test sees them being cleared, while `row` and
  // `label` must survive.
  const built = sound(3, 9, { autoLen: true, fadeOut: 1.5, row: 2, label: 'x' });
  expect(separatedSound(video, built)).toEqual({
    ...built,
    trimIn: 2,
    duration: 5,
    speed: 1.5,
    volume: 0.7,
    autoLen: false,
    fadeOut: 0,
  });
  // its loudness over time goes with it; where the video moves on the frame stays with the video
  const volume = [{ t: 1, v: 0.2, ease: 'linear' as const }];
  const keyed = media(3, 5, { keys: { volume, x: [{ t: 0, v: 5, ease: 'linear' }] } });
  expect(separatedSound(keyed, built).keys).toEqual({ volume });
});

it('exit choices never offer typing out; a value outside the choices is still shown', () => {
  expect(exitAnimationOptions.map(([v]) => v)).not.toContain('typewriter');
  // The nine entrance animations less `typewriter`.
  expect(exitAnimationOptions).toHaveLength(8);
  // `toBe` checks that a listed value returns the very same array, with no copy made.
  expect(withCurrent(weightOptions, '700')).toBe(weightOptions);
  expect(withCurrent(weightOptions, '800').at(-1)).toEqual(['800', '800']);
});
