/*
 * Checks the action registry against the real store: which key finds which action, how many undo
 * steps an action or a gesture leaves, and what pictures become for each place they are put. A
 * test loads a small project, acts through the registry or the store, then reads the items and the
 * list of past steps. All tests share one store, so an empty project is loaded before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { store, type Asset, type Item } from '../model';
import { media, sticker, text } from '../../tests/items';
import { FRAME_STEP, type KeyPress } from './input';
import { actionForKey, actions, importOptions, isEnabled, runAction, type ActionName, type FilePlace } from './actions';

/**
 * Modifiers are up unless mods says otherwise; the spread stands last so that its values win.
 */
const key = (code: string, mods: Partial<KeyPress> = {}): KeyPress => ({
  code,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  ...mods,
});
const clip: Asset = { id: 'a', type: 'video', mime: 'video/mp4', name: 'beach.mp4', duration: 12, width: 1080, height: 1920 };

/**
 * Replaces the project but keeps the settings. Asset "a" is in each one, so items may refer to it,
 * and the default null clears any selection.
 */
function load(items: Item[], selected: string | null = null): void {
  store.getState().load({ settings: store.getState().settings, assets: { a: clip }, items });
  store.getState().select(selected);
}

/** A project with a selection and something to undo and redo, so every key's action can run. */
function busy(): void {
  load([media(0, 5, { id: 'v' }), text(0, 2, { id: 't' })], 't');
  // The two edits touch different fields and stay separate steps. After the one undo, the x change
  // can still be undone and the y change can be redone.
  store.getState().updateItem('t', { x: 1 });
  store.getState().updateItem('t', { y: 1 });
  store.getState().undo();
}

beforeEach(() => load([]));

describe('keys', () => {
  // Shift parts undo from redo on Z and a frame from a second on the arrows, while S, Backspace
  // and Space run the same action with or without it.
  it.each<[KeyPress, ActionName, boolean]>([
    [key('Space'), 'toggle', true],
    [key('Space', { shiftKey: true, ctrlKey: true }), 'toggle', true],
    [key('KeyZ', { ctrlKey: true }), 'undo', true],
    [key('KeyZ', { metaKey: true }), 'undo', true],
    [key('KeyZ', { ctrlKey: true, shiftKey: true }), 'redo', true],
    [key('KeyY', { ctrlKey: true }), 'redo', true],
    [key('KeyD', { metaKey: true }), 'duplicate', true],
    [key('KeyS'), 'split', false],
    [key('KeyS', { shiftKey: true }), 'split', false],
    [key('Delete'), 'delete', false],
    [key('Backspace', { shiftKey: true }), 'delete', false],
    [key('Escape'), 'deselect', false],
    [key('ArrowRight'), 'frameForward', false],
    [key('ArrowLeft'), 'frameBack', false],
    [key('ArrowRight', { shiftKey: true }), 'secondForward', false],
    [key('ArrowLeft', { shiftKey: true, ctrlKey: true }), 'secondBack', false],
  ])('%o runs %s (kept from the browser: %s)', (k, name, ownsKey) => {
    busy();
    expect(actionForKey(k, store.getState())).toEqual({ name, available: true, ownsKey });
  });

  it.each([
    [key('KeyZ')],
    [key('KeyY')],
    [key('KeyD')],
    [key('KeyS', { ctrlKey: true })],
    [key('KeyS', { metaKey: true })],
    [key('KeyQ')],
    [key('Enter')],
  ])('%o is no action', (k) => {
    // With the busy project loaded every action could run, so a null here comes from the key
    // itself and not from an action being unavailable.
    busy();
    expect(actionForKey(k, store.getState())).toBeNull();
  });

  it('leaves Delete and Escape to the page without a selection, but keeps Ctrl+D and Ctrl+Z from the browser', () => {
    const s = store.getState();
    expect(actionForKey(key('Delete'), s)).toBeNull();
    expect(actionForKey(key('Backspace'), s)).toBeNull();
    expect(actionForKey(key('Escape'), s)).toBeNull();
    // Duplicate counts as available even with nothing selected; only its button shows as unusable.
    expect(actionForKey(key('KeyD', { ctrlKey: true }), s)).toEqual({ name: 'duplicate', available: true, ownsKey: true });
    // There is nothing to undo, yet the match is still returned: the key handler needs it to call
    // preventDefault, and then skips the run.
    expect(actionForKey(key('KeyZ', { ctrlKey: true }), s)).toEqual({ name: 'undo', available: false, ownsKey: true });
  });

  it.each<[ActionName, number]>([
    ['frameForward', FRAME_STEP],
    ['frameBack', -FRAME_STEP],
    ['secondForward', 1],
    ['secondBack', -1],
  ])('%s moves the playhead by %d s', (name, by) => {
    load([media(0, 10, { id: 'v' })]);
    // Starting at 5 s in a 10 s project leaves room for a step either way, so neither end can cut
    // it short.
    store.getState().setTime(5);
    runAction(name);
    expect(store.getState().time).toBeCloseTo(5 + by, 6);
  });
});

