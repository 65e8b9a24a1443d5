// The frame-by-frame export: every frame drawn at t = k / fps by drawing workers, each rendering a
// run of the timeline with its own decoders and encoder, the runs joined in order into one video
// track; the sound mixed offline from the same mix description playback uses; both muxed into one
// file with exactly round(length × fps) frames at one constant rate.
import {
  AudioBufferSource,
  BufferTarget,
  EncodedPacket,
  EncodedVideoPacketSource,
  Mp4OutputFormat,
  Output,
  WebMOutputFormat,
} from 'mediabunny';
import { formatTime, frameSize, projectDuration, store as projectStore, type ProjectStore } from '../../model';
import { assetBlobs, decodeAssetAudio } from '../../media';
import { pageFaceSources } from '../../render/workerFonts';
import { monoNow } from '../../platform/clock';
import { decodeAudioFile } from '../../platform/audioDecode';
import { hasDrawingWorkers, processorCount } from '../../platform/webCodecs';
import { userAgent } from '../../platform/capture';
import { startExportWorker } from '../../platform/exportWorker';
import type { WorkerHandle } from '../../platform/worker';
import {
  MSG_CANCELLED,
  MSG_EMPTY,
  MSG_EXPORT_FAILED as MSG_FAILED,
  type ExportJob,
  type ExportProgress,
  type ExportResult,
} from '../job';
import { failureText } from '../../platform/failure';
import { AUDIO_BIT_RATE, audioPriming, chooseEncoding, provideAac, type Encoding } from './encoding';
import { mixProject } from './mixdown';
import { finishMix, type LoudnessChoice } from '../sound/loudness';
import { loadMeter } from '../sound/meter';
import { drawCost, frameCount, frameTime, secondsLeft, showsAt, weightedSlices, type Slice } from './plan';
import type { EncodedFrame, SliceJob, SliceReply, SliceRequest, SourceFault } from './protocol';
import { renderSlice } from './slice';
import { SourceError } from './pictures';

export const MSG_NO_ENCODER = 'הדפדפן הזה לא יכול לקודד וידאו';
/**
 * A failure while the frames were being drawn and coded. With several workers it may come from
 * the platform running out of coders (phones have few hardware ones), so it is tried once more on
 * one worker before it is reported.
 */
class RenderFailure extends Error {}

/** A failure of the platform's drawing or coding, with its own words for whoever reports it. */
export const msgFailed = (detail: string): string => `${MSG_FAILED} – ${detail}`;
/** A source that failed mid-way: the file's name and the project time. */
export const msgSourceFailed = (name: string, time: number): string =>
  `לא ניתן לקרוא את הקובץ "${name}" ב-${formatTime(time)} של הפרויקט – הייצוא נעצר. הפרויקט לא השתנה.`;

/** Keyframes at least every two seconds, so players can seek in the file. */
const KEY_SECONDS = 2;
/** A worker's run is at least this long: each one opens and seeks every source first. */
const MIN_SLICE_SECONDS = 1.5;

export interface FrameExportOptions {
  readonly store?: ProjectStore;
  /** Drawing workers to use; 0 draws on this thread. Default: the machine's processors, up to 8. */
  readonly workers?: number;
  readonly files?: ReadonlyMap<string, Blob>;
  readonly decodeAudio?: (assetId: string) => Promise<AudioBuffer | null>;
  /** The sound stage: the loudness the mix is brought to, its peaks limited; absent: the mix as it is. */
  readonly loudness?: LoudnessChoice;
  /** Chosen in advance (the dialog has already asked the platform). */
  readonly encoding?: Encoding;
  /**
   * Sound made elsewhere (the streamed songs, captured from the tab), one array per channel at the
   * mix's rate from time 0, added to the mix before it is encoded; the file waits for it.
   */
  readonly extraSound?: Promise<readonly Float32Array[]>;
}

/** Workers alive right now, over every export (a stopped export leaves none). */
let liveWorkers = 0;
export const liveExportWorkers = (): number => liveWorkers;

/** Phones have few hardware decoders to share between the workers' clips; three runs keep within them. */
const PHONE_WORKERS = 3;

