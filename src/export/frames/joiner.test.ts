/*
 * Feeds `RunJoiner` packets and finishes from several runs in scrambled orders and checks what
 * reaches its write callback. Packets of the earliest unfinished run pass straight through; those
 * of later runs are held until every run before them has finished. The same head run limits which
 * runs may start and decides when packet counts are reached.
 */
import { describe, expect, it } from 'vitest';
import { RunJoiner } from './joiner';

/**
 * The name carries run and position so the output order can be read off; the fixed 10 bytes make
 * the expected peaks multiples of ten.
 */
const packet = (run: number, n: number) => ({ name: `${run}.${n}`, byteLength: 10 });

describe('RunJoiner', () => {
  it.each([
    // the order the runs' packets arrive and finish in → the file's order
    [
      'in order',
      [
        ['p', 0, 0],
        ['p', 0, 1],
        ['f', 0],
        ['p', 1, 0],
        ['f', 1],
      ],
      ['0.0', '0.1', '1.0'],
      0,
    ],
    [
      'a later run first',
      [
        ['p', 1, 0],
        ['p', 1, 1],
        ['p', 0, 0],
        ['f', 1],
        ['p', 0, 1],
        ['f', 0],
      ],
      ['0.0', '0.1', '1.0', '1.1'],
      20,
    ],
    [
      'three runs, the last done before the middle',
      [
        ['p', 2, 0],
        ['f', 2],
        ['p', 0, 0],
        ['p', 1, 0],
        ['f', 0],
        ['p', 1, 1],
        ['f', 1],
      ],
      ['0.0', '1.0', '1.1', '2.0'],
      20,
    ],
  ] as const)('%s', (_name, steps, order, peak) => {
    const out: string[] = [];
    const j = new RunJoiner<{ name: string; byteLength: number }>(3, 3, (p) => out.push(p.name));
    for (const s of steps) {
      if (s[0] === 'p') j.add(s[1], packet(s[1], s[2]));
      else j.finish(s[1]);
    }
    expect(out).toEqual(order);
    expect(j.packets).toBe(order.length);
    // In the second case 1.0 and 1.1 wait while run 0 is open, so 20 bytes are held at the peak.
    expect(j.peakBytesHeld).toBe(peak);
    expect(j.bytesHeld).toBe(0);
  });

  it('lets a run start only within the window from the earliest unfinished run', async () => {
    const j = new RunJoiner<{ byteLength: number }>(6, 2, () => {});
    expect([0, 1, 2].map((i) => j.mayStart(i))).toEqual([true, true, false]);
    let started = false;
    const third = j.whenMayStart(2).then(() => (started = true));
    j.finish(1);
    // Gives a wrongly resolved promise its turn to set the flag; without this the next check would
    // pass regardless.
    await Promise.resolve();
    // run 1 done early does not move the window: run 0 still holds it
    expect(started).toBe(false);
    j.finish(0);
    await third;
    expect(started).toBe(true);
    // Run 1 had already finished, so finishing run 0 moves the head from 0 past both, to 2.
    expect(j.head).toBe(2);
    expect([3, 4].map((i) => j.mayStart(i))).toEqual([true, false]);
  });

  it('tells when so many packets are in the file, counting those a later run held', async () => {
    const j = new RunJoiner<{ byteLength: number }>(2, 2, () => {});
    const told: number[] = [];
    for (const n of [0, 2, 3]) void j.whenPackets(n).then(() => told.push(n));
    j.add(1, { byteLength: 1 });
    j.add(1, { byteLength: 1 });
    j.add(0, { byteLength: 1 });
    await Promise.resolve();
    expect(told).toEqual([0]);
    // One packet was written and two were held; releasing them brings the count to 3, meeting both
    // remaining thresholds at once.
    j.finish(0);
    await Promise.resolve();
    expect(told).toEqual([0, 2, 3]);
  });

  it('refuses packets for a finished run', () => {
    const j = new RunJoiner<{ byteLength: number }>(2, 2, () => {});
    j.finish(0);
    expect(() => j.add(0, { byteLength: 1 })).toThrow();
  });
});
