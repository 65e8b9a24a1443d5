// The frame-by-frame export in the browser, end to end: a small project exported through drawing
// workers, then the file read back as a player would read it.
import { beforeAll, describe, expect, it } from 'vitest';
import { ALL_FORMATS, AudioBufferSink, BlobSource, EncodedPacketSink, Input, VideoSampleSink } from 'mediabunny';
import { NEUTRAL_FILTERS, NO_CROP, store, withTransition, type Asset, type Item, type MediaItem } from '../../model';
import { drawFrame, fontsReady } from '../../render';
import { fixtureFile } from '../../../tests/fixtures/files';
import { assetBlobs, importFile } from '../../media';
import { planExport } from '../choose';
import { chooseEncoding } from './encoding';
import { liveExportWorkers, startFrameExport } from './frameExport';
import { openSliceCoders } from './slice';
import { planRuns } from './plan';
import { frameCosts, MAX_RUN_SECONDS, MIN_RUN_SECONDS } from './pipeline';
import { EXPORT_FOLDER, MSG_STORAGE_DENIED, MSG_STORAGE_FULL, privateStorage, type ExportStorage } from './output';
import { storedFileNames } from '../../platform/fileStore';
import { codeCell, makeNumberedClip, readFrameNumber } from '../../../tests/numberedClip';
import { readBack, topBoxes } from '../../../tests/mp4';

const W = 360;
/**
 * Mean difference per channel allowed between an exported frame and the compositor's own: the
 * encoder's loss plus the file's limited-range 4:2:0 pictures (the program converts each drawn
 * frame; before, the encoder converted to full range and this stayed under 2.6, now under 4.5).
 */
const FIDELITY = 5;
const H = 640;
const FPS = 30;
/**
 * Source files by asset id, filled once before the tests. Tests that damage a file copy this map
 * first, so the others keep the whole one.
 */
const files = new Map<string, Blob>();
let clip: File;
let photo: File;

const assets: Record<string, Asset> = {
  clip: { id: 'clip', type: 'video', mime: 'video/mp4', name: 'clip.mp4', duration: 2, width: 180, height: 320, hasAudio: true },
  photo: { id: 'photo', type: 'image', mime: 'image/jpeg', name: 'photo.jpg', duration: 0, width: 200, height: 100 },
};

/**
 * Fills the frame from its centre with no animation, filter or crop, so a difference from the
 * reference comes from decoding, drawing or encoding and not from an effect.
 */
const base = {
  x: W / 2,
  y: H / 2,
  w: W,
  h: H,
  rotation: 0,
  opacity: 1,
  animIn: 'none',
  animOut: 'none',
  animDur: 0.4,
  fit: 'cover',
  crop: NO_CROP,
  filters: NEUTRAL_FILTERS,
  radius: 0,
  flipX: false,
};
/**
 * The clip runs from 0 to 2 s, the photo from 2 to 3 s and the title over both. That makes 3 s, or
 * 90 frames at 30 fps, with sound in the first two seconds only.
 */
const items: Item[] = [
  {
    id: 'v',
    kind: 'video',
    layer: 'media',
    row: 0,
    start: 0,
    duration: 2,
    assetId: 'clip',
    trimIn: 0,
    speed: 1,
    volume: 1,
    ...base,
  } as Item,
  { id: 'p', kind: 'image', layer: 'media', row: 0, start: 2, duration: 1, assetId: 'photo', ...base } as Item,
  {
    id: 't',
    kind: 'text',
    layer: 'graphics',
    row: 0,
    start: 0,
    duration: 3,
    text: 'שלום',
    x: W / 2,
    y: 120,
    rotation: 0,
    opacity: 1,
    animIn: 'slide-up',
    animOut: 'none',
    animDur: 0.6,
    font: 'Heebo',
    fontSize: 60,
    weight: 900,
    color: '#ffffff',
    strokeColor: '#000000',
    strokeWidth: 0,
    bg: '#ff3d6e',
    bgOpacity: 1,
    shadow: false,
    align: 'center',
    maxWidth: 300,
  },
];

/**
 * The store is what the export reads its project from, so a test loads it before starting a job. A
 * larger res makes the frames heavier, as the cancelling test wants.
 */
function load(list: readonly Item[], res = W): void {
  store.getState().load({ settings: { aspect: '9:16', res, bg: '#202020' }, assets, items: list });
}

/** A project of one item on one asset, on black, exported and handed back as its file. */
async function exportOne(asset: Asset, file: Blob, item: Item, workers = 1): Promise<Blob> {
  store.getState().load({ settings: { aspect: '9:16', res: W, bg: '#000000' }, assets: { [asset.id]: asset }, items: [item] });
  return (await startFrameExport(FPS, 2_000_000, () => {}, { files: new Map([[asset.id, file]]), workers }).promise).blob;
}

beforeAll(async () => {
  // The reference frames are drawn on this page, so its fonts must be loaded before any title is
  // compared.
  await fontsReady();
  clip = await fixtureFile('clip-h264.mp4');
  photo = await fixtureFile('photo.jpg');
  files.set('clip', clip);
  files.set('photo', photo);
});

/**
 * Loudness of the first channel between two times in seconds. The window is cut at the buffer's
 * end, and an empty window gives 0 instead of dividing by zero.
 */
