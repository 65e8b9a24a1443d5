/*
 * Tests the export's loudness stage over a whole sound and a piece at a time, with the WebAssembly
 * meter as judge of loudness and true peak. The signals are made so that the limiter stays idle,
 * acts on short bursts, or meets peaks that lie between samples. `passed` runs a sound through a
 * `StagePass` and joins what comes out, so it can be compared sample for sample with the rounds
 * done over the whole. The stage writes over the arrays it is given, so tests copy what they
 * compare later.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { finishSound, LIMIT_DB, MAX_GAIN_DB, StagePass, stageGains, type PassLoudness } from './loudness';
import { meterOf } from './meter';
import { limitWhole, PeakLimiter } from '../../render/peakLimiter';

const RATE = 48000;
const meter = meterOf(new WebAssembly.Module(readFileSync('node_modules/ebur128-wasm/ebur128_wasm_bg.wasm')));

/** Both channels of `seconds` of the signal f(t). */
const stereo = (seconds: number, f: (t: number) => number): Float32Array[] => {
  const ch = new Float32Array(Math.round(seconds * RATE)).map((_, i) => f(i / RATE));
  // The second channel needs an array of its own: the stage scales channel by channel in place,
  // and a shared array would get the gain twice.
  return [ch, ch.slice()];
};

// Each signal's loudness and true peak as ffmpeg's ebur128=peak=true filter measured them, once,
// from the same expression given to its aevalsrc source, 48 kHz, both channels alike.
const tone = (t: number): number => 0.1 * Math.sin(2 * Math.PI * 1000 * t); // I -20.0 LUFS, peak -20.0 dBFS
// a quiet tone with a loud 10 ms burst every second, as speech has its loud syllables:
// I -16.5 LUFS, peak -1.4 dBFS
const bursts = (t: number): number => tone(t) + (t % 1 < 0.01 ? 0.8 * Math.sin(2 * Math.PI * 3000 * t) : 0);
// a full-scale tone at a quarter of the rate, sampled between its crests: every sample is at
// 0.707 (-3 dBFS), the sound itself reaches 0 dBTP (ffmpeg: I 3.3 LUFS, peak 0.6 dBFS)
const between = (t: number): number => Math.sin(2 * Math.PI * 12000 * t + Math.PI / 4);

describe('the loudness meter', () => {
  it.each([
    ['a -20 dBFS tone', tone, -20.0, -20.0],
    ['a tone with loud bursts', bursts, -16.5, -1.4],
  ])('reads %s as ffmpeg does', (_n, f, lufs, peak) => {
    const s = stereo(10, f);
    expect(meter.integrated(RATE, s)).toBeCloseTo(lufs, 1);
    expect(meter.truePeak(RATE, s)).toBeCloseTo(peak, 1);
  });

  it('reads silence as below every gate', () => {
    expect(
      meter.integrated(
        RATE,
        stereo(3, () => 0),
      ),
    ).toBe(-Infinity);
  });
});

describe('bringing the mix to its loudness', () => {
  it.each([
    ['a quiet tone up to -14', tone, -14],
    ['a quiet tone up to -16', tone, -16],
    ['a tone with bursts, limited, up to -14', bursts, -14],
    ['a full-scale tone down to -14', between, -14],
    // mostly loud bursts: each round of gain is partly taken back by the limiter
    [
      'dense loud bursts over a faint tone, heavily limited, up to -14',
      (t: number) => 0.2 * tone(t) + (t % 0.25 < 0.08 ? 0.9 * Math.sin(2 * Math.PI * 3000 * t) : 0),
      -14,
    ],
  ])('%s LUFS, true peak under the ceiling', (_n, f, target) => {
    const s = stereo(10, f);
    const report = finishSound(s, RATE, target, meter);
    // Zero decimals allows the report to be off by up to 0.5; the next check measures the changed
    // samples afresh and holds them to 0.25 LU.
    expect(report.after).toBeCloseTo(target, 0);
    expect(Math.abs(meter.integrated(RATE, s) - target)).toBeLessThanOrEqual(0.25);
    expect(meter.truePeak(RATE, s)).toBeLessThanOrEqual(LIMIT_DB + 0.1);
  });

  it('gives a quiet tone its gain alone, with nothing limited', () => {
    const s = stereo(10, tone);
    const report = finishSound(s, RATE, -14, meter);
    // From -20 to -14 LUFS is 6 dB, which takes the crest from 0.1 to about 0.2, too low for the
    // limiter to act.
    expect(report.gainDb).toBeCloseTo(6, 1);
    // a pure gain: every sample is the same multiple of the tone
    const k = 10 ** (report.gainDb / 20);
    for (const i of [0, 1234, 240_000, 479_999]) expect(s[0]![i]).toBeCloseTo(tone(i / RATE) * k, 5);
  });

  it('leaves silence silent and raises a very quiet mix by a bounded gain only', () => {
    const silent = stereo(3, () => 0);
    // A loudness of -Infinity is not above the silence level of -70, so the gain rounds are
    // skipped and only the limiter runs.
    expect(finishSound(silent, RATE, -14, meter).gainDb).toBe(0);
    expect(silent.every((ch) => ch.every((x) => x === 0))).toBe(true);
    const faint = stereo(5, (t) => 0.0005 * Math.sin(2 * Math.PI * 440 * t)); // about -69 LUFS
    // At about -69 LUFS this is just over the silence level, so it does get a gain. The target is
    // 55 dB away, the first step is cut to 24, and the second round ends the loop because no gain
    // is left to give.
    expect(finishSound(faint, RATE, -14, meter).gainDb).toBe(MAX_GAIN_DB);
  });

  it('with no target only limits: a sound under the ceiling comes out as it went in', () => {
    const s = stereo(4, tone);
    const copy = s.map((c) => c.slice());
    expect(finishSound(s, RATE, null, meter).gainDb).toBe(0);
    expect(s.every((ch, c) => ch.every((x, i) => x === copy[c]![i]))).toBe(true);
  });
});

