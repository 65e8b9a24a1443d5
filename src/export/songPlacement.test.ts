import { describe, expect, it } from 'vitest';
import { joinChunks, onsetAfter, placeSong, stretchesOf, type PositionReading } from './songPlacement';

/** Readings every 10 ms from `at` while a song plays from `pos` at `speed`; a stall holds the position. */
function play(at: number, pos: number, ms: number, speed = 1, stall?: { from: number; ms: number }): PositionReading[] {
  const out: PositionReading[] = [];
  let p = pos;
  for (let t = 0; t <= ms; t += 10) {
    const stalled = stall !== undefined && t >= stall.from && t < stall.from + stall.ms;
    out.push({ at: at + t, pos: p, playing: !stalled });
    if (!stalled) p += (10 / 1000) * speed;
  }
  return out;
}

describe('stretches of steady play', () => {
  it.each([
    // readings, trimIn, speed, expected [from, to, zero] per stretch
    ['steady play', play(1000, 5, 500), 5, 1, [[0, 0.5, 1000]]],
    ['at speed 2', play(1000, 5, 500, 2), 5, 2, [[0, 0.5, 1000]]],
    // held 200 ms at 0.2 s of the item: the rest is heard 200 ms later
    [
      'a wait for the network',
      play(1000, 5, 700, 1, { from: 200, ms: 200 }),
      5,
      1,
      [
        [0, 0.2, 1000],
        [0.2, 0.5, 1200],
      ],
    ],
    // started 0.3 s before the item's start: the item's time 0 is heard 300 ms in
    ['a pre-roll before the item', play(1000, 4.7, 600), 5, 1, [[-0.3, 0.3, 1300]]],
  ])('%s', (_name, readings, trimIn, speed, expected) => {
    const got = stretchesOf(readings, trimIn, speed).map((s) => [s.from, s.to, s.zero].map((v) => Math.round(v * 1000) / 1000));
    expect(got.length).toBe(expected.length);
    got.forEach((g, i) => {
      expect(g[0]).toBeCloseTo(expected[i]![0]!, 2);
      expect(g[2]).toBeCloseTo(expected[i]![2]!, 0);
    });
    expect(got.at(-1)![1]).toBeCloseTo(expected.at(-1)![1]!, 2);
  });

  it('splits at a seek and ignores readings while not playing', () => {
    const a = play(0, 10, 100);
    const b = play(200, 20, 100);
    const st = stretchesOf([...a, { at: 150, pos: 10.1, playing: false }, ...b], 10, 1);
    expect(st).toHaveLength(2);
    expect(st[1]!.zero).toBeCloseTo(200 - 10_000, 0);
  });
});

describe('joining captured chunks', () => {
  const chunk = (at: number, n: number, rate = 48_000, v = 0) => ({ at, rate, data: [new Float32Array(n).fill(v)] });

  it('keeps the sample count as the clock through jittery stamps and starts afresh at a real gap', () => {
    // 480 samples = 10 ms each; stamps off by up to 0.4 ms
    const runs = joinChunks([chunk(100.2, 480), chunk(109.8, 480), chunk(120.4, 480), chunk(200, 480)]);
    expect(runs.map((r) => r.data[0]!.length)).toEqual([1440, 480]);
    expect(runs[0]!.at).toBeCloseTo(100.2, 0);
    expect(runs[1]!.at).toBe(200);
  });
});

describe('placing a song', () => {
  // a capture at 44.1 kHz whose sample value is its own monotonic time in seconds
  const rate = 44_100;
  const start = 1000;
  const n = rate * 2;
  const timeline = new Float32Array(n).map((_, i) => (start + (i / rate) * 1000) / 1000);
  const runs = joinChunks([{ at: start, rate, data: [timeline] }]);

  it('takes each project sample from where it was heard, latency and gain applied', () => {
    const out = [new Float32Array(48_000 * 3), new Float32Array(48_000 * 3)];
    // the item plays project 1.0–1.5 s; its time 0 was heard at monotonic 1200 ms, reaching the capture 30 ms later
    placeSong(out, 48_000, { start: 1, duration: 0.5 }, [{ from: 0, to: 0.5, zero: 1200 }], 30, runs, () => 0.5);
    const at = (t: number): number => out[1]![Math.round(t * 48_000)]!;
    expect(at(0.99)).toBe(0);
    expect(at(1.0) / 0.5).toBeCloseTo(1.23, 4);
    expect(at(1.25) / 0.5).toBeCloseTo(1.48, 4);
    expect(at(1.51)).toBe(0);
  });

  it('finds the marker where its sound begins', () => {
    const d = new Float32Array(4800);
    d.fill(0.3, 2400, 2500);
    expect(onsetAfter(joinChunks([{ at: 500, rate: 48_000, data: [d] }]), 400, 0.1)).toBeCloseTo(550, 3);
    expect(onsetAfter(joinChunks([{ at: 500, rate: 48_000, data: [d] }]), 560, 0.1)).toBeNull();
  });
});
