/*
 * Exports a one-second project through the browser's real media recorder and then opens the result
 * as a player would. The setup fills the shared store and media maps with a clip and a title and
 * attaches the engine to a canvas, and the tests all draw on that state. Length, size, pixels and
 * sound are read from the finished file, so the checks cover the whole path from engine to
 * container. A last test cancels midway.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeMediaItem, makeTextItem, store, textPresets, type Asset } from '../model';
import { assetBlobs, assetUrls } from '../media';
import { engine } from '../render';
import { recorderSupports } from '../platform/capture';
import { fixtureFile } from '../../tests/fixtures/files';
import { pickRecorderFormat, startExport } from './recorder';

/**
 * The same colour as the project's `#2050c0` background, split into channels for comparing pixels.
 */
const BG: readonly [number, number, number] = [0x20, 0x50, 0xc0];
const clipAsset: Asset = { id: 'exp-clip', type: 'video', mime: 'video/mp4', name: 'clip', duration: 2, width: 180, height: 320 };

let surface: HTMLCanvasElement;

beforeAll(async () => {
  const file = await fixtureFile('clip-h264.mp4');
  assetBlobs.set(clipAsset.id, file);
  assetUrls.set(clipAsset.id, URL.createObjectURL(file));
  store.setState({
    settings: { aspect: '9:16', res: 180, bg: '#2050c0' },
    assets: { [clipAsset.id]: clipAsset },
    items: [],
    time: 0,
  });
  // The clip fills the top-left quarter of the 180 × 320 frame; the background shows elsewhere.
  const clip = {
    ...makeMediaItem(clipAsset, 'append'),
    start: 0,
    duration: 1,
    x: 45,
    y: 80,
    w: 90,
    h: 160,
    fit: 'cover' as const,
  };
  // At y 260 the title lies below the sampled points, which reach no lower than y 150.
  const title = makeTextItem('שלום', textPresets.title, { start: 0, duration: 1, fontSize: 30, y: 260 });
  store.setState({ items: [clip, title] });
  surface = document.createElement('canvas');
  engine.attach(surface);
});

afterAll(() => {
  engine.pause();
  store.setState({ items: [] });
  // With the items gone, this sync lets the engine bring its media in line with an empty project.
  engine.syncMedia(0, false);
});

/**
 * Has to be called before the action that fires the event; an event that has already passed is not
 * seen, and the promise would stay pending.
 */
function once(el: EventTarget, name: string): Promise<void> {
  return new Promise((r) => el.addEventListener(name, () => r(), { once: true }));
}

/** Recorded WebM files carry no length until the player has looked at their end. */
async function lengthOf(video: HTMLVideoElement): Promise<number> {
  if (video.readyState < 1) await once(video, 'loadedmetadata');
  if (Number.isFinite(video.duration)) return video.duration;
  const known = once(video, 'durationchange');
  // Seeking far past the end makes the player find the real end and then report a finite duration.
  video.currentTime = 1e6;
  await known;
  return video.duration;
}

async function frameAt(video: HTMLVideoElement, t: number) {
  // Listening starts before the seek, so its completion can't be missed.
  const seeked = once(video, 'seeked');
  video.currentTime = t;
  await seeked;
  const c = document.createElement('canvas');
  c.width = video.videoWidth;
  c.height = video.videoHeight;
  const ctx = c.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(video, 0, 0);
  return (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
}

describe('a real export through the media recorder', () => {
  // Still asks the real browser, so the WebM case never picks a type this recorder can't write.
  const webmOnly = (m: string) => m.startsWith('video/webm') && recorderSupports(m);
  it.each([
    ['the best format', recorderSupports, pickRecorderFormat().ext],
    ['WebM', webmOnly, 'webm'],
  ])('records a 1 s project as %s: a playable file of about 1 s with its picture and sound', async (_, supports, ext) => {
    const progress: number[] = [];
    const job = startExport(30, 2_000_000, (p) => progress.push(p), { recorderSupports: supports });
    const result = await job.promise;

    expect(result.ext).toBe(ext);
    expect(result.blob.type).toBe(`video/${ext}`);
    expect(result.blob.size).toBeGreaterThan(1000);
    expect(progress.at(-1)).toBe(1);
    expect(progress.every((p) => p >= 0 && p <= 1)).toBe(true);
    // A finished export must leave the shared engine idle, or the next case would start from a
    // running one.
    expect([engine.mode, engine.playing]).toEqual(['idle', false]);

    const video = document.createElement('video');
    video.muted = true;
    video.src = URL.createObjectURL(result.blob);
    const length = await lengthOf(video);
    // Recording runs in real time, so the length is only held to a range around 1 s.
    expect(length).toBeGreaterThan(0.8);
    expect(length).toBeLessThan(1.5);
    expect([video.videoWidth, video.videoHeight]).toEqual([180, 320]);

    const px = await frameAt(video, 0.5);
    const bg = px(170, 150);
    // Lossy coding and colour conversion shift the values, hence up to 23 steps of leeway per
    // channel. The point (170, 150) is right of the clip, which ends at x 90.
    bg.forEach((v, i) => expect(Math.abs(v - BG[i]!)).toBeLessThan(24));
    // the clip's test card in its quarter is not the background
    const inClip = [px(20, 20), px(45, 80), px(70, 140)];
    // One strongly different channel at one of the three points is enough, as a part of the card
    // may happen to resemble the background.
    expect(inClip.some((c) => c.some((v, i) => Math.abs(v - BG[i]!) > 40))).toBe(true);

    // the clip's 440 Hz tone came through the engine's mix into the file
    const actx = new AudioContext();
    const sound = await actx.decodeAudioData(await result.blob.arrayBuffer());
    void actx.close();
    let peak = 0;
    for (const v of sound.getChannelData(0)) peak = Math.max(peak, Math.abs(v));
    // A silent track would decode to a peak near 0, so this tells real sound from a merely present
    // audio track.
    expect(peak).toBeGreaterThan(0.05);
    expect(sound.duration).toBeGreaterThan(0.6);
    URL.revokeObjectURL(video.src);
  });

  it('a stop part-way ends the job with the cancel message and leaves the engine paused', async () => {
    const job = startExport(30, 2_000_000, () => {});
    // 300 ms is well inside the one-second project, so the cancel is meant to land while recording
    // is under way.
    await new Promise((r) => setTimeout(r, 300));
    job.cancel();
    await expect(job.promise).rejects.toThrow('בוטל');
    expect([engine.mode, engine.playing]).toEqual(['idle', false]);
  });
});
