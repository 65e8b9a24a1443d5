// The export of a project with a streamed song, end to end in the browser: the pictures frame by
// frame, the song's sound captured from a stand-in of the tab capture while the stand-in song
// player plays its tone, and the file read back.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ALL_FORMATS, AudioBufferSink, BlobSource, EncodedPacketSink, Input } from 'mediabunny';
import { store, type Asset, type Item } from '../model';
import { engine } from '../render';
import { fixtureFile } from '../../tests/fixtures/files';
import { media, sound } from '../../tests/items';
import { standInTabCapture, type StandInCapture } from '../../tests/standins/tabCapture';
import { chooseEncoding, type Encoding } from './frames/encoding';
import { liveExportWorkers, startFrameExport } from './frames/frameExport';
import { MSG_CANCELLED } from './job';
import { MSG_TAB_REFUSED } from './recorder';
import { MSG_CAPTURE_STOPPED, MSG_TAB_SILENT } from './songCapture';
import { startSongExport } from './songExport';
import type { ExportProgress } from './job';

/**
 * The project loaded in exportSongs is 9:16 with `res` set to W, and the encoding is chosen for W
 * by H, so these have to change together.
 */
const W = 360;
const H = 640;
const FPS = 30;
let photo: File;
let encoding: Encoding;
/**
 * The fixture tone's own level, measured once in beforeAll. The volume test divides the exported
 * level by it, so 0.5 means half the source level.
 */
let toneRms = 0;
/**
 * Set only by `capture`. A test that brings its own `captureTab` leaves it null, so `tab!` holds
 * only in tests that pass `capture`.
 */
let tab: StandInCapture | null = null;

const assets: Record<string, Asset> = {
  photo: { id: 'photo', type: 'image', mime: 'image/jpeg', name: 'photo.jpg', duration: 0, width: 200, height: 100 },
};
// a still over the whole project, and a song item of the stand-in player
const still: Item = media(0, 3, { id: 'p', kind: 'image', assetId: 'photo', x: W / 2, y: H / 2, w: W, h: H, fit: 'cover' });
/**
 * No fades, so the level is flat over the item and an RMS window placed anywhere inside it reads
 * the same. The cancel test finds the player by the id 's'.
 */
const song = (start: number, duration: number, volume: number): Item =>
  sound(start, duration, {
    id: 's',
    assetId: '',
    volume,
    muted: false,
    fadeIn: 0,
    fadeOut: 0,
    yt: { videoId: 'song-a', title: 'A', thumb: '', duration: 180 },
  });

/**
 * `from` and `to` are seconds, and the end is cut to the data. At 48 kHz, 0.1 to 0.9 covers
 * samples 4800 to 43199. An empty range gives 0 rather than NaN.
 */
const rms = (d: Float32Array, rate: number, from: number, to: number): number => {
  let s = 0;
  let n = 0;
  for (let i = Math.floor(from * rate); i < Math.min(d.length, to * rate); i++, n++) s += d[i]! * d[i]!;
  return Math.sqrt(s / Math.max(1, n));
};

beforeAll(async () => {
  photo = await fixtureFile('photo.jpg');
  encoding = (await chooseEncoding(W, H, FPS, 2_000_000))!;
  const tone = await (await fixtureFile('tone.wav')).arrayBuffer();
  // The one-frame context renders nothing; it is there to decode, which also resamples the tone to
  // 48 kHz.
  const buf = await new OfflineAudioContext(1, 1, 48_000).decodeAudioData(tone);
  toneRms = rms(buf.getChannelData(0), buf.sampleRate, 0.1, 0.9);
});

afterEach(() => {
  tab?.close();
  tab = null;
});

function exportSongs(
  items: Item[],
  captureTab: () => Promise<MediaStream>,
  onProgress: (p: number, d?: ExportProgress) => void = () => {},
  more: Record<string, Asset> = {},
) {
  // Loaded before the export starts, because the export reads its items from the store once the
  // capture has been granted.
  store.getState().load({ settings: { aspect: '9:16', res: W, bg: '#000000' }, assets: { ...assets, ...more }, items });
  return startSongExport(FPS, 2_000_000, onProgress, encoding, {
    captureTab,
    // `o` is spread first so the encoding and the captured sound handed over by the song export
    // are kept, while the photo and the single worker are set over it.
    startFrames: (f, r, p, o) => startFrameExport(f, r, p, { ...o, files: new Map([['photo', photo]]), workers: 1 }),
  });
}

const capture = async (): Promise<MediaStream> => {
  tab = await standInTabCapture();
  return tab.stream;
};

/** The file's frame count and its sound's first channel. */
async function readBack(blob: Blob): Promise<{ frames: number; all: Float32Array; rate: number }> {
  const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
  let frames = 0;
  // Counts encoded packets without decoding them, one for each frame written.
  for await (const _ of new EncodedPacketSink((await input.getPrimaryVideoTrack())!).packets()) frames++;
  const parts: AudioBuffer[] = [];
  for await (const { buffer } of new AudioBufferSink((await input.getPrimaryAudioTrack())!).buffers()) parts.push(buffer);
  input.dispose();
  // The total length is known only after the last buffer, so the buffers are gathered first and
  // then copied end to end.
  const all = new Float32Array(parts.reduce((n, b) => n + b.length, 0));
  let at = 0;
  for (const b of parts) {
    all.set(b.getChannelData(0), at);
    at += b.length;
  }
  return { frames, all, rate: parts[0]!.sampleRate };
}