/** The default number of drawing workers: one per spare processor, at most 8 (3 on a phone). */
export function defaultWorkers(): number {
  if (!hasDrawingWorkers()) return 0;
  const most = /android|iphone|ipad|mobile/i.test(userAgent()) ? PHONE_WORKERS : 8;
  return Math.max(1, Math.min(most, processorCount() - 1));
}

interface Run {
  readonly slice: Slice;
  readonly chunks: EncodedFrame[];
  done: boolean;
}

export function startFrameExport(
  fps: number,
  videoBitsPerSecond: number,
  onProgress: (fraction: number, detail?: ExportProgress) => void,
  opts: FrameExportOptions = {},
): ExportJob {
  const workers = opts.workers ?? defaultWorkers();
  let cancelled = false;
  let current = attempt(fps, videoBitsPerSecond, onProgress, { ...opts, workers });
  const promise = current.promise.catch((e: unknown) => {
    if (cancelled || workers <= 1 || !(e instanceof RenderFailure)) throw e;
    current = attempt(fps, videoBitsPerSecond, onProgress, { ...opts, workers: 1 });
    return current.promise;
  });
  return {
    promise,
    cancel() {
      cancelled = true;
      current.cancel();
    },
  };
}

function attempt(
  fps: number,
  videoBitsPerSecond: number,
  onProgress: (fraction: number, detail?: ExportProgress) => void,
  opts: FrameExportOptions,
): ExportJob {
  const store = opts.store ?? projectStore;
  const files = opts.files ?? assetBlobs;
  let cancelled = false;
  let stop: ((e: Error) => void) | null = null;
  const workers = new Set<WorkerHandle<SliceRequest, SliceReply>>();
  let output: Output | null = null;

  const releaseAll = (): void => {
    for (const w of workers) {
      w.terminate();
      liveWorkers--;
    }
    workers.clear();
    const o = output;
    output = null;
    if (o && o.state !== 'finalized' && o.state !== 'canceled') void o.cancel().catch(() => undefined);
  };

  const run = async (): Promise<ExportResult> => {
    const { items, assets, settings } = store.getState();
    const length = projectDuration(items);
    if (!(length > 0)) throw new Error(MSG_EMPTY);
    const { W, H } = frameSize(settings);
    const total = frameCount(length, fps);
    const enc = opts.encoding ?? (await chooseEncoding(W, H, fps, videoBitsPerSecond));
    if (!enc) throw new Error(MSG_NO_ENCODER);
    provideAac(enc);
    if (cancelled) throw new Error(MSG_CANCELLED);

    const failed = new Promise<never>((_, reject) => {
      stop = reject;
    });
    failed.catch(() => undefined);
    const guard = <T>(p: Promise<T>): Promise<T> => Promise.race([p, failed]);
    const nameOf = (f: SourceFault): string => assets[f.assetId]?.name ?? f.assetId;
    const fail = (message: string, fault?: SourceFault): void => {
      stop?.(new RenderFailure(fault ? msgSourceFailed(nameOf(fault), fault.time) : msgFailed(message)));
    };

    // The sound is mixed while the pictures are drawn.
    const seconds = total / fps;
    // decoded sound is not kept between uses any more, so parts of one asset share one decode here
    const decoded = new Map<string, Promise<AudioBuffer | null>>();
    const decodeOnce = (id: string): Promise<AudioBuffer | null> => {
      const known = decoded.get(id);
      if (known) return known;
      const entry = decodeAssetAudio(id);
      decoded.set(id, entry);
      return entry;
    };
    const decode =
      opts.decodeAudio ??
      (files === assetBlobs
        ? decodeOnce
        : (id: string) => {
            const f = files.get(id);
            return f
              ? f
                  .arrayBuffer()
                  .then(decodeAudioFile)
                  .catch(() => null)
              : Promise.resolve(null);
          });
    const own = mixProject({ items, assets, settings, seconds, decode });
    const extra = opts.extraSound;
    const summed = extra ? Promise.all([own, extra]).then(([m, x]) => addSound(m, x)) : own;
    const loudness = opts.loudness;
    const mixed = loudness ? summed.then((sound) => finishMix(sound, loudness, loadMeter)) : summed;
    summed.catch(() => undefined);
    own.catch(() => undefined);
    mixed.catch(() => undefined);

    const target = new BufferTarget();
    const out = new Output({
      format: enc.container === 'mp4' ? new Mp4OutputFormat({ fastStart: 'in-memory' }) : new WebMOutputFormat(),
      target,
    });
    output = out;
    const video = new EncodedVideoPacketSource(enc.video);
    out.addVideoTrack(video, { frameRate: fps });
    // MP4 has no field for an encoder's start-up delay but an edit list; the sound is placed so
    // the first packet falls at 0 instead, and the first moment (the delay) is left to the priming.
    const lead = enc.container === 'mp4' ? await guard(audioPriming(enc.audio)) : 0;
    const audio = new AudioBufferSource({ codec: enc.audio, bitrate: AUDIO_BIT_RATE }, { startTimestamp: lead });
    out.addAudioTrack(audio);
    await guard(out.start());
    // The sound is encoded as soon as it is mixed, beside the pictures; the file keeps everything
    // in memory until it is finished, so the tracks need not arrive interleaved.
    const sounded = mixed.then(async (sound) => {
      await audio.add(lead > 0 ? dropStart(sound, lead) : sound);
      audio.close();
    });
    sounded.catch(() => undefined);

    const shared: Record<string, Blob> = {};
    for (const it of items) {
      if (it.kind === 'audio' || it.kind === 'text') continue;
      const f = files.get(it.assetId);
      if (f) shared[it.assetId] = f;
    }
    const faces = pageFaceSources();
    const job = (slice: Slice): SliceJob => ({
      slice,
      fps,
      width: W,
      height: H,
      bg: settings.bg,
      items,
      assets,
      files: shared,
      faces,
      encoder: enc.encoder,
      keyEvery: Math.max(1, Math.round(KEY_SECONDS * fps)),
    });

    const wanted = opts.workers ?? defaultWorkers();
    // Runs of equal drawing cost rather than equal length, so no worker is left with all the
    // expensive stretch while the others wait.
    const cost: number[] = [];
    for (let k = 0; k < total; k++) {
      const t = frameTime(k, fps);
      cost.push(items.reduce((c, it) => (showsAt(it, t) ? c + drawCost(it) : c), 1));
    }
    const runs: Run[] = weightedSlices(cost, Math.max(1, wanted), Math.round(MIN_SLICE_SECONDS * fps)).map((slice) => ({
      slice,
      chunks: [],
      done: false,
    }));

    // Runs are joined in order: the packets of the first unfinished run go to the muxer as they
    // come; later runs hold theirs (encoded data only) until their turn.
    let head = 0;
    let config: VideoDecoderConfig | undefined;
    let written = 0;
    let encoded = 0;
    const began = monoNow();
    let muxing: Promise<void> = Promise.resolve();
    const step = 1 / fps;
    const pump = (): void => {
      while (head < runs.length && !cancelled) {
        const r = runs[head]!;
        const ready = r.chunks.splice(0);
        for (const c of ready) {
          const meta = written === 0 && config ? { decoderConfig: config } : undefined;
          written++;
          const packet = new EncodedPacket(new Uint8Array(c.data), c.key ? 'key' : 'delta', c.frame * step, step);
          muxing = muxing.then(() => video.add(packet, meta));
          // looked at once all frames are in; a stop before that leaves nobody waiting on it
          muxing.catch(() => undefined);
        }
        if (!r.done) return;
        head++;
      }
    };
    const received = (r: Run, c: EncodedFrame, cfg: VideoDecoderConfig | undefined): void => {
      if (cfg && !config) config = cfg;
      // Runs are joined under the first run's parameter sets; an encoder that chose others would
      // make the later runs undecodable, so that is a failure, never a broken file.
      else if (cfg && !sameConfig(cfg, config)) fail('video encoders disagree on the stream parameters');
      r.chunks.push(c);
      encoded++;
      onProgress(Math.min(0.99, encoded / total), {
        done: encoded,
        total,
        secondsLeft: secondsLeft(encoded, total, monoNow() - began),
      });
      pump();
    };

    const renderRun = (r: Run): Promise<void> => {
      if (wanted <= 0) {
        return renderSlice(job(r.slice), { chunk: (c, cfg) => received(r, c, cfg) }, () => cancelled).catch((e: unknown) => {
          if (e instanceof SourceError) throw new RenderFailure(msgSourceFailed(nameOf(e.fault), e.fault.time));
          throw new RenderFailure(failureText(e, MSG_FAILED));
        });
      }
      return new Promise<void>((resolve) => {
        const w = startExportWorker<SliceRequest, SliceReply>();
        workers.add(w);
        liveWorkers++;
        const end = (): void => {
          if (workers.delete(w)) {
            w.terminate();
            liveWorkers--;
          }
        };
        w.listen(
          (m) => {
            if (m.type === 'chunk') received(r, m.chunk, m.config);
            else if (m.type === 'done') {
              end();
              resolve();
            } else {
              end();
              fail(m.message, m.fault);
            }
          },
          (message) => {
            end();
            fail(message ?? 'worker failed');
          },
        );
        w.post({ type: 'start', job: job(r.slice) }, []);
      });
    };

    if (wanted <= 0) {
      for (const r of runs) {
        await guard(renderRun(r));
        r.done = true;
        pump();
        if (cancelled) throw new Error(MSG_CANCELLED);
      }
    } else {
      await guard(
        Promise.all(
          runs.map((r) =>
            renderRun(r).then(() => {
              r.done = true;
              pump();
            }),
          ),
        ),
      );
    }
    await guard(muxing);
    if (written !== total) throw new RenderFailure(msgFailed(`encoded ${written} of ${total} frames`));
    video.close();
    await guard(sounded);
    await guard(out.finalize());
    output = null;
    if (cancelled) throw new Error(MSG_CANCELLED);
    onProgress(1, { done: total, total, secondsLeft: 0 });
    const type = enc.container === 'mp4' ? 'video/mp4' : 'video/webm';
    return { blob: new Blob([target.buffer!], { type }), ext: enc.container };
  };

  const promise = run()
    .catch((e: unknown) => {
      throw cancelled ? new Error(MSG_CANCELLED) : e instanceof Error ? e : new RenderFailure(failureText(e, MSG_FAILED));
    })
    .finally(releaseAll);
  return {
    promise,
    cancel() {
      if (cancelled) return;
      cancelled = true;
      releaseAll();
      stop?.(new Error(MSG_CANCELLED));
    },
  };
}

