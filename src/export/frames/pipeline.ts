// One frame-by-frame export, start to end: the plan of runs, the drawing workers, the joiner that
// puts their frames in order, the sound mixed and encoded beside them, and the file written as it
// is made. Its state is one value at a time, from planning to done, cancelled or failed.
import { AudioBufferSource, EncodedPacket, EncodedVideoPacketSource } from 'mediabunny';
import { formatTime, frameSize, projectDuration, type AssetMap, type Item, type ProjectStore } from '../../model';
import { pageFaceSources } from '../../render/drawing';
import { monoNow } from '../../platform/clock';
import { Cancelled, failureText } from '../../platform/failure';
import { MSG_EMPTY, MSG_EXPORT_FAILED, type ExportProgress, type ExportResult } from '../job';
import {
  AUDIO_BIT_RATE,
  AUDIO_CHANNELS,
  AUDIO_RATE,
  audioPriming,
  provideAac,
  sameStreamConfig,
  type Encoding,
} from './encoding';
import { mixInPieces } from './mixdown';
import { finishMix, stageGains, type LoudnessChoice, type PassLoudness } from '../sound/loudness';
import { startSoundStage, type SoundStage } from '../sound/stage';
import { openOutputFile, privateStorage, storageFailureText, type ExportStorage, type OutputFile } from './output';
import { drawCost, frameCount, frameTime, planRuns, showsAt, type Slice } from './plan';
import { TimeLeft } from '../timeLeft';
import { RunJoiner } from './joiner';
import { pageWorker, RunError, threadWorker, WorkerPool } from './pool';
import type { EncodedFrame, RunTimes, SliceJob } from './protocol';

/** A failure while the frames were being drawn and coded (the export may try again on one worker). */
export class RenderFailure extends Error {}

const msgFailed = (detail: string): string => `${MSG_EXPORT_FAILED} – ${detail}`;
/** A source that failed mid-way: the file's name and the project time. */
const msgSourceFailed = (name: string, time: number): string =>
  `לא ניתן לקרוא את הקובץ "${name}" ב-${formatTime(time)} של הפרויקט – הייצוא נעצר. הפרויקט לא השתנה.`;

/** Where the last export's time went (for measurements): its drawing threads' phases and its start. */
export interface ExportTimes {
  readonly runs: RunTimes;
  /** Milliseconds from the export's start to the drawing lanes being started. */
  readonly lanesAt: number;
  /** When each lane began its first run, in milliseconds after the lanes were started. */
  readonly laneStarts: readonly number[];
  /** Milliseconds from the export's start to its first encoded frame. */
  readonly firstFrameAt: number;
}

let lastTimes: ExportTimes | null = null;
export const lastExportTimes = (): ExportTimes | null => lastTimes;

export type PipelineState =
  | { readonly kind: 'planning' }
  | { readonly kind: 'encoding'; readonly done: number; readonly total: number }
  | { readonly kind: 'finishing' }
  | { readonly kind: 'done'; readonly result: ExportResult }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed'; readonly error: Error };

/** Keyframes at least every two seconds, so players can seek in the file. */
const KEY_SECONDS = 2;
/** A run is at least this long: each one opens and seeks every source first. */
export const MIN_RUN_SECONDS = 1.5;
/** And at most about this long, so what waits for earlier runs stays small. */
export const MAX_RUN_SECONDS = 6;
/**
 * Runs per lane in a short export: the lanes share out the work as they finish, so one run that
 * costs more than its estimate (a "blur" fit, a busy processor) does not leave the others idle at
 * the end. Long exports have many runs anyway (at most `MAX_RUN_SECONDS` each).
 */
const RUNS_PER_LANE = 3;
/** How many runs may be under way or waiting, per lane drawing. */
const WINDOW_PER_LANE = 2;
/** Progress is told at most this often (each report redraws the dialog). */
const PROGRESS_MS = 100;
/** AAC packets of 1024 samples, and some for the encoder's priming and tail. */
const AAC_FRAME = 1024;
const AUDIO_PACKET_SPARE = 16;

