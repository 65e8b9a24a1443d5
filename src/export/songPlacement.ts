// Where the captured sound of a streamed song belongs on the project's time line. A capture of the
// tab is a stream of samples stamped with the page's monotonic clock; the song player reports its
// position on the same clock. A steady stretch of play maps one onto the other by one offset, and
// the marker played before the songs says how late a player's sound reaches the capture.

/** One reading of a song player: at monotonic `at` (ms) it reported song position `pos` (s). */
export interface PositionReading {
  readonly at: number;
  readonly pos: number;
  readonly playing: boolean;
}

/**
 * A stretch of steady play of one item. Item time u (seconds from the item's start) is heard at
 * monotonic `zero + u × 1000`, for u from `from` to `to`.
 */
interface Stretch {
  readonly from: number;
  readonly to: number;
  readonly zero: number;
}

/** Jumps in reported position larger than this between two readings are a seek, not play. */
const JUMP_SECONDS = 0.25;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 === 1 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/**
 * The stretches of steady play in a song's readings, for an item that starts in the song at
 * `trimIn` and plays `speed` song seconds per second. A stretch ends where the player stopped
 * (buffering, paused) or jumped; the next picks up where the song went on, so a wait for the
 * network never reaches the file. Each stretch runs on to where the next begins.
 */
export function stretchesOf(readings: readonly PositionReading[], trimIn: number, speed: number): Stretch[] {
  const runs: PositionReading[][] = [];
  let run: PositionReading[] = [];
  let prev: PositionReading | null = null;
  for (const r of readings) {
    const steady =
      r.playing &&
      prev !== null &&
      prev.playing &&
      r.pos > prev.pos &&
      Math.abs(r.pos - prev.pos - ((r.at - prev.at) / 1000) * speed) < JUMP_SECONDS;
    if (!steady && run.length > 0) {
      runs.push(run);
      run = [];
    }
    if (r.playing) run.push(r);
    prev = r;
  }
  if (run.length > 0) runs.push(run);
  const out: Stretch[] = [];
  for (const rs of runs) {
    if (rs.length < 2) continue;
    const us = rs.map((r) => (r.pos - trimIn) / speed);
    const zero = median(rs.map((r, i) => r.at - us[i]! * 1000));
    out.push({ from: us[0]!, to: us[us.length - 1]!, zero });
  }
  // The first stretch reaches back to the item's start: what the capture holds before the first
  // reading is the song's own first moment (the player was already playing), or silence.
  if (out.length > 0 && out[0]!.from > 0) out[0] = { ...out[0]!, from: 0 };
  // a stretch holds until the next one takes over
  for (let i = 0; i + 1 < out.length; i++) {
    const next = out[i + 1]!;
    if (next.from > out[i]!.to) out[i] = { ...out[i]!, to: next.from };
  }
  return out;
}

/** Captured samples, contiguous, with the monotonic time (ms) of each one worked out from its chunk's stamp. */
export interface CaptureRun {
  /** Monotonic ms of sample 0. */
  readonly at: number;
  readonly rate: number;
  /** One array per channel, all of one length. */
  readonly data: readonly Float32Array[];
}

/** A chunk of captured sound as the platform hands it over. */
export interface CapturedChunk {
  /** Monotonic ms of the chunk's first sample. */
  readonly at: number;
  readonly rate: number;
  readonly data: readonly Float32Array[];
}

/** Chunks whose stamps are further than this from where the previous chunk ends start a new run. */
const GAP_MS = 20;

/**
 * The chunks joined into runs of contiguous samples. Stamps jitter by a fraction of a millisecond
 * from chunk to chunk; a run keeps the sample count as its clock (so no click is made at a chunk
 * edge) and starts afresh only where samples were really lost or the rate changed.
 */
