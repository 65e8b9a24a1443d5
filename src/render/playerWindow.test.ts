import { describe, expect, it } from 'vitest';
import { inPlayerWindow, MAX_PLAYERS, MAX_PLAYERS_AHEAD, MAX_PLAYERS_PAUSED, playerWindow } from './playerWindow';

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

  // 0.25 s clips back to back, as a fast cut makes them: the one showing and the next two; with
  // the pictures showing not ready yet, only the item showing gets a player it lacks.
  const short = Array.from({ length: 100 }, (_, i) => ({ id: String(i), start: i * 0.25, duration: 0.25 }));
  it.each([
    // t, made fresh, kept, fresh while the showing picture is not ready, kept then
    [0, [0, 1, 2], [0, 1, 2], [0], [0, 1, 2]],
    [1.1, [4, 5, 6], [4, 5, 6], [4], [4, 5, 6]],
    // at the end, nothing ahead: those just passed keep theirs (a step back finds them ready)
    [24.9, [97, 98, 99], [97, 98, 99], [99], [97, 98, 99]],
    [25.2, [98, 99], [97, 98, 99], [], [97, 98, 99]],
  ])('0.25 s clips at %s s: made %j, kept %j; held back: made %j, kept %j', (t, fresh, kept, freshHeld, keptHeld) => {
    expect(ids(playerWindow(short, t, () => false))).toEqual(fresh);
    expect(ids(playerWindow(short, t, () => true))).toEqual(kept);
    expect(ids(playerWindow(short, t, () => false, false))).toEqual(freshHeld);
    expect(ids(playerWindow(short, t, () => true, false))).toEqual(keptHeld);
  });

  // While paused only the item showing and the next get players they lack; those made while
  // playing are kept, and playing makes the rest.
  it.each([
    // clips, t, made fresh while paused, kept while paused (all had one)
    ['0.25 s', short, 0, [0, 1], [0, 1, 2]],
    ['0.25 s', short, 24.9, [98, 99], [97, 98, 99]],
    ['3 s', clips, 4.2, [1, 2], [0, 1, 2]],
    ['3 s', clips, 29.9, [9], [9]],
  ])('%s clips paused at %s s: made %j, kept %j', (_name, items, t, fresh, kept) => {
    expect(ids(playerWindow(items, t, () => false, true, MAX_PLAYERS_PAUSED))).toEqual(fresh);
    expect(ids(playerWindow(items, t, () => true, true, MAX_PLAYERS_PAUSED))).toEqual(kept);
  });

  it.each([
    // t, made fresh while the players run ahead
    [0, [0, 1, 2, 3]],
    [1.1, [4, 5, 6, 7]],
  ])('0.25 s clips at %s s, players ahead: made %j', (t, fresh) => {
    expect(ids(playerWindow(short, t, () => false, true, MAX_PLAYERS_AHEAD, MAX_PLAYERS_AHEAD))).toEqual(fresh);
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
