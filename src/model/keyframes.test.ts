/*
 * Pins down how keyed values are read, edited and carried along when an item is trimmed, sped up
 * or split. Key times count from the item's start, while most of the functions under test take
 * project time, so many cases start the item later than 0 to tell the two apart. The edit
 * functions return patches and leave the item as it was; a test that chains two edits has to lay
 * the first patch over the item itself.
 */
import { describe, expect, it } from 'vitest';
import type { Easing, Keyframe } from './types';
import { keyedValue, keysAfterSpeed, keysAfterStartMove, poseAt, splitKeys, valueAt } from './keyframes';
import { adjacentKey, moveKeysAt, patchAtPose, posedItem, setEaseAt, setValueAt, toggleKeyAt } from './keyEdits';
import { anyItem, media, sticker, text } from '../../tests/items';

/**
 * Linear by default, whereas a key the edit functions insert gets inOut, so the inserted keys
 * stand out in the expected lists.
 */
const k = (t: number, v: number, ease: Easing = 'linear'): Keyframe => ({ t, v, ease });

describe('the value between keys', () => {
  // Only the first key takes the easing under test, because a key's easing shapes the stretch from
  // it to the next key.
  const two = (ease: Easing) => [k(1, 10, ease), k(3, 30)];
  // Local time 1.5 is a quarter of the way from 1 to 3. The curves are cubic: ease in gives 0.25³
  // = 0.015625, and ease in-out gives 4 × 0.25³ = 0.0625, hence 10 + 20 × 0.0625 = 11.25.
  it.each([
    ['no keys: the own value', undefined, 2, 7],
    ['before the first key: its value', two('linear'), 0, 10],
    ['at the first key', two('linear'), 1, 10],
    ['halfway, linear', two('linear'), 2, 20],
    ['a quarter, linear', two('linear'), 1.5, 15],
    ['at the last key', two('linear'), 3, 30],
    ['after the last key: its value', two('linear'), 9, 30],
    ['halfway, ease in-out', two('inOut'), 2, 20],
    ['a quarter, ease in-out (slow start)', two('inOut'), 1.5, 10 + 20 * 0.0625],
    ['a quarter, ease in', two('in'), 1.5, 10 + 20 * 0.015625],
    ['a quarter, ease out', two('out'), 1.5, 10 + 20 * (1 - 0.75 ** 3)],
    ['hold: the earlier value until the next key', two('hold'), 2.99, 10],
    ['hold: the next key at its time', two('hold'), 3, 30],
    ['one key: its value everywhere', [k(2, 5)], 0, 5],
    ['three keys, in the second stretch', [k(0, 0), k(1, 10), k(2, 0)], 1.5, 5],
  ] as const)('%s', (_, keys, local, want) => {
    // The 7 is the item's own value, which shows only when there are no keys.
    expect(keyedValue(keys, local, 7)).toBeCloseTo(want, 9);
  });

  it('reads item time: a key at 1 s of an item starting at 4 s holds at 5 s of the project', () => {
    const it0 = sticker(4, 5, { keys: { x: [k(1, 100), k(3, 300)] } });
    expect(valueAt(it0, 'x', 5)).toBe(100);
    expect(valueAt(it0, 'x', 6)).toBe(200);
    // Only x is keyed, so y is the item's own value; 6 s is item time 2, halfway from 100 to 300.
    expect(poseAt(it0, 6)).toMatchObject({ x: 200, y: 100, scale: 1, opacity: 1 });
  });
});