const rms = (b: AudioBuffer, from: number, to: number): number => {
  const d = b.getChannelData(0);
  let s = 0;
  let n = 0;
  for (let i = Math.floor(from * b.sampleRate); i < Math.min(d.length, to * b.sampleRate); i++, n++) s += d[i]! * d[i]!;
  return Math.sqrt(s / Math.max(1, n));
};

/** The project's own composition of the frame at t, with pictures decoded the same way. */
async function reference(t: number): Promise<Uint8ClampedArray> {
  const canvas = new OffscreenCanvas(W, H);
  const ctx = canvas.getContext('2d')! as unknown as CanvasRenderingContext2D;
  const input = new Input({ source: new BlobSource(clip), formats: ALL_FORMATS });
  // The extra millisecond steps past a frame's start, so a timestamp rounded slightly upwards
  // still selects that frame and not the one before. It is far shorter than the 33 ms a frame
  // lasts. The project time serves as clip time because the clip starts at 0, untrimmed, at normal
  // speed.
  const sample = await new VideoSampleSink((await input.getPrimaryVideoTrack())!).getSample(t + 1e-3);
  const bmp = await createImageBitmap(photo);
  const frame = sample!.toCanvasImageSource();
  drawFrame(
    ctx,
    items,
    t,
    W,
    H,
    '#202020',
    {
      source: (it) => (it.id === 'v' ? { img: frame, w: 180, h: 320 } : { img: bmp, w: bmp.width, h: bmp.height }),
    },
    true,
  );
  // The sample may be closed only after drawFrame, since the image it handed out depends on it.
  sample!.close();
  input.dispose();
  return ctx.getImageData(0, 0, W, H).data;
}

async function exported(blob: Blob, t: number): Promise<Uint8ClampedArray> {
  const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
  const sample = await new VideoSampleSink((await input.getPrimaryVideoTrack())!).getSample(t + 1e-3);
  const canvas = new OffscreenCanvas(W, H);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(sample!.toCanvasImageSource(), 0, 0, W, H);
  sample!.close();
  input.dispose();
  return ctx.getImageData(0, 0, W, H).data;
}

/**
 * Alpha is left out of both the sum and the divisor: four bytes a pixel are stepped over, three
 * are compared. The result is in colour levels from 0 to 255.
 */
const meanDiff = (a: Uint8ClampedArray, b: Uint8ClampedArray): number => {
  let s = 0;
  for (let i = 0; i < a.length; i += 4)
    s += Math.abs(a[i]! - b[i]!) + Math.abs(a[i + 1]! - b[i + 1]!) + Math.abs(a[i + 2]! - b[i + 2]!);
  return s / ((a.length / 4) * 3);
};