describe('the song export', () => {
  it('writes every frame, and the song where its item is, at its volume, in step', async () => {
    const details: ExportProgress[] = [];
    const job = exportSongs([still, song(0.5, 2, 0.5)], capture, (_p, d) => d && details.push(d));
    const { frames, all, rate } = await readBack((await job.promise).blob);
    // 3 s of project at 30 frames per second.
    expect(frames).toBe(90);
    // silence outside the song, the tone at half its level inside
    expect(rms(all, rate, 0, 0.45)).toBeLessThan(0.005);
    // The song covers 0.5 s to 2.5 s; the windows stay 0.05 to 0.1 s clear of its edges, so codec
    // smear there does not count.
    expect(rms(all, rate, 2.6, 3)).toBeLessThan(0.005);
    expect(rms(all, rate, 0.6, 2.4) / toneRms).toBeGreaterThan(0.4);
    expect(rms(all, rate, 0.6, 2.4) / toneRms).toBeLessThan(0.6);
    // the song begins where its item begins
    const peak = Math.max(...all.subarray(Math.floor(0.6 * rate), Math.floor(1 * rate)).map(Math.abs));
    // A third of the peak is passed early in the tone's first swing yet lies above faint noise. If
    // nothing passes, findIndex gives -1 and the onset lands near 0, which fails the check below.
    const onset = all.findIndex((v, i) => i > 0.3 * rate && Math.abs(v) > peak / 3) / rate;
    expect(Math.abs(onset - 0.5)).toBeLessThan(0.02);
    // both halves were shown as they went
    expect(details.some((d) => d.song && d.song.done > 0 && d.song.done < d.song.total)).toBe(true);
    // The song's total is the 2 s its item lasts, not the 3 s of the project.
    expect(details.at(-1)).toMatchObject({ done: 90, total: 90, song: { done: 2, total: 2 } });
  });

  it('lowers the song under speech, as the mix lowers music', async () => {
    // a voice-over speaking from 1.2 s to 1.8 s (its file is not needed: only where it speaks)
    const voice: Asset = {
      id: 'voice',
      type: 'audio',
      mime: 'audio/wav',
      name: 'voice.wav',
      duration: 3,
      width: 0,
      height: 0,
      hasAudio: true,
      speech: [[1.2, 1.8]],
    };
    const talk = sound(0, 3, { id: 'vo', assetId: 'voice', volume: 1, muted: false, music: false });
    const job = exportSongs([still, song(0, 3, 1), talk], capture, () => {}, { voice });
    const { all, rate } = await readBack((await job.promise).blob);
    const under = rms(all, rate, 1.3, 1.7);
    const apart = rms(all, rate, 0.3, 0.7);
    // A ratio of two windows of the same song, so the tone's own level cancels out. A quarter of
    // the amplitude is -12.04 dB, and precision 0 accepts anything within 0.5 dB.
    expect(20 * Math.log10(under / apart)).toBeCloseTo(-12, 0);
  });

  it('stops the capture, the workers and the song when cancelled mid-way', async () => {
    let half: () => void = () => {};
    const midway = new Promise<void>((r) => (half = r));
    // Progress goes on calling `half` after the midpoint, which is harmless since a promise
    // settles once.
    const job = exportSongs([still, song(0, 3, 1)], capture, (_p, d) => {
      if (d?.song && d.song.done > 0.5) half();
    });
    await midway;
    job.cancel();
    await expect(job.promise).rejects.toThrow(MSG_CANCELLED);
    expect(tab!.stream.getTracks().every((t) => t.readyState === 'ended')).toBe(true);
    // Polled, because the workers may still be winding down when the job's promise rejects.
    await expect.poll(() => liveExportWorkers()).toBe(0);
    expect(engine.mode).not.toBe('borrowed');
    const player = engine.yts.get('s')?.player;
    await expect.poll(() => player?.getPlayerState()).not.toBe(1);
  });

  it.each([
    ['the share is stopped from the browser mid-way', MSG_CAPTURE_STOPPED, capture, true],
    // a tab shared whose sound is not this tab's: the marker is never heard
    [
      'the tab shared is another one',
      MSG_TAB_SILENT,
      async () => new AudioContext().createMediaStreamDestination().stream,
      false,
    ],
  ])('stops with a message when %s, the project untouched', async (_name, message, captureTab, stopMidway) => {
    const items = [still, song(0, 3, 1)];
    const job = exportSongs(items, captureTab, (_p, d) => {
      // The event is dispatched by hand because calling `stop()` on a track fires no `ended`
      // event.
      if (stopMidway && d?.song && d.song.done > 0.5) tab!.stream.getAudioTracks()[0]!.dispatchEvent(new Event('ended'));
    });
    const before = store.getState().items;
    // The failed capture cancels the picture job too, but the capture's own message is the one
    // that reaches the caller, not the cancellation.
    await expect(job.promise).rejects.toThrow(message);
    // Compared by identity, so even replacing the items with an equal copy would fail.
    expect(store.getState().items).toBe(before);
    await expect.poll(() => liveExportWorkers()).toBe(0);
    expect(engine.mode).not.toBe('borrowed');
  });

  it('leaves the project as it was when the capture is refused', async () => {
    const items = [still, song(0, 3, 1)];
    const job = exportSongs(items, () => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    const before = store.getState().items;
    await expect(job.promise).rejects.toThrow(MSG_TAB_REFUSED);
    expect(store.getState().items).toBe(before);
    // No polling here: the refusal is thrown before the picture export is started, so no worker
    // was ever made.
    expect(liveExportWorkers()).toBe(0);
    expect(engine.mode).not.toBe('borrowed');
  });
});
