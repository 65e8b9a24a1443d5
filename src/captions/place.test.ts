/*
 * Checks how a batch of chunks ends up as caption items on the timeline. Each test loads a known
 * project into the shared store, calls placeCaptions, which reads and changes that same store, and
 * then asks for the state again to inspect the result. The store outlives a single test, so it is
 * emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captionItems, captionStyles, initialSettings, isCaption, store } from '../model';
import { media, sound, text } from '../../tests/items';
import { placeCaptions } from './place';

beforeEach(() => {
  store.getState().load({ settings: initialSettings, assets: {}, items: [] });
});

describe('placeCaptions', () => {
  it('makes styled captions in one row and one undo step, replacing every earlier caption', () => {
    const old = [text(0, 2, { caption: true, text: 'ישן', row: 0 }), text(3, 1, { caption: true, text: 'ערוך', row: 2 })];
    const title = text(1, 3, { text: 'כותרת', row: 0 });
    store.getState().load({ settings: initialSettings, assets: {}, items: [media(0, 10), ...old, title] });
    store.getState().select(title.id);
    const before = store.getState().items;

    // The first chunk starts before zero: its start is raised to 0, but its length comes from the
    // raw times, 1.5 − (−0.5) = 2. The second lasts 0.1 s and is lifted to the 0.3 s minimum.
    const n = placeCaptions(
      [
        { start: -0.5, end: 1.5, text: 'א' },
        { start: 1.0, end: 1.1, text: 'ב' },
      ],
      captionStyles['צהוב'],
      0.72,
    );

    const s = store.getState();
    expect(n).toBe(2);
    const caps = captionItems(s.items);
    expect(caps.map((c) => [c.text, c.start, c.duration])).toEqual([
      ['א', 0, 2],
      ['ב', 1, expect.closeTo(0.3, 10)],
    ]);
    // the title occupies row 0 of the graphics layer over the span; old captions do not count
    expect(caps.every((c) => c.row === 1)).toBe(true);
    expect(caps[0]).toMatchObject({
      caption: true,
      x: 540,
      y: 1920 * 0.72,
      animIn: 'pop',
      animOut: 'none',
      animDur: 0.15,
      maxWidth: 1080 * 0.84,
      font: 'Rubik',
      color: '#ffe14d',
      strokeWidth: 8,
    });
    // Kept items come first in their old order and the new captions follow.
    expect(s.items.slice(0, 2)).toEqual(before.filter((it) => !isCaption(it)));
    expect(s.selectedId).toBe(title.id);

    s.undo();
    // Identity, not equality: one undo brings back the very array from before.
    expect(store.getState().items).toBe(before);
  });

  it('places on row 0 when nothing else is on the graphics layer over the span', () => {
    // The text starts at 10, after the span 0 to 3, so it does not block row 0.
    store
      .getState()
      .load({ settings: { ...initialSettings, aspect: '16:9' }, assets: {}, items: [sound(0, 4), text(10, 2, { row: 0 })] });
    placeCaptions([{ start: 0, end: 3, text: 'x' }], captionStyles['קלאסי'], 0.5);
    const [c] = captionItems(store.getState().items);
    expect(c).toMatchObject({ row: 0, x: 960, y: 540 });
  });
});
