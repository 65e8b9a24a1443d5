/*
 * Checks both ends of speech finding without the voice model: probabilities turned into spans, and
 * samples cut into frames. Pictures with one character a frame stand in for the model's answers,
 * and spans are read back as frame numbers. Constant sound is fed to the cutter in two pieces,
 * then flushed.
 */
import { describe, expect, it } from 'vitest';
import { SpeechTracker, VoiceFrames } from './speechTracker';

const FRAME = 0.032;
/** Frame probabilities from a picture: '#' speech (0.9), '-' unsure (0.4), '.' silence (0.05). */
const frames = (s: string) => [...s].map((c) => (c === '#' ? 0.9 : c === '-' ? 0.4 : 0.05));
const spans = (s: string, offset = 0) => {
  const t = new SpeechTracker();
  for (const p of frames(s)) t.push(p);
  return t.finish(offset).map(([a, b]) => [Math.round(a / FRAME), Math.round(b / FRAME)]);
};

describe('SpeechTracker', () => {
  // Two quiet frames last 0.064 s and are bridged; four last 0.128 s and split, the span ending at
  // the first quiet one. Three speech frames, 0.096 s, fall short of 0.12 s.
  it.each<[string, string, number[][]]>([
    ['no speech', '..........', []],
    ['one run', '...#####....', [[3, 8]]],
    ['a short dip stays one span (under 0.1 s of silence)', '..#####..#####....', [[2, 14]]],
    [
      'a dip of 0.1 s splits it',
      '..#####....#####....',
      [
        [2, 7],
        [11, 16],
      ],
    ],
    ['unsure frames neither start nor end speech', '..---#####---##....', [[5, 15]]],
    ['a click shorter than 0.12 s is dropped', '...###.......', []],
    ['speech running to the end is closed there', '....######', [[4, 10]]],
  ])('%s', (_c, picture, expected) => {
    expect(spans(picture)).toEqual(expected);
  });

  it('moves spans by the sound’s start and keeps them in the sound', () => {
    const t = new SpeechTracker();
    for (const p of frames('######')) t.push(p);
    // Six frames last 0.192 s, but the sound only 0.1 s, so the end is cut to 0.5 + 0.1.
    expect(t.finish(0.5, 0.1)).toEqual([[0.5, 0.6]]);
  });
});

describe('VoiceFrames', () => {
  it.each([16000, 44100, 48000, 22050])('brings %i Hz down to 16 kHz frames of 512', (rate) => {
    const out: Float32Array[] = [];
    const cutter = new VoiceFrames(rate);
    const second = new Float32Array(rate).fill(0.5);
    cutter.push(second.subarray(0, 1000), (f) => out.push(f));
    cutter.push(second.subarray(1000), (f) => out.push(f));
    cutter.flush((f) => out.push(f));
    // 16000 / 512 is 31.25, so the flush adds a 32nd frame holding 128 samples.
    expect(out).toHaveLength(Math.ceil(16000 / 512));
    expect(out[0]![0]).toBeCloseTo(0.5);
    expect(out[30]![511]).toBeCloseTo(0.5);
    // the last frame is padded with silence
    expect(out[31]![16000 - 31 * 512]).toBe(0);
  });
});
