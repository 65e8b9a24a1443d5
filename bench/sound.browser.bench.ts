// The sound stage, in headless chromium:
// 1. Speech analysis (the voice model in the sound worker) of 1 minute and of 1 hour of talk (the
//    committed talking fixture over and over, made with ffmpeg at bench time): time against real
//    time, and the browser's peak added memory.
// 2. The frame export of a 12 s 1080 × 1920 phone clip with generated music, the sound stage on
//    ("מותאם לרשתות") against off, runs alternating: wall time, and the ratio.
// 3. The exported files of a quiet speech project, a loud music project and a mixed one, read by
//    ffmpeg's ebur128=peak=true: integrated loudness against the target, true peak.
// 4. Music under speech: the mixed project exported with ducking on and off (the sound stage off,
//    the voice all but silent so the music alone is measured); the music's level inside speech
//    against outside it, ducking on, each as a change from ducking off (so the music's own swells
//    cancel out).
// The machine is shared: times are noisy; the load is printed beside them.
//   npm run bench -- sound     (VITE_SOUND_LONG_SECONDS=600 for a shorter long run)
import { test } from 'vitest';
import { commands } from 'vitest/browser';
import { ALL_FORMATS, AudioBufferSink, BlobSource, Input } from 'mediabunny';
import { store, type Asset, type AudioItem, type Item, type MediaItem } from '../src/model';
import { importFile, resetProject } from '../src/media';
import { decodeAssetAudio, findAssetSpeech } from '../src/media/sound';
import { renderTrackToWav } from '../src/audio';
import { startFrameExport } from '../src/export/frames/frameExport';
import { finishChannels, type LoudnessChoice } from '../src/export/sound/loudness';
import { loadMeter } from '../src/export/sound/meter';
import { mixInPieces } from '../src/export/frames/mixdown';
import { duckDepth, speechSpans } from '../src/render/soundMix';
import portraitUrl from './.clips/portrait.mp4?url';

const LONG = Number(import.meta.env.VITE_SOUND_LONG_SECONDS ?? 3600);
const MB = 1024 * 1024;
const RUNS = 4;

const load = () => commands.machineLoad();

async function fileAt(path: string, name: string, type: string): Promise<File> {
  return new File([await (await fetch(path)).blob()], name, { type });
}

function sound(id: string, asset: Asset, start: number, duration: number, patch: Partial<AudioItem> = {}): AudioItem {
  return {
    id,
    kind: 'audio',
    layer: 'audio',
    assetId: asset.id,
    row: 0,
    start,
    duration,
    trimIn: 0,
    speed: 1,
    volume: 1,
    muted: false,
    fadeIn: 0,
    fadeOut: 0,
    ...patch,
  };
}

function project(items: Item[], ducking = true): void {
  const s = store.getState();
  s.load({
    settings: { aspect: '9:16', res: 1080, bg: '#000000', ...(ducking ? {} : { ducking: false }) },
    assets: s.assets,
    items,
  });
}

async function exportNow(loudness?: LoudnessChoice): Promise<{ blob: Blob; ms: number }> {
  const t0 = performance.now();
  const r = await startFrameExport(30, 8_000_000, () => {}, loudness ? { loudness } : {}).promise;
  return { blob: r.blob, ms: performance.now() - t0 };
}

async function base64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

