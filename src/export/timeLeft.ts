// The time left of an export, from the pace its frames have been coming at.
//
// The first frames come only after the drawing workers, their decoders and fonts have started,
// and several workers warming up one after another make the early pace uneven; so the pace is
// taken from the first frame on, over the later half of the time since then (at least RATE_MS),
// and nothing is estimated until there is RATE_MS of frames to go by.

/** How long frames must have been coming before a time left is given. */
export const RATE_MS = 1000;
/**
 * After the last frame the file is still closed (its index written, the sound joined), and the
 * last frames come slower as workers run out of frames to share: that part is taken as this share
 * of the time frames have been coming, and at least TAIL_MIN_S.
 */
export const TAIL_SHARE = 0.05;
export const TAIL_MIN_S = 0.25;

export class TimeLeft {
  /** (ms, frames done) as they came, from the first frame on. */
  private readonly seen: { at: number; done: number }[] = [];

  constructor(private readonly total: number) {}

  /** Seconds left after `done` frames at `now` (ms); null while the pace is not yet known. */
  update(done: number, now: number): number | null {
    if (done <= 0) return null;
    const seen = this.seen;
    if (seen.length === 0 || done > seen[seen.length - 1]!.done) seen.push({ at: now, done });
    if (done >= this.total) return 0;
    const first = seen[0]!;
    const since = now - first.at;
    if (since < RATE_MS) return null;
    const from = now - Math.max(RATE_MS, since / 2);
    // the latest sample at or before the window's start
    let i = 0;
    while (i + 1 < seen.length && seen[i + 1]!.at <= from) i++;
    const base = seen[i]!;
    // the samples before it are no longer needed
    if (i > 0) seen.splice(0, i);
    const span = now - base.at;
    const frames = done - base.done;
    if (frames <= 0 || span <= 0) return null;
    return ((this.total - done) * span) / frames / 1000 + Math.max(TAIL_MIN_S, (TAIL_SHARE * since) / 1000);
  }
}
