// Export of a 20 s 1080 × 1920 project in headless chromium: the frame-by-frame export beside a bare
// decode → draw → encode pipeline of the same clips in the same number of workers, in one run, with
// the memory each adds (all of the benchmark's chromium processes). The project: a portrait clip, a
// photo, a landscape clip in "blur" fit, a title with an entrance over all of it, and generated
// music. The clips are made like a phone's (bench/media/clips.sh: full size, 12 Mbit/s, noise), each
// frame carrying its own number as a row of black and white squares; reading the squares back from
// the exported file tells which source frame each output frame shows. VITE_BENCH_REALTIME=1 adds
// the real-time recorder.
// Prints, per path: wall time / length, frames in the file / (length × fps), source frames skipped
// and repeated, the codecs, the video bit rate against the one asked for, and the sound's length.
// The machine may be shared: the timings are noisy; re-run on a quiet machine for firm figures.
import { test } from 'vitest';
import { commands } from 'vitest/browser';
import { ALL_FORMATS, BlobSource, EncodedPacketSink, Input, VideoSampleSink } from 'mediabunny';
import { codeCell, readFrameNumber } from '../tests/numberedClip';
import { topBoxes } from '../tests/mp4';
import portraitUrl from './.clips/phone-portrait.mp4?url';
import landscapeUrl from './.clips/phone-landscape.mp4?url';
import BareWorker from './support/bareWorker.ts?worker';
import type { BareRun } from './support/bareWorker';
import {
  isMedia,
  kindHasDirection,
  projectDuration,
  store,
  withTransition,
  type Asset,
  type Item,
  type MediaItem,
  type TransitionKind,
} from '../src/model';
import { assetBlobs, assetUrls } from '../src/media';
import { fontsReady, startEngine } from '../src/render';
import { renderTrackToWav } from '../src/audio';
import { startExport, pickRecorderFormat } from '../src/export/recorder';
import { recorderLabel } from '../src/export/format';
import * as frameExport from '../src/export/frames/frameExport';
import { defaultWorkers, prepareFrameExport, startFrameExport, type ExportTimes } from '../src/export/frames/frameExport';
import { chooseEncoding } from '../src/export/frames/encoding';
import { exportBitRate } from '../src/export/bitRate';
import { titleStyle } from './support/page';

/**
 * Length of the project in seconds. The cuts at 8 s and 12 s are written out in `items` and again
 * in `read`, so a change here has to be carried to both, or the expected source frames no longer
 * match the project.
 */
const LENGTH = 20;
/** The clips' own frame rate. */
const FPS = 30;
/**
 * The output frame's size. The store settings used below, aspect 9:16 at 1080, describe this same
 * frame, and `placed` relies on it to find the squares in the exported pictures.
 */
const W = 1080;
const H = 1920;
/**
 * The pixel size feeds `placed`, which scales code squares from clip pixels to output pixels;
 * `seconds` becomes the asset's duration in the transition test.
 */
interface ClipSpec {
  readonly id: string;
  readonly w: number;
  readonly h: number;
  readonly seconds: number;
  readonly tone: number;
}

/**
 * The photo carries no frame number, so `read` leaves the output frames that show it out of its
 * skipped, repeated and wrong counts. Its 1200 × 1600 size is repeated in both tests' asset
 * entries and has to agree with them.
 */
async function makePhoto(): Promise<Blob> {
  const c = new OffscreenCanvas(1200, 1600);
  const ctx = c.getContext('2d')!;
  const g = ctx.createRadialGradient(600, 800, 50, 600, 800, 900);
  g.addColorStop(0, '#ffd27a');
  g.addColorStop(1, '#2a4d8f');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 1200, 1600);
  return c.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}

/**
 * Both clips are 12 s long, which covers what the project takes from them: 0.5 to 8.5 s of the
 * portrait one and 1 to 9 s of the landscape one.
 */
const portrait: ClipSpec = { id: 'portrait', w: 1080, h: 1920, seconds: 12, tone: 440 };
const landscape: ClipSpec = { id: 'landscape', w: 1920, h: 1080, seconds: 12, tone: 660 };

const visual = { rotation: 0, opacity: 1, animIn: 'none', animOut: 'none', animDur: 0.4, flipX: false, radius: 0 };
const framing = { crop: { l: 0, t: 0, r: 0, b: 0 }, filters: { brightness: 1, contrast: 1, saturation: 1, blur: 0 } };
const sound = { speed: 1, volume: 1, muted: false, fadeIn: 0, fadeOut: 0 };
/**
 * `x` and `y` are the centre of the item, not its corner, so half the frame's size places it over
 * the whole frame.
 */
