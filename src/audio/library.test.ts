import { expect, it } from 'vitest';
import { musicPlacement } from './library';

it.each([
  ['an empty project', 0, 0, 0, 60],
  ['45 s, playhead at 10 s', 45, 10, 10, 65],
  ['45 s, playhead 0.3 s before the end', 45, 44.7, 0, 75],
  ['45 s, playhead exactly 0.5 s before the end', 45, 44.5, 0, 75],
  ['45 s, playhead past the end', 45, 60, 0, 75],
  ['200 s, playhead at 20 s', 200, 20, 20, 210],
  ['an empty project with the playhead moved on', 0, 8, 0, 60],
])('%s: renders from the placement start for the remaining length plus 30 s', (_name, length, time, start, seconds) => {
  expect(musicPlacement(length, time)).toEqual({ start, seconds });
});
