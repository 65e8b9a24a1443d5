// Memory of the frame-by-frame export as the video gets longer: projects of phone clips (portrait
// in "cover", landscape in "blur", 6 s each in turn, a title over all of it and a song-length
// sound file under it) exported at 30 fps with the dialog's sound stage, for each length the
// memory the export adds to all of the benchmark's chromium processes (peak over the export, less
// the baseline before it), the
// speed, and the longest the page's thread went without running a timer (overall, and after the
// last frame was encoded: the freeze while the file is closed). Lengths in seconds from
// VITE_EXPORT_LENGTHS (default "20,180"; "600" for ten minutes). The machine may be shared.
import { test } from 'vitest';
import { ALL_FORMATS, BlobSource, EncodedPacketSink, Input } from 'mediabunny';
import { commands } from 'vitest/browser';
import { store, type Asset, type Item } from '../src/model';
import { assetBlobs, assetUrls } from '../src/media';
import { fontsReady } from '../src/render';
import { defaultWorkers, startFrameExport } from '../src/export/frames/frameExport';
import { chooseEncoding } from '../src/export/frames/encoding';
import { exportBitRate } from '../src/export/bitRate';
import type { LoudnessChoice } from '../src/export/sound/loudness';
import { titleStyle } from './support/page';
import portraitUrl from './.clips/phone-portrait.mp4?url';
import landscapeUrl from './.clips/phone-landscape.mp4?url';

const W = 1080;
const H = 1920;
const CLIP = 6;
const lengths = String(import.meta.env.VITE_EXPORT_LENGTHS ?? '20,180')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
/**
 * The sound stage (VITE_EXPORT_LOUDNESS: social, quiet, off, or none for no stage), by default the
 * export dialog's own choice, "social", as a creator's export has it.
 */
const stageEnv = String(import.meta.env.VITE_EXPORT_LOUDNESS ?? 'social');
const loudness = stageEnv === 'none' ? undefined : (stageEnv as LoudnessChoice);
/** Drawing workers (VITE_EXPORT_WORKERS), else the export's own choice. */
const workers = Number(import.meta.env.VITE_EXPORT_WORKERS ?? 0) || undefined;

const visual = { rotation: 0, opacity: 1, animIn: 'none', animOut: 'none', animDur: 0.4, flipX: false, radius: 0 };
const framing = { crop: { l: 0, t: 0, r: 0, b: 0 }, filters: { brightness: 1, contrast: 1, saturation: 1, blur: 0 } };
const sound = { speed: 1, volume: 1, muted: false, fadeIn: 0, fadeOut: 0 };

function project(length: number): Item[] {
  const out: Item[] = [];
  for (let i = 0; i * CLIP < length; i++) {
    const portrait = i % 2 === 0;
    out.push({
      id: `c${i}`,
      kind: 'video',
      layer: 'media',
      row: 0,
      start: i * CLIP,
      duration: Math.min(CLIP, length - i * CLIP),
      assetId: portrait ? 'portrait' : 'landscape',
      x: W / 2,
      y: H / 2,
      w: W,
      h: H,
      ...visual,
      ...framing,
      ...sound,
      trimIn: i % 6,
      fit: portrait ? 'cover' : 'blur',
    } as Item);
  }
  out.push({
    id: 't',
    kind: 'text',
    layer: 'graphics',
    row: 0,
    start: 0,
    duration: length,
    x: 540,
    y: 1500,
    ...visual,
    animIn: 'pop',
    animDur: 0.6,
    text: 'כותרת לדוגמה',
    ...titleStyle,
  } as Item);
  out.push({
    id: 'mu',
    kind: 'audio',
    layer: 'audio',
    row: 0,
    start: 0,
    duration: length,
    assetId: 'music',
    ...sound,
    trimIn: 0,
    volume: 0.5,
  });
  return out;
}

/** The file read back: video packets, codecs, and whether the index comes before the media data. */
async function readBack(file: Blob): Promise<string> {
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  const video = (await input.getPrimaryVideoTrack())!;
  const audio = await input.getPrimaryAudioTrack();
  let packets = 0;
  for await (const _ of new EncodedPacketSink(video).packets(undefined, undefined, { metadataOnly: true })) packets++;
  input.dispose();
  const head = new DataView(await file.slice(0, 16).arrayBuffer());
  const second = String.fromCharCode(
    ...new Uint8Array(await file.slice(head.getUint32(0) + 4, head.getUint32(0) + 8).arrayBuffer()),
  );
  return `${packets} frames, ${video.codec ?? '?'} + ${audio?.codec ?? 'none'}, box after ftyp: ${second}`;
}