const full = { x: W / 2, y: H / 2, w: W, h: H };

/**
 * Portrait clip from 0 to 8 s, photo from 8 to 12 s and landscape clip from 12 to 20 s, end to end
 * on one row, with the title and music over all of it. `read` and `clipFrames` find a clip through
 * its asset id, so a second item using the same clip would break the expected frame numbers in
 * `read`, which takes the first match.
 */
const items: Item[] = [
  {
    id: 'c1',
    kind: 'video',
    layer: 'media',
    row: 0,
    start: 0,
    duration: 8,
    assetId: 'portrait',
    ...full,
    ...visual,
    ...framing,
    ...sound,
    trimIn: 0.5,
    fit: 'cover',
  },
  {
    id: 'ph',
    kind: 'image',
    layer: 'media',
    row: 0,
    start: 8,
    duration: 4,
    assetId: 'photo',
    ...full,
    ...visual,
    ...framing,
    ...sound,
    trimIn: 0,
    fit: 'cover',
    kenBurns: true,
  },
  {
    id: 'c2',
    kind: 'video',
    layer: 'media',
    row: 0,
    start: 12,
    duration: 8,
    assetId: 'landscape',
    ...full,
    ...visual,
    ...framing,
    ...sound,
    trimIn: 1,
    fit: 'blur',
  },
  {
    id: 't1',
    kind: 'text',
    layer: 'graphics',
    row: 0,
    start: 0,
    duration: LENGTH,
    x: 540,
    y: 1500,
    ...visual,
    animIn: 'pop',
    animDur: 0.6,
    text: 'כותרת לדוגמה',
    ...titleStyle,
  },
  {
    id: 'mu',
    kind: 'audio',
    layer: 'audio',
    row: 0,
    start: 0,
    duration: LENGTH,
    assetId: 'music',
    ...sound,
    trimIn: 0,
    volume: 0.5,
    fadeIn: 1,
    fadeOut: 1,
  },
] as Item[];

/** Where each clip's squares land on the output frame: cover for the portrait one, contain for the landscape one. */
function placed(c: ClipSpec, i: number): [number, number] {
  // `codeCell` gives the point in the clip's own pixels; the lines below scale it about the clip's
  // centre and move it to the centre of the output frame.
  const [x, y] = codeCell(c, i);
  // Cover takes the larger ratio and contain the smaller. The portrait clip gives 1, so its points
  // stay where they are. The landscape clip gives min(1080/1920, 1920/1080) = 0.5625, so its
  // picture is 607.5 px high and its top left corner lands at (0, 656.25).
  const k = c.id === 'portrait' ? Math.max(W / c.w, H / c.h) : Math.min(W / c.w, H / c.h);
  return [W / 2 + (x - c.w / 2) * k, H / 2 + (y - c.h / 2) * k];
}

/**
 * What `read` finds in an exported file. Skipped, repeated and wrong frames are judged by the
 * number drawn into the picture, not by timestamps alone, so a file with the right frame count can
 * still score badly.
 */
interface Reading {
  /**
   * Encoded video packets in the file, the photo's part included.
   */
  readonly frames: number;
  /**
   * Distinct source frames that the project calls for and that no output frame shows.
   */
  readonly skipped: number;
  /**
   * Showings beyond the number the output rate calls for, summed over the source frames.
   */
  readonly repeated: number;
  /** Frames showing another source frame than the one at their time. */
  readonly wrong: number;
  readonly video: string;
  readonly audio: string;
  readonly videoSeconds: number;
  readonly audioSeconds: number;
  /**
   * Average bits per second over the picture's length, comparable with the rate asked of the
   * encoder.
   */
  readonly videoBits: number;
  readonly fastStart: boolean;
  readonly editList: boolean;
}

/**
 * Goes through the video track twice: first over the encoded packets for their count and size,
 * then over the decoded pictures for the numbers in them. The tallies of shown and expected source
 * frames are compared at the end. `fps` is the output rate and must be the one the file was
 * exported at.
 */
