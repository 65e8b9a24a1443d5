/*
 * Checks the factories that turn an asset, a text or a song into a timeline item, mostly by the
 * start, length, row and size they choose. The factories take the items, settings and playhead
 * from the shared store rather than as arguments, so a test sets the store up first, builds an
 * item and then inspects what comes back. The built item is not put into the store, so two calls
 * within one test see the same project.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeAudioItem, makeMediaItem, makeSongItem, makeSoundFileItem, makeStickerItem, makeTextItem } from './factories';
import { textPresets } from './presets';
import { store, initialSettings } from './store';
import type { Asset, Item } from './types';
import { media, sound, text } from '../../tests/items';

const st = () => store.getState();
const video = (w: number, h: number, duration = 6): Asset => ({
  id: 'v',
  type: 'video',
  mime: 'video/mp4',
  name: 'v.mp4',
  duration,
  width: w,
  height: h,
});
/**
 * The zero duration is harmless: the factories give an image a length of their own and read the
 * asset's duration only for video and sound.
 */
const image = (w: number, h: number): Asset => ({
  id: 'i',
  type: 'image',
  mime: 'image/png',
  name: 'i.png',
  duration: 0,
  width: w,
  height: h,
  animated: false,
});
const audio = (duration: number): Asset => ({
  id: 'a',
  type: 'audio',
  mime: 'audio/mpeg',
  name: 'a.mp3',
  duration,
  width: 0,
  height: 0,
  hasAudio: true,
});
const song = (duration: number) => ({ videoId: 'abc', title: 'שיר', thumb: 'https://t/x.jpg', duration });

/**
 * Must run before the factory call, which reads the store at that moment. The asset map can stay
 * empty because the factories are handed their asset directly.
 */
function project(items: Item[], time = 0) {
  st().load({ settings: initialSettings, assets: {}, items });
  st().setTime(time);
}

beforeEach(() => project([]));

describe('makeMediaItem', () => {
  it('appends to the end of the main row wherever the playhead is', () => {
    // The longer item on row 1 ends at 20, yet the expected start is 12: only row 0 counts for
    // appending, and the playhead at 3 plays no part.
    project([media(0, 12), media(0, 20, { row: 1 })], 3);
    const it = makeMediaItem(video(1080, 1920), 'append');
    expect(it).toMatchObject({
      kind: 'video',
      layer: 'media',
      row: 0,
      start: 12,
      duration: 6,
      x: 540,
      y: 960,
      w: 1080,
      h: 1920,
      fit: 'cover',
      animIn: 'none',
      trimIn: 0,
      speed: 1,
    });
  });

  // Blur is chosen when the picture's ratio is more than 30 % off the frame's, here 1080/1920 =
  // 0.5625. The two photos sit on either side of that limit: 3/4 is off by 33 %, 2/3 by about 19
  // %.
  it.each([
    ['16:9 clip', 1920, 1080, 'blur'],
    ['3 by 4 photo', 3, 4, 'blur'],
    ['2 by 3 photo', 2, 3, 'cover'],
    ['portrait clip', 1080, 1920, 'cover'],
  ])('a %s gets %s', (_n, w, h, fit) => {
    expect(makeMediaItem(image(w, h), 'append').fit).toBe(fit);
  });

  it('an appended image lasts 4 s and keeps no entrance', () => {
    expect(makeMediaItem(image(100, 100), 'append')).toMatchObject({ kind: 'image', duration: 4, animIn: 'none' });
  });

  it('lays an overlay at the playhead on the first free row above the main row', () => {
    // At 2 s row 1 is taken, and the search for an overlay starts at row 1, so row 2 is the first
    // free one. The width is 0.55 × 1080 = 594.
    project([media(0, 10), media(1, 5, { row: 1 })], 2);
    const it = makeMediaItem(video(500, 500, 3), 'overlay');
    expect(it).toMatchObject({ start: 2, duration: 3, row: 2, radius: 24, animIn: 'pop', fit: 'cover' });
    expect(it.w).toBeCloseTo(594, 9);
    expect(it.h).toBeCloseTo(594, 9);
  });

  // The length is what remains after the playhead, held between 2 and 4 s: 3 stays 3, 1 rises to
  // 2, 9 drops to 4. Exactly 0 left counts as no limit and gives 4, whereas 1 s past the end
  // leaves -1, which rises to 2.
  it.each([
    ['3 s before the end', 7, 3],
    ['1 s before the end', 9, 2],
    ['exactly at the end', 10, 4],
    ['1 s past the end', 11, 2],
    ['well before the end', 1, 4],
  ])('an overlay image %s lasts %i s', (_n, time, duration) => {
    project([media(0, 10)], time);
    expect(makeMediaItem(image(100, 100), 'overlay').duration).toBe(duration);
  });

  // With no width the ratio falls back to 1. Dividing 0 by 1 instead would make the height, width
  // over ratio, infinite.
  it('a picture without a width (a sound-only file typed as video) still gets a finite box', () => {
    const it = makeMediaItem(video(0, 0, 3), 'overlay');
    expect(it.h).toBeCloseTo(it.w, 9);
    expect(makeStickerItem(image(0, 0)).h).toBe(432);
  });

  it('an overlay image on an empty project lasts 4 s', () => {
    expect(makeMediaItem(image(100, 100), 'overlay').duration).toBe(4);
  });
});

