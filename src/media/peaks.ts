// Waveform levels gathered while a sound is read piece by piece. The level blocks depend on the
// sound's whole length, which is known only at its end, so each run of SUB samples keeps its own
// loudest 16th sample and where it lies, and the blocks are made of those runs at the end: a few
// megabytes for an hour of sound, where the samples themselves would be more than a gigabyte.

/** Samples read for the levels: every 16th, as for a whole decoded sound. */
const STRIDE = 16;
/** Samples summed up into one kept value: a level block holds about seventeen of them at 44.1 kHz. */
const SUB = 64;

/** Levels in 0..1 rounded to two decimals, relative to the loudest (at least 0.0001). */
export function normalisedLevels(levels: ArrayLike<number>): number[] {
  let top = 0.0001;
  for (let k = 0; k < levels.length; k++) if (levels[k]! > top) top = levels[k]!;
  const out = new Array<number>(levels.length);
  for (let k = 0; k < levels.length; k++) out[k] = Math.round((levels[k]! / top) * 100) / 100;
  return out;
}

export class PeakReducer {
  private runs = new Float32Array(1 << 14);
  /** where in its run each run's loudest sample lies, so it counts in the block of its own time */
  private spots = new Uint8Array(1 << 14);
  private end = 0;

  /** Samples read so far, counted up to the end of the latest piece. */
  get length(): number {
    return this.end;
  }

  /** Takes a stretch of the first channel whose sample 0 lies `at` samples into the sound. */
  add(at: number, samples: Float32Array): void {
    let i = 0;
    if (at < 0) i = -at; // lead-in before the sound's start
    if (i >= samples.length) return;
    const last = at + samples.length - 1;
    this.reserve(Math.floor(last / SUB) + 1);
    const { runs, spots } = this;
    // every 16th sample of the sound, counted from its start
    for (i += (STRIDE - ((at + i) % STRIDE)) % STRIDE; i < samples.length; i += STRIDE) {
      const v = Math.abs(samples[i]!);
      const p = at + i;
      const r = (p / SUB) | 0;
      if (v > runs[r]!) {
        runs[r] = v;
        spots[r] = p - r * SUB;
      }
    }
    if (last + 1 > this.end) this.end = last + 1;
  }

  /** The levels, `perSecond` a second, of all that was added, for a sound at `sampleRate`. */
  levels(sampleRate: number, perSecond = 40): number[] {
    const count = Math.max(1, Math.floor((this.end / sampleRate) * perSecond));
    const block = Math.floor(this.end / count);
    const levels = new Float64Array(count);
    if (block > 0) {
      const used = Math.min(Math.ceil(this.end / SUB), this.runs.length);
      for (let r = 0; r < used; r++) {
        const k = Math.floor((r * SUB + this.spots[r]!) / block);
        if (k >= count) break;
        if (this.runs[r]! > levels[k]!) levels[k] = this.runs[r]!;
      }
    }
    return normalisedLevels(levels);
  }

  private reserve(runs: number): void {
    if (runs <= this.runs.length) return;
    let size = this.runs.length;
    while (size < runs) size *= 2;
    const grown = new Float32Array(size);
    grown.set(this.runs);
    this.runs = grown;
    const spots = new Uint8Array(size);
    spots.set(this.spots);
    this.spots = spots;
  }
}
