// A true-peak limiter: the sound's peaks between samples are found by 4× oversampling (as ITU-R
// BS.1770 measures true peak), and the gain goes down ahead of each one (look-ahead), smoothly
// enough that no click or distortion is heard, then comes back slowly so speech does not pump.
// It works on blocks as they come (the live mix, through an audio worklet) and on a whole sound
// (the export's offline mix); the sound comes out `latency` samples late.

/** Taps either side of the interpolation point. */
export const HALF_TAPS = 6;
/** Points between two samples at which the peak is looked for (4× oversampling). */
const PHASES = [0.25, 0.5, 0.75] as const;

/** Windowed-sinc interpolation filters, one per in-between point, over samples n-HALF_TAPS … n+HALF_TAPS-1. */
export function interpolators(): Float64Array[] {
  return PHASES.map((f) => {
    const taps = new Float64Array(2 * HALF_TAPS);
    for (let k = 0; k < 2 * HALF_TAPS; k++) {
      // distance of tap k from the point, which lies f past sample HALF_TAPS - 1
      const x = k - (HALF_TAPS - 1) - f;
      const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
      const w = 0.5 + 0.5 * Math.cos((Math.PI * x) / HALF_TAPS);
      taps[k] = sinc * w;
    }
    return taps;
  });
}

/**
 * The true peak of one channel's window of 2 × HALF_TAPS samples starting at `base` in `ring`: its
 * sample HALF_TAPS and the points between samples HALF_TAPS - 1 and HALF_TAPS, by `taps`
 * (`interpolators()`).
 */
export function windowPeak(ring: Float64Array, base: number, taps: readonly Float64Array[]): number {
  const [t0, t1, t2] = taps as [Float64Array, Float64Array, Float64Array];
  let a0 = 0;
  let a1 = 0;
  let a2 = 0;
  for (let k = 0; k < 2 * HALF_TAPS; k++) {
    const x = ring[base + k]!;
    a0 += t0[k]! * x;
    a1 += t1[k]! * x;
    a2 += t2[k]! * x;
  }
  return Math.max(Math.abs(ring[base + HALF_TAPS]!), Math.abs(a0), Math.abs(a1), Math.abs(a2));
}

/**
 * The ceiling the program limits to, dBTP: under the −1 dBTP the video platforms ask for, because
 * the sound encoder's filtering raises peaks a little (a few tenths of a dB on dense music).
 */
export const LIMIT_DB = -1.6;

/** The name the live limiter's audio-worklet processor is registered under (limiter.worklet.ts). */
export const LIMITER_PROCESSOR = 'quorlin-peak-limiter';

interface LimiterOptions {
  readonly sampleRate: number;
  readonly channels: number;
  /** The highest true peak let through, dBTP. */
  readonly ceilingDb: number;
  /** How long ahead of a peak the gain starts going down, seconds. */
  readonly lookAhead?: number;
  /** Time constant of the gain's return, seconds. */
  readonly release?: number;
}

export class PeakLimiter {
  /** Samples by which the sound comes out late. */
  readonly latency: number;
  private readonly ceiling: number;
  private readonly look: number;
  private readonly recover: number;
  private readonly taps = interpolators();
  /** The most an in-between point can exceed the samples around it, as a factor. */
  private readonly overshoot = Math.max(...this.taps.map((t) => t.reduce((a, v) => a + Math.abs(v), 0)));
  private readonly channels: number;
  /** The channels it limits together. */
  get channelCount(): number {
    return this.channels;
  }
  /** Recent input per channel, for the interpolation filters (a ring of `hist` samples, kept twice). */
  private readonly input: Float64Array[];
  private readonly hist = 2 * HALF_TAPS;
  /** The sound waiting for its gain (a ring of `delay` samples per channel). */
  private readonly delayed: Float64Array[];
  private readonly delay: number;
  /** Sliding minimum of the wanted gain over the look-ahead window: values and positions. */
  private readonly minVal: Float64Array;
  private readonly minAt: Float64Array;
  private minHead = 0;
  private minTail = 0;
  /** Sliding sum of the minimum over the window, for the smoothing average. */
  private readonly window: Float64Array;
  private sum = 0;
  private released = 1;
  private n = 0;
  private readonly frame: Float64Array;
  private readonly out: Float64Array;