interface PipelineInput {
  readonly store: ProjectStore;
  readonly fps: number;
  readonly videoBitsPerSecond: number;
  readonly encoding: Encoding;
  /** Drawing lanes; 0 draws on this thread. */
  readonly workers: number;
  readonly files: ReadonlyMap<string, Blob>;
  readonly decodeAudio: SoundDecode;
  readonly storage?: ExportStorage;
  /**
   * Sound made elsewhere (the streamed songs, captured from the tab), one array per channel at the
   * mix's rate from time 0, added to the mix before it is encoded; the file waits for it.
   */
  readonly extraSound?: Promise<readonly Float32Array[]>;
  /** The sound stage over the whole mix (loudness, then true-peak limiting); absent: none. */
  readonly loudness?: LoudnessChoice;
  /** The longest mix held whole for the stage, seconds (default `WHOLE_MIX_SECONDS`). */
  readonly wholeMixSeconds?: number;
  readonly onProgress: (fraction: number, detail?: ExportProgress) => void;
}

/** The asset's sound over a span of source time (sample 0 at `from`); null when it has none. */
export type SoundDecode = (assetId: string, span: { readonly from: number; readonly to: number }) => Promise<AudioBuffer | null>;

/** How far the sound, mixed a piece at a time, may be ahead of the pictures in the file. */
const SOUND_LEAD_SECONDS = 30;

/** A mix with a stage up to this long is held whole (23 MB a minute); a longer one is never held. */
const WHOLE_MIX_SECONDS = 60;

/** How far the pictures may be ahead of the sound in the file. */
const PICTURE_LEAD_SECONDS = 20;

/** Seconds of sound handed to the encoder at a time (each a copy, waiting for the encoder). */
const ENCODE_SLICE_SECONDS = 2;

interface JoinedFrame extends EncodedFrame {
  readonly byteLength: number;
  readonly config: VideoDecoderConfig | undefined;
}

/** Frame costs for the planner: a frame's fixed cost plus what each item drawn in it costs. */
export function frameCosts(items: readonly Item[], total: number, fps: number): number[] {
  const cost: number[] = [];
  for (let k = 0; k < total; k++) {
    const t = frameTime(k, fps);
    cost.push(items.reduce((c, it) => (showsAt(it, t) ? c + drawCost(it) : c), 1));
  }
  return cost;
}

export class ExportPipeline {
  private current: PipelineState = { kind: 'planning' };
  private readonly listeners = new Set<(s: PipelineState) => void>();
  private pool: WorkerPool | null = null;
  /** The sound stage's worker while it may still be needed; ended with the export. */
  private stage: SoundStage | null = null;
  private file: OutputFile | null = null;
  private stop: ((e: Error) => void) | null = null;
  /** The failure the export was stopped with from inside, reported as it is. */
  private failure: Error | null = null;
  private readonly stopped: Promise<never>;
  /** The most encoded bytes that waited for an earlier run at once (for measurements). */
  peakBytesHeld = 0;

  constructor(private readonly input: PipelineInput) {
    this.stopped = new Promise<never>((_, reject) => {
      this.stop = reject;
    });
    this.stopped.catch(() => undefined);
  }

  get state(): PipelineState {
    return this.current;
  }

