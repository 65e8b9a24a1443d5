/*
 * Checks the timeline arithmetic with small item lists whose ends can be worked out by hand. The
 * length, row and frame-size tests call pure functions and need no setup. The frameYAt test reads
 * the program's shared store instead, so the order of its setSettings calls matters. The newId
 * test pins the random source and the clock, then releases both before it draws real ids.
 */
import { describe, expect, it, vi } from 'vitest';
import { captionItems, findFreeRow, frameSize, mediaEnd, newId, projectDuration, showsAt } from './timeline';
import { formatTime } from './format';
import { frameYAt } from './frame';
import { store } from './store';
import type { Aspect } from './types';
import { media, sound, text } from '../../tests/items';

describe('project length', () => {
  it('follows the main video once there is one', () => {
    const t = text(2, 5);
    expect(projectDuration([t])).toBe(7);
    expect(projectDuration([t, media(0, 3)])).toBe(3);
    expect(projectDuration([])).toBe(0);
  });
  it('counts overlays on rows above the main row', () => {
    expect(mediaEnd([media(0, 10), media(8, 6, { row: 2 }), text(0, 30), sound(0, 40)])).toBe(14);
  });
});

describe('findFreeRow', () => {
  // The span asked for is 2 to 5 s, and a neighbour may reach 1 ms into it. An end at 2.0009 stays
  // below 2.001 and leaves row 0 free; an end at 2.5 blocks it.
  it.each([
    ['touching before', [text(0, 2)], 2, 3, 0],
    ['touching after', [text(5, 2)], 2, 3, 0],
    ['overlap under 1 ms', [text(0, 2.0009)], 2, 3, 0],
    ['overlap', [text(0, 2.5)], 2, 3, 1],
    ['other layer never blocks', [media(0, 10)], 2, 3, 0],
  ] as const)('%s', (_name, items, start, duration, row) => {
    expect(findFreeRow(items, 'graphics', start, duration)).toBe(row);
  });
  // Row 50 is filled too, yet it is the answer, because the search stops at 49. A first row of 60
  // also comes back as 50, and a first row of 1 skips the empty row 0.
  it('gives 50 when rows up to 49 are taken, without looking at 50', () => {
    const full = Array.from({ length: 51 }, (_, r) => text(0, 10, { row: r }));
    expect(findFreeRow(full, 'graphics', 1, 1)).toBe(50);
    expect(findFreeRow(full, 'graphics', 1, 1, 3)).toBe(50);
    expect(findFreeRow([], 'graphics', 1, 1, 60)).toBe(50);
    expect(findFreeRow([text(0, 10, { row: 1 })], 'graphics', 1, 1, 1)).toBe(2);
  });
});

describe('frame', () => {
  it.each([
    ['9:16', 1080, 1080, 1920],
    ['1:1', 1080, 1080, 1080],
    ['4:5', 1080, 1080, 1350],
    ['16:9', 1080, 1920, 1080],
    ['9:16', 720, 720, 1280],
    ['4:5', 720, 720, 900],
    ['16:9', 720, 1280, 720],
    ['weird', 720, 720, 1280],
  ])('%s at %i is %i × %i', (aspect, res, W, H) => {
    // 'weird' stands for a value from outside that slipped past the checks
    expect(frameSize({ aspect: aspect as Aspect, res, bg: '#000000' })).toEqual({ W, H });
  });
  it('frameYAt reads the current settings, unrounded', () => {
    store.getState().setSettings({ aspect: '9:16', res: 1080 });
    expect(frameYAt(0.5)).toBe(960);
    store.getState().setSettings({ aspect: '1:1' });
    expect(frameYAt(0.5)).toBe(540);
    // 1081 × 5/4 is 1351.25, which frameSize would round to 1351, so this pair shows the height is
    // unrounded.
    store.getState().setSettings({ aspect: '4:5', res: 1081 });
    expect(frameYAt(1)).toBeCloseTo(1351.25, 6);
    store.getState().setSettings({ aspect: '9:16', res: 1080 });
  });
});

describe('newId', () => {
  it('is eight random base-36 digits and four of the clock', () => {
    // 0.5 is 0.i in base 36, so this id has one random digit and not eight.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.5).mockReturnValueOnce(0.123456789);
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const clock = (1_700_000_000_000).toString(36).slice(-4);
    expect(newId()).toBe('i' + clock);
    expect(newId()).toBe((0.123456789).toString(36).slice(2, 10) + clock);
    vi.restoreAllMocks();
    const ids = new Set(Array.from({ length: 1000 }, newId));
    expect(ids.size).toBe(1000);
    for (const id of ids) expect(id).toMatch(/^[0-9a-z]{5,12}$/);
  });
});

it('captionItems keeps the captions in list order', () => {
  const a = text(0, 1, { caption: true });
  const b = text(1, 1);
  const c = text(2, 1, { caption: true });
  expect(captionItems([c, b, media(0, 1), a])).toEqual([c, a]);
});

// With tenths the value is rounded and can carry, so 59.96 gives 01:00.0; without them it is cut
// to 00:59. Minutes run on past 59.
it.each([
  [65.3, true, '01:05.3'],
  [65.3, false, '01:05'],
  [0, true, '00:00.0'],
  [59.96, true, '01:00.0'],
  [59.96, false, '00:59'],
  [3600 + 5.04, true, '60:05.0'],
  [9.95, true, '00:10.0'],
])('formatTime(%d, %s) is %s', (s, tenths, out) => {
  expect(formatTime(s, tenths)).toBe(out);
});

describe('showsAt', () => {
  it.each([
    [1.999, false],
    [2, true],
    [4.999, true],
    [5, false],
  ])('an item from 2 s to 5 s at %d s: %s', (t, shows) => {
    expect(showsAt({ start: 2, duration: 3 }, t)).toBe(shows);
  });
});