describe('one action, one undo step', () => {
  it('separating a video’s sound is undone by one undo', () => {
    load([media(0, 5, { id: 'v', assetId: 'a', trimIn: 0, speed: 1, volume: 1, muted: false })], 'v');
    runAction('separateSound');
    const s = store.getState();
    expect(s.items).toHaveLength(2);
    // The project went from one item to two, but the history holds a single entry, so one undo
    // removes the sound and restores the video together.
    expect(s.past).toHaveLength(1);
    s.undo();
    expect(store.getState().items.map((i) => i.id)).toEqual(['v']);
  });

  it.each<[ActionName, 'media' | 'sticker']>([
    ['stickerBigger', 'sticker'],
    ['toTop', 'sticker'],
    ['flip', 'media'],
  ])('%s clicked twice at once is two steps, not one merged by its field', (name, kind) => {
    load([kind === 'media' ? media(0, 5, { id: 'v', assetId: 'a' }) : sticker(0, 5, { id: 'v' })], 'v');
    // The second run follows at once and changes the same field, which the store could merge by;
    // past would then hold 1 entry instead of 2.
    runAction(name);
    runAction(name);
    expect(store.getState().past).toHaveLength(2);
  });

  it('an action that changes nothing leaves no step', () => {
    load([media(0, 5, { id: 'v' })]);
    // There is no gap to close and nothing is selected to split, so neither run may add to the
    // history.
    runAction('closeGaps');
    runAction('split');
    expect(store.getState().past).toHaveLength(0);
  });

  it('split, duplicate and delete buttons show as unusable with nothing selected; S still says what to do', () => {
    load([media(0, 5, { id: 'v' })]);
    store.getState().select(null);
    expect((['split', 'duplicate', 'delete'] as const).map((n) => isEnabled(n))).toEqual([false, false, false]);
    // The button goes by the narrower "enabled" and the key by "available", so the two answers
    // differ on purpose while nothing is selected.
    expect(actionForKey(key('KeyS'), store.getState())?.available).toBe(true);
    store.getState().select('v');
    expect((['split', 'duplicate', 'delete'] as const).map((n) => isEnabled(n))).toEqual([true, true, true]);
  });

  it('does not run an action that is not available', () => {
    load([media(0, 5, { id: 'v' })]);
    const run = vi.spyOn(actions.delete, 'run');
    runAction('delete');
    expect(run).not.toHaveBeenCalled();
  });
});

describe('files handed over', () => {
  // The rows set the tab against the project to show which one decides: a paste into an empty
  // project gives media although the stickers tab is open, and a page drop into a full one gives
  // media because the media tab is.
  it.each<[FilePlace, 'empty' | 'full', 'media' | 'stickers', object]>([
    ['paste', 'empty', 'stickers', { imagesAs: 'media' }],
    ['preview', 'full', 'media', { imagesAs: 'sticker' }],
    ['page', 'full', 'media', { imagesAs: 'media' }],
    ['page', 'empty', 'stickers', { imagesAs: 'sticker' }],
    [{ timelineAt: 4.5 }, 'full', 'stickers', { imagesAs: 'sticker', soundAt: 4.5 }],
    ['start', 'full', 'stickers', { imagesAs: 'media' }],
    ['overlay', 'full', 'stickers', { imagesAs: 'media', mediaMode: 'overlay' }],
    ['stickers', 'empty', 'media', { imagesAs: 'sticker' }],
  ])('put at %o in an %s project with the %s tab open come in as %o', (place, project, tab, options) => {
    load(project === 'full' ? [media(0, 5)] : []);
    store.getState().setPanel(tab);
    expect(importOptions(place, store.getState())).toEqual(options);
  });
});

describe('a gesture is one undo step', () => {
  it('however long it is held still between moves', () => {
    vi.useFakeTimers();
    try {
      load([text(0, 2, { id: 't', x: 0 })], 't');
      const s = store.getState();
      s.beginStep();
      // Five moves take x from 10 to 50 with 2 s after each, 10 s in all on the fake clock. If
      // time alone decided, they would be five steps.
      for (let i = 1; i <= 5; i++) {
        s.updateItem('t', { x: i * 10 }, 'drag');
        vi.advanceTimersByTime(2000); // held still far past the merge window
      }
      s.endStep();
      expect(store.getState().past).toHaveLength(1);
      // One undo goes back to x 0, where the gesture began, and not to 40, the move before the
      // last.
      store.getState().undo();
      expect(store.getState().items[0]).toMatchObject({ x: 0 });
    } finally {
      // The real clock must return even when an expectation fails, or later tests would run on the
      // fake one.
      vi.useRealTimers();
    }
  });

  it('two gestures one after the other are two steps, even with one key inside the window', () => {
    load([text(0, 2, { id: 't', x: 0 })], 't');
    const s = store.getState();
    for (const x of [10, 20]) {
      // Both rounds use the key "drag" with no pause between them, so only the end of the first
      // step keeps x 10 and x 20 apart.
      s.beginStep();
      s.updateItem('t', { x }, 'drag');
      s.endStep();
    }
    expect(store.getState().past).toHaveLength(2);
  });

  it('undo in the middle of a gesture takes back the gesture so far', () => {
    load([text(0, 2, { id: 't', x: 0 })], 't');
    const s = store.getState();
    s.beginStep();
    s.updateItem('t', { x: 10 });
    // No endStep comes before this: undo itself has to close the open step, leaving openStep null,
    // as well as put x back to 0.
    s.undo();
    expect(store.getState()).toMatchObject({ openStep: null, items: [expect.objectContaining({ x: 0 })] });
  });
});
