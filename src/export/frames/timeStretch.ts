// Playing a sound faster or slower without changing its pitch, as the preview's media players do
// (they keep pitch by default). Waveform-similarity overlap-add: windows of the source are laid
// down one output hop apart, each taken from about `speed` hops further on in the source, nudged to
// where it best continues the previous window, so the waveform joins without clicks or phasing.

/** Window length in samples at 48 kHz scale; 40–50 ms suits speech and music alike. */
const WINDOW_SECONDS = 0.043;
/** How far a window may be moved to fit, as a share of the window. */
const SEEK_SHARE = 0.25;

function hann(n: number): Float32Array {
  const w = new Float32Array(n);
  for (let i = 0; i < n; i++) w[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / n);
  return w;
}

/**
 * The channels, from source sample `from` on, played at `speed` for `length` output samples with
 * their pitch kept. Every channel is cut at the same places (found on their sum), so a stereo
 * image stays put.
 */
export function timeStretch(
  channels: readonly Float32Array[],
  from: number,
  speed: number,
  length: number,
  sampleRate: number,
): Float32Array<ArrayBuffer>[] {
  const out = channels.map(() => new Float32Array(length));
  if (length <= 0 || channels.length === 0) return out;
  const src = channels[0]!.length;
  const n = Math.max(64, 2 * Math.round((WINDOW_SECONDS * sampleRate) / 2));
  const hop = n / 2;
  const seek = Math.round(n * SEEK_SHARE);
  const win = hann(n);
  const mono = new Float32Array(src);
  for (const c of channels) for (let i = 0; i < src; i++) mono[i]! += c[i]!;
  const at = (i: number): number => (i >= 0 && i < src ? mono[i]! : 0);

  // Where the previous window would naturally have gone on: the best next window looks like it.
  let prev = from;
  for (let o = 0; o < length; o += hop) {
    const nominal = from + Math.round(o * speed);
    let best = nominal;
    if (o > 0) {
      const natural = prev + hop;
      let bestScore = -Infinity;
      // coarse search on every 4th sample of the overlapping half: cheap and good enough to find
      // the alignment within a few samples, then refined around it
      const score = (cand: number, step: number): number => {
        let s = 0;
        for (let i = 0; i < hop; i += step) s += at(natural + i) * at(cand + i);
        return s;
      };
      for (let d = -seek; d <= seek; d += 4) {
        const v = score(nominal + d, 4);
        if (v > bestScore) {
          bestScore = v;
          best = nominal + d;
        }
      }
      const around = best;
      bestScore = -Infinity;
      for (let d = -3; d <= 3; d++) {
        const v = score(around + d, 2);
        if (v > bestScore) {
          bestScore = v;
          best = around + d;
        }
      }
    }
    for (let c = 0; c < channels.length; c++) {
      const s = channels[c]!;
      const d = out[c]!;
      for (let i = 0; i < n && o + i < length; i++) {
        const j = best + i;
        if (j >= 0 && j < src) d[o + i]! += s[j]! * win[i]!;
      }
    }
    prev = best;
  }
  return out;
}