async function read(blob: Blob, fps: number): Promise<Reading> {
  const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
  const vt = (await input.getPrimaryVideoTrack())!;
  const at = await input.getPrimaryAudioTrack();
  let bytes = 0;
  let count = 0;
  for await (const p of new EncodedPacketSink(vt).packets()) {
    bytes += p.byteLength;
    count++;
  }
  const videoSeconds = await vt.computeDuration();
  const audioSeconds = at ? await at.computeDuration() : 0;
  // The squares, read from a quarter-size copy of each frame.
  const q = new OffscreenCanvas(W / 4, H / 4);
  // Pixels are read back for each clip frame, and `willReadFrequently` asks the browser for a
  // canvas suited to that.
  const ctx = q.getContext('2d', { willReadFrequently: true })!;
  // how often each source frame was shown, and how often it should have been
  const shown = new Map<string, number>();
  // Filled from the project alone, so a frame missing from the file shows up as a gap against
  // `shown`.
  const expected = new Map<string, number>();
  const bump = (m: Map<string, number>, k: string): void => void m.set(k, (m.get(k) ?? 0) + 1);
  // Null stands for the photo. The 1 ms tolerance absorbs rounded timestamps: a frame stamped
  // 11.9999 s still counts as the landscape clip's first. It is far below the 16.7 ms between
  // frames at 60 fps, so it cannot pull in a neighbour.
  const clipAt = (t: number): ClipSpec | null => (t < 8 - 1e-3 ? portrait : t >= 12 - 1e-3 ? landscape : null);
  // Which of the clip's own frames is due at output frame `k`. At 60 fps, frame 721 lies 12.0167 s
  // in, which is 1.0167 s into the landscape clip, or 30.5 of its frames, so 30 is due, as for
  // frame 720. The added 1e-6 keeps a product such as 30.9999999 from falling to 30. The item's
  // speed is left out, which holds while it is 1.
  const sourceFrame = (c: ClipSpec, k: number): number => {
    const item = items.filter(isMedia).find((it) => it.assetId === c.id)!;
    return Math.floor((item.trimIn + k / fps - item.start) * FPS + 1e-6);
  };
  // every frame the file should have, whatever it has
  for (let k = 0; k < Math.round(LENGTH * fps); k++) {
    const c = clipAt(k / fps);
    // At 30 fps a source frame is expected once, at 60 fps twice; that count is what separates a
    // needed repeat from a surplus one.
    if (c) bump(expected, `${c.id}:${sourceFrame(c, k)}`);
  }
  let wrong = 0;
  for await (const s of new VideoSampleSink(vt).samples()) {
    const t = s.timestamp;
    // Scaling down to 270 × 480 cuts the pixels to read to a sixteenth.
    ctx.drawImage(s.toCanvasImageSource(), 0, 0, W / 4, H / 4);
    // Closing gives the decoded picture back. It comes before the photo check below, so the
    // photo's frames are released as well.
    s.close();
    const c = clipAt(t);
    if (!c) continue;
    const data = ctx.getImageData(0, 0, W / 4, H / 4).data;
    // The callback answers in the quarter-size copy's pixels, hence the division by 4 of the
    // full-size position.
    const n = readFrameNumber(data, W / 4, (i) => {
      const [x, y] = placed(c, i);
      return [x / 4, y / 4];
    });
    bump(shown, `${c.id}:${n}`);
    // Rounding turns the timestamp back into the output frame's index, so a stamp of 0.0333 s at
    // 30 fps is frame 1.
    if (n !== sourceFrame(c, Math.round(t * fps))) wrong++;
  }
  let skipped = 0;
  let repeated = 0;
  for (const key of expected.keys()) if (!shown.has(key)) skipped++;
  // A source frame expected twice and shown three times adds 1. One that was not expected at all
  // is allowed one showing here, as it already counts as wrong.
  for (const [key, times] of shown) repeated += Math.max(0, times - (expected.get(key) ?? 1));
  const head = new Uint8Array(await blob.slice(0, Math.min(blob.size, 8 << 20)).arrayBuffer());
  // Other containers get an empty list, which makes both positions below -1 and `fastStart` false.
  const boxes = blob.type === 'video/mp4' ? topBoxes(new Uint8Array(await blob.arrayBuffer())) : [];
  const moov = boxes.indexOf('moov');
  const mdat = boxes.indexOf('mdat');
  // This decoding gives one character per byte, so a box name can be searched for as plain text.
  const text = new TextDecoder('latin1').decode(head);
  // The floor of 1e-9 s under the length keeps a track without duration from dividing by zero.
  const result: Reading = {
    frames: count,
    skipped,
    repeated,
    wrong,
    video: vt.codec ?? '?',
    audio: at?.codec ?? 'none',
    videoSeconds,
    audioSeconds,
    videoBits: (bytes * 8) / Math.max(1e-9, videoSeconds),
    fastStart: moov >= 0 && mdat >= 0 && moov < mdat,
    editList: blob.type === 'video/mp4' && text.includes('edts'),
  };
  input.dispose();
  return result;
}

/**
 * `wallMs` is in milliseconds and `asked` in bits per second. An export of 10,000 ms prints 0.500
 * as wall time over length, or 2.00× real time. The gap between picture and sound is given in
 * output frames: 20.000 s against 20.021 s at 30 fps is 0.63 frames.
 */