describe('frame-by-frame export', () => {
  it('draws an imported SVG from the bitmap it became at import, without running its script', async () => {
    store.getState().load({ settings: { aspect: '9:16', res: W, bg: '#000000' }, assets: {}, items: [] });
    // Two halves of plain colour make the drawing recognisable, and the script leaves a mark on
    // the global object if it ever runs in this page.
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100">' +
      '<script>globalThis.svgScriptRan = true</script>' +
      '<rect x="0" y="0" width="50" height="100" fill="#ff0000"/><rect x="50" y="0" width="50" height="100" fill="#0000ff"/></svg>';
    const asset = await importFile(new File([svg], 'script.svg', { type: 'image/svg+xml' }));
    expect(asset).toMatchObject({ type: 'image', mime: 'image/png', name: 'script.svg', width: 640, height: 640 });
    const data = assetBlobs.get(asset.id)!;
    expect([data.type, (data as File).name]).toEqual(['image/png', 'script.svg']);
    const item = {
      id: 's',
      kind: 'image',
      layer: 'media',
      row: 0,
      start: 0,
      duration: 1,
      assetId: asset.id,
      ...base,
      fit: 'contain',
    } as Item;
    const d = await exported(await exportOne(asset, data, item), 0.5);
    // The square bitmap, contained in a 360 by 640 frame, covers rows 140 to 500. Row 320 is its
    // middle, and x = 90 and x = 270 fall in the centres of the red and blue halves, away from the
    // blurred edge.
    const at = (x: number) => (320 * W + x) * 4;
    expect([d[at(90)]! > 180, d[at(90) + 2]! < 80]).toEqual([true, true]);
    expect([d[at(270)]! < 80, d[at(270) + 2]! > 180]).toEqual([true, true]);
    expect((globalThis as { svgScriptRan?: boolean }).svgScriptRan).toBeUndefined();
  });

  it("draws a clip stored turned (a phone's portrait clip) upright, as the preview draws its player", async () => {
    const asset = await importFile(await fixtureFile('clip-rotated.mp4'));
    // These are the upright sizes, with the turn already applied. The layout relies on them, so
    // the stored sizes here would give a wide picture.
    expect([asset.width, asset.height]).toEqual([32, 96]);
    const file = assetBlobs.get(asset.id)!;
    const item = {
      ...items[0]!,
      id: 'r',
      assetId: asset.id,
      duration: 1,
      ...base,
      fit: 'contain',
    } as Item;
    const out = await exported(await exportOne(asset, file, item), 0.5);
    // the preview: the player's picture in the same composition
    const v = document.createElement('video');
    v.muted = true;
    v.src = URL.createObjectURL(file);
    // The event is delivered asynchronously, so listening after setting the source does not miss
    // it. Seeking waits for it, because the player needs its data first.
    await new Promise((r) => v.addEventListener('loadeddata', r, { once: true }));
    v.currentTime = 0.5;
    await new Promise((r) => v.addEventListener('seeked', r, { once: true }));
    // just after a seek the player may not have its picture yet
    for (let tries = 0; v.readyState < HTMLMediaElement.HAVE_CURRENT_DATA && tries < 40; tries++) {
      await new Promise((r) => setTimeout(r, 50));
    }
    const ctx = new OffscreenCanvas(W, H).getContext('2d', { willReadFrequently: true })! as unknown as CanvasRenderingContext2D;
    const source = () => ({ img: v, w: v.videoWidth, h: v.videoHeight });
    drawFrame(ctx, [item], 0.5, W, H, '#000000', { source }, true);
    const shown = ctx.getImageData(0, 0, W, H).data;
    // Takes the three colour bytes of one pixel, leaving out alpha.
    const rgb = (d: Uint8ClampedArray, x: number, y: number) => Array.from(d.subarray((y * W + x) * 4, (y * W + x) * 4 + 3));
    const blue = ([r, g, b]: number[]) => b! > 180 && r! < 80 && g! < 80;
    const red = ([r, g, b]: number[]) => r! > 180 && g! < 80 && b! < 80;
    // Both pictures must pass, so the preview is checked as well as the file. Contained, 32 × 96
    // becomes about 213 × 640, spanning x from 73 to 287. So x = 180 hits the picture, with y =
    // 160 and 480 in its upper and lower halves, and x = 20 lies in the bar beside it.
    for (const d of [shown, out]) {
      // upright and portrait: blue above red, black beside
      expect([blue(rgb(d, 180, 160)), red(rgb(d, 180, 480)), rgb(d, 20, 320)]).toEqual([true, true, [0, 0, 0]]);
    }
    // a 32 × 96 picture blown up 6.7 times: its sharp red-blue edge, 4:2:0 twice over (the clip's
    // and the file's), weighs more than in a full-size frame; drawn as stored it is tens of levels off
    expect(meanDiff(out, shown)).toBeLessThan(2 * FIDELITY);
  });

  it('writes exactly one frame per 1/fps with H.264 and AAC, the sound where the clip is, each frame as drawFrame draws it', async () => {
    load(items);
    const fractions: number[] = [];
    const job = startFrameExport(FPS, 2_000_000, (p) => fractions.push(p), { files, workers: 2 });
    const { blob, ext } = await job.promise;
    expect(ext).toBe('mp4');
    expect(blob.type).toBe('video/mp4');
    expect(fractions.at(-1)).toBe(1);
    // Read straight after the promise settles, without polling: the workers have to be gone by the
    // time the caller gets the file.
    expect(liveExportWorkers()).toBe(0);

    const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
    const video = (await input.getPrimaryVideoTrack())!;
    const audio = (await input.getPrimaryAudioTrack())!;
    expect(video.codec).toBe('avc');
    expect(audio.codec).toBe('aac');
    expect(audio.sampleRate).toBe(48000);
    expect(audio.numberOfChannels).toBe(2);
    const stamps: number[] = [];
    const durations: number[] = [];
    for await (const p of new EncodedPacketSink(video).packets()) {
      stamps.push(p.timestamp);
      durations.push(p.duration);
    }
    // One packet for each of 3 × 30 frames. A lost or doubled frame where the two workers' runs
    // meet would change the count or the timestamps checked next.
    expect(stamps.length).toBe(90);
    stamps.forEach((s, k) => expect(s).toBeCloseTo(k / FPS, 4));
    durations.forEach((d) => expect(d).toBeCloseTo(1 / FPS, 4));
    // Sound is coded in packets of fixed length and need not end exactly at 3 s, so up to one
    // picture frame of difference is accepted.
    expect(Math.abs((await audio.computeDuration()) - 3)).toBeLessThan(1 / FPS);
    // the index before the media data, and no edit list to shift either track
    const boxes = topBoxes(new Uint8Array(await blob.arrayBuffer()));
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
    // Latin-1 turns each byte into one character, so the box name is found wherever it stands,
    // including inside moov, which the list of top-level boxes does not open.
    expect(new TextDecoder('latin1').decode(await blob.arrayBuffer())).not.toContain('edts');

    const chunks: AudioBuffer[] = [];
    for await (const { buffer } of new AudioBufferSink(audio).buffers()) chunks.push(buffer);
    // One buffer for the whole track, so that times in seconds can be used directly. Only the
    // first channel is copied, as that is the one rms reads.
    const all = new AudioBuffer({ length: chunks.reduce((n, c) => n + c.length, 0), sampleRate: 48000, numberOfChannels: 2 });
    let at = 0;
    for (const c of chunks) {
      all.copyToChannel(c.getChannelData(0), 0, at);
      at += c.length;
    }
    // the fixture's tone peaks at 1/8, so about 0.088 RMS while the clip plays
    expect(rms(all, 0.3, 1.7)).toBeGreaterThan(0.05);
    // The photo has no sound, so this stretch must be silent. Both windows keep 0.1 s or more away
    // from the clip's end at 2 s, where the coder may smear the sound.
    expect(rms(all, 2.2, 2.9)).toBeLessThan(0.002);
    input.dispose();

    // frame 0 shows the title at the very start of its entrance; the others mid-clip and on the photo
    for (const k of [0, 5, 40, 75]) {
      // At 30 fps, frames 5 and 40 are at 0.17 s and 1.33 s, inside the clip, and frame 75 is at
      // 2.5 s, on the photo.
      const got = await exported(blob, k / FPS);
      const want = await reference(k / FPS);
      expect(meanDiff(got, want), `frame ${k}`).toBeLessThan(FIDELITY);
      // the title's band alone: its face, its entrance offset and its box as the page draws them
      const band = (d: Uint8ClampedArray) => d.subarray(80 * W * 4, 160 * W * 4);
      // The band is 80 of 640 rows, so an error in the title is diluted eight times in the
      // whole-frame mean: 24 levels off here would add just 3 there. Measured alone, it can't
      // hide.
      expect(meanDiff(band(got), band(want)), `title in frame ${k}`).toBeLessThan(6);
    }
  });

  it('animates by keys exactly as the compositor does, and follows a volume curve in the mix', async () => {
    // Key times count from the item's start. Both items start at 0, so here they equal project
    // times.
    const lin = (t: number, v: number) => ({ t, v, ease: 'linear' as const });
    const keyed: Item[] = [
      // loud for the first second, then silent: a held key jumps
      { ...items[0]!, keys: { volume: [{ t: 0, v: 1, ease: 'hold' }, lin(1, 0)] } },
      {
        id: 's',
        kind: 'sticker',
        layer: 'graphics',
        row: 0,
        start: 0,
        duration: 2,
        assetId: 'photo',
        ...base,
        w: 100,
        h: 50,
        flipX: false,
        keys: {
          x: [lin(0, 60), lin(2, 300)],
          y: [{ t: 0, v: 100, ease: 'inOut' }, lin(2, 500)],
          scale: [lin(0, 0.5), lin(2, 2)],
          rotation: [lin(0, 0), lin(2, 90)],
          opacity: [lin(0, 1), lin(2, 0.3)],
        },
      } as Item,
    ];
    load(keyed);
    const { blob } = await startFrameExport(FPS, 2_000_000, () => {}, { files, workers: 1 }).promise;
    const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
    const chunks: Float32Array[] = [];
    for await (const { buffer } of new AudioBufferSink((await input.getPrimaryAudioTrack())!).buffers())
      chunks.push(buffer.getChannelData(0).slice());
    input.dispose();
    const all = new AudioBuffer({ length: chunks.reduce((n, c) => n + c.length, 0), sampleRate: 48000 });
    let at = 0;
    for (const c of chunks) {
      all.copyToChannel(c as Float32Array<ArrayBuffer>, 0, at);
      at += c.length;
    }
    // The volume key at 1 s lies between the two windows. Had the held key been ramped instead,
    // the sound would fade through the first second and the first window would be quieter.
    expect(rms(all, 0.2, 0.9)).toBeGreaterThan(0.05);
    expect(rms(all, 1.1, 1.9)).toBeLessThan(0.002);

    const bmp = await createImageBitmap(photo);
    const clipIn = new Input({ source: new BlobSource(clip), formats: ALL_FORMATS });
    const sink = new VideoSampleSink((await clipIn.getPrimaryVideoTrack())!);
    // between keys, where every property is partway
    for (const k of [13, 44]) {
      // Frame 44 is at 1.467 s, 73% of the way from the key at 0 to the one at 2 s. So x is 60 +
      // 240 × 0.733 = 236 and the rotation is 66 degrees.
      const t = k / FPS;
      const canvas = new OffscreenCanvas(W, H);
      const ctx = canvas.getContext('2d')! as unknown as CanvasRenderingContext2D;
      const sample = (await sink.getSample(t + 1e-3))!;
      const frame = sample.toCanvasImageSource();
      drawFrame(
        ctx,
        keyed,
        t,
        W,
        H,
        '#202020',
        {
          source: (it) => (it.id === 'v' ? { img: frame, w: 180, h: 320 } : { img: bmp, w: bmp.width, h: bmp.height }),
        },
        true,
      );
      sample.close();
      const want = ctx.getImageData(0, 0, W, H).data;
      const got = await exported(blob, t);
      expect(meanDiff(got, want), `frame ${k}`).toBeLessThan(FIDELITY);
      // and the sticker really moved: the same frame drawn without its keys differs
      const still = new OffscreenCanvas(W, H).getContext('2d')! as unknown as CanvasRenderingContext2D;
      // The earlier sample is closed by now, so the same clip frame is fetched again for the
      // drawing without keys.
      const again = (await sink.getSample(t + 1e-3))!;
      const frame2 = again.toCanvasImageSource();
      drawFrame(
        still,
        keyed.map((it) => ({ ...it, keys: undefined }) as unknown as Item),
        t,
        W,
        H,
        '#202020',
        {
          source: (it) => (it.id === 'v' ? { img: frame2, w: 180, h: 320 } : { img: bmp, w: bmp.width, h: bmp.height }),
        },
        true,
      );
      again.close();
      expect(meanDiff(got, still.getImageData(0, 0, W, H).data), `frame ${k} unkeyed`).toBeGreaterThan(4);
    }
    clipIn.dispose();
  });

  it('decodes both clips across a transition, in both runs when a run boundary falls inside it', async () => {
    // the clip twice, the second coming in over the first one's last 0.5 s, then the photo with a wipe
    const first = items[0] as MediaItem;
    // Starts exactly where the first clip ends. The transition then moves it earlier to make the
    // overlap.
    const second = { ...first, id: 'v2', start: 2 } as MediaItem;
    const photoItem = { ...(items[1] as MediaItem), start: 4 };
    let list = withTransition([first, second, photoItem], 'v2', { kind: 'dissolve', duration: 0.5 });
    list = withTransition(list, 'p', { kind: 'wipe', duration: 0.4, direction: 'up' });
    // The dissolve pulls the second clip from 2 to 1.5 and the photo from 4 to 3.5. The wipe then
    // pulls the photo another 0.4 s, to 3.1, and the project ends at 4.1 s.
    expect(list.map((it) => it.start)).toEqual([0, 1.5, 3.1]);
    // the planner (two workers) puts the boundary between its two runs inside the dissolve
    const runs = planRuns(frameCosts(list, Math.round(4.1 * FPS), FPS), {
      workers: 2,
      minFrames: Math.round(MIN_RUN_SECONDS * FPS),
      maxFrames: Math.round(MAX_RUN_SECONDS * FPS),
    });
    // A check on the test's own setup: if the planner made one run, or cut outside the dissolve,
    // the comparison below would still pass but no longer cover a boundary inside a transition.
    expect(runs).toHaveLength(2);
    expect(runs[0]!.to / FPS).toBeGreaterThan(1.5);
    expect(runs[0]!.to / FPS).toBeLessThan(2);
    load(list);
    const { blob } = await startFrameExport(FPS, 2_000_000, () => {}, { files, workers: 2 }).promise;
    const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
    let frames = 0;
    for await (const _ of new EncodedPacketSink((await input.getPrimaryVideoTrack())!).packets()) frames++;
    input.dispose();
    // 2 + 2 + 1 s less the 0.5 s and 0.4 s of overlap
    expect(frames).toBe(Math.round(4.1 * FPS));

    const bmp = await createImageBitmap(photo);
    // The expected frame at t with a separate picture for each clip. The reference helper above
    // has a single picture for one clip, which is not enough while two of them overlap.
    const own = async (t: number): Promise<Uint8ClampedArray> => {
      const canvas = new OffscreenCanvas(W, H);
      const ctx = canvas.getContext('2d')! as unknown as CanvasRenderingContext2D;
      const input = new Input({ source: new BlobSource(clip), formats: ALL_FORMATS });
      const sink = new VideoSampleSink((await input.getPrimaryVideoTrack())!);
      const pictures = new Map<string, CanvasImageSource>();
      const samples = [];
      for (const it of list) {
        if (it.kind !== 'video' || !(it.start <= t && t < it.start + it.duration)) continue;
        // Converts project time to clip time. At t = 1.7 the first clip shows its 1.7 s and the
        // second, started at 1.5, shows its 0.2 s. Both play at normal speed, so no factor is
        // needed.
        const sample = (await sink.getSample(t - it.start + it.trimIn + 1e-3))!;
        samples.push(sample);
        pictures.set(it.id, sample.toCanvasImageSource());
      }
      const source = (it: Item) =>
        it.kind === 'image' ? { img: bmp, w: bmp.width, h: bmp.height } : { img: pictures.get(it.id)!, w: 180, h: 320 };
      drawFrame(ctx, list, t, W, H, '#202020', { source }, true);
      // All samples stay open until the frame is composed, since a dissolve draws from two of them
      // at once.
      for (const sm of samples) sm.close();
      input.dispose();
      return ctx.getImageData(0, 0, W, H).data;
    };
    // inside the dissolve (the two runs meet near its middle) and inside the wipe
    for (const k of [47, 51, 53, 55, 58, 96, 100]) {
      const got = await exported(blob, k / FPS);
      expect(meanDiff(got, await own(k / FPS)), `frame ${k}`).toBeLessThan(FIDELITY);
    }
  });

  it("loops an animated sticker on its own frame durations from the item's start", async () => {
    const gif = await fixtureFile('anim.gif');
    const sticker = {
      id: 'g',
      kind: 'sticker',
      layer: 'graphics',
      row: 0,
      start: 0.5,
      duration: 1.5,
      assetId: 'gif',
      x: 180,
      y: 320,
      w: 128,
      h: 128,
      rotation: 0,
      opacity: 1,
      animIn: 'none',
      animOut: 'none',
      animDur: 0.4,
      flipX: false,
    } as Item;
    const asset: Asset = {
      id: 'gif',
      type: 'image',
      mime: 'image/gif',
      name: 'anim.gif',
      duration: 0,
      width: 64,
      height: 64,
      animated: true,
    };
    const blob = await exportOne(asset, gif, sticker);
    // red for 0.1 s, lime for 0.2 s, blue for 0.2 s, then again, counted from 0.5 s
    const colours: [number, number, number][] = [];
    // Less the start at 0.5 s these are 0.05, 0.2, 0.4, 0.55 and 0.7 s into a loop of 0.5 s. The
    // last two wrap to 0.05 and 0.2, red and lime again. Counting from the project's start would
    // give other colours.
    for (const t of [0.55, 0.7, 0.9, 1.05, 1.2]) {
      const d = await exported(blob, t);
      const o = (320 * W + 180) * 4;
      // Reads the frame's centre, where the sticker sits, and reduces each channel to on or off,
      // so the encoder's colour loss does not matter.
      colours.push([d[o]! > 128 ? 1 : 0, d[o + 1]! > 128 ? 1 : 0, d[o + 2]! > 128 ? 1 : 0]);
    }
    expect(colours).toEqual([
      [1, 0, 0],
      [0, 1, 0],
      [0, 0, 1],
      [1, 0, 0],
      [0, 1, 0],
    ]);
  });

  it.each([
    ['workers', 2],
    ['this thread', 0],
  ])('stops on "עצירה" mid-way and releases every worker, decoder and encoder (%s)', async (_name, workers) => {
    // The title alone is stretched to 12 s, or 360 frames, so that a cancel after 10 frames comes
    // well before the end.
    const long = items.map((it) => ({ ...it, duration: it.kind === 'text' ? 12 : it.duration }));
    load(long, 720);
    // The progress callback has to be passed in before the job and its cancel exist, so it calls
    // through this variable, which does nothing until it is set.
    let cancel: () => void = () => {};
    let seen = 0;
    const job = startFrameExport(
      FPS,
      4_000_000,
      (_p, d) => {
        // The details argument may be absent, and the last known count is then kept. Later reports
        // can call cancel again, so cancelling more than once has to be harmless.
        seen = d?.done ?? seen;
        if (seen >= 10) cancel();
      },
      { files, workers },
    );
    cancel = job.cancel;
    await expect(job.promise).rejects.toThrow('בוטל');
    expect(liveExportWorkers()).toBe(0);
    // The decoders and encoders are polled for up to a second, while the workers must be gone at
    // once: coders may finish closing a little after the promise rejects.
    await expect.poll(openSliceCoders, { timeout: 1000 }).toBe(0);
  });

  it.each([
    ['unreadable from the start', 6000, /"clip\.mp4" ב-00:00\.0 /, 1],
    // the index is at the front, so the file claims 2 s while its data ends about half-way
    // with two workers the run is tried once more on one before the failure is told
    ['cut short after its index', 0.5, /"clip\.mp4" ב-00:0(0\.[1-9]|1\.\d) /, 2],
  ])('ends with a message naming the file and the project time when a source is %s', async (_name, keep, says, workers) => {
    const broken = new Map(files);
    // A value below 1 is the share of the file to keep; any other is a number of bytes. So 0.5
    // keeps half of the clip and 6000 keeps its first 6000 bytes.
    const bytes = keep < 1 ? Math.round(clip.size * keep) : keep;
    // A slice loses the blob's type unless it is given again, so the broken file still presents
    // itself as MP4.
    broken.set('clip', clip.slice(0, bytes, 'video/mp4'));
    load(items);
    const before = store.getState().items;
    const job = startFrameExport(FPS, 2_000_000, () => {}, { files: broken, workers });
    await expect(job.promise).rejects.toThrow(says);
    // The same rejected promise is awaited twice, to check two parts of one message.
    await expect(job.promise).rejects.toThrow('הייצוא נעצר');
    expect(liveExportWorkers()).toBe(0);
    // Compares identity, not content: a failed export must not replace the project's items, even
    // with equal ones.
    expect(store.getState().items).toBe(before);
  });

  it('writes WebM with VP9 and Opus where the platform has no H.264 encoder', async () => {
    load(items);
    // Refuses H.264 only and asks the real browser about the rest, so the encoding chosen is one
    // that this browser can carry out in the export that follows.
    const noAvc = async (c: VideoEncoderConfig) =>
      !c.codec.startsWith('avc1') && (await VideoEncoder.isConfigSupported(c)).supported === true;
    const encoding = (await chooseEncoding(W, H, FPS, 2_000_000, noAvc))!;
    expect(encoding.label).toBe('WEBM · VP9 + Opus');
    const { blob, ext } = await startFrameExport(FPS, 2_000_000, () => {}, { files, workers: 2, encoding }).promise;
    expect([ext, blob.type]).toEqual(['webm', 'video/webm']);
    const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
    const video = (await input.getPrimaryVideoTrack())!;
    expect([video.codec, (await input.getPrimaryAudioTrack())?.codec]).toEqual(['vp9', 'opus']);
    let frames = 0;
    for await (const _ of new EncodedPacketSink(video).packets()) frames++;
    expect(frames).toBe(90);
    input.dispose();
  });

  it.each([
    ['trimmed, at double speed', 0.5, 2],
    ['trimmed, at half speed', 1, 0.5],
  ])('shows at every frame the source frame of its time: %s', async (_name, trimIn, speed) => {
    const spec = { w: 540, h: 960, seconds: 3, fps: FPS };
    const numbered = await makeNumberedClip(spec);
    // Starting at 0.2 s puts the first clip frame at project frame 6, and 1 s of duration covers
    // frames 6 to 35. At double speed that uses 2 s of the source, at half speed 0.5 s.
    const v = { ...items[0]!, start: 0.2, duration: 1, trimIn, speed, assetId: 'num' } as Item;
    const asset: Asset = {
      id: 'num',
      type: 'video',
      mime: 'video/mp4',
      name: 'num.mp4',
      duration: 3,
      width: 540,
      height: 960,
      hasAudio: false,
    };
    const blob = await exportOne(asset, numbered, v, 2);
    const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
    const canvas = new OffscreenCanvas(W, H);
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    // The number's cells are laid out for the 540-pixel clip, and the export is 360 wide, so cell
    // positions are scaled by two thirds before they are read.
    const k = W / spec.w;
    const shown: number[] = [];
    const wanted: number[] = [];
    for await (const sample of new VideoSampleSink((await input.getPrimaryVideoTrack())!).samples()) {
      const f = Math.round(sample.timestamp * FPS);
      ctx.drawImage(sample.toCanvasImageSource(), 0, 0, W, H);
      sample.close();
      if (f < 6) continue;
      const data = ctx.getImageData(0, 0, W, H).data;
      shown.push(readFrameNumber(data, W, (i) => codeCell(spec, i).map((c) => c * k) as [number, number]));
      // For frame 10 at double speed, trimmed by 0.5: 0.5 + (0.3333 − 0.2) × 2 = 0.7667 s, times
      // 30 is source frame 23. The small addition stops a rounding result such as 22.9999999 from
      // being floored to 22.
      wanted.push(Math.floor((trimIn + (f / FPS - 0.2) * speed) * FPS + 1e-6));
    }
    input.dispose();
    expect(shown).toHaveLength(30);
    expect(shown).toEqual(wanted);
  });

  it('draws emoji in the colour face the program serves, in the workers too', async () => {
    // The title's pink box is made transparent and its letters are white, so the glyphs themselves
    // are the only possible source of colour on the grey background.
    const emoji = { ...items[2]!, id: 'e', text: '😂🔥', animIn: 'none', bgOpacity: 0, fontSize: 110, y: 320 } as Item;
    load([emoji]);
    const { blob } = await startFrameExport(FPS, 2_000_000, () => {}, { files: new Map(), workers: 1 }).promise;
    const data = await exported(blob, 1);
    let coloured = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
      // The gap between the strongest and weakest channel is near 0 for white, grey and black,
      // however bright, and large for a saturated colour.
      if (Math.max(r, g, b) - Math.min(r, g, b) > 80) coloured++;
    }
    // a face without colour glyphs (or none at all) leaves white or grey marks only
    expect(coloured).toBeGreaterThan(1000);
  });

  it('plays a sound at double speed at its own pitch, as the preview does', async () => {
    const wav = await fixtureFile('tone.wav');
    // Half a second at double speed plays the whole one-second tone.
    const a = {
      id: 'a',
      kind: 'audio',
      layer: 'audio',
      row: 0,
      start: 0,
      duration: 0.5,
      assetId: 'tone',
      trimIn: 0,
      speed: 2,
      volume: 1,
    } as Item;
    const asset: Asset = {
      id: 'tone',
      type: 'audio',
      mime: 'audio/wav',
      name: 'tone.wav',
      duration: 1,
      width: 0,
      height: 0,
      hasAudio: true,
    };
    const blob = await exportOne(asset, wav, a);
    const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
    const samples: number[] = [];
    for await (const { buffer } of new AudioBufferSink((await input.getPrimaryAudioTrack())!).buffers())
      samples.push(...buffer.getChannelData(0));
    input.dispose();
    // upward zero crossings between 0.1 s and 0.4 s: 440 Hz stays 440 Hz (not 880)
    let n = 0;
    // Each upward crossing is one period, so 440 Hz gives about 132 of them in 0.3 s. Sound sped
    // up together with its pitch would give about 264. The first and last tenth of a second are
    // left out, away from the sound's edges.
    for (let i = 0.1 * 48000 + 1; i < 0.4 * 48000; i++) if (samples[i - 1]! < 0 && samples[i]! >= 0) n++;
    expect(n / 0.3).toBeGreaterThan(420);
    expect(n / 0.3).toBeLessThan(460);
  });

  it('takes a sound file that came in as a video: no picture, its sound in the mix', async () => {
    const m4a = await fixtureFile('tone.m4a');
    // The item stays a video item although its asset has no picture: its size is 0 by 0. The
    // export must therefore draw background frames and not fail looking for a video track.
    const v = { ...items[0]!, duration: 1, assetId: 'snd' } as Item;
    const asset: Asset = {
      id: 'snd',
      type: 'video',
      mime: 'video/mp4',
      name: 'tone.m4a',
      duration: 1,
      width: 0,
      height: 0,
      hasAudio: true,
    };
    const blob = await exportOne(asset, m4a, v);
    const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
    let frames = 0;
    for await (const _ of new EncodedPacketSink((await input.getPrimaryVideoTrack())!).packets()) frames++;
    expect(frames).toBe(30);
    const chunks: AudioBuffer[] = [];
    for await (const { buffer } of new AudioBufferSink((await input.getPrimaryAudioTrack())!).buffers()) chunks.push(buffer);
    // The loudest chunk is enough, as the coder's first and last chunks can be partly silent.
    expect(Math.max(...chunks.map((c) => rms(c, 0, c.duration)))).toBeGreaterThan(0.05);
    input.dispose();
  });

  it.each([
    ['a streamed song, a tab that can be captured', true, true, true, 'songs'],
    ['a streamed song, no tab capture (a phone): made without the song', true, true, false, 'frames'],
    ['a streamed song, no frame-level encoder', true, false, true, 'realtime'],
    ['no frame-level encoder', false, false, true, 'realtime'],
    ['this browser', false, true, true, 'frames'],
  ])('chooses its path: %s', async (_name, song, coding, tab, path) => {
    // The yt field is what marks an audio item as a streamed song for the planner.
    const list = song
      ? [...items, { id: 's', kind: 'audio', layer: 'audio', row: 0, start: 0, duration: 3, yt: { videoId: 'x' } } as Item]
      : items;
    // Only the missing encoder is faked. Where coding is true the real browser answers, so those
    // rows need one that encodes H.264. The recorder's format is fixed, which makes the real-time
    // label predictable.
    const plan = await planExport(list, { W, H }, FPS, 2_000_000, {
      ...(coding ? {} : { hasFrameCoding: () => false }),
      canCaptureSongs: () => tab,
      recorderFormat: () => ({ mime: 'video/mp4;codecs=avc1,opus', ext: 'mp4' }),
    });
    expect(plan.path).toBe(path);
    expect(plan.label).toBe(path === 'realtime' ? 'MP4 · H.264 + Opus' : 'MP4 · H.264 + AAC');
  });

  it('streams the file into the origin storage and reads it back whole from there; discarding removes it', async () => {
    load(items);
    const { blob, discard } = await startFrameExport(FPS, 2_000_000, () => {}, { files, workers: 2 }).promise;
    // (the other test files' pages share the origin's storage, and may be exporting meanwhile)
    expect(await storedFileNames(EXPORT_FOLDER, true)).toEqual([expect.stringMatching(/-export\.mp4$/)]);
    // the result is the stored file itself, not a copy built in memory
    expect(blob).toBeInstanceOf(File);
    const { boxes, codecs, frames } = await readBack(new Uint8Array(await blob.arrayBuffer()));
    expect(boxes.slice(0, 2)).toEqual(['ftyp', 'moov']);
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
    expect(codecs).toEqual(['avc', 'aac']);
    expect(frames).toBe(90);
    expect(discard).toBeTypeOf('function');
    discard!();
    // Discarding returns before the file is gone, so the folder is polled until it is empty.
    await expect.poll(() => storedFileNames(EXPORT_FOLDER, true)).toEqual([]);
  });

  it.each([
    ['full mid-way', 'QuotaExceededError', 0, null, MSG_STORAGE_FULL],
    ['too small from the start', 'QuotaExceededError', Infinity, 1000, MSG_STORAGE_FULL],
    ['denied mid-way', 'NotAllowedError', 0, null, MSG_STORAGE_DENIED],
  ])(
    'stops when the storage is %s: a Hebrew message, no partial file, the project unchanged',
    async (_n, error, after, space, says) => {
      // A longer project and a high bit rate give the export more to write and leave most of its
      // work still ahead when the storage refuses.
      load(items.map((it) => ({ ...it, duration: it.kind === 'text' ? 10 : it.duration })));
      const before = store.getState();
      // the real private storage, refusing once `after` bytes have been written
      const made: string[] = [];
      const refusing: ExportStorage = {
        // In the second row the 1000 bytes reported here are what stops the export, since no write
        // is ever refused with a limit of Infinity. In the other two rows null gives no figure, so
        // the failure has to come from a write.
        spaceLeft: async () => space,
        async create(name) {
          const real = (await privateStorage.create(name))!;
          made.push(real.name);
          // Taking the writer locks the real stream, so everything the export writes has to pass
          // through the counting stream below.
          const writer = real.writable.getWriter();
          let written = 0;
          const writable = new WritableStream<{ type: 'write'; data: Uint8Array; position: number }>({
            async write(chunk) {
              written += chunk.data.byteLength;
              // With a limit of 0 the first chunk that holds any bytes is refused, before it
              // reaches the real file.
              if (written > after) {
                // a refused write errors the storage's own stream, which drops what it was writing
                const refusal = new DOMException('the disk is full', error);
                await writer.abort(refusal);
                throw refusal;
              }
              await writer.write(chunk);
            },
            close: () => writer.close(),
            abort: (r) => writer.abort(r),
          });
          // The stored file's other members are kept and only its stream is replaced, so the
          // export's clean-up works on the real file.
          return { ...real, writable };
        },
      };
      const job = startFrameExport(FPS, 12_000_000, () => {}, { files, workers: 2, storage: refusing });
      await expect(job.promise).rejects.toThrow(says);
      expect(liveExportWorkers()).toBe(0);
      // nothing of this export's file left (an earlier export's finished one may still be there)
      await expect.poll(async () => (await storedFileNames(EXPORT_FOLDER)).filter((n) => made.includes(n))).toEqual([]);
      expect(store.getState().items).toBe(before.items);
      expect(store.getState().assets).toBe(before.assets);
    },
  );
});
