/*
 * Runs the inspector's actions against the real store and checks the resulting items, the undo
 * history and the messages. Each test loads its own items first, then reads the state anew after
 * acting, because a snapshot from getState does not follow later changes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { store, type Asset, type Item } from '../../model';
import { anyItem, media, text } from '../../../tests/items';
import { applyTextStyle, changeSpeed, MSG_SOUND_SEPARATED, separateSound } from './actions';
import { strokeColorPatch } from './edits';

/**
 * The 12 second length matters to the speed test below, where it limits how far a slowed clip can
 * stretch.
 */
const clip: Asset = { id: 'a', type: 'video', mime: 'video/mp4', name: 'beach.mp4', duration: 12, width: 1080, height: 1920 };

/**
 * Keeps the store's current settings and replaces only assets and items.
 */
function load(items: Item[], assets: Record<string, Asset> = { a: clip }): void {
  store.getState().load({ settings: store.getState().settings, assets, items });
}
const get = (id: string) => anyItem(store.getState().items.find((i) => i.id === id)!);

describe('applyTextStyle', () => {
  // A function, so each test gets newly built items. The stroke widths differ on purpose, to show
  // which caption a shared patch is computed from.
  const caps = () => [
    text(0, 1, { id: 'c1', caption: true, font: 'Heebo', strokeWidth: 0 }),
    text(1, 1, { id: 'c2', caption: true, font: 'Heebo', strokeWidth: 3 }),
    text(0, 5, { id: 'plain', font: 'Heebo' }),
  ];

  it('with sharing on styles every caption in one step, computed from the caption shown', () => {
    load(caps());
    applyTextStyle('c1', true, () => ({ font: 'Rubik' }));
    applyTextStyle('c1', true, () => ({ font: 'Assistant' }));
    // The patch is made from c1, whose stroke width is 0, and comes out with width 6. c2 gets the
    // same 6 although it had 3, which shows that the patch is not recomputed for each caption.
    applyTextStyle('c1', true, (it) => strokeColorPatch(it, '#ff0000'));
    const s = store.getState();
    expect(s.items.map((i) => anyItem(i).font)).toEqual(['Assistant', 'Assistant', 'Heebo']);
    expect([get('c1').strokeWidth, get('c2').strokeWidth]).toEqual([6, 6]);
    expect(s.lastKey).toBe('capstyle-strokeColor,strokeWidth');
    // Three calls leave two steps: both font changes share a key and merge, while the stroke
    // change has a different one. Hence the second undo goes straight from Assistant back to
    // Heebo.
    expect(s.past).toHaveLength(2);
    s.undo();
    expect(store.getState().items.map((i) => anyItem(i).font)).toEqual(['Assistant', 'Assistant', 'Heebo']);
    store.getState().undo();
    expect(store.getState().items.map((i) => anyItem(i).font)).toEqual(['Heebo', 'Heebo', 'Heebo']);
  });

  it.each([
    ['sharing off', 'c1', false],
    ['a plain text', 'plain', true],
  ])('with %s styles only the item shown, under its own key', (_, id, sharing) => {
    load(caps());
    applyTextStyle(id, sharing, () => ({ font: 'Rubik' }));
    expect(
      store
        .getState()
        .items.filter((i) => anyItem(i).font === 'Rubik')
        .map((i) => i.id),
    ).toEqual([id]);
    // The key names the item and the changed field, unlike the capstyle key shared by all
    // captions.
    expect(store.getState().lastKey).toBe(`upd-${id}-font`);
  });
});

describe('separateSound', () => {
  it('adds the sound unselected and mutes the video in one undo step, and says so', () => {
    load([media(0, 5, { id: 'v', trimIn: 2, speed: 1.5, volume: 0.6, muted: false }), media(5, 5)]);
    store.getState().select('v');
    separateSound('v');
    const s = store.getState();
    // The new sound is expected at the end of the list.
    const added = s.items.at(-1)!;
    expect(added).toMatchObject({
      kind: 'audio',
      layer: 'audio',
      assetId: 'a',
      start: 0,
      trimIn: 2,
      duration: 5,
      speed: 1.5,
      volume: 0.6,
      autoLen: false,
      fadeOut: 0,
      label: 'סאונד מ: beach.mp4',
    });
    expect(get('v').muted).toBe(true);
    expect(s.selectedId).toBe('v');
    expect(s.toast).toBe(MSG_SOUND_SEPARATED);
    // A single undo must both remove the sound and unmute the video; two separate steps would
    // leave one of them in place.
    s.undo();
    expect(store.getState().items).toHaveLength(2);
    expect(get('v').muted).toBe(false);
  });

  it('does nothing without the asset', () => {
    load([media(0, 5, { id: 'v' })], {});
    const before = store.getState().items;
    separateSound('v');
    // Compares by identity, so even an equal copy of the list would fail.
    expect(store.getState().items).toBe(before);
  });
});

// Registered at the top level, so it also runs before the tests inside the describe blocks above
// and clears any selection left by an earlier one.
beforeEach(() => store.getState().select(null));

it('a speed change writes speed and duration as one step', () => {
  load([media(0, 10, { id: 'v', trimIn: 4 })]);
  changeSpeed('v', 0.5);
  // Starting 4 seconds into a 12 second source leaves 8 seconds, which last 8 / 0.5 = 16 at half
  // speed. Simply stretching the old duration would give 10 / 0.5 = 20 and run past the source's
  // end.
  expect(get('v')).toMatchObject({ speed: 0.5, duration: 16 });
  expect(store.getState().past).toHaveLength(1);
});