function report(name: string, fps: number, wallMs: number, r: Reading, asked: number, label: string): void {
  const total = Math.round(LENGTH * fps);
  console.log(
    [
      `export ${name}:`,
      `  wall time / length      ${(wallMs / 1000 / LENGTH).toFixed(3)}  (${(LENGTH / (wallMs / 1000)).toFixed(2)}× real time)`,
      `  frames in file / (length × fps)  ${r.frames} / ${total} = ${(r.frames / total).toFixed(3)}`,
      `  source frames skipped   ${r.skipped}`,
      `  source frames repeated  ${r.repeated} (beyond the repeats a higher output rate needs)`,
      `  frames not showing the source frame of their time  ${r.wrong}`,
      `  codecs                  ${r.video} + ${r.audio}  (${label})`,
      `  video bit rate          ${(r.videoBits / 1e6).toFixed(2)} Mbit/s of ${(asked / 1e6).toFixed(2)} asked (${((r.videoBits / asked) * 100).toFixed(0)} %)`,
      `  picture / sound length  ${r.videoSeconds.toFixed(3)} s / ${r.audioSeconds.toFixed(3)} s (difference ${(Math.abs(r.videoSeconds - r.audioSeconds) * fps).toFixed(2)} frames)`,
      `  index first, edit list  ${r.fastStart ? 'yes' : 'no'}, ${r.editList ? 'yes' : 'no'}`,
    ].join('\n'),
  );
}

/** The clips' frames each output frame of the project shows: the bare pipeline's work list. */
function clipFrames(fps: number): ({ clip: string; time: number } | null)[] {
  // Frames of the photo stay in the list as null, so the list is as long as the exported video,
  // 600 entries at 30 fps, and frame rates of the two pipelines can be compared.
  const out: ({ clip: string; time: number } | null)[] = [];
  for (let k = 0; k < Math.round(LENGTH * fps); k++) {
    const t = k / fps;
    // The start is included and the end is not, so a frame exactly on a cut belongs to the later
    // item. At 13 s the landscape clip gives time 1 + (13 − 12) × 1 = 2 s.
    const it = items.filter(isMedia).find((i) => i.kind === 'video' && i.start <= t && t < i.start + i.duration);
    out.push(it ? { clip: it.assetId, time: it.trimIn + (t - it.start) * it.speed } : null);
  }
  return out;
}

/** Decode → draw → encode of the same clips' frames in `workers` workers, equal runs each. */
async function barePipeline(
  workers: number,
  fps: number,
  encoder: VideoEncoderConfig,
  files: Record<string, Blob>,
  copy: boolean,
): Promise<number> {
  const frames = clipFrames(fps);
  // Rounded up so that no frame is left over: 600 frames in 4 workers make runs of 150, while in 7
  // they make six runs of 86 and a last one of 84.
  const per = Math.ceil(frames.length / workers);
  // Taken before the workers are created, so their start-up counts in the bare pipeline's time.
  const began = performance.now();
  await Promise.all(
    Array.from({ length: workers }, (_, w) => {
      const worker = new BareWorker();
      return new Promise<void>((resolve, reject) => {
        // The first message from a worker ends it, whether it reports success or an error, so the
        // worker must post nothing before its run is complete.
        worker.onmessage = (e: MessageEvent<{ done: boolean; error?: string }>) => {
          worker.terminate();
          if (e.data.done) resolve();
          else reject(new Error(e.data.error));
        };
        worker.postMessage({
          frames: frames.slice(w * per, (w + 1) * per),
          files,
          width: W,
          height: H,
          encoder,
          keyEvery: 2 * fps,
          copy,
        } satisfies BareRun);
      });
    }),
  );
  // The time of the slowest worker, since all of them have to finish first.
  return performance.now() - began;
}

const mb = (b: number): string => `${(b / 1e6).toFixed(0)} MB`;