export function joinChunks(chunks: readonly CapturedChunk[]): CaptureRun[] {
  const groups: CapturedChunk[][] = [];
  let count = 0;
  let first: CapturedChunk | null = null;
  for (const c of chunks) {
    if (c.data.length === 0 || c.data[0]!.length === 0) continue;
    const expected = first ? first.at + (count / first.rate) * 1000 : 0;
    if (!first || c.rate !== first.rate || c.data.length !== first.data.length || Math.abs(c.at - expected) > GAP_MS) {
      groups.push([c]);
      first = c;
      count = c.data[0]!.length;
    } else {
      groups[groups.length - 1]!.push(c);
      count += c.data[0]!.length;
    }
  }
  return groups.map((g) => {
    const rate = g[0]!.rate;
    const channels = g[0]!.data.length;
    const length = g.reduce((n, c) => n + c.data[0]!.length, 0);
    const data = Array.from({ length: channels }, () => new Float32Array(length));
    // the run's start: the stamps' median offset from where each chunk sits in the run
    const offsets: number[] = [];
    let n = 0;
    for (const c of g) {
      for (let ch = 0; ch < channels; ch++) data[ch]!.set(c.data[ch]!, n);
      offsets.push(c.at - (n / rate) * 1000);
      n += c.data[0]!.length;
    }
    return { at: median(offsets), rate, data };
  });
}

/** The sample of channel `ch` at monotonic time `t` (ms), between samples by a straight line; 0 outside the capture. */
function sampleAt(run: CaptureRun, ch: number, t: number): number {
  const d = run.data[Math.min(ch, run.data.length - 1)]!;
  const x = ((t - run.at) / 1000) * run.rate;
  const i = Math.floor(x);
  if (i < 0 || i + 1 >= d.length) return i === d.length - 1 ? d[i]! : 0;
  const f = x - i;
  return d[i]! * (1 - f) + d[i + 1]! * f;
}

/** The run holding monotonic time t, if any. */
function runAt(runs: readonly CaptureRun[], t: number): CaptureRun | undefined {
  return runs.find((r) => t >= r.at && t < r.at + (r.data[0]!.length / r.rate) * 1000);
}

interface SongSpan {
  /** Project time, seconds. */
  readonly start: number;
  readonly duration: number;
}

/**
 * Adds one item's captured sound into `out` (per channel, `outRate` samples per second from
 * project time 0): every sample of the item's span taken from the capture where its stretch says
 * it was heard, `latency` ms later, times the item's gain at that moment.
 */
export function placeSong(
  out: readonly Float32Array[],
  outRate: number,
  span: SongSpan,
  stretches: readonly Stretch[],
  latency: number,
  runs: readonly CaptureRun[],
  gain: (t: number) => number,
): void {
  if (stretches.length === 0 || runs.length === 0) return;
  const length = out[0]!.length;
  const first = Math.max(0, Math.ceil(span.start * outRate));
  const last = Math.min(length, Math.ceil((span.start + span.duration) * outRate));
  let s = 0;
  let run: CaptureRun | undefined;
  for (let i = first; i < last; i++) {
    const t = i / outRate;
    const u = t - span.start;
    while (s + 1 < stretches.length && u >= stretches[s]!.to) s++;
    const st = stretches[s]!;
    if (u < st.from || u > st.to) continue;
    const at = st.zero + latency + u * 1000;
    if (!run || at < run.at || at >= run.at + (run.data[0]!.length / run.rate) * 1000) run = runAt(runs, at);
    if (!run) continue;
    const g = gain(t);
    if (g === 0) continue;
    for (let ch = 0; ch < out.length; ch++) {
      const o = out[ch]!;
      o[i] = o[i]! + sampleAt(run, ch, at) * g;
    }
  }
}

/**
 * The monotonic time (ms) of the first sample after `after` whose level passes `threshold`, or
 * null when none does: where the marker's sound reached the capture.
 */
export function onsetAfter(runs: readonly CaptureRun[], after: number, threshold: number): number | null {
  for (const r of runs) {
    const end = r.at + (r.data[0]!.length / r.rate) * 1000;
    if (end <= after) continue;
    const from = Math.max(0, Math.floor(((after - r.at) / 1000) * r.rate));
    const n = r.data[0]!.length;
    for (let i = from; i < n; i++) {
      for (const d of r.data) if (Math.abs(d[i]!) >= threshold) return r.at + (i / r.rate) * 1000;
    }
  }
  return null;
}
