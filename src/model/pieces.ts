// The pieces an edit makes of an item: the two halves of a split and the copy a duplicate adds.
import type { Item, Transition } from './types';
import { hasSource, isText } from './guards';
import { newId } from './timeline';
import { keysMapped, splitKeys } from './keyframes';

/** An item without the transition it comes in with: a new piece follows the one before at a plain cut. */
function withoutTransition(item: Item): Item {
  const { transition: _in, ...rest } = item as Item & { transition?: Transition };
  return rest;
}

/**
 * The two halves of `item` cut at time `t`. The first keeps the item's id; the second gets a new
 * one and starts at the cut, its source position moved on by the cut.
 */
export function splitPieces(item: Item, t: number): readonly [Item, Item] {
  const d = t - item.start;
  // each half keeps its own keys, with one at the cut so both look as the whole did
  const [keysBefore, keysAfter] = splitKeys(item, d);
  const withKeys = (it: Item, keys: typeof keysBefore): Item => (keys ? { ...it, keys } : it);
  const cut: Item = item.autoLen === true ? { ...item, duration: d, autoLen: false } : { ...item, duration: d };
  // the second half follows the first at a plain cut; a transition stays where it came in
  const second: Item = withKeys(
    {
      ...withoutTransition(item),
      id: newId(),
      start: t,
      duration: item.duration - d,
      ...(hasSource(item) ? { trimIn: item.trimIn + d * item.speed } : {}),
      // word times count from the item's start, so the second half's count from the cut (words
      // already said by then start and end at 0, and the word being said starts at 0)
      ...(isText(item) && item.words !== undefined
        ? { words: item.words.map((w) => ({ start: Math.max(0, w.start - d), end: Math.max(0, w.end - d) })) }
        : {}),
    },
    keysAfter,
  );
  return [withKeys(cut, keysBefore), second];
}

/**
 * A copy of `item` under a new id: a text or sticker 60 pixels right and down at the same time,
 * anything else right after the item on its row.
 */
export function duplicateOf(item: Item): Item {
  const plain = withoutTransition(item);
  return plain.layer === 'graphics'
    ? {
        ...plain,
        id: newId(),
        x: plain.x + 60,
        y: plain.y + 60,
        // a moving copy moves 60 pixels beside its original all the way
        ...keysMapped(plain, { x: (v) => v + 60, y: (v) => v + 60 }),
      }
    : { ...plain, id: newId(), start: plain.start + plain.duration };
}