/** The mix with `extra` added in, sample by sample, where both have sound. */
function addSound(mix: AudioBuffer, extra: readonly Float32Array[]): AudioBuffer {
  for (let c = 0; c < mix.numberOfChannels; c++) {
    const x = extra[Math.min(c, extra.length - 1)];
    if (!x) continue;
    const d = mix.getChannelData(c);
    const n = Math.min(d.length, x.length);
    for (let i = 0; i < n; i++) d[i] = d[i]! + x[i]!;
  }
  return mix;
}

/** The sound without its first `seconds`. */
function dropStart(sound: AudioBuffer, seconds: number): AudioBuffer {
  const skip = Math.min(sound.length - 1, Math.round(seconds * sound.sampleRate));
  const out = new AudioBuffer({
    length: sound.length - skip,
    sampleRate: sound.sampleRate,
    numberOfChannels: sound.numberOfChannels,
  });
  for (let c = 0; c < sound.numberOfChannels; c++) out.copyToChannel(sound.getChannelData(c).subarray(skip), c);
  return out;
}

function bytesOf(d: AllowSharedBufferSource | undefined): Uint8Array {
  if (!d) return new Uint8Array(0);
  return d instanceof ArrayBuffer || d instanceof SharedArrayBuffer
    ? new Uint8Array(d)
    : new Uint8Array(d.buffer, d.byteOffset, d.byteLength);
}

function sameConfig(a: VideoDecoderConfig, b: VideoDecoderConfig | undefined): boolean {
  if (!b || a.codec !== b.codec) return false;
  const x = bytesOf(a.description);
  const y = bytesOf(b.description);
  return x.length === y.length && x.every((v, i) => v === y[i]);
}
