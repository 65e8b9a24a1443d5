// The playback clock: project time read off the monotonic wall clock, so a slow frame skips ahead
// instead of slowing playback, and held still for as long as the media are not ready.

export class PlayClock {
  /** Monotonic instant, ms, at which the clock read `startT`. */
  startWall = 0;
  /** Project time, seconds, at `startWall`. */
  startT = 0;
  /** Instant of the last step, ms. */
  lastTick = 0;

  /** Starts at project time t as of `now`, moving from `holdMs` later on. */
  start(t: number, now: number, holdMs = 0): void {
    this.startT = t;
    this.startWall = now + holdMs;
    this.lastTick = now;
  }

  /** Moves the clock to `at`; with `held`, the time since the last step does not count. Returns the project time. */
  step(at: number, held: boolean): number {
    const now = Math.max(at, this.lastTick);
    const elapsed = now - this.lastTick;
    this.lastTick = now;
    if (held) this.startWall += elapsed;
    return this.startT + Math.max(0, now - this.startWall) / 1000;
  }

  /** What is left, at the last step, of the hold the clock started with, seconds. */
  get holding(): number {
    return Math.max(0, this.startWall - this.lastTick) / 1000;
  }

  /** Continues from project time t as of `now`. */
  jump(t: number, now: number): void {
    this.startT = Math.max(0, t);
    this.startWall = now;
  }
}
