// The sound stage of the export: the whole mix brought to the loudness the video platforms play at
// (integrated loudness, measured as EBU R128 does) with one gain, and a true-peak limiter after it so
// no peak goes over the ceiling the platforms ask for. Silence stays silent.
import { LIMIT_DB, limitWhole } from '../../render/drawing';
import { HALF_TAPS, interpolators, PeakLimiter, windowPeak } from '../../render/peakLimiter';
import { GatedLoudness, gatedLoudness } from './gatedMeter';
import type { LoudnessMeter } from './meter';

/** The export dialog's choice: "מותאם לרשתות", "שקט יותר", "ללא שינוי". */
export type LoudnessChoice = 'social' | 'quiet' | 'off';

/** The loudness each choice aims at, LUFS; null leaves the level as it is. */
const LOUDNESS_TARGET: Readonly<Record<LoudnessChoice, number | null>> = { social: -14, quiet: -16, off: null };

/** The limiter's ceiling, dBTP: under the −1 dBTP the platforms ask for, with room for the encoder. */
export { LIMIT_DB };
/** Below this the mix counts as silence and gets no gain (the measurement's own absolute gate). */
const SILENCE_LUFS = -70;
/** The most a mix is raised: a far quieter one is mostly noise, raised it would hiss. */
export const MAX_GAIN_DB = 24;
/** Close enough to the target; the limiter can take a little of the loudness a gain gave. */
const CLOSE_LU = 0.1;
const MAX_ROUNDS = 5;

export interface SoundReport {
  /** Integrated loudness of the mix as it came, LUFS (-Infinity for silence; NaN when not measured). */
  readonly before: number;
  /** The gain given, dB. */
  readonly gainDb: number;
  /** Integrated loudness after the stage, LUFS. */
  readonly after: number;
}

const scale = (channels: readonly Float32Array[], gain: number): void => {
  for (const ch of channels) for (let i = 0; i < ch.length; i++) ch[i]! *= gain;
};

/**
 * Brings the sound (changed in place) to `target` LUFS with one gain and limits its true peaks to
 * LIMIT_DB; with no target, only limits. Where limiting took back so much that the loudness fell
 * short, the gain is topped up and the sound limited again.
 */
export function finishSound(
  channels: readonly Float32Array[],
  sampleRate: number,
  target: number | null,
  meter: LoudnessMeter,
): SoundReport {
  const before = target === null ? NaN : meter.integrated(sampleRate, channels);
  if (target === null || !(before > SILENCE_LUFS)) {
    limitWhole(channels, sampleRate, LIMIT_DB);
    return { before, gainDb: 0, after: before };
  }
  const rounds = gainRounds(target, before);
  let now = before;
  for (let r = rounds.next(); ; r = rounds.next(now)) {
    if (r.done) return { before, gainDb: r.value, after: now };
    scale(channels, 10 ** (r.value / 20));
    limitWhole(channels, sampleRate, LIMIT_DB);
    now = meter.integrated(sampleRate, channels);
  }
}

/**
 * The stage's rounds from a sound at `before` LUFS: yields each gain step (dB) to give, followed
 * by the limiter, and takes back the loudness the sound has after it; returns the whole gain.
 * The first step aims at the target; where limiting took back so much that the loudness fell
 * short, further steps top it up.
 */
function* gainRounds(target: number, before: number): Generator<number, number, number> {
  let gainDb = 0;
  let now = before;
  // How much loudness a further dB of gain gives once the mix is limited: 1 while nothing is, less
  // the more the limiter takes back; learnt from each top-up (the first gain's loss says nothing of
  // the next dB's), so a heavily limited mix still reaches its target.
  let yield_ = 1;
  for (let round = 0; round < MAX_ROUNDS; round++) {
    const want = target - now;
    if (round > 0 && !(Math.abs(want) > CLOSE_LU)) break;
    const step = Math.min(MAX_GAIN_DB - gainDb, want / yield_);
    if (round > 0 && !(step > 0)) break;
    gainDb += step;
    const was = now;
    now = yield step;
    if (round > 0 && step > 0.05) yield_ = Math.min(1, Math.max(0.2, (now - was) / step));
  }
  return gainDb;
}

/**
 * The stage over the channels of a mixed sound (changed in place). Should the meter fail to load,
 * the sound is still limited, at the level it has.
 */
export async function finishChannels(
  channels: readonly Float32Array[],
  sampleRate: number,
  choice: LoudnessChoice,
  meter: () => Promise<LoudnessMeter>,
): Promise<SoundReport> {
  const target = LOUDNESS_TARGET[choice];
  const m = target === null ? null : await meter().catch(() => null);
  if (m) return finishSound(channels, sampleRate, target, m);
  limitWhole(channels, sampleRate, LIMIT_DB);
  return { before: NaN, gainDb: 0, after: NaN };
}