  constructor(o: LimiterOptions) {
    this.channels = o.channels;
    this.ceiling = 10 ** (o.ceilingDb / 20);
    this.look = Math.max(1, Math.round((o.lookAhead ?? 0.005) * o.sampleRate));
    this.recover = Math.exp(-1 / ((o.release ?? 0.15) * o.sampleRate));
    this.latency = this.look + HALF_TAPS - 1;
    this.delay = this.latency + 1;
    this.input = Array.from({ length: o.channels }, () => new Float64Array(2 * this.hist));
    this.delayed = Array.from({ length: o.channels }, () => new Float64Array(this.delay));
    const w = this.look + 1;
    this.minVal = new Float64Array(w + 1);
    this.minAt = new Float64Array(w + 1);
    this.window = new Float64Array(w).fill(1);
    this.sum = w;
    this.frame = new Float64Array(o.channels);
    this.out = new Float64Array(o.channels);
  }

  /** The true peak (largest magnitude, oversampled) of the newest detectable sample, over every channel. */
  private peakNow(pos: number): number {
    let peak = 0;
    // Where the samples around are low enough that no point between them can reach the ceiling,
    // the filters need not run (most of a mix, most of the time).
    let around = 0;
    for (let c = 0; c < this.channels; c++) {
      const ring = this.input[c]!;
      for (let k = pos + 1; k <= pos + this.hist; k++) around = Math.max(around, Math.abs(ring[k]!));
    }
    if (around * this.overshoot <= this.ceiling) return around;
    // the window of the last `hist` samples starts at pos + 1
    for (let c = 0; c < this.channels; c++) peak = Math.max(peak, windowPeak(this.input[c]!, pos + 1, this.taps));
    return peak;
  }

  /** Takes one sample frame in (its channels in `frame`) and writes the frame due out into `out`. */
  step(frame: ArrayLike<number>, out: Float64Array): void {
    const n = this.n;
    const pos = n % this.hist;
    for (let c = 0; c < this.channels; c++) {
      const x = frame[c] ?? 0;
      // written twice, so the last `hist` samples always lie in one run
      this.input[c]![pos] = x;
      this.input[c]![pos + this.hist] = x;
      this.delayed[c]![n % this.delay] = x;
    }
    const p = this.peakNow(pos);
    const wanted = p > this.ceiling ? this.ceiling / p : 1;
    // down at once to what a peak needs, back up slowly
    this.released = Math.min(wanted, 1 - (1 - this.released) * this.recover);
    // the lowest gain any sample in the look-ahead window needs
    const w = this.look + 1;
    const cap = this.minVal.length;
    while (this.minTail !== this.minHead && this.minVal[(this.minTail - 1 + cap) % cap]! >= this.released) {
      this.minTail = (this.minTail - 1 + cap) % cap;
    }
    this.minVal[this.minTail] = this.released;
    this.minAt[this.minTail] = n;
    this.minTail = (this.minTail + 1) % cap;
    if (this.minAt[this.minHead]! <= n - w) this.minHead = (this.minHead + 1) % cap;
    const low = this.minVal[this.minHead]!;
    // averaged over the same window, the gain glides into every peak and is below what each needs
    this.sum += low - this.window[n % w]!;
    this.window[n % w] = low;
    const gain = Math.min(1, this.sum / w);
    const at = (n - this.latency + this.delay) % this.delay;
    for (let c = 0; c < this.channels; c++) out[c] = this.delayed[c]![at]! * gain;
    this.n = n + 1;
  }

  /**
   * Limits a block: `input[c][i]` in, `output[c][i]` out, the output `latency` samples behind the
   * input. The two may be the same arrays.
   */
  process(input: readonly Float32Array[], output: readonly Float32Array[]): void {
    const len = output[0]?.length ?? 0;
    const { frame, out } = this;
    for (let i = 0; i < len; i++) {
      for (let c = 0; c < this.channels; c++) frame[c] = input[c]?.[i] ?? 0;
      this.step(frame, out);
      for (let c = 0; c < this.channels; c++) {
        const o = output[c];
        if (o) o[i] = out[c]!;
      }
    }
  }
}

/** Limits a whole sound in place, with no delay: the look-ahead is taken from the sound itself. */
export function limitWhole(channels: readonly Float32Array[], sampleRate: number, ceilingDb: number): void {
  const lim = new PeakLimiter({ sampleRate, channels: channels.length, ceilingDb });
  const len = channels[0]?.length ?? 0;
  const frame = new Float64Array(channels.length);
  const out = new Float64Array(channels.length);
  for (let i = 0; i < len + lim.latency; i++) {
    for (let c = 0; c < channels.length; c++) frame[c] = i < len ? channels[c]![i]! : 0;
    lim.step(frame, out);
    const at = i - lim.latency;
    if (at >= 0) for (let c = 0; c < channels.length; c++) channels[c]![at] = out[c]!;
  }
}
