// Judging sound for speech: samples brought down to the voice model's rate in frames of 32 ms, and
// the model's probability for each frame turned into spans of speech in seconds.
import { VOICE_FRAME, VOICE_RATE } from '../platform/voiceRate';
import type { SpeechSpans } from '../model';

export const FRAME_S = VOICE_FRAME / VOICE_RATE;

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

export const SPEECH_RULE: SpeechRule = { onAt: 0.5, offBelow: 0.35, minSilence: 0.1, minSpeech: 0.12, pad: 0 };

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

  /** inside a run of speech */
  get speaking(): boolean {
    return this.startFrame >= 0;
  }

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

  /** The runs of speech so far, unfiltered, from `offset` on; a run still open ends with the last frame. */
  spans(offset = 0): [number, number][] {
    const out = this.raw.map(([a, b]): [number, number] => [a + offset, b + offset]);
    if (this.startFrame >= 0) {
      const end = this.quietSince >= 0 ? this.quietSince : this.frame;
      out.push([this.startFrame * this.frameSeconds + offset, end * this.frameSeconds + offset]);
    }
    return out;
  }

  /** The spans, sorted and apart, each padded, within 0..length from `offset` (the sound's end when known). */
  finish(offset = 0, length = Infinity): SpeechSpans {
    const end = offset + Math.min(length, this.frame * this.frameSeconds);
    return tidySpeech(this.spans(offset), this.rule, end);
  }
}

/** Runs of speech (sorted) as spans: clicks dropped, padded, joined where they meet, within 0..end, in ms. */
export function tidySpeech(runs: readonly (readonly [number, number])[], rule: SpeechRule, end: number): SpeechSpans {
  const out: [number, number][] = [];
  for (const [a, b] of runs) {
    if (b - a < rule.minSpeech) continue;
    const from = Math.max(0, a - rule.pad);
    const to = Math.min(end, b + rule.pad);
    const last = out[out.length - 1];
    if (last && from <= last[1]) last[1] = Math.max(last[1], to);
    else out.push([from, to]);
  }
  return out.map(([a, b]) => [round3(a), round3(b)] as const);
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

export function mono(channels: readonly Float32Array[]): Float32Array {
  if (channels.length === 1) return channels[0]!;
  const out = new Float32Array(channels[0]!.length);
  for (const c of channels) for (let i = 0; i < out.length; i++) out[i]! += c[i]!;
  const k = 1 / channels.length;
  for (let i = 0; i < out.length; i++) out[i]! *= k;
  return out;
}
