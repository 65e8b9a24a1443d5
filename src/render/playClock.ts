// The playback clock: project time read off the monotonic wall clock, so a slow frame skips ahead
// instead of slowing playback, and held still for as long as the media are not ready.

export class PlayClock {
  /** Monotonic instant, ms, at which the clock read `startT`. */
  startWall = 0;
  /** Project time, seconds, at `startWall`. */
  startT = 0;
  /** Instant of the last step, ms. */
  lastTick = 0;

  start(t: number, now: number): void {
    this.startT = t;
    this.startWall = this.lastTick = now;
  }

  /** Moves the clock to `at`; with `held`, the time since the last step does not count. Returns the project time. */
  step(at: number, held: boolean): number {
    const now = Math.max(at, this.lastTick);
    const elapsed = now - this.lastTick;
    this.lastTick = now;
    if (held) this.startWall += elapsed;
    return this.startT + (now - this.startWall) / 1000;
  }

  /** Continues from project time t as of `now`. */
  jump(t: number, now: number): void {
    this.startT = Math.max(0, t);
    this.startWall = now;
  }
}
