// The 16 kHz mono mixdown, rendered by the browser's offline audio renderer from real files.
import { beforeEach, describe, expect, it } from 'vitest';
import { importFile, resetProject } from '../media';
import { store } from '../model';
import { media, sound } from '../../tests/items';
import { fixtureFile } from '../../tests/fixtures/files';
import { mixForTranscription } from './mix';

const RATE = 16000;

function peak(s: Float32Array, from: number, to: number): number {
  let p = 0;
  for (let i = Math.floor(from * RATE); i < Math.floor(to * RATE); i++) p = Math.max(p, Math.abs(s[i]!));
  return p;
}

/** Cycles per second over a stretch, from upward zero crossings. */
function frequency(s: Float32Array, from: number, to: number): number {
  let n = 0;
  for (let i = Math.floor(from * RATE) + 1; i < Math.floor(to * RATE); i++) if (s[i - 1]! < 0 && s[i]! >= 0) n++;
  return n / (to - from);
}

beforeEach(async () => {
  await resetProject();
});

describe('mixForTranscription in the browser', () => {
  it('places a trimmed, sped-up sound at its start, at 16 kHz, one second past its end', async () => {
    const tone = await importFile(await fixtureFile('tone.wav'));
    // 0.25 s of source from 0.2 s on, at double speed: 0.125 s of 880 Hz starting at 0.5 s
    const it = sound(0.5, 0.125, { assetId: tone.id, trimIn: 0.2, speed: 2, volume: 1 });
    store.getState().load({ settings: store.getState().settings, assets: store.getState().assets, items: [it] });
    const mix = await mixForTranscription('all');
    expect(mix.length).toBe(Math.ceil(0.625 * RATE) + RATE);
    expect(peak(mix, 0, 0.49)).toBe(0);
    expect(peak(mix, 0.51, 0.62)).toBeGreaterThan(0.05);
    expect(peak(mix, 0.64, 1.6)).toBe(0);
    expect(frequency(mix, 0.51, 0.62)).toBeGreaterThan(800);
    expect(frequency(mix, 0.51, 0.62)).toBeLessThan(960);
  });

  it('averages a stereo track into one channel and lifts a quiet chosen clip to gain 0.2', async () => {
    const clip = await importFile(await fixtureFile('clip-vp9.webm'));
    const tone = await importFile(await fixtureFile('tone.wav'));
    const loud = media(0, 1, { assetId: clip.id, volume: 1, muted: false });
    const quiet = sound(0, 1, { assetId: tone.id, volume: 0.05, muted: true });
    const s = store.getState();
    s.load({ settings: s.settings, assets: store.getState().assets, items: [loud, quiet] });

    // the same 440 Hz on both channels: the mean keeps the level of one channel
    const ref = peak(await mixForTranscription([quiet.id]), 0.1, 0.9) / 0.2;
    const stereo = peak(await mixForTranscription([loud.id]), 0.1, 0.9);
    expect(ref).toBeGreaterThan(0.05);
    expect(stereo / ref).toBeGreaterThan(0.7);
    expect(stereo / ref).toBeLessThan(1.3);
  });
});