describe('changing a property at the playhead', () => {
  it('without keys changes the single value, as before', () => {
    const s = sticker(0, 5, { x: 10, w: 100, h: 50 });
    expect(setValueAt(s, 'x', 40, 2)).toEqual({ x: 40 });
    // An item has no scale field to write, so an unkeyed scale is multiplied into its size.
    expect(setValueAt(s, 'scale', 2, 2)).toEqual({ w: 200, h: 100 });
    expect(setValueAt(text(0, 5, { fontSize: 50, maxWidth: 500, strokeWidth: 2 }), 'scale', 2, 1)).toEqual({
      fontSize: 100,
      maxWidth: 1000,
      strokeWidth: 4,
    });
  });

  it('with keys writes a key there: a new one between keys, the one already there changed', () => {
    const s = sticker(1, 5, { x: 10, keys: { x: [k(0, 0), k(4, 40, 'hold')] } });
    // Project time 3 is item time 2, since the item starts at 1.
    expect(setValueAt(s, 'x', 99, 3).keys?.x).toEqual([k(0, 0), { t: 2, v: 99, ease: 'inOut' }, k(4, 40, 'hold')]);
    // within half a frame of a key is on it; the key keeps its easing
    expect(setValueAt(s, 'x', 99, 5.01).keys?.x).toEqual([k(0, 0), k(4, 99, 'hold')]);
    // Opacity has no keys here, so it stays a single value, and 3 is limited to 1.
    expect(setValueAt(s, 'opacity', 3, 2)).toEqual({ opacity: 1 });
    // a playhead outside the item writes at its nearer end
    expect(setValueAt(s, 'x', 7, 9).keys?.x).toEqual([k(0, 0), k(4, 40, 'hold'), { t: 5, v: 7, ease: 'inOut' }]);
  });

  it('the diamond adds a key with the value shown, and removes it again', () => {
    const s = sticker(1, 5, { x: 10, keys: { x: [k(0, 0), k(2, 20)] } });
    // Item time 1 lies halfway between the keys, so the new key holds 10.
    const added = toggleKeyAt(s, 'x', 2);
    expect(added.keys?.x).toEqual([k(0, 0), { t: 1, v: 10, ease: 'inOut' }, k(2, 20)]);
    const removed = toggleKeyAt({ ...s, ...added } as typeof s, 'x', 2);
    expect(removed.keys?.x).toEqual([k(0, 0), k(2, 20)]);
    // a first key on an unkeyed property
    expect(toggleKeyAt(s, 'y', 3).keys).toEqual({ x: s.keys!.x, y: [{ t: 2, v: 100, ease: 'inOut' }] });
  });

  it('taking away the last key keeps the value it had as the single value', () => {
    const s = sticker(0, 5, { x: 10, w: 100, h: 100, keys: { x: [k(1, 55)], scale: [k(1, 2)] } });
    // The key's 55 replaces the old own x of 10, and the scale keys are left alone.
    expect(toggleKeyAt(s, 'x', 1)).toEqual({ keys: { scale: [k(1, 2)] }, x: 55 });
    const one = { ...s, keys: { scale: [k(1, 2)] } };
    // With the last list gone the whole keys field is cleared, and the scale of 2 turns the 100 px
    // sides into 200.
    expect(toggleKeyAt(one, 'scale', 1)).toEqual({ keys: undefined, w: 200, h: 200 });
  });

  it('previous and next key over all properties, within the item', () => {
    const s = sticker(10, 5, { keys: { x: [k(1, 0), k(4, 0)], opacity: [k(2, 1), k(9, 0)] } });
    // The opacity key sits exactly at 12, and a key at the playhead counts as neither previous nor
    // next; otherwise the search would never move on.
    expect(adjacentKey(s, 12, -1)).toBe(11);
    expect(adjacentKey(s, 12, 1)).toBe(14);
    expect(adjacentKey(s, 11, -1)).toBeNull();
    expect(adjacentKey(s, 14, 1)).toBeNull(); // the key at 9 s lies past the item's end
    // Limited to x, the search passes over the nearer opacity key at 12.
    expect(adjacentKey(s, 12.5, -1, ['x'])).toBe(11);
  });

  it('easing and moving keys', () => {
    const s = sticker(0, 5, { keys: { x: [k(1, 0), k(3, 9)], y: [k(1, 5)] } });
    expect(setEaseAt(s, 'x', 1, 'hold').keys?.x).toEqual([k(1, 0, 'hold'), k(3, 9)]);
    // a mark moves every property's key at its time; past another key it stays in order
    expect(moveKeysAt(s, 1, 4).keys).toEqual({ x: [k(3, 9), k(4, 0)], y: [k(4, 5)] });
    // onto another key it takes that key's place; never beyond the item
    expect(moveKeysAt(s, 1, 3).keys?.x).toEqual([k(3, 0)]);
    // The target of 8 is first limited to the item's 5 s, and the key is then put in after the one
    // at 3 to keep the list in time order.
    expect(moveKeysAt(s, 1, 8).keys?.x).toEqual([k(3, 9), k(5, 0)]);
  });
});

