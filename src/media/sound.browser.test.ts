// The sound of real files read piece by piece in the browser: the waveform, the length, and
// decoded stretches, each against the same file decoded whole by the browser's audio decoder.
import { beforeEach, describe, expect, it } from 'vitest';
import { fixtureFile } from '../../tests/fixtures/files';
import { encodeWav } from '../audio/wav';
import { store } from '../model';
import { analyseSound, computePeaks, decodeAssetAudio } from './sound';
import { importFile } from './importer';
import { resetProject } from './persist';

/**
 * The context renders nothing; it is there for its rate. `decodeAudioData` resamples to 44100 Hz
 * but keeps the file's channels, so the one-channel context does not mix a stereo file down.
 */
const wholeDecode = async (data: Blob) => new OfflineAudioContext(1, 1, 44100).decodeAudioData(await data.arrayBuffer());

/** A stereo WAV whose loudness swells and falls, left and right different. */
async function swellingWav(seconds: number, rate = 44100): Promise<Blob> {
  const g = new OfflineAudioContext(2, seconds * rate, rate);
  const tone = g.createOscillator();
  tone.frequency.value = 330;
  const level = g.createGain();
  level.gain.setValueAtTime(0.05, 0);
  // Half seconds aim at 0.9 and whole seconds at 0.15. Steps of 0.5 are exact in binary, so `s %
  // 1` is exactly 0 on whole seconds. The ramps need the value set at time 0 to start from.
  for (let s = 0.5; s <= seconds; s += 0.5) level.gain.linearRampToValueAtTime(s % 1 ? 0.9 : 0.15, s);
  const split = g.createChannelMerger(2);
  const right = g.createGain();
  // The right channel peaks at 0.27 where the left has 0.9, so swapped or mixed channels show up
  // when samples are compared.
  right.gain.value = 0.3;
  tone.connect(level);
  level.connect(split, 0, 0);
  level.connect(right).connect(split, 0, 1);
  split.connect(g.destination);
  tone.start();
  return encodeWav(await g.startRendering());
}

/**
 * `b` must be at least as long as `a`: a missing entry makes the result NaN, which fails every
 * comparison with a limit.
 */
const worst = (a: readonly number[], b: readonly number[]) => Math.max(...a.map((v, k) => Math.abs(v - b[k]!)));

beforeEach(async () => {
  await resetProject();
});

describe('analyseSound', () => {
  // The two lengths take different paths: 6 s is about 1 MB and is read on the page, while 64 s
  // exceeds the 8 MB limit and goes to the worker.
  it.each([6, 64])(
    'gives a swelling stereo WAV of %i s the levels of the whole decode, from its first channel',
    async (seconds) => {
      // 64 s is read in four stretches at once
      const wav = await swellingWav(seconds);
      const got = await analyseSound(wav);
      const whole = await wholeDecode(wav);
      const want = computePeaks(whole);
      expect(got!.duration).toBeCloseTo(seconds, 3);
      expect(got!.peaks).toHaveLength(want.length);
      // every 16th sample is read counting from the sound's start rather than from each block's, so
      // where a block's loudest sample falls between two read ones a level may differ by a step or two
      const off = got!.peaks.filter((v, k) => Math.abs(v - want[k]!) > 0.01 + 1e-9).length;
      // One level in 200 may be off by more than a step: 12 of the 2560 levels for 64 s, 1 of 240
      // for 6 s.
      expect(off).toBeLessThanOrEqual(want.length / 200);
      expect(worst(got!.peaks, want)).toBeLessThanOrEqual(0.03 + 1e-9);
      // The quiet parts lie near 0.15 / 0.9, about 0.17 after scaling. A waveform that had lost
      // its swells would stay near 1 and fail here.
      expect(Math.min(...got!.peaks.slice(2))).toBeLessThan(0.3);
    },
  );

  it.each([
    ['tone.mp3', 1.04],
    ['tone.m4a', 1],
    ['tone.wav', 1],
    ['clip-h264.mp4', 2],
    ['clip-vp9.webm', 2],
  ] as const)('reads %s: its length and a level for every 40th of a second', async (name, seconds) => {
    const file = await fixtureFile(name);
    const got = await analyseSound(file);
    const whole = await wholeDecode(file);
    expect(got!.duration).toBeGreaterThan(seconds - 0.06);
    expect(got!.duration).toBeLessThan(seconds + 0.06);
    const want = computePeaks(whole);
    // The counts may differ by two, but the comparison below cuts four levels from each end by the
    // whole decode's length, so both lists still cover the same positions.
    expect(Math.abs(got!.peaks.length - want.length)).toBeLessThanOrEqual(2);
    // a steady tone: away from the codec's edges, level for level as the whole decode has it
    expect(worst(got!.peaks.slice(4, want.length - 4), want.slice(4, -4))).toBeLessThanOrEqual(0.05);
  });

  it.each([
    ['a video without a sound track', 'clip-nosound.mp4'],
    ['a broken file', 'corrupt.mp4'],
    ['an empty file', 'empty.mp4'],
  ] as const)('finds no sound in %s', async (_case, name) => {
    // A missing track, damaged data and no data at all end in the same null; a failed decode must
    // not surface as a rejection.
    expect(await analyseSound(await fixtureFile(name))).toBeNull();
  });

  it("reads a large file in the sound worker, off the page's thread", async () => {
    const large = await swellingWav(64); // 11 MB
    expect(large.size).toBeGreaterThan(8 * 1024 * 1024);
    expect(await analyseSound(large)).not.toBeNull();
    // The result would be the same if the worker failed and the page read the file instead, so the
    // loaded script is looked for as well.
    const loaded = performance.getEntriesByType('resource').map((e) => e.name);
    expect(loaded.some((url) => url.includes('soundWorker/main'))).toBe(true);
  });

  it('gives digital silence levels that are all 0', async () => {
    const got = await analyseSound(await fixtureFile('silent.wav'));
    expect(got!.peaks).toHaveLength(40);
    // Silence has no loudest level to scale by; a 0 / 0 would give NaN, which this comparison
    // catches.
    expect(got!.peaks.every((v) => v === 0)).toBe(true);
  });

  it('a clip imported ends with its waveform and sound flag', async () => {
    const asset = await importFile(await fixtureFile('clip-h264.mp4'));
    // The levels may reach the store after the import has resolved, hence the polling. Two seconds
    // at 40 levels each make about 80, so 70 leaves room for codec edges.
    await expect.poll(() => store.getState().assets[asset.id]?.peaks?.length, { timeout: 10000 }).toBeGreaterThan(70);
    expect(store.getState().assets[asset.id]!.hasAudio).toBe(true);
  });
});

