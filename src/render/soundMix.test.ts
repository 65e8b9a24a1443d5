/*
 * Checks how music is lowered under speech, from the depth curve up to whole mixes. The first
 * group feeds speech spans straight to `duckDepth` and `duckGainAt`. The second builds items and
 * assets, and follows them through `isMusic`, `speechSpans` and `duckingOf` to the gains that
 * `mixGainAt` and `partGainAt` return.
 */
import { describe, expect, it } from 'vitest';
import type { Asset, AudioItem, Item, MediaItem } from '../model';
import { duckDepth, duckGainAt, duckingOf, isMusic, mixGainAt, soundParts, partGainAt, speechSpans, type Span } from './soundMix';

/**
 * Turns a gain into decibels, so halving the depth shows as half the number: -12 becomes -6.
 */
const db = (g: number): number => 20 * Math.log10(g);

const asset = (id: string, speech?: readonly Span[]): Asset => ({
  id,
  type: 'audio',
  mime: 'audio/wav',
  name: id,
  duration: 60,
  width: 0,
  height: 0,
  hasAudio: true,
  ...(speech ? { speech } : {}),
});

/**
 * With start and `trimIn` at 0 and speed 1, source time equals project time unless `patch` changes
 * one of them.
 */
const sound = (id: string, assetId: string, patch: Partial<AudioItem> = {}): AudioItem => ({
  id,
  kind: 'audio',
  layer: 'audio',
  assetId,
  row: 0,
  start: 0,
  duration: 30,
  trimIn: 0,
  speed: 1,
  volume: 1,
  muted: false,
  fadeIn: 0,
  fadeOut: 0,
  ...patch,
});

const clip = (patch: Partial<MediaItem> = {}): MediaItem =>
  ({ ...sound('v', 'talk'), kind: 'video', layer: 'media', ...patch }) as unknown as MediaItem;

describe('music ducking under speech', () => {
  // speech from 2 s to 4 s, and again from 10 s to 11 s
  const speech: Span[] = [
    [2, 4],
    [10, 11],
  ];

  // The attack takes 0.2 s before speech and the release 0.6 s after it. At 1.9 the depth is 1 −
  // 0.1/0.2 = 0.5, at 4.3 it is 1 − 0.3/0.6 = 0.5, and at 9.85 it is 1 − 0.15/0.2 = 0.25.
  it.each([
    ['long before speech', 0, 0],
    ['when the attack begins', 1.8, 0],
    ['half-way down the attack', 1.9, 0.5],
    ['as speech begins', 2, 1],
    ['held inside speech', 3, 1],
    ['just before speech ends', 3.999, 1],
    ['half-way back up the release', 4.3, 0.5],
    ['at the end of the release', 4.6, 0],
    ['between sentences', 7, 0],
    ['going down for the next sentence', 9.85, 0.25],
    ['inside the next sentence', 10.5, 1],
    ['after the last release', 12, 0],
  ])('%s (%s s) the music is lowered by %s of the way', (_case, t, depth) => {
    expect(duckDepth(speech, t)).toBeCloseTo(depth, 6);
  });

  it('goes down 12 dB inside speech, moving in even dB steps, and not at all without speech', () => {
    expect(db(duckGainAt(speech, 3))).toBeCloseTo(-12, 6);
    expect(db(duckGainAt(speech, 1.9))).toBeCloseTo(-6, 6);
    expect(duckGainAt(speech, 7)).toBe(1);
    expect(duckGainAt([], 3)).toBe(1);
  });

  it('stays down through a pause shorter than the release and attack together', () => {
    const close: Span[] = [
      [2, 4],
      [4.5, 6],
    ];
    // the release of the first meets the attack of the second
    expect(duckDepth(close, 4.3)).toBeCloseTo(0.5, 6);
    // The first release has come back to 0.33 while the second attack is already at 0.5. The
    // deeper one wins, so the music never rises fully between the two.
    expect(duckDepth(close, 4.4)).toBeCloseTo(Math.max(1 - 0.4 / 0.6, 0.5), 6);
  });
});

describe('which sounds are music and where speech is', () => {
  // The song asset carries speech over its whole 30 s, so a mix that mistook singing for speech
  // would show it at once.
  const assets = { talk: asset('talk', [[5, 8]]), song: asset('song', [[0, 30]]), quiet: asset('quiet') };

  const yt = { videoId: 'x', title: '', thumb: '', duration: 9 };
  it.each<[string, boolean, Item]>([
    ['a file not marked', false, sound('a', 'talk')],
    ['a file marked as music', true, sound('a', 'song', { music: true })],
    ['a streamed song', true, sound('a', '', { yt })],
    ['a streamed song marked as no music', false, sound('a', '', { music: false, yt })],
    ['a video clip', false, clip()],
  ])('%s: music %s', (_case, music, it) => {
    expect(isMusic(it)).toBe(music);
  });

  it('places each source span at project time through trim and speed, and never hears music as speech', () => {
    const items: Item[] = [
      clip({ start: 1, trimIn: 4, speed: 2, duration: 10 }),
      sound('m', 'song', { music: true }),
      sound('vo', 'talk', { start: 20, trimIn: 6 }),
      sound('muted', 'talk', { start: 40, muted: true }),
    ];
    // The clip's speech at 5 to 8 s lands at 1 + (5 − 4)/2 = 1.5 and 1 + (8 − 4)/2 = 3. The second
    // voice starts 1 s into its speech, so its span is cut to begin at 20. The muted item adds
    // nothing.
    expect(speechSpans(items, assets)).toEqual([
      [1.5, 3],
      [20, 22],
    ]);
  });

  it('lowers ducked music only, and nothing when ducking is off for the project or the item', () => {
    const items: Item[] = [
      sound('vo', 'talk'),
      sound('m', 'song', { music: true }),
      sound('m2', 'song', { music: true, duck: false }),
    ];
    // Empty settings leave ducking on; only an explicit `false` turns it off.
    const on = duckingOf(items, assets, {});
    expect([...on.ducked]).toEqual(['m']);
    // 6 s lies inside the voice's speech, which runs from 5 to 8.
    expect(db(mixGainAt(items[1] as AudioItem, 6, on))).toBeCloseTo(-12, 6);
    expect(mixGainAt(items[2] as AudioItem, 6, on)).toBe(1);
    expect(mixGainAt(items[0] as AudioItem, 6, on)).toBe(1);
    expect(duckingOf(items, assets, { ducking: false }).ducked.size).toBe(0);
    // the export's parts carry the same curve
    const part = soundParts(items, assets, {}).find((p) => p.itemId === 'm')!;
    expect(db(partGainAt(part, 6))).toBeCloseTo(-12, 6);
    // At 1 s the attack, which begins at 4.8, is still ahead.
    expect(partGainAt(part, 1)).toBe(1);
  });
});