const fetchBlob = async (url: string, type: string): Promise<Blob> =>
  new Blob([await (await fetch(url)).arrayBuffer()], { type });

test('export memory against the length of the video', { timeout: 3_600_000 }, async () => {
  await fontsReady();
  for (const [id, b] of [
    ['portrait', await fetchBlob(portraitUrl, 'video/mp4')],
    ['landscape', await fetchBlob(landscapeUrl, 'video/mp4')],
  ] as const) {
    assetBlobs.set(id, b);
    assetUrls.set(id, URL.createObjectURL(b));
  }
  const clip = (id: string, w: number, h: number): Asset => ({
    id,
    type: 'video',
    mime: 'video/mp4',
    name: `${id}.mp4`,
    duration: 12,
    width: w,
    height: h,
    hasAudio: true,
  });
  const rate = exportBitRate('high', '30', W, H);
  const enc = (await chooseEncoding(W, H, 30, rate))!;
  console.log(await commands.machineLoad());
  console.log(
    `export memory bench: ${navigator.hardwareConcurrency} processors, ${workers ?? defaultWorkers()} workers, sound stage ${loudness ?? 'none'}, lengths ${lengths.join(', ')} s`,
  );
  for (const length of lengths) {
    const music = await fetchBlob(await commands.makeLongMp3(length), 'audio/mpeg');
    assetBlobs.set('music', music);
    assetUrls.set('music', URL.createObjectURL(music));
    const assets: Record<string, Asset> = {
      portrait: clip('portrait', 1080, 1920),
      landscape: clip('landscape', 1920, 1080),
      music: {
        id: 'music',
        type: 'audio',
        mime: 'audio/mpeg',
        name: 'music.mp3',
        duration: length,
        width: 0,
        height: 0,
        hasAudio: true,
      },
    };
    store.getState().load({ settings: { aspect: '9:16', res: 1080, bg: '#000000' }, assets, items: project(length) });
    await commands.collectGarbage();
    await commands.memStart();
    let last = performance.now();
    let longest = 0;
    let longestAfter = 0;
    let lastFrameAt = 0;
    // the page's own JavaScript heap (not the workers'), as the browser counts it
    let heap = 0;
    const pm = (performance as unknown as { memory: { usedJSHeapSize: number } }).memory;
    const watch = setInterval(() => {
      heap = Math.max(heap, pm.usedJSHeapSize);
      const now = performance.now();
      const gap = now - last;
      longest = Math.max(longest, gap);
      if (lastFrameAt > 0) longestAfter = Math.max(longestAfter, gap);
      last = now;
    }, 10);
    const began = performance.now();
    const job = startFrameExport(
      30,
      rate,
      (_p, d) => {
        if (d && d.done === d.total && d.total > 0 && !lastFrameAt) lastFrameAt = performance.now();
      },
      { encoding: enc, ...(workers ? { workers } : {}), ...(loudness ? { loudness } : {}) },
    );
    const r = await job.promise;
    const ms = performance.now() - began;
    // the closing's last gap ends when the job's result arrives
    const end = performance.now() - last;
    clearInterval(watch);
    longestAfter = Math.max(longestAfter, end);
    const mem = await commands.memStop();
    console.log(
      [
        `${length} s (${Math.round(length * 30)} frames): ${(ms / 1000).toFixed(1)} s, ${((length * 30) / (ms / 1000)).toFixed(1)} frames/s, file ${(r.blob.size / 1e6).toFixed(0)} MB`,
        `  memory: baseline ${(mem.base / 1e6).toFixed(0)} MB, peak ${(mem.peak / 1e6).toFixed(0)} MB, added ${((mem.peak - mem.base) / 1e6).toFixed(0)} MB`,
        `  added by kind of process: ${Object.entries(mem.addedByKind)
          .filter(([, v]) => Math.abs(v) > 5e6)
          .map(([k, v]) => `${k} ${(v / 1e6).toFixed(0)} MB`)
          .join(', ')}`,
        `  longest gap of the page's thread: ${longest.toFixed(0)} ms overall, ${longestAfter.toFixed(0)} ms after the last frame (file closed ${((performance.now() - began - (lastFrameAt - began)) / 1000).toFixed(2)} s after it)`,
      ].join('\n'),
    );
    console.log(`  page JS heap peak ${(heap / 1e6).toFixed(0)} MB`);
    console.log(`  read back: ${await readBack(r.blob)} (${Math.round(length * 30)} expected); ${await commands.machineLoad()}`);
    r.discard?.();
    URL.revokeObjectURL(assetUrls.get('music')!);
  }
});
