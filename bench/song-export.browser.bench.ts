// Export of a 20 s 1080 × 1920 project with one streamed song: the song path (pictures frame by
// frame, the song's sound captured from the tab in real time) against the frame-by-frame path of the
// same project without the song and against the real-time recorder, side by side in one run, on a quiet machine and with eight
// CPU-bound processes beside it. The headless browser cannot capture a tab, so the capture is the
// tests' stand-in (every media element of the page routed into one stream) and the song player is
// the tests' stand-in of the embedded player, which plays a known tone. Each clip frame carries its
// number, read back from the file. Prints per path: wall time / length, frames in the file, source
// frames skipped and repeated, where the song's tone begins in the file against its item's start,
// and the picture and sound lengths.
import { test, expect } from 'vitest';
import { commands } from 'vitest/browser';
import { ALL_FORMATS, AudioBufferSink, BlobSource, Input, VideoSampleSink } from 'mediabunny';
import { codeCell, makeNumberedClip, readFrameNumber } from '../tests/numberedClip';
import { standInTabCapture } from '../tests/standins/tabCapture';
import { store, type Asset, type Item } from '../src/model';
import { assetBlobs, assetUrls } from '../src/media';
import { fontsReady, startEngine } from '../src/render';
import { defaultWorkers, startFrameExport } from '../src/export/frames/frameExport';
import { chooseEncoding } from '../src/export/frames/encoding';
import { exportBitRate } from '../src/export/bitRate';
import { startSongExport } from '../src/export/songExport';
import { startExport } from '../src/export/recorder';

const LENGTH = 20;
const FPS = 30;
const W = 1080;
const H = 1920;
const SONG_AT = 1;
const clip = { w: 1080, h: 1920, seconds: 10, fps: FPS };

const visual = { rotation: 0, opacity: 1, animIn: 'none', animOut: 'none', animDur: 0.4, flipX: false, radius: 0 };
const framing = { crop: { l: 0, t: 0, r: 0, b: 0 }, filters: { brightness: 1, contrast: 1, saturation: 1, blur: 0 } };
const sound = { speed: 1, volume: 1, muted: true, fadeIn: 0, fadeOut: 0 };
const full = { x: W / 2, y: H / 2, w: W, h: H, fit: 'cover' };
const clipItem = (id: string, start: number): Item =>
  ({
    id,
    kind: 'video',
    layer: 'media',
    row: 0,
    start,
    duration: 10,
    assetId: 'clip',
    trimIn: 0,
    ...full,
    ...visual,
    ...framing,
    ...sound,
  }) as Item;
const songItem: Item = {
  id: 'song',
  kind: 'audio',
  layer: 'audio',
  row: 0,
  start: SONG_AT,
  duration: LENGTH - SONG_AT,
  assetId: '',
  trimIn: 0,
  speed: 1,
  volume: 0.8,
  muted: false,
  fadeIn: 0,
  fadeOut: 0,
  yt: { videoId: 'bench-song', title: 'tone', thumb: '', duration: 180 },
};
const pictures = [clipItem('a', 0), clipItem('b', 10)];

interface Reading {
  readonly frames: number;
  readonly skipped: number;
  readonly repeated: number;
  readonly videoSeconds: number;
  readonly audioSeconds: number;
  /** Where the tone first sounds in the file, seconds; null without it. */
  readonly onset: number | null;
}

async function read(blob: Blob): Promise<Reading> {
  const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
  const vt = (await input.getPrimaryVideoTrack())!;
  const at = await input.getPrimaryAudioTrack();
  const q = new OffscreenCanvas(W / 4, H / 4);
  const ctx = q.getContext('2d', { willReadFrequently: true })!;
  const shown = new Map<number, number>();
  let frames = 0;
  for await (const s of new VideoSampleSink(vt).samples()) {
    const t = s.timestamp;
    ctx.drawImage(s.toCanvasImageSource(), 0, 0, W / 4, H / 4);
    s.close();
    frames++;
    const n = readFrameNumber(ctx.getImageData(0, 0, W / 4, H / 4).data, W / 4, (i) => {
      const [x, y] = codeCell(clip, i);
      return [x / 4, y / 4];
    });
    // both items show the same clip from its start: tell them apart by the time
    const key = (t >= 10 - 1e-3 ? 1000 : 0) + n;
    shown.set(key, (shown.get(key) ?? 0) + 1);
  }
  let skipped = 0;
  let repeated = 0;
  for (let k = 0; k < LENGTH * FPS; k++) {
    const key = (k >= 10 * FPS ? 1000 : 0) + (k % (10 * FPS));
    if (!shown.has(key)) skipped++;
  }
  for (const times of shown.values()) repeated += Math.max(0, times - 1);
  let onset: number | null = null;
  let peak = 0;
  const chunks: AudioBuffer[] = [];
  if (at) for await (const { buffer } of new AudioBufferSink(at).buffers()) chunks.push(buffer);
  for (const b of chunks) for (const v of b.getChannelData(0)) peak = Math.max(peak, Math.abs(v));
  if (peak > 0.01) {
    let pos = 0;
    for (const b of chunks) {
      const d = b.getChannelData(0);
      const i = d.findIndex((v) => Math.abs(v) > peak / 3);
      if (i >= 0) {
        onset = (pos + i) / b.sampleRate;
        break;
      }
      pos += d.length;
    }
  }
  const r = {
    frames,
    skipped,
    repeated,
    videoSeconds: await vt.computeDuration(),
    audioSeconds: at ? await at.computeDuration() : 0,
    onset,
  };
  input.dispose();
  return r;
}

