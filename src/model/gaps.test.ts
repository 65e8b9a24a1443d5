/*
 * Checks which stretches of a row of clips count as black, and that closing up the main row leaves
 * none. Each case builds items from a start and a duration, and compares the gaps found as plain
 * start and end pairs. The last test feeds the output of closeGaps back into blackGaps, so the two
 * have to agree on what the main row is.
 */
import { describe, expect, it } from 'vitest';
import { media, sound, text } from '../../tests/items';
import { blackGaps, closeGaps } from './gaps';
import type { Item } from './types';

const spans = (items: readonly Item[]) => blackGaps(items).map((g) => [g.start, g.end]);

describe('blackGaps', () => {
  it.each<[string, Item[], number[][]]>([
    ['none on an unbroken row', [media(0, 3), media(3, 4)], []],
    ['one between clips', [media(0, 3), media(4, 2)], [[3, 4]]],
    [
      'before the first clip, and two between',
      [media(1, 2), media(4, 2), media(6.5, 1)],
      [
        [0, 1],
        [3, 4],
        [6, 6.5],
      ],
    ],
    ['covered by a clip on an upper media row: not black', [media(0, 3), media(5, 2), media(2, 4, { row: 1 })], []],
    ['partly covered from above', [media(0, 3), media(6, 2), media(2, 2, { row: 1 })], [[4, 6]]],
    ['texts and sounds do not cover it', [media(0, 3), media(4, 2), text(2, 3), sound(0, 8)], [[3, 4]]],
    ['after the main row ends: not a gap of the row', [media(0, 3), media(5, 2, { row: 1 }), text(0, 10)], []],
    ['under a frame long: not seen', [media(0, 3), media(3.02, 2)], []],
    ['nothing on the main row', [text(0, 3)], []],
  ])('%s', (_name, items, want) => {
    expect(spans(items)).toEqual(want);
  });

  it('are gone once the main row is closed up', () => {
    // With no transitions, the clips of 2, 2 and 1 s move to 0, 2 and 4.
    const items = [media(1, 2), media(4, 2), media(6.5, 1)];
    expect(blackGaps(closeGaps(items))).toEqual([]);
  });
});