/** The sound through a pass of the stage in pieces of `piece` samples, put back together. */
function passed(s: readonly Float32Array[], gains: readonly number[], piece: number): PassLoudness & { out: Float32Array[] } {
  const pass = new StagePass(RATE, s.length, gains);
  const parts: Float32Array[][] = [];
  // Slices, not views: `push` scales and limits in the arrays it gets, and the caller's sound must
  // stay intact for the next pass.
  for (let at = 0; at < s[0]!.length; at += piece) parts.push(pass.push(s.map((c) => c.slice(at, at + piece))));
  // Must come after the last push: each limiter holds back its delay's worth of samples, and the
  // tail brings the output to the input's length.
  const { tail, ...measured } = pass.end();
  parts.push(tail);
  const out = s.map((_, c) => {
    // The length is summed from the pieces that came out, as the first ones can be shorter than
    // what went in, or empty.
    const all = new Float32Array(parts.reduce((n, p) => n + p[c]!.length, 0));
    let at = 0;
    for (const p of parts) {
      all.set(p[c]!, at);
      at += p[c]!.length;
    }
    return all;
  });
  return { out, ...measured };
}

describe('the stage over a sound too long to hold, a piece at a time', () => {
  it.each([
    ['limiting only', [1]],
    ['one gain', [2.5]],
    ['a gain topped up', [3, 1.4]],
    ['three rounds', [4, 1.3, 1.1]],
  ])('gives the same samples as the rounds over the whole sound: %s', (_n, gains) => {
    const s = stereo(3, bursts);
    const whole = s.map((c) => c.slice());
    for (const g of gains) {
      // Each product is rounded to 32 bits as it is stored, just as in the stage's own scaling,
      // which the exact comparison below relies on.
      for (const ch of whole) for (let i = 0; i < ch.length; i++) ch[i]! *= g;
      limitWhole(whole, RATE, LIMIT_DB);
    }
    // The 144000 samples go in as one piece, as 14 pieces of 10000 with 4000 left over, and as
    // 1440 short ones.
    for (const piece of [RATE * 20, 10_000, 100]) {
      const { out } = passed(s, gains, piece);
      expect(out[0]!.length).toBe(whole[0]!.length);
      expect(out.every((ch, c) => ch.every((x, i) => x === whole[c]![i]))).toBe(true);
    }
  });

  it.each([
    ['a quiet tone up to -14', tone, 'social'],
    ['a tone with bursts, limited, up to -16', bursts, 'quiet'],
    ['a full-scale tone down to -14', between, 'social'],
    [
      'dense loud bursts, heavily limited, up to -14',
      (t: number) => 0.2 * tone(t) + (t % 0.25 < 0.08 ? 0.9 * Math.sin(2 * Math.PI * 3000 * t) : 0),
      'social',
    ],
  ] as const)('%s LUFS, true peak under the ceiling, measured pass by pass', async (_n, f, choice) => {
    const s = stereo(10, f);
    // Each measurement starts again from the unchanged `s`, with the gains found so far; the full
    // list then makes the final output.
    const gains = await stageGains(choice, async (g) => passed(s, g, RATE * 3));
    const { out } = passed(s, gains, RATE * 3);
    const target = choice === 'social' ? -14 : -16;
    expect(Math.abs(meter.integrated(RATE, out) - target)).toBeLessThanOrEqual(0.25);
    expect(meter.truePeak(RATE, out)).toBeLessThanOrEqual(LIMIT_DB + 0.1);
  });

  it('with no target, or a silent sound, only limits', async () => {
    // The callback rejects, so this passes only if `off` returns before measuring. The single gain
    // of 1 still gives the pass one limiter.
    expect(await stageGains('off', () => Promise.reject(new Error('not measured')))).toEqual([1]);
    expect(await stageGains('social', async () => ({ loudness: -Infinity }))).toEqual([1]);
  });

  it.each([
    // nothing reaches the limiter: the first pass alone finds the gain
    ['a quiet tone', tone, true],
    // limited: every round is measured, as before
    ['a tone with bursts', bursts, false],
  ] as const)('%s: the rounds the limiter would not touch are not measured again', async (_n, f, once) => {
    const s = stereo(10, f);
    let measured = 0;
    // The first call has no gains and reports the true peak. The tone's 0.1 doubled stays under
    // the ceiling, so its loudness is worked out from the block powers; the bursts peak at -1.4 dB
    // and need about 2.5 dB more, which goes over it, so their rounds are measured.
    const gains = await stageGains('social', async (g) => {
      measured++;
      return passed(s, g, RATE * 3);
    });
    // the same gains as when every round is measured
    let everyRound = 0;
    const every = await stageGains('social', async (g) => {
      everyRound++;
      // With the true peak and block powers left out, the stage can't work out a scaled loudness
      // and has to measure each round, at least twice: once with no gain and once with the first.
      return { loudness: passed(s, g, RATE * 3).loudness };
    });
    expect(gains).toEqual(every);
    expect(everyRound).toBeGreaterThan(1);
    expect(measured).toBe(once ? 1 : everyRound);
  });

  it('finds the true peak as the limiter does: a gain up to it leaves the sound untouched, beyond it not', () => {
    for (const f of [bursts, between, (t: number) => 0.3 * Math.sin(2 * Math.PI * 9000 * t + 1) * Math.sin(7 * t)]) {
      const s = stereo(2, f);
      // An empty gain list makes a pass without limiters, the one kind that reports a true peak.
      const { truePeak } = passed(s, [], 10_000);
      const ceiling = 10 ** (LIMIT_DB / 20);
      // One gain puts the peak a hundred-thousandth under the ceiling, the other a thousandth over
      // it, so an estimate even slightly too low or too high would fail one of the two.
      for (const [g, same] of [
        [(ceiling / truePeak!) * (1 - 1e-5), true],
        [(ceiling / truePeak!) * (1 + 1e-3), false],
      ] as const) {
        const scaled = s.map((c) => c.map((x) => x * g));
        const limited = scaled.map((c) => c.slice());
        limitWhole(limited, RATE, LIMIT_DB);
        expect(limited.every((ch, c) => ch.every((x, i) => x === scaled[c]![i]))).toBe(same);
      }
    }
  });
});