/** Runs the stage on `channels` somewhere (a worker) and hands back the channels it gave. */
type StageRunner = (
  channels: Float32Array<ArrayBuffer>[],
  sampleRate: number,
  choice: LoudnessChoice,
) => Promise<Float32Array<ArrayBuffer>[]>;

/** The stage over a mixed sound, run by `run`; the sound is changed in place and handed back. */
export async function finishMix(sound: AudioBuffer, choice: LoudnessChoice, run: StageRunner): Promise<AudioBuffer> {
  const copies = Array.from({ length: sound.numberOfChannels }, (_, c) => sound.getChannelData(c).slice());
  const done = await run(copies, sound.sampleRate, choice);
  done.forEach((ch, c) => sound.copyToChannel(ch, c));
  return sound;
}

/**
 * What a pass of the stage measured: the loudness of what came out; a pass through no gain also
 * the sound's true peak (as the limiter finds peaks, linear) and its blocks' powers, from which
 * the loudness of the sound scaled is known without another pass while no limiter would touch it.
 */
export interface PassLoudness {
  readonly loudness: number;
  readonly truePeak?: number;
  readonly blocks?: Float64Array;
}

/** Room left for the rounding of a scaled sound, relative, when asking whether a limiter would touch it. */
const PEAK_ROOM = 1e-6;

/**
 * The loudness of the measured sound through `gains`, each followed by the limiter, where no
 * limiter would change a sample (every true peak on the way under the ceiling): the gains
 * together are then one gain, and the loudness that of the sound scaled. Null where a limiter
 * would act, or the pass did not say enough.
 */
function untouched(gains: readonly number[], first: PassLoudness): number | null {
  if (first.truePeak === undefined || !first.blocks) return null;
  const ceiling = 10 ** (LIMIT_DB / 20);
  let gain = 1;
  for (const g of gains) {
    gain *= g;
    if (!(first.truePeak * gain * (1 + PEAK_ROOM) <= ceiling)) return null;
  }
  return gatedLoudness(first.blocks, gain);
}

/**
 * The gains of the stage for a sound too long to hold whole, found by measuring it as often as
 * needed (`measure(gains)`: the sound through a `StagePass` of those gains; each call goes over
 * the whole sound again). The same rounds as `finishSound`: one gain to the target, each followed
 * by the limiter, topped up while limiting took back too much. A round whose limiter would touch
 * nothing (the first pass's true peak says so) is not measured again: its loudness is the first
 * pass's at the gain. With no target, or a silent sound, one pass of the limiter alone.
 */
export async function stageGains(
  choice: LoudnessChoice,
  measure: (gains: readonly number[]) => Promise<PassLoudness>,
): Promise<number[]> {
  const target = LOUDNESS_TARGET[choice];
  if (target === null) return [1];
  const first = await measure([]);
  const before = first.loudness;
  if (!(before > SILENCE_LUFS)) return [1];
  const gains: number[] = [];
  const loudnessOf = async (g: readonly number[]): Promise<number> => untouched(g, first) ?? (await measure(g)).loudness;
  const rounds = gainRounds(target, before);
  for (let r = rounds.next(); !r.done; r = rounds.next(await loudnessOf(gains))) gains.push(10 ** (r.value / 20));
  return gains;
}

/**
 * The highest true peak of a sound handed over a piece at a time, as `PeakLimiter` finds peaks
 * (the samples, and the points between them by 4× oversampling, over every window it looks at).
 * The filters run only where a sample could lead to a peak above the highest found so far.
 */
class TruePeak {
  private readonly taps = interpolators();
  /** The most an in-between point can exceed the samples around it, as a factor. */
  private readonly overshoot = Math.max(...this.taps.map((t) => t.reduce((a, v) => a + Math.abs(v), 0)));
  private readonly hist = 2 * HALF_TAPS;
  /** Recent input per channel (a ring of `hist` samples, kept twice), as the limiter keeps it. */
  private readonly ring: Float64Array[];
  private n = 0;
  /** Windows up to this sample hold a sample that could peak above `highest`. */
  private hotUntil = -1;
  highest = 0;

  constructor(private readonly channels: number) {
    this.ring = Array.from({ length: channels }, () => new Float64Array(2 * this.hist));
  }

  add(input: readonly Float32Array[] | null, len: number): void {
    const { hist, ring, taps } = this;
    for (let i = 0; i < len; i++) {
      const n = this.n++;
      const pos = n % hist;
      for (let c = 0; c < this.channels; c++) {
        const x = input ? (input[c]?.[i] ?? 0) : 0;
        ring[c]![pos] = x;
        ring[c]![pos + hist] = x;
        if (Math.abs(x) * this.overshoot > this.highest) this.hotUntil = n + hist;
      }
      if (n >= this.hotUntil) continue;
      for (let c = 0; c < this.channels; c++) {
        const peak = windowPeak(ring[c]!, pos + 1, taps);
        if (peak > this.highest) this.highest = peak;
      }
    }
  }