/** Where the last export's time went on its drawing threads, per frame. */
function timesReport(wallMs: number, workers: number): string {
  // read through the module, so this benchmark also runs on a tree that measures none
  const t = (frameExport as { lastExportTimes?: () => ExportTimes | null }).lastExportTimes?.();
  if (!t) return '  (no run times)';
  // Sums over all runs, which is why they are divided by the frame count below; the divisor is at
  // least 1 so that an export without frames does not divide by zero.
  const r = t.runs;
  const per = (v: number): string => (v / Math.max(1, r.frames)).toFixed(2);
  // The busy share sets the lanes' summed time against the time they had together: 36,000 ms in 4
  // lanes over a 10,000 ms export is 90 %.
  return [
    `  drawing threads, ms per frame: pictures ${per(r.pictures)} (of it copying ${per(r.copy)}), composition ${per(r.draw)}, ` +
      `read back ${per(r.read)}, colour conversion ${per(r.convert)}, waiting for the encoder ${per(r.queue)}; ` +
      `set-up ${r.setup.toFixed(0)} ms and flush ${r.flush.toFixed(0)} ms over all runs`,
    `  lanes busy ${((r.total / (workers * wallMs)) * 100).toFixed(0)} % of the wall time; lanes started ${t.lanesAt.toFixed(0)} ms in, ` +
      `first runs begun at +${t.laneStarts.map((x) => x.toFixed(0)).join(', +')} ms; first frame at ${t.firstFrameAt.toFixed(0)} ms`,
  ].join('\n');
}

/**
 * Takes a function rather than a promise, because the work must not begin until garbage is
 * collected and the memory baseline is set. `added` is the peak above that baseline, in bytes.
 */
async function measured<T>(run: () => Promise<T>): Promise<{ value: T; ms: number; added: number }> {
  await commands.collectGarbage();
  await commands.memStart();
  const began = performance.now();
  const value = await run();
  // Read before `memStop`, so waiting for the memory figures does not count as export time.
  const ms = performance.now() - began;
  const mem = await commands.memStop();
  return { value, ms, added: mem.peak - mem.base };
}

/**
 * Reads the whole clip into memory up front, so fetching it is not part of a measured run.
 */
async function loadClip(url: string, type: string): Promise<Blob> {
  return new Blob([await (await fetch(url)).arrayBuffer()], { type });
}