  /** Told of every change of state; returns the unsubscribe. */
  subscribe(listener: (s: PipelineState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(s: PipelineState): void {
    if (this.finished()) return;
    this.current = s;
    for (const l of this.listeners) l(s);
  }

  private wasCancelled(): boolean {
    return this.current.kind === 'cancelled';
  }

  private finished(): boolean {
    const k = this.current.kind;
    return k === 'done' || k === 'cancelled' || k === 'failed';
  }

  /** Stops the export: workers end at once, the partial file is removed, `run` fails with `Cancelled`. */
  cancel(): void {
    if (this.finished()) return;
    this.set({ kind: 'cancelled' });
    this.release();
    this.stop?.(new Cancelled());
  }

  /** Fails the export from inside (a worker's fault, a mismatch of streams, the file refused). */
  private fail(e: Error): void {
    this.failure ??= e;
    this.stop?.(e);
  }

  private guard<T>(p: Promise<T>): Promise<T> {
    return Promise.race([p, this.stopped]);
  }

  private release(): void {
    this.pool?.close();
    this.pool = null;
    this.stage?.close();
    this.stage = null;
    const f = this.file;
    this.file = null;
    void f?.discard();
  }

  async run(): Promise<ExportResult> {
    try {
      const result = await this.make();
      this.set({ kind: 'done', result });
      return result;
    } catch (e) {
      const error = this.explain(e);
      this.release();
      if (error instanceof Cancelled) this.set({ kind: 'cancelled' });
      else this.set({ kind: 'failed', error });
      throw error;
    }
  }

  private explain(e: unknown): Error {
    if (this.wasCancelled() || e instanceof Cancelled) return new Cancelled();
    const storage = storageFailureText(e);
    if (storage) return new Error(storage);
    if (e instanceof Error) return e;
    return new RenderFailure(failureText(e, MSG_EXPORT_FAILED));
  }

  private async make(): Promise<ExportResult> {
    const { store, fps, encoding: enc, onProgress } = this.input;
    const began = monoNow();
    let firstFrameAt = 0;
    const { items, assets, settings } = store.getState();
    const length = projectDuration(items);
    if (!(length > 0)) throw new Error(MSG_EMPTY);
    const { W, H } = frameSize(settings);
    const total = frameCount(length, fps);
    // the frame count shows from the first moment; the time left once there is a pace to go by
    onProgress(0, { done: 0, total, secondsLeft: null });
    const seconds = total / fps;
    provideAac(enc);

    // The sound is mixed from the first moment, beside the pictures, a piece at a time (each
    // decoding only what it plays), and each piece encoded as soon as it is mixed and through the
    // sound stage.
    const extra = this.input.extraSound;
    const loudness = this.input.loudness;
    const mixInput = { items, assets, settings, seconds, decode: this.input.decodeAudio };
    // the stage's worker starts now, so its code is loaded by the time the first piece is mixed
    const stage = loudness ? startSoundStage() : null;
    this.stage = stage;
    // With sound made elsewhere (held whole already), or a short one with a stage, the mix is put
    // together whole and the stage runs over all of it: one mix, and little to hold.
    const holdWhole =
      extra !== undefined || (loudness !== undefined && seconds <= (this.input.wholeMixSeconds ?? WHOLE_MIX_SECONDS));
    const whole = holdWhole
      ? (async () => {
          const mix = new AudioBuffer({
            length: Math.max(1, Math.round(seconds * AUDIO_RATE)),
            sampleRate: AUDIO_RATE,
            numberOfChannels: 2,
          });
          let at = 0;
          await mixInPieces(mixInput, async (piece) => {
            for (let c = 0; c < mix.numberOfChannels; c++) mix.copyToChannel(piece.getChannelData(c), c, at);
            at += piece.length;
          });
          if (extra) addSound(mix, await extra);
          return loudness && stage ? finishMix(mix, loudness, (c, r, k) => stage.run(c, r, k)) : mix;
        })()
      : null;
    whole?.catch(() => stage?.close());
    // Otherwise the mix is never held whole (ten minutes of it are 230 MB, and the stage measured
    // copies of it): it goes through the stage a piece at a time, mixed again for each pass. The
    // passes that find the gains keep nothing but the loudness; the last one is encoded. (Each
    // pass leaves its pieces' decoded sources and mixes to be collected, which costs more than
    // holding a short mix whole.)
    const throughStage = async (
      s: SoundStage,
      gains: readonly number[],
      out: ((sound: readonly Float32Array<ArrayBuffer>[]) => Promise<void>) | null,
    ): Promise<PassLoudness> => {
      s.begin(AUDIO_RATE, AUDIO_CHANNELS, gains, out !== null);
      // each piece goes to the stage in the storage the last one came back in
      let spare: readonly ArrayBuffer[] = [];
      await mixInPieces(mixInput, async (piece) => {
        const done = await s.push(channelsOf(piece, spare));
        if (out && (done.out[0]?.length ?? 0) > 0) await out(done.out);
        spare = done.spare;
      });
      const { channels, ...measured } = await s.end();
      if (out && (channels[0]?.length ?? 0) > 0) await out(channels);
      return measured;
    };
    const gains = !holdWhole && loudness && stage ? stageGains(loudness, (g) => throughStage(stage, g, null)) : null;
    gains?.catch(() => stage?.close());

    const file = await this.guard(
      openOutputFile(
        {
          container: enc.container,
          estimatedBytes: Math.ceil(((this.input.videoBitsPerSecond + AUDIO_BIT_RATE) * seconds * 1.1) / 8) + (1 << 20),
        },
        this.input.storage ?? privateStorage,
      ),
    );
    this.file = file;
    if (this.wasCancelled()) throw new Cancelled();
    const out = file.output;
    const video = new EncodedVideoPacketSource(enc.video);
    out.addVideoTrack(video, { frameRate: fps, maximumPacketCount: total });
    // MP4 has no field for an encoder's start-up delay but an edit list; the sound is placed so
    // the first packet falls at 0 instead, and the first moment (the delay) is left to the priming.
    const lead = enc.container === 'mp4' ? await this.guard(audioPriming(enc.audio)) : 0;
    const audio = new AudioBufferSource({ codec: enc.audio, bitrate: AUDIO_BIT_RATE }, { startTimestamp: lead });
    out.addAudioTrack(audio, { maximumPacketCount: Math.ceil((seconds * AUDIO_RATE) / AAC_FRAME) + AUDIO_PACKET_SPARE });
    await this.guard(out.start());

    const lanes = this.input.workers;
    const runs = planRuns(frameCosts(items, total, fps), {
      workers: Math.max(1, lanes) * RUNS_PER_LANE,
      minFrames: Math.round(MIN_RUN_SECONDS * fps),
      maxFrames: Math.round(MAX_RUN_SECONDS * fps),
    });
    const job = sliceJob(items, assets, this.input.files, { fps, W, H, bg: settings.bg, encoder: enc.encoder });

    let config: VideoDecoderConfig | undefined;
    /** The sound encoded so far, seconds. */
    const soundTo = new Reached();
    let muxing: Promise<void> = Promise.resolve();
    const step = 1 / fps;
    const joiner = new RunJoiner<JoinedFrame>(runs.length, Math.max(1, lanes) * WINDOW_PER_LANE, (c) => {
      const meta = joiner.packets === 1 && config ? { decoderConfig: config } : undefined;
      const packet = new EncodedPacket(new Uint8Array(c.data), c.key ? 'key' : 'delta', c.frame * step, step);
      muxing = muxing.then(() => video.add(packet, meta));
      // a file that takes no more (storage full or refused) stops the export at once; the
      // pictures no longer wait for the sound
      muxing.catch((e: unknown) => {
        soundTo.reach(Infinity);
        this.fail(e instanceof Error ? e : new RenderFailure(failureText(e, MSG_EXPORT_FAILED)));
      });
    });

    // The encoder takes the sound in short slices (each a copy), the first without the priming's lead.
    let skip = Math.round(lead * AUDIO_RATE);
    const encodeSound = async (sound: readonly Float32Array<ArrayBuffer>[]): Promise<void> => {
      const step = ENCODE_SLICE_SECONDS * AUDIO_RATE;
      const length = sound[0]?.length ?? 0;
      for (let from = Math.min(skip, length); from < length; from += step) {
        await audio.add(sliceOf(sound, from, Math.min(length, from + step)));
      }
      skip = Math.max(0, skip - length);
    };
    // The file interleaves sound and pictures, so what one makes ahead of the other waits in
    // memory. Mixed a piece at a time, the sound keeps at most about SOUND_LEAD_SECONDS ahead of
    // the frames in the file, and a run of frames starts at most PICTURE_LEAD_SECONDS ahead of the
    // sound encoded (the pictures wait while the stage's passes find its gains). Sound made whole
    // elsewhere is not waited for: it comes at the end of its own capture.
    let mixedTo = 0;
    const pacedSound = async (piece: readonly Float32Array<ArrayBuffer>[]): Promise<void> => {
      const ahead = Math.min(total, Math.round((mixedTo - SOUND_LEAD_SECONDS) * fps));
      if (ahead > 0) await joiner.whenPackets(ahead);
      mixedTo += (piece[0]?.length ?? 0) / AUDIO_RATE;
      await encodeSound(piece);
      soundTo.reach(mixedTo);
    };
    const sounded = (async () => {
      if (whole) await encodeSound(viewsOf(await whole));
      else if (gains && stage) {
        await throughStage(stage, await gains, pacedSound);
        stage.close();
      } else await mixInPieces(mixInput, (piece) => pacedSound(viewsOf(piece)));
      audio.close();
    })();
    // a sound that failed is reported once the pictures are done; they wait for it no more
    sounded.then(
      () => soundTo.reach(Infinity),
      () => soundTo.reach(Infinity),
    );
    const mayStart = async (i: number): Promise<void> => {
      await joiner.whenMayStart(i);
      if (!whole) await soundTo.when(runs[i]!.from / fps - PICTURE_LEAD_SECONDS);
    };

    let encoded = 0;
    let told = 0;
    const left = new TimeLeft(total);
    this.set({ kind: 'encoding', done: 0, total });
    const received = (i: number, c: EncodedFrame, cfg: VideoDecoderConfig | undefined): void => {
      if (cfg && !config) config = cfg;
      // Runs are joined under the first run's parameter sets; an encoder that chose others would
      // make the later runs undecodable, so that is a failure, never a broken file.
      else if (cfg && config && !sameStreamConfig(cfg, config)) {
        this.fail(new RenderFailure(msgFailed('video encoders disagree on the stream parameters')));
        return;
      }
      firstFrameAt ||= monoNow() - began;
      joiner.add(i, { ...c, byteLength: c.data.byteLength, config: cfg });
      this.peakBytesHeld = Math.max(this.peakBytesHeld, joiner.peakBytesHeld);
      encoded++;
      const now = monoNow();
      if (now - told >= PROGRESS_MS || encoded === total) {
        told = now;
        this.set({ kind: 'encoding', done: encoded, total });
        onProgress(Math.min(0.99, encoded / total), {
          done: encoded,
          total,
          secondsLeft: left.update(encoded, now),
        });
      }
    };

    const pool = new WorkerPool(Math.max(1, lanes), lanes > 0 ? threadWorker : pageWorker);
    this.pool = pool;
    const lanesAt = monoNow() - began;
    const nameOf = (assetId: string): string => assets[assetId]?.name ?? assetId;
    try {
      await this.guard(
        pool.runAll({
          runs: runs.length,
          whenMayStart: mayStart,
          job: (i) => job(runs[i]!),
          chunk: received,
          finished: (i) => joiner.finish(i),
        }),
      );
    } catch (e) {
      if (e instanceof RunError) {
        throw new RenderFailure(e.fault ? msgSourceFailed(nameOf(e.fault.assetId), e.fault.time) : msgFailed(e.message));
      }
      if (e instanceof Cancelled || this.wasCancelled()) throw new Cancelled();
      if (e === this.failure) throw e;
      throw e instanceof Error && !(e instanceof RenderFailure) ? new RenderFailure(failureText(e, MSG_EXPORT_FAILED)) : e;
    }
    pool.close();
    this.pool = null;
    lastTimes = { runs: pool.times, lanesAt, laneStarts: pool.laneStarts, firstFrameAt };
    await this.guard(muxing);
    if (joiner.packets !== total) throw new RenderFailure(msgFailed(`encoded ${joiner.packets} of ${total} frames`));
    video.close();
    await this.guard(sounded);
    this.set({ kind: 'finishing' });
    await this.guard(out.finalize());
    const blob = await this.guard(file.finish());
    this.file = null;
    onProgress(1, { done: total, total, secondsLeft: 0 });
    if (file.savedAs !== null) return { blob, ext: enc.container, savedAs: file.savedAs };
    return { blob, ext: enc.container, ...(file.streamed ? { discard: () => void file.discard() } : {}) };
  }
}

/** What each run's worker is handed: the project, the asset files drawn from, the faces, the encoder. */
function sliceJob(
  items: readonly Item[],
  assets: AssetMap,
  files: ReadonlyMap<string, Blob>,
  frame: { fps: number; W: number; H: number; bg: string; encoder: VideoEncoderConfig },
): (slice: Slice) => SliceJob {
  const shared: Record<string, Blob> = {};
  for (const it of items) {
    if (it.kind === 'audio' || it.kind === 'text') continue;
    const f = files.get(it.assetId);
    if (f) shared[it.assetId] = f;
  }
  const faces = pageFaceSources();
  return (slice) => ({
    slice,
    fps: frame.fps,
    width: frame.W,
    height: frame.H,
    bg: frame.bg,
    items,
    assets,
    files: shared,
    faces,
    encoder: frame.encoder,
    keyEvery: Math.max(1, Math.round(KEY_SECONDS * frame.fps)),
  });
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

/** A mark that only moves forward (how far something has got), and who waits for it. */
class Reached {
  private at = 0;
  private waiting: { readonly at: number; readonly wake: () => void }[] = [];

  reach(at: number): void {
    if (!(at > this.at)) return;
    this.at = at;
    const still: typeof this.waiting = [];
    for (const w of this.waiting) {
      if (w.at <= at) w.wake();
      else still.push(w);
    }
    this.waiting = still;
  }

  /** Resolves once the mark is at `at` or beyond. */
  when(at: number): Promise<void> {
    if (at <= this.at) return Promise.resolve();
    return new Promise<void>((wake) => this.waiting.push({ at, wake }));
  }
}

/** The sound's channels as they are (views of its own storage). */
const viewsOf = (sound: AudioBuffer): Float32Array<ArrayBuffer>[] =>
  Array.from({ length: sound.numberOfChannels }, (_, c) => sound.getChannelData(c));

/** Copies of the sound's channels, to hand on: into `spare` storage where it is large enough. */
function channelsOf(sound: AudioBuffer, spare: readonly ArrayBuffer[]): Float32Array<ArrayBuffer>[] {
  return Array.from({ length: sound.numberOfChannels }, (_, c) => {
    const room = spare[c];
    if (!room || room.byteLength < sound.length * Float32Array.BYTES_PER_ELEMENT) return sound.getChannelData(c).slice();
    const ch = new Float32Array(room, 0, sound.length);
    sound.copyFromChannel(ch, c);
    return ch;
  });
}

/** Samples [from, to) of the channels, as a sound of its own. */
function sliceOf(channels: readonly Float32Array<ArrayBuffer>[], from: number, to: number): AudioBuffer {
  const out = new AudioBuffer({
    length: Math.max(1, to - from),
    sampleRate: AUDIO_RATE,
    numberOfChannels: channels.length,
  });
  channels.forEach((ch, c) => out.copyToChannel(ch.subarray(from, to), c));
  return out;
}
