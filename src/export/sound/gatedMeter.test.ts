/*
 * Checks that `GatedLoudness`, fed a sound in pieces, gives the same integrated loudness as the
 * WebAssembly meter does for the whole sound at once. `stereo` builds each signal from a function
 * of time and channel, and `measured` feeds it to a fresh meter, which carries its state from
 * piece to piece. Sounds that leave no block over the gate must read as -Infinity.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { GatedLoudness } from './gatedMeter';
import { meterOf } from './meter';

const RATE = 48000;
const whole = meterOf(new WebAssembly.Module(readFileSync('node_modules/ebur128-wasm/ebur128_wasm_bg.wasm')));

const stereo = (seconds: number, f: (t: number, c: number) => number): Float32Array[] =>
  [0, 1].map((c) => new Float32Array(Math.round(seconds * RATE)).map((_, i) => f(i / RATE, c)));

/** The sound handed over in pieces of these lengths, in turn. */
function measured(s: Float32Array[], pieces: readonly number[]): number {
  const m = new GatedLoudness(RATE);
  for (let at = 0, i = 0; at < s[0]!.length; i++) {
    // Lengths are used in a cycle and the last piece is cut to what remains: 480000 samples in
    // [1000, 48000, 7] end with a piece of 37937.
    const n = Math.min(pieces[i % pieces.length]!, s[0]!.length - at);
    m.add(s.map((ch) => ch.subarray(at, at + n)));
    at += n;
  }
  return m.integrated();
}

describe('loudness measured a piece at a time', () => {
  it.each([
    ['a -20 dBFS tone', 10, (t: number) => 0.1 * Math.sin(2 * Math.PI * 1000 * t)],
    [
      'a tone with loud bursts',
      10,
      (t: number) => 0.1 * Math.sin(2 * Math.PI * 1000 * t) + (t % 1 < 0.01 ? 0.8 * Math.sin(2 * Math.PI * 3000 * t) : 0),
    ],
    [
      'a low hum and a high whistle, one a channel',
      6,
      (t: number, c: number) => (c === 0 ? 0.3 * Math.sin(2 * Math.PI * 60 * t) : 0.05 * Math.sin(2 * Math.PI * 9000 * t)),
    ],
    // quiet stretches between loud ones: the relative gate leaves the quiet ones out
    [
      'loud and near-silent stretches',
      12,
      (t: number) => (Math.floor(t) % 3 === 0 ? 0.5 : 0.002) * Math.sin(2 * Math.PI * 440 * t),
    ],
    ['noise', 5, () => Math.random() - 0.5],
    ['half a second', 0.5, (t: number) => 0.2 * Math.sin(2 * Math.PI * 500 * t)],
  ])('reads %s as the whole-sound meter does', (_n, seconds, f) => {
    // Built once, so both meters and each split read the same samples, the random noise included.
    const s = stereo(seconds, f);
    const expected = whole.integrated(RATE, s);
    for (const pieces of [[s[0]!.length], [1000, 48000, 7], [RATE * 20]]) expect(measured(s, pieces)).toBeCloseTo(expected, 2);
  });

  it('reads silence, and less than a block, as below every gate', () => {
    expect(
      measured(
        stereo(3, () => 0),
        [4096],
      ),
    ).toBe(-Infinity);
    // 0.3 s is 14400 samples, three parts of 4800 where the first block needs four, so no power is
    // stored.
    expect(
      measured(
        stereo(0.3, (t) => 0.5 * Math.sin(2 * Math.PI * 440 * t)),
        [4096],
      ),
    ).toBe(-Infinity);
  });
});