describe('decodeAssetAudio of a stretch', () => {
  it('gives the samples from the stretch start on, as the whole decode has them', async () => {
    const wav = await swellingWav(4);
    const asset = await importFile(new File([wav], 'swell.wav', { type: 'audio/wav' }));
    const part = await decodeAssetAudio(asset.id, { from: 1.25, to: 2.5 });
    const whole = await wholeDecode(wav);
    expect(part!.sampleRate).toBe(44100);
    expect(part!.numberOfChannels).toBe(2);
    expect(part!.length).toBe(Math.round(1.25 * 44100));
    for (const c of [0, 1]) {
      // Sample 0 of the stretch must be sample 55125 of the whole decode, and the stretch ends
      // before sample 110250.
      const want = whole.getChannelData(c).subarray(Math.round(1.25 * 44100), Math.round(2.5 * 44100));
      const got = part!.getChannelData(c);
      let diff = 0;
      for (let i = 0; i < want.length; i++) diff = Math.max(diff, Math.abs(got[i]! - want[i]!));
      expect(diff).toBeLessThan(1e-4);
    }
  });

  it('of a compressed sound starts where the whole decode does, within a millisecond', async () => {
    const asset = await importFile(await fixtureFile('clip-h264.mp4'));
    const part = await decodeAssetAudio(asset.id, { from: 0.5, to: 1.5 });
    expect(part!.duration).toBeCloseTo(1, 2);
    const whole = await decodeAssetAudio(asset.id);
    expect(whole!.duration).toBeGreaterThan(1.9);
    // the tone's zero crossings line up with the whole decode's
    const rate = part!.sampleRate;
    const w = whole!.getChannelData(0);
    const p = part!.getChannelData(0);
    const at = Math.round(0.5 * rate);
    let best = Infinity;
    let shift = 0;
    // Tries every offset up to 50 samples either way and keeps the one with the smallest summed
    // difference. At 44100 Hz the limit below is 45 samples, so the search reaches just past it
    // and a larger shift can still be seen.
    for (let d = -50; d <= 50; d++) {
      let e = 0;
      // The first 1000 samples are skipped to stay clear of the stretch's edge, where a codec may
      // still be settling.
      for (let i = 1000; i < 3000; i++) e += Math.abs(p[i]! - w[at + i + d]!);
      if (e < best) [best, shift] = [e, d];
    }
    expect(Math.abs(shift)).toBeLessThanOrEqual(Math.ceil(rate / 1000));
  });

  it('past the end is silent; of a file without sound gives nothing', async () => {
    const tone = await importFile(await fixtureFile('tone.wav'));
    const past = await decodeAssetAudio(tone.id, { from: 5, to: 6 });
    // A span beyond the end still gives a buffer, filled with zeros. Null is kept for sound that
    // cannot be had, as the file without a track shows below.
    expect(past!.getChannelData(0).every((v) => v === 0)).toBe(true);
    const mute = await importFile(await fixtureFile('clip-nosound.mp4'));
    expect(await decodeAssetAudio(mute.id, { from: 0, to: 1 })).toBeNull();
  });
});