test('export of a 20 s 1080 × 1920 project of phone clips: the export beside a bare pipeline', { timeout: 900_000 }, async () => {
  await fontsReady();
  // The keys are the asset ids that `items` refers to, so they have to match those names exactly.
  const blobs: Record<string, Blob> = {
    portrait: await loadClip(portraitUrl, 'video/mp4'),
    landscape: await loadClip(landscapeUrl, 'video/mp4'),
    photo: await makePhoto(),
    music: await renderTrackToWav('chill', LENGTH),
  };
  for (const [id, b] of Object.entries(blobs)) {
    assetBlobs.set(id, b);
    assetUrls.set(id, URL.createObjectURL(b));
  }
  const assets: Record<string, Asset> = {
    portrait: {
      id: 'portrait',
      type: 'video',
      mime: 'video/mp4',
      name: 'portrait.mp4',
      duration: 12,
      width: portrait.w,
      height: portrait.h,
      hasAudio: true,
    },
    landscape: {
      id: 'landscape',
      type: 'video',
      mime: 'video/mp4',
      name: 'landscape.mp4',
      duration: 12,
      width: landscape.w,
      height: landscape.h,
      hasAudio: true,
    },
    photo: { id: 'photo', type: 'image', mime: 'image/jpeg', name: 'photo.jpg', duration: 0, width: 1200, height: 1600 },
    music: {
      id: 'music',
      type: 'audio',
      mime: 'audio/wav',
      name: 'music.wav',
      duration: LENGTH,
      width: 0,
      height: 0,
      hasAudio: true,
    },
  };
  store.getState().load({ settings: { aspect: '9:16', res: 1080, bg: '#000000' }, assets, items });
  console.log(
    `export bench: ${await commands.machineLoad()}; ${navigator.hardwareConcurrency} processors; ${defaultWorkers()} drawing workers by default; ` +
      `clips 1080×1920 and 1920×1080 H.264 at 12 Mbit/s with noise`,
  );
  const surface = document.createElement('canvas');
  document.body.appendChild(surface);
  startEngine().attach(surface);
  // The bare pipeline gets the two videos only; in its work list the photo's frames are null.
  const files = { portrait: blobs.portrait!, landscape: blobs.landscape! };

  if (import.meta.env.VITE_BENCH_REALTIME === '1') {
    const rate = exportBitRate('high', '30', W, H);
    const began = performance.now();
    const rt = await startExport(30, rate, () => {}).promise;
    // Arguments are evaluated from left to right, so the wall time is taken before `read` starts
    // decoding the file. Moving the `read` call ahead of it would add the checking to the export's
    // time.
    report(
      'real time, 30 fps',
      30,
      performance.now() - began,
      await read(rt.blob, 30),
      rate,
      recorderLabel(pickRecorderFormat()),
    );
  }

  // One short export first, unmeasured: the development server prepares the drawing workers' code
  // on its first load, which a built program never waits for.
  {
    const rate = exportBitRate('high', '30', W, H);
    const enc = (await chooseEncoding(W, H, 30, rate))!;
    const whole = store.getState().items;
    // Squeezes the project into 2 s while keeping all its items: the portrait clip runs from 0 to
    // 1 s, and the photo and landscape clip, which started at 8 s and 12 s, both run from 1 to 2
    // s. The warm-up thus still goes through both fits and the photo.
    store.getState().load({
      settings: { aspect: '9:16', res: 1080, bg: '#000000' },
      assets,
      items: whole.map((it) => ({ ...it, duration: Math.min(it.duration, 1), start: Math.min(it.start, 1) })),
    });
    (await startFrameExport(30, rate, () => {}, { encoding: enc }).promise).discard?.();
    // Puts the full project back; without this the runs below would export the 2 s one.
    store.getState().load({ settings: { aspect: '9:16', res: 1080, bg: '#000000' }, assets, items });
  }

  // The clips have 30 frames a second, so the 60 fps export has to show each of their frames
  // twice.
  for (const fps of [30, 60] as const) {
    const rate = exportBitRate('high', fps === 60 ? '60' : '30', W, H);
    const enc = (await chooseEncoding(W, H, fps, rate))!;
    if (fps === 30) {
      const share = ((await demandingRate(enc.encoder)) / rate) * 100;
      console.log(`export encoder on demanding pictures (a fine texture panning): ${share.toFixed(0)} % of the asked bit rate`);
    }
    const total = Math.round(LENGTH * fps);
    // The set drops the second entry when the default is already 4, so the same count is not
    // measured twice.
    for (const workers of fps === 30 ? [...new Set([defaultWorkers(), 4])] : [defaultWorkers()]) {
      // the reference is the faster of the two ways to draw a decoded picture
      const straight = await measured(() => barePipeline(workers, fps, enc.encoder, files, false));
      const copied = await measured(() => barePipeline(workers, fps, enc.encoder, files, true));
      const bare = copied.ms < straight.ms ? copied : straight;
      let first = 0;
      let began = 0;
      const ex = await measured(() => {
        // Set inside the function because `measured` first collects garbage and starts the memory
        // watch, which must not count towards the first frame's time.
        began = performance.now();
        return startFrameExport(
          fps,
          rate,
          (_p, d) => {
            // `||=` stores a value only while `first` is still 0, so later progress calls leave
            // the first frame's time alone.
            if (d && d.done > 0) first ||= performance.now() - began;
          },
          { workers, encoding: enc },
        ).promise;
      });
      const name = `${fps} fps, ${workers} worker${workers === 1 ? '' : 's'}`;
      // The file is read back outside `measured`, so decoding it affects neither the time nor the
      // memory figure.
      report(`frame by frame, ${name}`, fps, ex.ms, await read(ex.value.blob, fps), rate, enc.label);
      const bareFps = total / (bare.ms / 1000);
      // Both rates divide the same frame total by their own wall time, so the printed ratio is
      // above 1 when the export is the faster one.
      const exFps = total / (ex.ms / 1000);
      console.log(
        [
          `  first frame encoded at ${(first / 1000).toFixed(2)} s`,
          `  bare decode → draw → encode, ${name}: ${bareFps.toFixed(1)} frames/s (${bare === copied ? 'copied' : 'drawn straight'}; ` +
            `drawn straight ${(total / (straight.ms / 1000)).toFixed(1)}, copied ${(total / (copied.ms / 1000)).toFixed(1)}), ` +
            `memory added ${mb(bare.added)}`,
          `  export, ${name}: ${exFps.toFixed(1)} frames/s, memory added ${mb(ex.added)}`,
          `  export / bare pipeline: ${(exFps / bareFps).toFixed(2)}`,
          timesReport(ex.ms, workers),
          `  ${await commands.machineLoad()}`,
        ].join('\n'),
      );
      // Must stay after `read`, which still needs the file.
      ex.value.discard?.();
    }
  }

  // A short project: how soon the first frame is encoded after pressing export.
  const short = [{ ...items[0]!, start: 0, duration: 7 }] as Item[];
  // One portrait clip, without title, photo or music. Its 7 s are also the 7000 ms that the
  // printed ratio divides by.
  store.getState().load({ settings: { aspect: '9:16', res: 1080, bg: '#000000' }, assets, items: short });
  const rate = exportBitRate('high', '30', W, H);
  const enc = (await chooseEncoding(W, H, 30, rate))!;
  // Alternating gives two passes of each kind, spread over the run.
  for (let pass = 0; pass < 4; pass++) {
    // odd passes as the dialog has it: its workers started while the choices are made
    const ready = pass % 2 === 1;
    const release = ready ? prepareFrameExport() : null;
    // Gives the prepared workers 1.5 s to start. The clock is set after this wait, so the figures
    // show what is saved after pressing export, not the total work.
    if (ready) await new Promise((r) => setTimeout(r, 1500));
    const began = performance.now();
    let first = 0;
    const r = await startFrameExport(30, rate, (_p, d) => void (d && d.done > 0 && (first ||= performance.now() - began)), {
      encoding: enc,
    }).promise;
    const ms = performance.now() - began;
    // The prepared workers are let go once the export that may use them is done.
    release?.();
    console.log(
      `7 s project, ${ready ? 'workers ready' : 'workers started on pressing'}: first frame encoded at ${(first / 1000).toFixed(2)} s, done in ${(ms / 1000).toFixed(2)} s (${(ms / 7000).toFixed(2)} × its length)`,
    );
    r.discard?.();
  }
});

