import { describe, expect, it } from 'vitest';
import { computePeaks, type SoundSamples } from './sound';

/** A decoded sound of the given channels at `rate` samples per second. */
function sound(rate: number, ...channels: Float32Array<ArrayBuffer>[]): SoundSamples {
  return { duration: channels[0]!.length / rate, getChannelData: (i: number) => channels[i]! };
}

/** `blocks` blocks of `size` samples, block k holding `levels[k]` at its offset `at`, else 0. */
function blocks(size: number, levels: readonly number[], at = 0): Float32Array<ArrayBuffer> {
  const a = new Float32Array(size * levels.length);
  levels.forEach((v, k) => (a[k * size + at] = v));
  return a;
}

describe('computePeaks', () => {
  it.each([
    [10800, 432000],
    [1, 40],
    [0.01, 1],
  ])('gives %s s of sound floor(duration × 40) levels: %s', (seconds, count) => {
    // one sample per 16 keeps three hours small; the count depends only on the duration
    const data = new Float32Array(count * 16);
    expect(computePeaks({ duration: seconds, getChannelData: () => data })).toHaveLength(count);
  });

  it('normalises to the loudest block and rounds to two decimals', () => {
    // 40 levels per second at 1600 Hz: blocks of 40 samples
    const s = sound(1600, blocks(40, [-0.6, 0.3, 0.2, 0, ...Array<number>(36).fill(0.06)]));
    expect(computePeaks(s).slice(0, 5)).toEqual([1, 0.5, 0.33, 0, 0.1]);
  });

  it('looks at every 16th sample only, and at the first channel only', () => {
    const missed = blocks(40, Array<number>(40).fill(0.9), 1);
    const seen = blocks(40, [0.8, 0.4, ...Array<number>(38).fill(0)], 16);
    expect(computePeaks(sound(1600, missed))).toEqual(Array<number>(40).fill(0));
    expect(computePeaks(sound(1600, seen, missed)).slice(0, 3)).toEqual([1, 0.5, 0]);
  });

  it('gives silence levels that are all 0', () => {
    expect(computePeaks(sound(44100, new Float32Array(44100)), 10)).toEqual(Array<number>(10).fill(0));
  });
});
