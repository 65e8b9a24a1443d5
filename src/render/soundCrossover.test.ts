/*
 * Checks how sound passes from one clip to the next across a dissolve. `withTransition` rearranges
 * two clips, `soundParts` turns them into mix parts, and the gains of those parts are compared
 * with those read straight from the items, so that live playback and the offline mix agree.
 */
import { describe, expect, it } from 'vitest';
import { withTransition, type AssetMap, type MediaItem } from '../model';
import { media } from '../../tests/items';
import { gainAt, mixGainAt, partGainAt, soundParts } from './soundMix';

/**
 * Full volume and no fades, so the crossover alone shapes the gains.
 */
const loud = { volume: 1, muted: false, fadeIn: 0, fadeOut: 0 };
const assets: AssetMap = {
  a: { id: 'a', type: 'video', mime: 'video/mp4', name: 'a', duration: 9, width: 1, height: 1, hasAudio: true },
};

describe('the sound over a transition', () => {
  // 0–4 and a clip coming in over its last second: the crossover runs from 3 s to 4 s
  const first = media(0, 4, loud);
  const second = media(4, 4, loud);
  const items = withTransition([first, second], second.id, { kind: 'dissolve', duration: 1 });
  const [pa, pb] = soundParts(items, assets);

  it('crosses over at equal power: the two powers sum to one all the way through', () => {
    expect([pa!.crossOut, pb!.crossIn, pa!.crossIn, pb!.crossOut]).toEqual([1, 1, 0, 0]);
    // Steps of 0.125 are exact in binary, so the loop really reaches both ends, 3 and 4.
    for (let t = 3; t <= 4; t += 0.125) {
      const ga = partGainAt(pa!, t);
      const gb = partGainAt(pb!, t);
      expect(ga * ga + gb * gb).toBeCloseTo(1, 9);
    }
    expect(partGainAt(pa!, 3.5)).toBeCloseTo(Math.SQRT1_2, 9);
    expect(partGainAt(pa!, 2.9)).toBe(1);
    expect(partGainAt(pb!, 4.1)).toBe(1);
    expect(partGainAt(pb!, 3)).toBe(0);
  });

  it('the live gain of an item reads the same numbers, on top of its own volume and fades', () => {
    const b = items[1] as MediaItem;
    // Half-way through, the crossover gives sin(π/4), about 0.707, and the item's volume halves it
    // to about 0.354.
    expect(gainAt({ ...b, volume: 0.5 }, 3.5, { in: 1, out: 0 })).toBeCloseTo(0.5 * Math.SQRT1_2, 9);
    expect(gainAt(b, 3.5)).toBe(1);
    // With no ducked items, `mixGainAt` must come down to `gainAt` alone.
    const noDucking = { speech: [], ducked: new Set<string>() };
    expect(mixGainAt(b, 3.25, noDucking, { in: 1, out: 0 })).toBeCloseTo(partGainAt(pb!, 3.25), 9);
  });
});