/**
 * The bit rate the export's encoder settings give on pictures that need their bits: a fine-grained
 * texture panning across the frame, as camera footage of foliage or gravel does. Smooth synthetic
 * pictures cannot use the budget: the encoder reaches its finest quantiser well below it.
 */
async function demandingRate(config: VideoEncoderConfig): Promise<number> {
  const fps = config.framerate ?? FPS;
  const w = config.width;
  const h = config.height;
  // The 400 px of extra width leave room for the pan: the last of the 90 frames is shifted by 4 ×
  // 89 = 356 px, so the texture still covers the right edge.
  const tex = new OffscreenCanvas(w + 400, h);
  const tctx = tex.getContext('2d')!;
  const noise = tctx.createImageData(w + 400, h);
  for (let i = 0; i < noise.data.length; i += 4) {
    // Gives whole numbers from 80 to 175. Green and blue follow at 0.9 and 0.7 of it, so 100
    // becomes the brownish 100, 90, 70.
    const v = (Math.random() * 96 + 80) | 0;
    noise.data[i] = v;
    noise.data[i + 1] = (v * 0.9) | 0;
    noise.data[i + 2] = (v * 0.7) | 0;
    // New image data starts out fully transparent, so the alpha has to be set for the texture to
    // be seen.
    noise.data[i + 3] = 255;
  }
  tctx.putImageData(noise, 0, 0);
  const c = new OffscreenCanvas(w, h);
  const ctx = c.getContext('2d')!;
  let bytes = 0;
  const enc = new VideoEncoder({ output: (ch) => (bytes += ch.byteLength), error: () => undefined });
  enc.configure(config);
  const frames = 90;
  for (let n = 0; n < frames; n++) {
    ctx.drawImage(tex, -4 * n, 0);
    // Timestamps are in microseconds: at 30 fps frame 3 is stamped 100,000 and lasts 33,333.
    const f = new VideoFrame(c, { timestamp: Math.round((n * 1e6) / fps), duration: Math.round(1e6 / fps) });
    // A key frame every two seconds, the same spacing the bare pipeline uses; at 30 fps these are
    // frames 0 and 60.
    enc.encode(f, { keyFrame: n % (2 * fps) === 0 });
    // The encoder holds its own reference to the picture, so this one can be released at once
    // instead of piling up.
    f.close();
    // Waits until at most two frames are queued, which bounds the memory held and lets the
    // encoder's output callback run.
    while (enc.encodeQueueSize > 2) await new Promise((r) => setTimeout(r, 1));
  }
  // Frames may still be inside the encoder here; flushing brings out their bytes before the sum is
  // used.
  await enc.flush();
  enc.close();
  // The 90 frames last 3 s at 30 fps, so 3,000,000 bytes would come to 8 Mbit/s.
  return (bytes * 8) / (frames / fps);
}

/**
 * The same 20 s of five clips exported frame by frame twice over: once with hard cuts, once with a
 * transition on every cut (each clip 0.5 s longer, so both projects are 20 s), in turns.
 */
