/*
 * Checks musicPlacement at its edges: at 44.5 of 45 s the strict half-second bound already falls
 * back to 0, giving 45 + 10 = 55 s; an empty project gives 30 + 10.
 */
import { expect, it } from 'vitest';
import { musicPlacement } from './library';

it.each([
  ['an empty project', 0, 0, 0, 40],
  ['a 15 s project, playhead at 0', 15, 0, 0, 25],
  ['45 s, playhead at 10 s', 45, 10, 10, 45],
  ['45 s, playhead 0.3 s before the end', 45, 44.7, 0, 55],
  ['45 s, playhead exactly 0.5 s before the end', 45, 44.5, 0, 55],
  ['45 s, playhead past the end', 45, 60, 0, 55],
  ['200 s, playhead at 20 s', 200, 20, 20, 190],
  ['an empty project with the playhead moved on', 0, 8, 0, 40],
])('%s: renders from the placement start for the remaining length plus 10 s', (_name, length, time, start, seconds) => {
  expect(musicPlacement(length, time)).toEqual({ start, seconds });
});