describe('makeTextItem', () => {
  it('starts at the playhead on a free row with the title look by default', () => {
    project([text(5, 2)], 5);
    const it = makeTextItem('שלום');
    expect(it).toMatchObject({
      start: 5,
      duration: 3,
      row: 1,
      text: 'שלום',
      fontSize: 110,
      weight: 900,
      strokeWidth: 8,
      animIn: 'pop',
      x: 540,
      y: 576,
      align: 'center',
    });
    expect(it.maxWidth).toBeCloseTo(928.8, 9);
    // Tests for the keys themselves, since a key present with the value undefined would also count
    // as present.
    expect('assetId' in it || 'trimIn' in it || 'speed' in it).toBe(false);
  });

  // Overrides are spread last, so they win over the preset. A given row skips the free-row search,
  // and a caption is returned before the step that moves graphics apart.
  it('takes start, row and any field from the overrides', () => {
    project([], 5);
    expect(makeTextItem('a', textPresets.subtitle, { start: 0, row: 7, caption: true, autoLen: true })).toMatchObject({
      start: 0,
      row: 7,
      caption: true,
      autoLen: true,
      font: 'Rubik',
    });
  });

  it.each([
    ['tag', { strokeColor: '#000000', bg: '#ffe14d', bgOpacity: 1, color: '#111111' }],
    ['emoji', { color: '#ffffff', fontSize: 180, shadow: false }],
  ] as const)('the %s preset leaves the defaults it does not name', (name, expected) => {
    expect(makeTextItem('x', textPresets[name])).toMatchObject(expected);
  });
});

describe('makeSoundFileItem', () => {
  // Music means longer than the main video by more than 0.05 s, so an equal length does not count.
  // With no main video the end is 0 and 4 s is already longer.
  it.each([
    ['longer than the main video is music', 10, 30, true],
    ['as long as the main video is not', 10, 10, undefined],
    ['shorter than the main video is not', 10, 4, undefined],
    ['without a main video is music', 0, 4, true],
  ])('a sound file %s', (_n, main, len, music) => {
    project(main > 0 ? [media(0, main)] : []);
    expect(makeSoundFileItem(audio(len)).music).toBe(music);
  });
});

describe('makeAudioItem', () => {
  it('starts over at 0 when added at the end of the main video', () => {
    // 9.96 lies within 0.05 s of the end at 10, so the start wraps to 0. Turning fitting off
    // affects the length, not this wrap.
    project([media(0, 10)], 9.96);
    expect(makeAudioItem(audio(3)).start).toBe(0);
    expect(makeAudioItem(audio(3), undefined, undefined, false).start).toBe(0);
  });

  // From 2 s there are 8 s left, so the 20 s sound is cut to 8 and, being over 6 s, fades out. The
  // 5 s one keeps its length and gets no fade.
  it.each([
    ['a long sound fits and fades', 20, 8, true, 1.5],
    ['a short sound fits without fade', 5, 5, true, 0],
  ])('%s', (_n, len, duration, autoLen, fadeOut) => {
    project([media(0, 10)], 2);
    expect(makeAudioItem(audio(len))).toMatchObject({ start: 2, duration, autoLen, fadeOut, layer: 'audio' });
  });

  // The fade needs a fitted sound as well as a long one, so 20 s without media ends without it.
  it('without media: full length, no fit, no fade; unknown length gives 5 s', () => {
    expect(makeAudioItem(audio(20))).toMatchObject({ duration: 20, autoLen: false, fadeOut: 0 });
    expect(makeAudioItem(audio(0), 1)).toMatchObject({ duration: 5, start: 1 });
  });

  it('takes a free row and keeps the label only when given', () => {
    project([sound(0, 10)], 0);
    const it = makeAudioItem(audio(3), 0, 'קול');
    expect(it).toMatchObject({ row: 1, label: 'קול' });
    expect('label' in makeAudioItem(audio(3))).toBe(false);
  });
});

describe('makeSongItem', () => {
  // A zero duration is read as 600 s, then capped at 30 because there is no video to fit. Unlike a
  // sound from a file, a song fades whenever it is over 6 s, fitted or not.
  it('an unknown-length song in an empty project lasts 30 s', () => {
    expect(makeSongItem(song(0))).toMatchObject({
      duration: 30,
      autoLen: false,
      fadeOut: 1.5,
      assetId: '',
      volume: 0.8,
      label: 'שיר',
      yt: song(0),
    });
  });

  it('fits the main video from the trim start', () => {
    project([media(0, 45)], 0);
    expect(makeSongItem(song(200), 20)).toMatchObject({ start: 0, duration: 45, trimIn: 20, autoLen: true });
  });

  it('keeps at least one second available and never keeps the channel', () => {
    // Only 0.5 s remains after the trim, which is raised to 1.
    const it = makeSongItem(song(50), 49.5);
    expect(it.duration).toBe(1);
    expect(it.fadeOut).toBe(0);
    expect(makeSongItem({ ...song(50), channel: 'x' }).yt).toEqual(song(50));
  });
});

describe('makeStickerItem', () => {
  // The width is 40 % of the frame, at most 600: 1080 gives 432, while the 1920 wide frame would
  // give 768 and is capped. The 2:1 picture makes the height half of that, and y is 40 % of the
  // frame height.
  it.each([
    ['9:16', 1080, 432, 216, 768],
    ['9:16', 720, 288, 144, 512],
    ['16:9', 1080, 600, 300, 432],
  ] as const)('at %s %i is %i by %i at y %i', (aspect, res, w, h, y) => {
    st().setSettings({ aspect, res });
    const it = makeStickerItem(image(200, 100));
    expect(it).toMatchObject({ w, h, y, duration: 3, kind: 'sticker', layer: 'graphics', animIn: 'pop', flipX: false });
    expect('trimIn' in it || 'speed' in it).toBe(false);
    st().setSettings(initialSettings);
  });
});