test('export of 20 s with a transition on every cut against hard cuts', { timeout: 600_000 }, async () => {
  await fontsReady();
  const blobs: Record<string, Blob> = {
    portrait: await loadClip(portraitUrl, 'video/mp4'),
    landscape: await loadClip(landscapeUrl, 'video/mp4'),
    photo: await makePhoto(),
  };
  const clipAsset = (c: ClipSpec): Asset => ({
    id: c.id,
    type: 'video',
    mime: 'video/mp4',
    name: `${c.id}.mp4`,
    duration: c.seconds,
    width: c.w,
    height: c.h,
    hasAudio: true,
  });
  const assets: Record<string, Asset> = {
    portrait: clipAsset(portrait),
    landscape: clipAsset(landscape),
    photo: { id: 'photo', type: 'image', mime: 'image/jpeg', name: 'photo.jpg', duration: 0, width: 1200, height: 1600 },
  };
  // Handed to the export through its `files` option, where the first test fills the shared asset
  // maps instead.
  const files = new Map(Object.entries(blobs));
  const order = ['portrait', 'landscape', 'photo', 'portrait', 'landscape'] as const;
  // One kind for each of the four cuts between five clips; a longer `order` needs more entries
  // here.
  const kinds: TransitionKind[] = ['dissolve', 'wipe', 'push', 'zoom-in'];
  // `i` picks the asset and also shifts the trim by 0.5 s per clip, so the second use of a video
  // starts at another place. The latest point reached is 2 + 4.5 = 6.5 s, well inside the 12 s
  // clips.
  const clipOf = (i: number, start: number, duration: number): MediaItem =>
    ({
      id: `k${i}`,
      kind: order[i] === 'photo' ? 'image' : 'video',
      layer: 'media',
      row: 0,
      start,
      duration,
      assetId: order[i],
      ...full,
      ...visual,
      ...framing,
      ...sound,
      trimIn: i * 0.5,
      fit: order[i] === 'landscape' ? 'blur' : 'cover',
    }) as MediaItem;
  const hard: Item[] = order.map((_, i) => clipOf(i, i * 4, 4));
  // end to end first (the transitions then pull each clip in by 0.5 s)
  const lengths = order.map((_, i) => (i === 0 || i === order.length - 1 ? 4.25 : 4.5));
  // Laid end to end the clips start at 0, 4.25, 8.75, 13.25 and 17.75 s and end at 22 s. The four
  // overlaps of 0.5 s bring that down to 20 s. The outer clips take part in one cut, the inner
  // ones in two, hence 4.25 s against 4.5 s.
  let blended: readonly Item[] = lengths.map((d, i) =>
    clipOf(
      i,
      lengths.slice(0, i).reduce((a, b) => a + b, 0),
      d,
    ),
  );
  for (let i = 1; i < order.length; i++) {
    const kind = kinds[i - 1]!;
    // Each result is the input of the next step, so a later transition builds on clips that the
    // earlier ones have already moved.
    blended = withTransition(blended, `k${i}`, {
      kind,
      duration: 0.5,
      ...(kindHasDirection(kind) ? { direction: 'left' as const } : {}),
    });
  }
  console.log(`export transitions: lengths ${projectDuration(hard)} s and ${projectDuration(blended).toFixed(3)} s`);
  const rate = exportBitRate('high', '30', W, H);
  const enc = (await chooseEncoding(W, H, 30, rate))!;
  const seconds: Record<string, number[]> = { 'hard cuts': [], transitions: [] };
  for (let round = 0; round < 4; round++) {
    // Both projects run within a round, so a slow spell of the machine is likely to touch both,
    // and the per-round ratios below compare neighbours in time.
    for (const [name, list] of [
      ['hard cuts', hard],
      ['transitions', blended],
    ] as const) {
      store.getState().load({ settings: { aspect: '9:16', res: 1080, bg: '#000000' }, assets, items: list });
      const began = performance.now();
      const out = await startFrameExport(30, rate, () => {}, { files, workers: defaultWorkers(), encoding: enc }).promise;
      seconds[name]!.push((performance.now() - began) / 1000);
      // The frame count is checked in the first round only, after that run's time has been stored.
      if (round === 0) {
        const input = new Input({ source: new BlobSource(out.blob), formats: ALL_FORMATS });
        let frames = 0;
        for await (const _ of new EncodedPacketSink((await input.getPrimaryVideoTrack())!).packets()) frames++;
        input.dispose();
        console.log(`export transitions: ${name}: ${frames} frames in the file`);
      }
    }
  }
  // Sorts a copy, because the rounds are printed in their original order and matched by index
  // below. With four values it takes the third smallest: 9, 10, 11, 12 gives 11.
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1]!;
  for (const [name, v] of Object.entries(seconds)) {
    console.log(
      `export transitions: ${name.padEnd(12)} wall ${v.map((s) => s.toFixed(2)).join(', ')} s; median ${median(v).toFixed(2)} s ` +
        `(${(LENGTH / median(v)).toFixed(2)}× real time)`,
    );
  }
  console.log(
    `export transitions: with transitions / hard cuts, median wall time ${(median(seconds.transitions!) / median(seconds['hard cuts']!)).toFixed(3)} ×; ` +
      `per round ${seconds.transitions!.map((s, i) => (s / seconds['hard cuts']![i]!).toFixed(3)).join(', ')}`,
  );
});