  /** The end of the sound: the windows over its last samples. */
  end(): number {
    this.add(null, this.hist);
    return this.highest;
  }
}

/** A limiter whose output lines up with its input: its look-ahead delay taken out, its tail let out at the end. */
class AlignedLimiter {
  private readonly lim: PeakLimiter;
  private readonly frame: Float64Array;
  private readonly out: Float64Array;
  /** Outputs still to drop: the delay's. */
  private late: number;
  private dropped = 0;

  constructor(
    sampleRate: number,
    private readonly channels: number,
  ) {
    this.lim = new PeakLimiter({ sampleRate, channels, ceilingDb: LIMIT_DB });
    this.late = this.lim.latency;
    this.frame = new Float64Array(channels);
    this.out = new Float64Array(channels);
  }

  /**
   * Limits `len` samples (of `input`, or silence); what comes out is written over the input,
   * from its start (the output is never ahead of the input), and handed back as views of it.
   */
  private run(input: readonly Float32Array<ArrayBuffer>[] | null, len: number): Float32Array<ArrayBuffer>[] {
    const keep = Math.max(0, len - this.late);
    const result = input
      ? Array.from({ length: this.channels }, (_, c) => input[c]?.subarray(0, keep) ?? new Float32Array(keep))
      : Array.from({ length: this.channels }, () => new Float32Array(keep));
    const { frame, out } = this;
    for (let i = 0; i < len; i++) {
      for (let c = 0; c < this.channels; c++) frame[c] = input ? (input[c]?.[i] ?? 0) : 0;
      this.lim.step(frame, out);
      const at = i - (len - keep);
      if (at >= 0) for (let c = 0; c < this.channels; c++) result[c]![at] = out[c]!;
    }
    this.dropped += len - keep;
    this.late -= len - keep;
    return result;
  }

  /** The next samples in (written over); what comes out, as views of them. */
  push(input: readonly Float32Array<ArrayBuffer>[]): Float32Array<ArrayBuffer>[] {
    return this.run(input, input[0]?.length ?? 0);
  }

  /** What is still inside: as many samples as were held back at the start. */
  end(): Float32Array<ArrayBuffer>[] {
    this.late = this.lim.latency - this.dropped;
    return this.run(null, this.lim.latency);
  }
}

/**
 * One pass of a sound through the stage, a piece at a time: for each gain in turn the sound scaled
 * by it and limited (as `finishSound` does to a whole sound, round after round), its loudness
 * measured as it comes out. Holds a few samples per limiter, whatever the sound's length.
 */
export class StagePass {
  private readonly limiters: AlignedLimiter[];
  private readonly meter: GatedLoudness;
  /** In a pass through no gain, the sound's true peak, so later rounds may not need a pass. */
  private readonly peak: TruePeak | null;

  constructor(
    sampleRate: number,
    private readonly channels: number,
    private readonly gains: readonly number[],
  ) {
    this.limiters = gains.map(() => new AlignedLimiter(sampleRate, channels));
    this.meter = new GatedLoudness(sampleRate);
    this.peak = gains.length === 0 ? new TruePeak(channels) : null;
  }

  /**
   * The next piece in; what comes out, a little shorter at first, written over the piece's own
   * arrays (views of them).
   */
  push(piece: Float32Array<ArrayBuffer>[]): Float32Array<ArrayBuffer>[] {
    let sound = piece;
    this.peak?.add(sound, sound[0]?.length ?? 0);
    this.limiters.forEach((lim, i) => {
      const g = this.gains[i]!;
      if (g !== 1) scale(sound, g);
      sound = lim.push(sound);
    });
    this.meter.add(sound);
    return sound;
  }

  /** The end of the sound: the last samples out, and what was measured of all that came out. */
  end(): PassLoudness & { tail: Float32Array<ArrayBuffer>[] } {
    let out: Float32Array<ArrayBuffer>[] = Array.from({ length: this.channels }, () => new Float32Array(0));
    for (let i = 0; i < this.limiters.length; i++) {
      const lim = this.limiters[i]!;
      // what an earlier limiter lets out at the end goes through the later ones
      const g = this.gains[i]!;
      if (g !== 1) scale(out, g);
      const through = lim.push(out);
      const rest = lim.end();
      out = through.map((a, c) => joined(a, rest[c]!));
    }
    this.meter.add(out);
    const loudness = this.meter.integrated();
    if (!this.peak) return { tail: out, loudness };
    return { tail: out, loudness, truePeak: this.peak.end(), blocks: this.meter.powers() };
  }
}

function joined(a: Float32Array<ArrayBuffer>, b: Float32Array<ArrayBuffer>): Float32Array<ArrayBuffer> {
  const out = new Float32Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}