async function firstChannel(blob: Blob): Promise<Float32Array> {
  const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
  const parts: Float32Array[] = [];
  for await (const { buffer } of new AudioBufferSink((await input.getPrimaryAudioTrack())!).buffers())
    parts.push(buffer.getChannelData(0).slice());
  input.dispose();
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Mean power over the stretches, dB. */
function level(ch: Float32Array, spans: readonly (readonly [number, number])[]): number {
  let s = 0;
  let n = 0;
  for (const [a, b] of spans) {
    for (let i = Math.round(a * 48000); i < Math.min(ch.length, Math.round(b * 48000)); i++, n++) s += ch[i]! * ch[i]!;
  }
  return 10 * Math.log10(s / Math.max(1, n));
}

const fmt = (a: number[]) => `${Math.min(...a).toFixed(0)}–${Math.max(...a).toFixed(0)}`;

test('speech analysis of 1 minute and of 1 hour of talk', { timeout: 900_000 }, async () => {
  // the first search loads the voice model into the worker; timed apart from the searches after it
  {
    await resetProject();
    const t0 = performance.now();
    const warm = await importFile(await fileAt(await commands.makeTalk(5), 'talk-5.m4a', 'audio/mp4'));
    await findAssetSpeech(warm.id);
    console.log(`sound: first speech search (5 s, the voice model loaded): ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  }
  for (const seconds of [60, LONG]) {
    await resetProject();
    const file = await fileAt(await commands.makeTalk(seconds), `talk-${seconds}.m4a`, 'audio/mp4');
    await commands.collectGarbage();
    await commands.memStart();
    const before = await load();
    const t0 = performance.now();
    const asset = await importFile(file);
    const speech = await findAssetSpeech(asset.id);
    const ms = performance.now() - t0;
    const mem = await commands.memStop();
    console.log(
      `sound: speech in ${seconds} s of talk: ${(ms / 1000).toFixed(1)} s (${(seconds / (ms / 1000)).toFixed(0)}× real time), ` +
        `${speech?.length ?? 'no'} spans, browser peak +${((mem.peak - mem.base) / MB).toFixed(0)} MB, held after +${((mem.now - mem.base) / MB).toFixed(0)} MB; ${before}`,
    );
  }
});

test('export time with the sound stage on and off, and the files read by ffmpeg', { timeout: 900_000 }, async () => {
  await resetProject();
  const clip = await importFile(await fileAt(portraitUrl, 'portrait.mp4', 'video/mp4'));
  const music = await importFile(new File([await renderTrackToWav('adventure', 20)], 'music.wav', { type: 'audio/wav' }));
  const talk = await importFile(await fileAt(await commands.makeTalk(20), 'talk-20.m4a', 'audio/mp4'));
  const speech = await findAssetSpeech(talk.id);
  store.getState().addAsset({ ...store.getState().assets[talk.id]!, speech: speech ?? [] });
  const video: MediaItem = {
    id: 'v',
    kind: 'video',
    layer: 'media',
    row: 0,
    start: 0,
    duration: 12,
    assetId: clip.id,
    trimIn: 0,
    speed: 1,
    volume: 1,
    muted: false,
    fadeIn: 0,
    fadeOut: 0,
    x: 540,
    y: 960,
    w: 1080,
    h: 1920,
    rotation: 0,
    opacity: 1,
    animIn: 'none',
    animOut: 'none',
    animDur: 0.4,
    flipX: false,
    fit: 'cover',
    radius: 0,
    crop: { l: 0, t: 0, r: 0, b: 0 },
    filters: { brightness: 1, contrast: 1, saturation: 1, blur: 0 },
  };

  // 2. the export time, on and off alternating
  project([video, sound('m', music, 0, 12, { music: true, volume: 0.7 })]);
  await exportNow('social'); // warm up
  const on: number[] = [];
  const off: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    off.push((await exportNow()).ms);
    on.push((await exportNow('social')).ms);
  }
  const med = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]!;
  console.log(
    `sound: export of 12 s 1080×1920 with music: stage off ${fmt(off)} ms, on ${fmt(on)} ms; ` +
      `median on/off ${(med(on) / med(off)).toFixed(3)}; ${await load()}`,
  );

  // the stage alone, on 20 s of a mixed project's sound (runs on this thread here)
  {
    project([sound('t', talk, 0, 20), sound('m', music, 0, 20, { music: true, volume: 0.8, row: 1 })]);
    const { items, assets, settings } = store.getState();
    const stageMs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const pieces: AudioBuffer[] = [];
      await mixInPieces({ items, assets, settings, seconds: 20, decode: (id, span) => decodeAssetAudio(id, span) }, async (p) => {
        pieces.push(p);
      });
      const channels = [0, 1].map((c) => {
        const out = new Float32Array(pieces.reduce((n, p) => n + p.length, 0));
        let at = 0;
        for (const p of pieces) {
          out.set(p.getChannelData(c), at);
          at += p.length;
        }
        return out;
      });
      const t0 = performance.now();
      await finishChannels(channels, 48000, 'social', loadMeter);
      stageMs.push(performance.now() - t0);
    }
    console.log(`sound: the stage alone on 20 s of mixed sound: ${fmt(stageMs)} ms (${RUNS} runs); ${await load()}`);
  }

  // 3. loudness and true peak of the files, by ffmpeg
  const cases: [string, Item[]][] = [
    ['quiet speech', [sound('t', talk, 0, 20, { volume: 0.25 })]],
    ['loud music', [sound('m', music, 0, 20, { music: true, volume: 2 })]],
    ['mixed', [sound('t', talk, 0, 20), sound('m', music, 0, 20, { music: true, volume: 0.8, row: 1 })]],
  ];
  for (const [name, items] of cases) {
    for (const choice of ['social', 'quiet', 'off'] as const) {
      project(items);
      const { blob } = await exportNow(choice);
      const { lufs, peak } = await commands.measureLoudness(await base64(blob), 'mp4');
      console.log(`sound: ${name}, ${choice}: ffmpeg I ${lufs.toFixed(1)} LUFS, true peak ${peak.toFixed(1)} dBTP`);
    }
  }

  // 4. music inside speech against outside it
  const quietVoice = sound('t', talk, 0, 20, { volume: 0.0005 });
  const bed = sound('m', music, 0, 20, { music: true, volume: 0.8, row: 1 });
  const spans = speechSpans([quietVoice], store.getState().assets);
  const inside = spans.map(([a, b]) => [a + 0.1, b - 0.1] as const).filter(([a, b]) => b > a);
  // stretches the ducking leaves alone: at least 0.2 s clear of every attack and release
  const outside: [number, number][] = [];
  for (let t = 0; t < 20; t += 0.01) {
    const clear = [-0.2, 0, 0.2].every((d) => duckDepth(spans, t + d) === 0);
    const last = outside[outside.length - 1];
    if (!clear) continue;
    if (last && Math.abs(last[1] - t) < 0.011) last[1] = t + 0.01;
    else outside.push([t, t + 0.01]);
  }
  project([quietVoice, bed], true);
  const ducked = await firstChannel((await exportNow('off')).blob);
  project([quietVoice, bed], false);
  const plain = await firstChannel((await exportNow('off')).blob);
  const inChange = level(ducked, inside) - level(plain, inside);
  const outChange = level(ducked, outside) - level(plain, outside);
  console.log(
    `sound: music inside speech ${inChange.toFixed(1)} dB, outside ${outChange.toFixed(1)} dB against ducking off: ` +
      `${(outChange - inChange).toFixed(1)} dB lower under speech (${inside.length} spans, ${outside.length} clear stretches)`,
  );
});
