// Generated music rendered through the browser's offline audio renderer, and read back from the WAV.
import { describe, expect, it, vi } from 'vitest';
import { kick, noiseHit } from './synth';
import { previewTrack, renderTrackToWav } from './play';
import { musicTracks, renderTrack } from './tracks';
import { encodeWav } from './wav';

async function decode(wav: Blob): Promise<AudioBuffer> {
  return new OfflineAudioContext(2, 1, 44100).decodeAudioData(await wav.arrayBuffer());
}

const peak = (data: Float32Array, from = 0, to = data.length): number => {
  let p = 0;
  for (let i = from; i < to; i++) p = Math.max(p, Math.abs(data[i]!));
  return p;
};

it.each(musicTracks.map((t) => t.id))('%s renders to 3 s of stereo sound that fades in and out', async (id) => {
  const wav = await renderTrackToWav(id, 3);
  expect(wav.type).toBe('audio/wav');
  expect(wav.size).toBe(44 + 3 * 44100 * 4);
  const buf = await decode(wav);
  expect([buf.numberOfChannels, buf.sampleRate, buf.length]).toEqual([2, 44100, 3 * 44100]);
  const left = buf.getChannelData(0);
  const right = buf.getChannelData(1);
  expect(peak(left, 22050, 110250)).toBeGreaterThan(0.005);
  // the voices are mono, so both channels carry the same signal
  expect(right).toEqual(left);
  // the first and last few milliseconds are inside the fades
  expect(peak(left, 0, 100)).toBeLessThan(0.01);
  expect(peak(left, left.length - 100)).toBeLessThan(0.01);
  expect(peak(left)).toBeLessThanOrEqual(1);
});

it('an unknown piece renders silence of the asked length', async () => {
  const buf = await decode(await renderTrackToWav('nosuch', 1));
  expect(buf.length).toBe(44100);
  expect(peak(buf.getChannelData(0))).toBe(0);
});

it('a preview plays through an output of its own, which is closed 400 ms after the stop', async () => {
  const opened: AudioContext[] = [];
  const Real = AudioContext;
  const spy = vi.spyOn(window, 'AudioContext').mockImplementation(function (this: unknown, opts?: AudioContextOptions) {
    const ctx = new Real(opts);
    opened.push(ctx);
    return ctx;
  });
  try {
    const stop = previewTrack('chill', 0.8, 30);
    expect(opened).toHaveLength(1);
    const ctx = opened[0]!;
    expect(ctx.state).not.toBe('closed');
    stop();
    stop();
    await expect.poll(() => ctx.state, { timeout: 3000 }).toBe('closed');
    expect(opened).toHaveLength(1);
  } finally {
    spy.mockRestore();
  }
});

/** Math.random replaced by a fixed sequence, so two graphs draw the same noise. */
function seededNoise(): void {
  let x = 12345;
  vi.spyOn(Math, 'random').mockImplementation(() => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  });
}

it.each([
  ['sunset', 20],
  ['chill', 14],
])('%s over %i s renders to the WAV as it does with every voice wired from the start', async (id, seconds) => {
  try {
    seededNoise();
    const direct = new OfflineAudioContext(2, seconds * 44100, 44100);
    renderTrack(direct, direct.destination, id, 0, seconds, 0.9);
    const want = new Int16Array((await encodeWav(await direct.startRendering()).arrayBuffer()).slice(44));
    vi.restoreAllMocks();
    seededNoise();
    const got = new Int16Array((await (await renderTrackToWav(id, seconds)).arrayBuffer()).slice(44));
    expect(got.length).toBe(want.length);
    let worst = 0;
    let loud = 0;
    for (let i = 0; i < got.length; i++) {
      worst = Math.max(worst, Math.abs(got[i]! - want[i]!));
      loud = Math.max(loud, Math.abs(want[i]!));
    }
    expect(loud).toBeGreaterThan(300);
    expect(worst).toBeLessThanOrEqual(2);
  } finally {
    vi.restoreAllMocks();
  }
});

describe('a single drum hit between two sample frames', () => {
  const RATE = 44100;
  // a nanosecond after frame 4410, as bar times built by repeated addition land: the source already
  // plays on that frame, before the hit's first scheduled gain value
  const at = 4410 / RATE + 1e-9;

  it.each([
    ['noise hit, high-pass', (g: OfflineAudioContext) => noiseHit(g, g.destination, at, 0.05, 0.05, 7000), 0.05 * 1.5],
    [
      'noise hit, band-pass',
      (g: OfflineAudioContext) => noiseHit(g, g.destination, at, 0.12, 0.12, 2000, 'bandpass'),
      0.12 * 1.5,
    ],
    ['kick', (g: OfflineAudioContext) => kick(g, g.destination, at, 0.35), 0.35 * 1.01],
  ])('%s stays within its own level', async (_name, schedule, bound) => {
    // The same noise every run: the filtered noise's own peaks vary from one random draw to the
    // next (a high-passed draw went past 1.5 × its level about once in 75), and a click is 20 × over.
    const g = new OfflineAudioContext(1, RATE / 5, RATE);
    try {
      seededNoise();
      schedule(g);
    } finally {
      vi.restoreAllMocks();
    }
    const out = (await g.startRendering()).getChannelData(0);
    expect(peak(out, 0, 4410)).toBe(0);
    expect(peak(out)).toBeGreaterThan(0);
    expect(peak(out)).toBeLessThanOrEqual(bound);
  });
});
