/*
 * Pins down the pure helpers behind a clip's look: tables of hand-built items go in, and the exact
 * colour, name or line must come out. The waveform case uses peaks whose values follow from their
 * index, so a bar read from the wrong moment shows up as a wrong height. Nothing here renders or
 * touches a canvas.
 */
import { describe, expect, it } from 'vitest';
import type { Asset, TextItem } from '../../model';
import { media, sound, sticker, text } from '../../../tests/items';
import { clipColor, clipLine, clipName, cssUrl, waveBars, waveBufferWidth } from './clipLook';

const asset: Asset = { id: 'a', type: 'video', mime: 'video/mp4', name: 'beach.mp4', duration: 10, width: 1, height: 1 };
const song = { videoId: 'v', title: 'שיר', thumb: 'https://i.example/v.jpg', duration: 100 };

describe('clip look', () => {
  it.each([
    ['video', media(0, 1), '#3b6cf6'],
    ['image', media(0, 1, { kind: 'image' }), '#2d9d78'],
    ['text', text(0, 1), '#b4569b'],
    ['caption', text(0, 1, { caption: true }), '#7a5af5'],
    ['sticker', sticker(0, 1), '#d98a1f'],
    ['audio', sound(0, 1), '#1fa37a'],
    ['song', sound(0, 1, { yt: song }), '#c4302b'],
  ])('%s clips are %s', (_, item, colour) => {
    expect(clipColor(item)).toBe(colour);
  });

  it.each([
    ['a text by its text', text(0, 1, { text: 'שלום' }), asset, 'שלום'],
    ['a song by its label', sound(0, 1, { yt: song, label: 'שיר' }), undefined, '▶ שיר'],
    ['a sound by its asset', sound(0, 1), { ...asset, name: 'tone.wav' }, 'tone.wav'],
    ['a sound without a name', sound(0, 1), undefined, 'אודיו'],
    ['a video by its asset', media(0, 1), asset, 'beach.mp4'],
    ['a video with a missing asset', media(0, 1), undefined, ''],
  ])('names %s', (_, item, a, want) => {
    // Without an asset a sound falls back to a fixed word, while a video gets an empty name.
    expect(clipName(item, a)).toBe(want);
  });

  it.each([
    [media(0, 1, { muted: true, speed: 0.5 }), '🔇 0.5x · beach.mp4'],
    [media(0, 1, { volume: 0 }), '🔇 beach.mp4'],
    [media(0, 1, { speed: 2 }), '2x · beach.mp4'],
    [sound(0, 1, { muted: true, speed: 2, label: 'קול' }), '🔇 קול'],
    [text(0, 1, { text: 'x', volume: 0 } as Partial<TextItem>), 'x'],
  ])('writes the line of %#', (item, want) => {
    // One asset serves all rows, so the sound row also shows that a label wins over beach.mp4 and
    // that a sound's speed is not written.
    expect(clipLine(item, asset)).toBe(want);
  });

  it('keeps quotes in an address inside the CSS url', () => {
    const v = cssUrl('https://x/a") , url("https://evil/');
    expect(v.startsWith('url("')).toBe(true);
    // The slice drops the five opening characters and the closing quote and bracket, leaving the
    // address, where each quote must have become an escape.
    expect(v.slice(5, -2)).not.toContain('"');
  });
});

describe('waveform bars', () => {
  it('samples one peak per 2 px of buffer, from the trim point', () => {
    // 40 peaks a second: peaks[i] = i / 100
    const peaks = Array.from({ length: 400 }, (_, i) => i / 100);
    const bars = waveBars({ peaks, from: 1, len: 2, width: 8 });
    // x = 0, 2, 4, 6 → source 1, 1.5, 2, 2.5 s → peaks 40, 60, 80, 100
    expect(bars).toEqual([
      [0, (40 / 100) * 26],
      [2, (60 / 100) * 26],
      [4, (80 / 100) * 26],
      [6, 26],
    ]);
  });

  it('draws 1 px bars past the end of the peaks', () => {
    // At x = 2 the sample is 5 s in, index 200 of a one-entry list; the lookup gives 0, which the
    // minimum height lifts to 1.
    expect(waveBars({ peaks: [1], from: 0, len: 10, width: 4 })).toEqual([
      [0, 26],
      [2, 1],
    ]);
  });

  it.each([
    [0.2, 1],
    [99.6, 100],
    [1e6, 4000],
  ])('a clip %s px wide gets a buffer %s px wide', (w, n) => {
    // 0.2 rounds to 0 and is raised to 1, since the bar positions divide by this width.
    expect(waveBufferWidth(w)).toBe(n);
  });
});
