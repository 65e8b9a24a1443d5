// The live mix's limiter as the audio thread runs it: peaks held under the ceiling, quiet sound
// let through untouched.
import { describe, expect, it } from 'vitest';
import { insertProcessor } from '../platform/audioGraph';
import limiterUrl from './limiter.worklet.ts?worker&url';
import { LIMIT_DB, LIMITER_PROCESSOR } from './peakLimiter';

/**
 * Used as both the length and the rate of the context, so each render lasts one second.
 */
const RATE = 48000;

async function through(level: number): Promise<{ limited: Float32Array; plain: Float32Array }> {
  const render = async (limit: boolean): Promise<Float32Array> => {
    const ctx = new OfflineAudioContext(2, RATE, RATE);
    const osc = new OscillatorNode(ctx, { frequency: 440 });
    const master = new GainNode(ctx, { gain: level });
    osc.connect(master);
    master.connect(ctx.destination);
    // An offline render runs straight through once started, so the limiter has to be in place
    // before then.
    if (limit) expect(await insertProcessor(ctx, master, [ctx.destination], limiterUrl, LIMITER_PROCESSOR)).not.toBeNull();
    osc.start(0);
    return (await ctx.startRendering()).getChannelData(0);
  };
  return { limited: await render(true), plain: await render(false) };
}

const peak = (a: Float32Array): number => a.reduce((m, x) => Math.max(m, Math.abs(x)), 0);

describe('the live limiter', () => {
  it('holds a sound twice full scale under the ceiling', async () => {
    const { limited, plain } = await through(2);
    expect(peak(plain)).toBeGreaterThan(1.9);
    // Decibels become an amplitude here: -6 dB, say, gives about 0.5. The factor leaves 1% of
    // leeway.
    expect(peak(limited)).toBeLessThanOrEqual(10 ** (LIMIT_DB / 20) * 1.01);
    // and it is still the sound, not silence
    expect(peak(limited.subarray(RATE / 2))).toBeGreaterThan(0.7);
  });

  it('lets a quiet sound through as it was, a few milliseconds late', async () => {
    const { limited, plain } = await through(0.25);
    const lag = limited.findIndex((x) => Math.abs(x) > 1e-6);
    expect(lag).toBeGreaterThan(0);
    expect(lag / RATE).toBeLessThan(0.01);
    // The sine starts at zero, so the plain render's first audible sample is at index 1, and the
    // limited one's is at lag. The delay is therefore lag - 1: a delay of 240 samples would give a
    // lag of 241, and limited[1240] is compared with plain[1000].
    for (const i of [1000, 20_000, 40_000]) expect(limited[i + lag - 1]).toBeCloseTo(plain[i]!, 4);
  });
});