describe('keys go with the item in time', () => {
  const keys = { x: [k(1, 0), k(3, 30)], opacity: [k(2, 1)] };
  it('trimming the start keeps each key on its moment', () => {
    // Moving the start 0.5 s later takes 0.5 off each key time, so the keys stay at the same
    // project time.
    expect(keysAfterStartMove(media(0, 5, { keys }), 0.5).keys).toEqual({ x: [k(0.5, 0), k(2.5, 30)], opacity: [k(1.5, 1)] });
    expect(keysAfterStartMove(media(0, 5), 0.5)).toEqual({});
  });

  it('a new speed keeps each key on its moment of the source', () => {
    // At double speed the same source moment comes in half the item time: 1 becomes 0.5 and 3
    // becomes 1.5.
    expect(keysAfterSpeed(media(0, 5, { keys }), 1, 2).keys?.x).toEqual([k(0.5, 0), k(1.5, 30)]);
  });

  // The second half counts time from the cut. Cutting at 2 reads 15 there, which ends the first
  // half and opens the second at 0, while the key at 3 moves to 1. A cut on a key adds no extra
  // one: that key closes the first half and opens the second.
  it.each([
    ['between keys', 2, [k(1, 0), k(2, 15)], [k(0, 15), k(1, 30)]],
    ['before every key', 0.5, [k(0.5, 0, 'inOut')], [k(0, 0, 'inOut'), k(0.5, 0), k(2.5, 30)]],
    ['on a key', 1, [k(1, 0)], [k(0, 0), k(2, 30)]],
  ] as const)('splitting %s gives each half its keys and one at the cut', (_, d, first, second) => {
    const [a, b] = splitKeys(media(0, 5, { keys: { x: keys.x } }), d);
    expect(a?.x).toEqual(first);
    expect(b?.x).toEqual(second);
  });

  it('both halves of a split look as the whole did', () => {
    // The cut at item time 3 falls inside the hold stretch from 2 to 4, so the second half must
    // open on the held 20 and jump to 60 only at its own time 1, which is project time 6.
    const whole = sticker(2, 6, { keys: { x: [k(0, 0, 'linear'), k(2, 20, 'hold'), k(4, 60)], y: [k(1, 5)] } });
    const [a, b] = splitKeys(whole, 3);
    const first = { ...whole, duration: 3, keys: a! };
    const second = { ...whole, start: 5, duration: 3, keys: b! };
    // Samples stop just short of 5, the moment at which the second half takes over.
    for (const t of [2, 2.5, 3.9, 4.5, 4.99]) expect(poseAt(first, t)).toEqual(poseAt(whole, t));
    for (const t of [5, 5.5, 6, 7.9]) expect(poseAt(second, t)).toEqual(poseAt(whole, t));
    expect(anyItem(whole).x).toBe(100);
  });
});

describe('editing what the preview shows', () => {
  const lin = (t: number, v: number) => k(t, v, 'linear');
  // At 1 s both keyed lists are halfway: x is 100 and the scale is 2, so the 100 by 50 item shows
  // as 200 by 100.
  const s = sticker(0, 4, { x: 10, y: 20, w: 100, h: 50, keys: { x: [lin(0, 0), lin(2, 200)], scale: [lin(0, 1), lin(2, 3)] } });

  it('shows the item as its keys place it at the playhead', () => {
    expect(posedItem(s, 1)).toMatchObject({ x: 100, y: 20, w: 200, h: 100 });
    const plain = sticker(0, 1);
    // An item without keys comes back as the same object, not a copy, hence toBe.
    expect(posedItem(plain, 0.5)).toBe(plain);
  });

  // Patches carry sizes as shown, so they must be given the same time the pose was taken at. When
  // a corner is pulled, the width alone sets the new scale and the height is dropped, because the
  // scale key already covers both.
  it('writes keyed properties as keys at the playhead and the rest as single values', () => {
    // a move worked out on the shown item: x is keyed, y is not
    expect(patchAtPose(s, { x: 150, y: 60 }, 1)).toEqual({
      y: 60,
      keys: { ...s.keys, x: [lin(0, 0), { t: 1, v: 150, ease: 'inOut' }, lin(2, 200)] },
    });
    // a corner grows the shown 200 px to 300: scale 2 → 3 at the playhead
    expect(patchAtPose(s, { w: 300, h: 150 }, 1, 'scale').keys?.scale).toEqual([
      lin(0, 1),
      { t: 1, v: 3, ease: 'inOut' },
      lin(2, 3),
    ]);
    // a side reshapes the item itself: the shown width over the scale there
    expect(patchAtPose(s, { w: 400 }, 1, 'resize')).toEqual({ w: 200 });
  });
});
