/*
 * Checks the export's time-left estimate against invented frame timings whose true end is known.
 * `run` plays a timeline into a fresh `TimeLeft` and pairs each estimate with the real time left,
 * and `worstRatio` reduces those pairs to one figure. Uneven paces are held to a factor of 2,
 * while a steady pace is held to exact bounds.
 */
import { describe, expect, it } from 'vitest';
import { RATE_MS, TAIL_MIN_S, TAIL_SHARE, TimeLeft } from './timeLeft';

/**
 * Feeds an export's frames as they come and returns each estimate with the true time left; the
 * file is closed `tailMs` after the last frame.
 */
function run(total: number, frameAt: (k: number) => number, tailMs = 200, every = 200): { est: number | null; truth: number }[] {
  const t = new TimeLeft(total);
  const end = frameAt(total) + tailMs;
  const out: { est: number | null; truth: number }[] = [];
  let told = -Infinity;
  for (let k = 1; k <= total; k++) {
    const now = frameAt(k);
    // Updates are thinned to one per `every` ms, but the last frame is passed on regardless. At 20
    // ms a frame, that is every tenth frame.
    if (now - told < every && k < total) continue;
    told = now;
    out.push({ est: t.update(k, now), truth: (end - now) / 1000 });
  }
  return out;
}

/**
 * Errors count alike in both directions: 2 s or 0.5 s estimated for a true 1 s both give 2. The
 * last half second is left out, which also keeps the final estimate of 0 from being a divisor.
 */
const worstRatio = (r: { est: number | null; truth: number }[]): number =>
  Math.max(...r.filter((x) => x.est !== null && x.truth > 0.5).map((x) => Math.max(x.est! / x.truth, x.truth / x.est!)));

describe('TimeLeft', () => {
  it('gives nothing before the first frame nor until a second of frames has come', () => {
    const t = new TimeLeft(450);
    expect(t.update(0, 0)).toBeNull();
    expect(t.update(0, 3000)).toBeNull();
    expect(t.update(5, 3100)).toBeNull();
    // The second is counted from the first finished frame at 3100, not from 0. At 4099 only 999 ms
    // have passed; at 4100 the 40 frames since then give a pace.
    expect(t.update(40, 3100 + RATE_MS - 1)).toBeNull();
    expect(t.update(45, 3100 + RATE_MS)).not.toBeNull();
    expect(t.update(450, 9000)).toBe(0);
  });

  it.each([
    // [case, frames, ms at which frame k is done]
    ['steady after a 3 s start-up', 450, (k: number) => 3000 + k * 20],
    ['a burst of first frames, then steady', 450, (k: number) => 1500 + (k < 30 ? k * 2 : 60 + (k - 30) * 25)],
    ['workers warming one after another', 600, (k: number) => 2000 + (k < 60 ? k * 30 : 1800 + (k - 60) * 15)],
    [
      'a costlier middle (video), cheaper ends (titles)',
      900,
      (k: number) => 1200 + k * 10 + Math.max(0, Math.min(k, 600) - 300) * 8,
    ],
  ])('stays within a factor of 2 of the true time left: %s', (_name, total, at) => {
    const r = run(total, at);
    expect(r.some((x) => x.est !== null)).toBe(true);
    expect(worstRatio(r)).toBeLessThan(2);
  });

  it("on a steady pace gives the frames' own time left and the closing of the file", () => {
    // With no closing time, `truth` is the frames' time alone, so whatever the estimate adds is
    // its tail allowance. 300 frames at 30 ms last 9 s, which caps that allowance at 0.05 * 9 =
    // 0.45 s.
    const r = run(300, (k) => 500 + k * 30, 0);
    const known = r.filter((x) => x.est !== null && x.truth > 1);
    expect(known.length).toBeGreaterThan(10);
    for (const x of known) {
      expect(x.est!).toBeGreaterThanOrEqual(x.truth + TAIL_MIN_S - 1e-9);
      expect(x.est!).toBeLessThanOrEqual(x.truth + Math.max(TAIL_MIN_S, TAIL_SHARE * 9) + 1e-9);
    }
  });
});
