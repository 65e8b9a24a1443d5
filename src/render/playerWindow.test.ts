import { describe, expect, it } from 'vitest';
import { inPlayerWindow, MAX_PLAYERS, playerWindow } from './playerWindow';

// Ten 3-second clips back to back: which have players with the playhead at t, made fresh (none
// had one) and kept (all had one).
const clips = Array.from({ length: 10 }, (_, i) => ({ id: String(i), start: i * 3, duration: 3 }));
const ids = (s: Set<string>): number[] => [...s].map(Number).sort((a, b) => a - b);

describe('players near the playhead', () => {
  it.each([
    // t, made fresh, kept
    [0, [0, 1], [0, 1]],
    [1.5, [0, 1], [0, 1]],
    [3, [0, 1, 2], [0, 1, 2]],
    [4.2, [1, 2], [0, 1, 2]],
    [13.5, [4, 5], [3, 4, 5]],
    [29.9, [9], [9]],
    [30.4, [9], [9]],
    [31.6, [], []],
  ])('at %s s: made %j, kept %j', (t, fresh, kept) => {
    expect(ids(playerWindow(clips, t, () => false))).toEqual(fresh);
    expect(ids(playerWindow(clips, t, () => true))).toEqual(kept);
  });

  it.each([
    // item, t, has → in the window
    [{ start: 10, duration: 2 }, 7, false, true], // starts exactly 3 s ahead: made now
    [{ start: 10, duration: 2 }, 6.99, false, false],
    [{ start: 10, duration: 2 }, 6, true, true], // 4 s ahead, had one: kept
    [{ start: 10, duration: 2 }, 5.99, true, false],
    [{ start: 10, duration: 2 }, 12.5, false, true], // ended 0.5 s ago
    [{ start: 10, duration: 2 }, 12.51, false, false],
    [{ start: 10, duration: 2 }, 13.5, true, true], // ended 1.5 s ago, had one
    [{ start: 10, duration: 2 }, 13.51, true, false],
    [{ start: 0, duration: 600 }, 300, false, true], // a long sound under the playhead
  ])('%j at %s s (had one: %s) → %s', (item, t, has, wants) => {
    expect(inPlayerWindow(item, t, has)).toBe(wants);
  });

  it('keeps the nearest within the limit, and every item showing whatever their number', () => {
    const many = Array.from({ length: 100 }, (_, i) => ({ id: String(i), start: i * 0.5, duration: 0.5 }));
    for (let t = 0; t <= 50; t += 0.25) {
      const got = playerWindow(many, t, () => true);
      expect(got.size).toBeLessThanOrEqual(MAX_PLAYERS);
      // the one showing and the next ones are always among them, before any already passed
      const showing = Math.floor(t / 0.5);
      for (let k = showing; k < Math.min(100, showing + MAX_PLAYERS); k++) expect(got.has(String(k)), `${k} at ${t}`).toBe(true);
    }
    const stacked = Array.from({ length: 9 }, (_, i) => ({ id: String(i), start: 0, duration: 5 }));
    expect(playerWindow(stacked, 1, () => false).size).toBe(9);
  });
});
