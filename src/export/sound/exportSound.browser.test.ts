// The exported file's sound, read back: its loudness and peaks after the sound stage, and music
// lowered under speech. The speech is given (as the voice-activity analysis would give it).
import { beforeAll, describe, expect, it } from 'vitest';
import { ALL_FORMATS, AudioBufferSink, BlobSource, Input } from 'mediabunny';
import { store, type Asset, type AudioItem, type Item } from '../../model';
import { fixtureFile } from '../../../tests/fixtures/files';
import { startFrameExport } from '../frames/frameExport';
import type { LoudnessChoice } from './loudness';
import { loadMeter } from './meter';

const files = new Map<string, Blob>();
const tone: Asset = {
  id: 'tone',
  type: 'audio',
  mime: 'audio/wav',
  name: 'tone.wav',
  duration: 1,
  width: 0,
  height: 0,
  hasAudio: true,
};
// a voice-over whose words the analysis found from 0.2 s to 0.8 s of the file (the file itself is
// silent, so only the music is heard)
const voice: Asset = {
  id: 'voice',
  type: 'audio',
  mime: 'audio/wav',
  name: 'voice.wav',
  duration: 1,
  width: 0,
  height: 0,
  hasAudio: true,
  speech: [[0.2, 0.8]],
};

const sound = (id: string, assetId: string, start: number, patch: Partial<AudioItem> = {}): Item => ({
  id,
  kind: 'audio',
  layer: 'audio',
  assetId,
  row: patch.row ?? 0,
  start,
  duration: 1,
  trimIn: 0,
  speed: 1,
  volume: 1,
  muted: false,
  fadeIn: 0,
  fadeOut: 0,
  ...patch,
});

/** Four seconds of the tone as music, one second after another. */
const music = [0, 1, 2, 3].map((s) => sound(`m${s}`, 'tone', s, { music: true }));

async function exportSound(
  items: Item[],
  loudness: LoudnessChoice,
  ducking = true,
  wholeMixSeconds?: number,
): Promise<Float32Array[]> {
  store.getState().load({
    settings: { aspect: '9:16', res: 720, bg: '#000000', ...(ducking ? {} : { ducking: false }) },
    assets: { tone, voice },
    items,
  });
  const { blob } = await startFrameExport(30, 1_000_000, () => {}, {
    files,
    workers: 0,
    loudness,
    ...(wholeMixSeconds !== undefined ? { wholeMixSeconds } : {}),
  }).promise;
  const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
  const parts: Float32Array[][] = [[], []];
  for await (const { buffer } of new AudioBufferSink((await input.getPrimaryAudioTrack())!).buffers()) {
    for (let c = 0; c < 2; c++) parts[c]!.push(buffer.getChannelData(Math.min(c, buffer.numberOfChannels - 1)).slice());
  }
  input.dispose();
  return parts.map((p) => {
    const out = new Float32Array(p.reduce((n, a) => n + a.length, 0));
    let at = 0;
    for (const a of p) {
      out.set(a, at);
      at += a.length;
    }
    return out;
  });
}

const levelDb = (ch: Float32Array, from: number, to: number): number => {
  let s = 0;
  const a = Math.round(from * 48000);
  const b = Math.round(to * 48000);
  for (let i = a; i < b; i++) s += ch[i]! * ch[i]!;
  return 10 * Math.log10(s / (b - a));
};

beforeAll(async () => {
  files.set('tone', await fixtureFile('tone.wav'));
  files.set('voice', await fixtureFile('silent.wav'));
});

describe('the sound of an exported file', () => {
  // a short mix is held whole for the stage; a long one (here any) goes through it a piece at a time
  it.each<[LoudnessChoice, number, string, number | undefined]>([
    ['social', -14, 'held whole', undefined],
    ['quiet', -16, 'held whole', undefined],
    ['social', -14, 'a piece at a time', 0],
    ['quiet', -16, 'a piece at a time', 0],
  ])('is brought to its loudness (%s: %s LUFS) with true peaks at or under -1 dBTP, %s', async (choice, target, _how, whole) => {
    const meter = await loadMeter();
    const s = await exportSound(music, choice, false, whole);
    expect(Math.abs(meter.integrated(48000, s) - target)).toBeLessThanOrEqual(0.5);
    expect(meter.truePeak(48000, s)).toBeLessThanOrEqual(-1);
  });

  it.each([
    ['held whole', undefined],
    ['a piece at a time', 0],
  ])('keeps its level when asked for no change, %s', async (_how, whole) => {
    const meter = await loadMeter();
    // ffmpeg's ebur128 reads the fixture's tone at -21.8 LUFS; the mix plays it in both channels,
    // which is 3 LU louder
    expect(meter.integrated(48000, await exportSound(music, 'off', false, whole))).toBeCloseTo(-18.8, 0);
  });

  it.each([
    ['held whole', undefined],
    ['a piece at a time', 0],
  ])('stays silent when the project is silent, %s', async (_how, whole) => {
    const s = await exportSound([sound('v', 'voice', 0, { duration: 1 })], 'social', true, whole);
    expect(Math.max(...s[0]!.map(Math.abs))).toBe(0);
  });

  it('lowers music about 12 dB while someone speaks, and back after', async () => {
    const items = [...music, sound('vo', 'voice', 1, { row: 1 })];
    const s = (await exportSound(items, 'off'))[0]!;
    // speech from 1.2 s to 1.8 s of the project
    const under = levelDb(s, 1.3, 1.7);
    const clear = levelDb(s, 3.2, 3.8);
    expect(clear - under).toBeGreaterThan(10);
    expect(clear - under).toBeLessThan(14);
    // with ducking off for the project, it plays on as it was
    const off = (await exportSound(items, 'off', false))[0]!;
    expect(Math.abs(levelDb(off, 1.3, 1.7) - levelDb(off, 3.2, 3.8))).toBeLessThan(1);
  });
});