describe('the true-peak limiter', () => {
  it('catches a peak between samples that no sample shows', () => {
    const s = stereo(2, between);
    expect(Math.max(...s[0]!.slice(1000, 2000))).toBeLessThan(0.71);
    // The samples reach only 0.707, already below the 0.891 of a -1 dB ceiling, so a limiter that
    // looked at samples alone would change nothing here.
    limitWhole(s, RATE, -1);
    expect(meter.truePeak(RATE, s)).toBeLessThanOrEqual(-0.9);
  });

  it('in blocks, gives the same sound as over the whole, late by its latency', () => {
    const whole = stereo(1, bursts);
    const input = whole.map((c) => c.slice());
    limitWhole(whole, RATE, -6);
    const lim = new PeakLimiter({ sampleRate: RATE, channels: 2, ceilingDb: -6 });
    const out = [new Float32Array(RATE), new Float32Array(RATE)];
    // 48000 samples are exactly 375 blocks of 128, so no block is cut short.
    for (let at = 0; at < RATE; at += 128) {
      lim.process(
        input.map((c) => c.subarray(at, at + 128)),
        out.map((c) => c.subarray(at, at + 128)),
      );
    }
    const d = lim.latency;
    // `limitWhole` has the delay taken out and `process` does not, hence the shift by `d`. Index
    // 100 lies in the opening burst, which exceeds the -6 dB ceiling; 40000 leaves room for the
    // delay before the output ends.
    for (const i of [100, 5000, 24_000, 40_000]) expect(out[0]![i + d]).toBeCloseTo(whole[0]![i]!, 6);
  });
});
