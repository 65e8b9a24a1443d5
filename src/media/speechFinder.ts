// Finding where a sound holds speech: the sound is read a piece at a time, brought down to the
// voice model's rate and judged 32 ms at a time; runs of likely speech become spans. Runs in the
// sound worker (or on the page where no worker can be had); never holds the whole sound.
import { openSoundStream } from '../platform/soundStream';
import { monoNow } from '../platform/clock';
import { VOICE_FRAME, VOICE_RATE } from '../platform/voiceRate';
import type { VoiceModel } from '../platform/voiceActivity';
import type { SpeechSpans } from '../model';

const FRAME_S = VOICE_FRAME / VOICE_RATE;

/** How a run of frame probabilities becomes speech spans (the model's authors' own rule of thumb). */
interface SpeechRule {
  /** a frame at or above this starts speech */
  readonly onAt: number;
  /** speech ends after frames below this */
  readonly offBelow: number;
  /** ...for at least this long, seconds */
  readonly minSilence: number;
  /** spans shorter than this are dropped as clicks and breaths, seconds */
  readonly minSpeech: number;
  /** added on each side of a span, seconds */
  readonly pad: number;
}

const SPEECH_RULE: SpeechRule = { onAt: 0.5, offBelow: 0.35, minSilence: 0.1, minSpeech: 0.12, pad: 0 };

/** Turns one probability a frame, in order, into speech spans in seconds. */
export class SpeechTracker {
  private frame = 0;
  private startFrame = -1;
  private quietSince = -1;
  private readonly raw: [number, number][] = [];

  constructor(
    private readonly rule: SpeechRule = SPEECH_RULE,
    private readonly frameSeconds = FRAME_S,
  ) {}

  push(p: number): void {
    const k = this.frame++;
    if (this.startFrame < 0) {
      if (p >= this.rule.onAt) this.startFrame = k;
      return;
    }
    if (p >= this.rule.onAt) this.quietSince = -1;
    else if (p < this.rule.offBelow) {
      if (this.quietSince < 0) this.quietSince = k;
      if ((k + 1 - this.quietSince) * this.frameSeconds >= this.rule.minSilence) this.close(this.quietSince);
    }
  }

  private close(endFrame: number): void {
    this.raw.push([this.startFrame * this.frameSeconds, endFrame * this.frameSeconds]);
    this.startFrame = -1;
    this.quietSince = -1;
  }

  /** The spans, sorted and apart, each padded, within 0..length (the sound's end when known). */
  finish(offset = 0, length = Infinity): SpeechSpans {
    if (this.startFrame >= 0) this.close(this.quietSince >= 0 ? this.quietSince : this.frame);
    const end = Math.min(length, this.frame * this.frameSeconds);
    const out: [number, number][] = [];
    for (const [a, b] of this.raw) {
      if (b - a < this.rule.minSpeech) continue;
      const from = Math.max(0, a - this.rule.pad + offset);
      const to = Math.min(end + offset, b + this.rule.pad + offset);
      const last = out[out.length - 1];
      if (last && from <= last[1]) last[1] = Math.max(last[1], to);
      else out.push([from, to]);
    }
    return out.map(([a, b]) => [round3(a), round3(b)] as const);
  }
}

const round3 = (v: number): number => Math.round(v * 1000) / 1000;

/**
 * Cuts mono sound at any rate into the model's frames at its rate, each output sample the mean of
 * the source samples it stands for (enough of a low-pass for a detector).
 */
export class VoiceFrames {
  private readonly step: number;
  private next: number;
  private at = 0;
  private sum = 0;
  private count = 0;
  private frame = new Float32Array(VOICE_FRAME);
  private filled = 0;

  constructor(sourceRate: number) {
    this.step = sourceRate / VOICE_RATE;
    this.next = this.step;
  }

  /** Feeds samples; hands over each frame completed (the array is the caller's from then on). */
  push(samples: Float32Array, onFrame: (frame: Float32Array) => void): void {
    for (let i = 0; i < samples.length; i++) {
      this.sum += samples[i]!;
      this.count++;
      this.at++;
      if (this.at >= this.next) {
        this.next += this.step;
        this.frame[this.filled++] = this.sum / this.count;
        this.sum = 0;
        this.count = 0;
        if (this.filled === VOICE_FRAME) {
          onFrame(this.frame);
          this.frame = new Float32Array(VOICE_FRAME);
          this.filled = 0;
        }
      }
    }
  }

  /** The last, partial frame padded with silence; none when nothing is left. */
  flush(onFrame: (frame: Float32Array) => void): void {
    if (this.filled > 0) onFrame(this.frame);
    this.frame = new Float32Array(VOICE_FRAME);
    this.filled = 0;
  }
}

function mono(channels: readonly Float32Array[]): Float32Array {
  if (channels.length === 1) return channels[0]!;
  const out = new Float32Array(channels[0]!.length);
  for (const c of channels) for (let i = 0; i < out.length; i++) out[i]! += c[i]!;
  const k = 1 / channels.length;
  for (let i = 0; i < out.length; i++) out[i]! *= k;
  return out;
}

/** Longest run of work between two turns of the event loop. */
const SLICE_MS = 25;

/** Runs the model over frames of sound at the model's rate, in order. */
async function judge(model: VoiceModel, frames: Float32Array[], tracker: SpeechTracker): Promise<void> {
  for (const f of frames) tracker.push(await model.speechProbability(f));
  frames.length = 0;
}

/**
 * The speech spans of a file's sound (source seconds): [] for a file without a sound track;
 * null when this way cannot read the file. `pause` lets the event loop run now and then.
 */
export async function findSpeech(data: Blob, model: VoiceModel, pause: () => Promise<void>): Promise<SpeechSpans | null> {
  const stream = await openSoundStream(data);
  if (stream === 'no-sound') return [];
  if (stream === null) return null;
  try {
    model.reset();
    const tracker = new SpeechTracker();
    const cutter = new VoiceFrames(stream.sampleRate);
    const frames: Float32Array[] = [];
    let offset: number | null = null;
    let end = 0;
    let since = monoNow();
    for await (const piece of stream.pieces()) {
      offset ??= piece.start;
      end = piece.start + piece.frames / stream.sampleRate;
      cutter.push(mono(piece.channels), (f) => frames.push(f));
      await judge(model, frames, tracker);
      if (monoNow() - since > SLICE_MS) {
        await pause();
        since = monoNow();
      }
    }
    cutter.flush((f) => frames.push(f));
    await judge(model, frames, tracker);
    return tracker.finish(offset ?? 0, end - (offset ?? 0));
  } catch {
    return null;
  } finally {
    stream.close();
  }
}

/** The speech spans of sound already at the model's rate, mono (a sound only the whole-file decoder reads). */
export async function findSpeechInSamples(samples: Float32Array, model: VoiceModel): Promise<SpeechSpans> {
  model.reset();
  const tracker = new SpeechTracker();
  const frames: Float32Array[] = [];
  for (let at = 0; at < samples.length; at += VOICE_FRAME) {
    const f = new Float32Array(VOICE_FRAME);
    f.set(samples.subarray(at, at + VOICE_FRAME));
    frames.push(f);
  }
  await judge(model, frames, tracker);
  return tracker.finish(0, samples.length / VOICE_RATE);
}