function report(name: string, ms: number, r: Reading): void {
  console.log(
    [
      `song export bench, ${name}:`,
      `  wall time / length      ${(ms / 1000 / LENGTH).toFixed(3)}`,
      `  frames in file          ${r.frames} / ${LENGTH * FPS}`,
      `  source frames skipped   ${r.skipped}, repeated ${r.repeated}`,
      `  song's tone begins at   ${r.onset === null ? 'no tone' : `${r.onset.toFixed(4)} s, item at ${SONG_AT} s: offset ${((r.onset - SONG_AT) * 1000).toFixed(1)} ms`}`,
      `  picture / sound length  ${r.videoSeconds.toFixed(3)} s / ${r.audioSeconds.toFixed(3)} s`,
    ].join('\n'),
  );
}

test('export of a 20 s project with a streamed song: the song path against frame by frame', { timeout: 900_000 }, async () => {
  await fontsReady();
  const blob = await makeNumberedClip(clip);
  assetBlobs.set('clip', blob);
  assetUrls.set('clip', URL.createObjectURL(blob));
  const assets: Record<string, Asset> = {
    clip: {
      id: 'clip',
      type: 'video',
      mime: 'video/mp4',
      name: 'clip.mp4',
      duration: 10,
      width: 1080,
      height: 1920,
      hasAudio: false,
    },
  };
  const surface = document.createElement('canvas');
  document.body.appendChild(surface);
  startEngine().attach(surface);
  const rate = exportBitRate('high', '30', W, H);
  const enc = (await chooseEncoding(W, H, FPS, rate))!;
  console.log(`song export bench: ${navigator.hardwareConcurrency} processors, ${defaultWorkers()} drawing workers`);

  for (const busy of [0, 8]) {
    if (busy > 0) await commands.busyStart(busy);
    try {
      console.log(
        `song export bench: ${busy === 0 ? 'quiet' : `${busy} CPU-bound processes beside it`}; ${await commands.machineLoad()}`,
      );
      store.getState().load({ settings: { aspect: '9:16', res: 1080, bg: '#000000' }, assets, items: pictures });
      let began = performance.now();
      const plain = await startFrameExport(FPS, rate, () => {}, { encoding: enc }).promise;
      report(`frame by frame, no song (${busy === 0 ? 'quiet' : 'busy'})`, performance.now() - began, await read(plain.blob));

      store.getState().load({ settings: { aspect: '9:16', res: 1080, bg: '#000000' }, assets, items: [...pictures, songItem] });
      const tab = await standInTabCapture();
      began = performance.now();
      const withSong = await startSongExport(FPS, rate, () => {}, enc, {
        captureTab: async () => tab.stream,
        startFrames: (f, r, p, o) => startFrameExport(f, r, p, o),
      }).promise;
      const ms = performance.now() - began;
      tab.close();
      const r = await read(withSong.blob);
      report(`song path (${busy === 0 ? 'quiet' : 'busy'})`, ms, r);
      expect(r.frames).toBe(LENGTH * FPS);

      // the real-time recorder, kept for browsers without frame-level encoders, on the same project,
      // and on the project without its song (no tab capture)
      store.getState().load({ settings: { aspect: '9:16', res: 1080, bg: '#000000' }, assets, items: pictures });
      began = performance.now();
      const rtPlain = await startExport(FPS, rate, () => {}).promise;
      report(
        `real-time recorder, no song (${busy === 0 ? 'quiet' : 'busy'})`,
        performance.now() - began,
        await read(rtPlain.blob),
      );
      store.getState().load({ settings: { aspect: '9:16', res: 1080, bg: '#000000' }, assets, items: [...pictures, songItem] });
      const rtTab = await standInTabCapture();
      began = performance.now();
      const rt = await startExport(FPS, rate, () => {}, { captureTab: async () => rtTab.stream, canCaptureTab: () => true })
        .promise;
      const rtMs = performance.now() - began;
      rtTab.close();
      report(`real-time recorder (${busy === 0 ? 'quiet' : 'busy'})`, rtMs, await read(rt.blob));
    } finally {
      if (busy > 0) await commands.busyStop();
    }
  }
});
