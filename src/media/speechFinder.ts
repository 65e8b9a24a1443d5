// Finding where a sound holds speech: the sound is read a piece at a time, in a few stretches at
// once, brought down to the voice model's rate and judged 32 ms at a time (speechTracker.ts); runs
// of likely speech become spans. Runs in the
// sound worker (or on the page where no worker can be had); never holds the whole sound.
import { openSoundStream } from '../platform/soundStream';
import { monoNow } from '../platform/clock';
import { VOICE_FRAME, VOICE_RATE } from '../platform/voiceRate';
import { FRAME_S, mono, SPEECH_RULE, SpeechTracker, tidySpeech, VoiceFrames } from './speechTracker';
import type { VoiceModel } from '../platform/voiceActivity';
import type { SpeechSpans } from '../model';

/** Longest run of work between two turns of the event loop. */
const SLICE_MS = 25;

/** Stretches of a file heard side by side, each read by a decoder of its own (as the waveform is). */
const MAX_STRETCHES = 4;
/** Sound per stretch at least, so a short file is heard as one. */
const PER_STRETCH_S = 15;
/** Heard before a later stretch and not counted: the model's state settles on the sound first. */
const WARM_UP_S = 1;
/** A stretch hears at most this far past its end for a quiet moment to stop at. */
const OVERRUN_S = 4;
/** Frames a stretch may have decoded ahead of the model before its reader waits: memory stays bounded. */
const AHEAD = 256;
const SILENT = new Float32Array(VOICE_FRAME);

/** Something to wait for, and to tell the waiting that it may have happened. */
class Signal {
  private waiting: (() => void)[] = [];
  wait(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  notify(): void {
    const w = this.waiting;
    this.waiting = [];
    for (const resolve of w) resolve();
  }
}

/**
 * One stretch of the sound: its reader's frames, waiting for the model, and what the model said.
 * A stretch hears on past its end until a quiet moment, and the next one counts from there, so a
 * sentence across the seam is judged by the one stretch that heard it begin.
 */
class Stretch {
  readonly frames: Float32Array[] = [];
  readonly tracker = new SpeechTracker();
  /** its reader has read all it will */
  done = false;
  /** the stretch found its quiet moment past its end, at `end`; it needs no more frames */
  ended = false;
  end = Infinity;
  /** time of the first frame read (the reader's start, before the stretch when it warms up) */
  origin: number | null = null;
  private judged = 0;

  constructor(
    readonly from: number,
    readonly to: number,
  ) {}

  /** The model's answer for this stretch's oldest frame waiting. */
  take(p: number): void {
    if (this.ended) return;
    const t = (this.origin ?? 0) + this.judged++ * FRAME_S;
    if (t >= this.to && (!this.tracker.speaking || t >= this.to + OVERRUN_S)) {
      this.ended = true;
      this.end = t;
      this.frames.length = 0;
      return;
    }
    this.tracker.push(p);
  }

  /** How far this stretch speaks for. */
  reach(): number {
    return this.ended ? this.end : (this.origin ?? 0) + this.judged * FRAME_S;
  }

  /** The runs of speech from `from` to where it found its quiet moment. */
  runs(from: number): [number, number][] {
    const out: [number, number][] = [];
    for (const [a, b] of this.tracker.spans(this.origin ?? 0)) {
      const lo = Math.max(a, from);
      const hi = Math.min(b, this.end);
      if (hi > lo) out.push([lo, hi]);
    }
    return out;
  }
}

/** The runs of all stretches in order, each counted from where the one before stopped. */
function joined(parts: readonly Stretch[]): [number, number][] {
  const out: [number, number][] = [];
  let from = -Infinity;
  for (const part of parts) {
    for (const [a, b] of part.runs(from)) {
      const last = out[out.length - 1];
      if (last && a <= last[1] + FRAME_S) last[1] = Math.max(last[1], b);
      else out.push([a, b]);
    }
    from = part.reach();
  }
  return out;
}

/**
 * The speech spans of a file's sound (source seconds): [] for a file without a sound track;
 * null when this way cannot read the file. A long sound is heard in a few stretches at once, each
 * with a decoder of its own, one frame of each per call of the model. `pause` lets the event loop
 * run now and then.
 */
export async function findSpeech(
  data: Blob,
  model: VoiceModel,
  pause: () => Promise<void>,
  most = MAX_STRETCHES,
): Promise<SpeechSpans | null> {
  const stream = await openSoundStream(data);
  if (stream === 'no-sound') return [];
  if (stream === null) return null;
  try {
    const rate = stream.sampleRate;
    // the split need not be exact: the last stretch reads on to the end whatever the length
    const length = (await stream.statedDuration()) ?? 0;
    const count = Math.max(1, Math.min(most, Math.floor(length / PER_STRETCH_S)));
    const parts = Array.from(
      { length: count },
      (_, k) => new Stretch(k === 0 ? -Infinity : (length * k) / count, k === count - 1 ? Infinity : (length * (k + 1)) / count),
    );
    model.reset(count);
    const filled = new Signal();
    const drained = new Signal();
    let failure: unknown = null;
    const read = async (part: Stretch): Promise<void> => {
      const cutter = new VoiceFrames(rate);
      const start = Number.isFinite(part.from) ? Math.max(0, part.from - WARM_UP_S) : 0;
      try {
        const until = Number.isFinite(part.to) ? part.to + OVERRUN_S + 1 : Infinity;
        for await (const piece of stream.pieces(start, until)) {
          part.origin ??= piece.start;
          cutter.push(mono(piece.channels), (f) => part.frames.push(f));
          filled.notify();
          while (part.frames.length > AHEAD && failure === null && !part.ended) await drained.wait();
          if (failure !== null || part.ended) return;
        }
        cutter.flush((f) => part.frames.push(f));
      } catch (e) {
        failure = e;
      } finally {
        part.done = true;
        filled.notify();
      }
    };
    const readers = parts.map(read);
    let since = monoNow();
    try {
      for (;;) {
        while (failure === null && parts.some((p) => p.frames.length === 0 && !p.done && !p.ended)) await filled.wait();
        if (failure !== null) throw failure instanceof Error ? failure : new Error('voice: reading failed');
        if (parts.every((p) => p.frames.length === 0 || p.ended)) break;
        const batch = parts.map((p) => (p.ended ? undefined : p.frames[0]) ?? SILENT);
        const probs = await model.judge(batch);
        parts.forEach((p, b) => {
          if (p.frames.length === 0) return;
          p.frames.shift();
          p.take(probs[b]!);
        });
        drained.notify();
        if (monoNow() - since > SLICE_MS) {
          await pause();
          since = monoNow();
        }
      }
    } finally {
      // readers still waiting for room (the model failed) stop
      failure ??= 'stopped';
      drained.notify();
    }
    await Promise.all(readers);
    return tidySpeech(joined(parts), SPEECH_RULE, Infinity);
  } catch {
    return null;
  } finally {
    stream.close();
  }
}

/** The speech spans of sound already at the model's rate, mono (a sound only the whole-file decoder reads). */
export async function findSpeechInSamples(samples: Float32Array, model: VoiceModel): Promise<SpeechSpans> {
  model.reset(1);
  const tracker = new SpeechTracker();
  for (let at = 0; at < samples.length; at += VOICE_FRAME) {
    const f = new Float32Array(VOICE_FRAME);
    f.set(samples.subarray(at, at + VOICE_FRAME));
    tracker.push((await model.judge([f]))[0]!);
  }
  return tracker.finish(0, samples.length / VOICE_RATE);
}
