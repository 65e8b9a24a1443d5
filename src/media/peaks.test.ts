/*
 * Checks that waveform levels gathered piece by piece agree with those computed from the whole
 * sound. `swelling` makes the test tone, `reduced` cuts it into pieces and feeds them to a
 * `PeakReducer`, and `computePeaks` on the same samples gives the levels to compare with.
 */
import { describe, expect, it } from 'vitest';
import { PeakReducer } from './peaks';
import { computePeaks } from './sound';

const RATE = 44100;

/** A tone whose loudness changes slowly, as speech or music does from word to word. */
function swelling(seconds: number): Float32Array<ArrayBuffer> {
  const a = new Float32Array(Math.round(seconds * RATE));
  for (let i = 0; i < a.length; i++) {
    const t = i / RATE;
    a[i] = Math.sin(2 * Math.PI * 220 * t) * (0.55 + 0.45 * Math.sin(2 * Math.PI * 0.3 * t));
  }
  return a;
}

/** Hands the samples over in pieces of the given lengths, repeated, as a decoder would. */
function reduced(data: Float32Array, pieces: readonly number[], lead = 0): number[] {
  const r = new PeakReducer();
  let at = -lead;
  for (let k = 0, from = 0; from < data.length + lead; k++) {
    const n = pieces[k % pieces.length]!;
    const piece = new Float32Array(n);
    // Lead-in samples are a loud 0.99, so counting them by mistake would lift the first level,
    // where the tone's loudness is only about 0.55.
    for (let i = 0; i < n; i++) piece[i] = at + i >= 0 ? (data[at + i] ?? 0) : 0.99;
    // The last piece is cut at the sound's end; zeros beyond it would lengthen the sound and shift
    // the block size.
    r.add(at, piece.subarray(0, Math.min(n, data.length - at)));
    at += n;
    from += n;
  }
  return r.levels(RATE);
}

describe('levels gathered piece by piece', () => {
  const data = swelling(12.3);
  const whole = computePeaks({ duration: data.length / RATE, getChannelData: () => data });

  it.each([
    ['MP3 frames', [1152]],
    ['AAC frames', [1024]],
    ['odd pieces', [1, 4093, 777, 16]],
    ['one piece', [data.length]],
  ])('in %s match the whole sound within one step of 0.01', (_name, pieces) => {
    const got = reduced(data, pieces);
    expect(got).toHaveLength(whole.length);
    expect(got).toHaveLength(Math.floor(12.3 * 40));
    let worst = 0;
    for (let k = 0; k < got.length; k++) worst = Math.max(worst, Math.abs(got[k]! - whole[k]!));
    // A run of 64 samples that straddles a block edge counts wholly in the block of its loudest
    // sample, so small differences are expected. The 1e-9 absorbs floating-point error.
    expect(worst).toBeLessThanOrEqual(0.01 + 1e-9);
  });

  it('leaves out a lead-in before the sound begins', () => {
    const got = reduced(data, [1152], 529);
    expect(got).toHaveLength(whole.length);
    expect(Math.max(...got.map((v, k) => Math.abs(v - whole[k]!)))).toBeLessThanOrEqual(0.01 + 1e-9);
  });

  it('places a lone click in the level of its time, and silence is all 0', () => {
    const quiet = new Float32Array(RATE * 2);
    const r = new PeakReducer();
    r.add(0, quiet);
    expect(r.levels(RATE)).toEqual(Array<number>(80).fill(0));
    const click = new Float32Array(RATE * 2);
    // Only multiples of 16 are read, so 66150 is lowered to 66144. That is 32 samples into the run
    // starting at 66112. Blocks are 1102 samples long and level 60 starts at 66120, so the run's
    // start alone would put the click in level 59.
    click[Math.round(1.5 * RATE) - (Math.round(1.5 * RATE) % 16)] = 0.5;
    const c = new PeakReducer();
    for (let at = 0; at < click.length; at += 1152) c.add(at, click.subarray(at, at + 1152));
    const levels = c.levels(RATE);
    expect(levels.indexOf(1)).toBe(60);
    expect(levels.filter((v) => v !== 0)).toEqual([1]);
  });

  it('gives one level 0 for an empty sound', () => {
    // With no samples the count is still raised to 1 and the block length is 0, so the division by
    // it must be skipped.
    expect(new PeakReducer().levels(RATE)).toEqual([0]);
  });
});
