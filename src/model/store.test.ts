/*
 * Drives a real project store through its actions and checks the items, the undo and redo lists
 * and the editor state after each. A fake clock stands in for time, since both the merging of
 * edits into one history entry and the clearing of the message line depend on it. Many checks use
 * toBe and not toEqual: unchanged items and lists must stay the same objects, so that history
 * entries can share them and a refused action leaves no trace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createProjectStore, type ProjectStore } from './store';
import type { Asset, Item } from './types';
import { anyItem, media, sound, text } from '../../tests/items';

let s: ProjectStore;
/**
 * Reads the state anew at each call, because an action puts new lists in place; a list held from
 * before is the old one to compare with.
 */
const st = () => s.getState();

// The clock is faked and set before the store is made, so a fresh store meets the same time in
// each test.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
  s = createProjectStore();
});
afterEach(() => vi.useRealTimers());

const asset = (id: string, duration: number): Asset => ({
  id,
  type: 'audio',
  mime: 'audio/wav',
  name: id,
  duration,
  width: 0,
  height: 0,
});

describe('history merging', () => {
  // The window is open below 900 ms: a gap of 899 still merges and 900 starts a new entry. `base`
  // is taken after addItem, so its entry is not counted.
  it.each([
    [500, 1],
    [899, 1],
    [900, 2],
    [1000, 2],
  ])('two edits of one field %i ms apart make %i entries', (gap, entries) => {
    const t = text(0, 3);
    st().addItem(t);
    const base = st().past.length;
    st().updateItem(t.id, { x: 1 });
    vi.advanceTimersByTime(gap);
    st().updateItem(t.id, { x: 2 });
    expect(st().past.length - base).toBe(entries);
    expect(anyItem(st().items[0]!).x).toBe(2);
  });

  it('a run of one key slides the window however long it lasts', () => {
    const t = text(0, 3);
    st().addItem(t);
    // The edits span over 15 s, but each comes 800 ms after the one before, inside the window.
    // They make one entry beside that of addItem, and a single undo goes back to before the first
    // of them.
    for (let i = 0; i < 20; i++) {
      st().mutate((items) => items.map((it) => ({ ...it, x: i })), 'pv123');
      vi.advanceTimersByTime(800);
    }
    expect(st().past.length).toBe(2);
    st().undo();
    expect(st().items).toEqual([t]);
  });

  it('other fields, other keys, no key and undo all end a run', () => {
    const t = text(0, 3);
    st().addItem(t);
    const n0 = st().past.length;
    st().updateItem(t.id, { x: 1 });
    st().updateItem(t.id, { y: 1 });
    st().updateItem(t.id, { x: 2, y: 2 });
    // The same two fields as the line before, but in another order, and still an entry of its own:
    // the order in which a patch names its fields counts.
    st().updateItem(t.id, { y: 3, x: 3 });
    expect(st().past.length - n0).toBe(4);
    st().undo();
    st().updateItem(t.id, { x: 2, y: 2 });
    expect(st().past.length - n0).toBe(4);
    expect(st().future).toEqual([]);
  });

  it('a merging change after an undo still empties the redo list', () => {
    const t = text(0, 3);
    st().addItem(t);
    st().mutate((items) => items.map((it) => ({ ...it, x: 5 })), 'k');
    st().mutate((items) => items.map((it) => ({ ...it, x: 6 })), 'k');
    st().undo();
    st().mutate((items) => items.map((it) => ({ ...it, x: 7 })), 'k');
    st().mutate((items) => items.map((it) => ({ ...it, x: 8 })), 'k');
    expect(st().future).toEqual([]);
  });

  it('changes under one mark are one step however far apart, until another change or an undo comes between', () => {
    const mark = { step: 'import-1' };
    st().addItem(text(0, 1), true, mark);
    vi.advanceTimersByTime(60_000);
    st().addItem(text(1, 1), true, mark);
    // The two adds are a minute apart and share one entry. The unmarked add makes a second, and
    // the mark, now interrupted, starts a third instead of joining the first.
    expect(st().past).toHaveLength(1);
    st().addItem(text(2, 1));
    st().addItem(text(3, 1), true, mark);
    expect(st().past).toHaveLength(3);
    st().undo();
    st().addItem(text(4, 1), true, mark);
    expect(st().past).toHaveLength(3);
    st().undo();
    st().undo();
    st().undo();
    expect(st().items).toEqual([]);
  });
});

describe('history cap', () => {
  it('holds 101 entries after 150 changes and undoes exactly that far', () => {
    for (let i = 0; i < 150; i++) st().addItem(text(i, 1), false);
    // An entry holds the state before a change, so the 101 kept are those with 49 to 149 items.
    // Undo therefore stops at 49 items, and a further undo does nothing.
    expect(st().past.length).toBe(101);
    const first = st().past[0]!.items;
    expect(first).toHaveLength(49);
    for (let i = 0; i < 101; i++) st().undo();
    expect(st().past).toHaveLength(0);
    expect(st().items).toBe(first);
    st().undo();
    expect(st().items).toBe(first);
    expect(st().future).toHaveLength(101);
    for (let i = 0; i < 101; i++) st().redo();
    expect(st().items).toHaveLength(150);
    expect(st().past.length).toBe(101);
  });

  it('shares unchanged records between history entries', () => {
    const a = text(0, 1);
    const b = text(1, 1);
    st().addItems([a, b]);
    st().updateItem(a.id, { x: 9 });
    expect(st().items[1]).toBe(b);
    expect(st().past[st().past.length - 1]!.items[1]).toBe(b);
    expect(st().past[st().past.length - 1]!.items[0]).toBe(a);
  });
});

describe('frame changes in the history', () => {
  it('undo brings back the frame and the items of a reshape, redo the new ones; other steps leave the frame alone', () => {
    const t = text(0, 3);
    st().addItem(t);
    // The frame and the items change in one step, so one undo has to bring back both. The later
    // edit of x must leave the frame alone in both directions.
    st().reshape({ aspect: '1:1' }, (items) => items.map((it) => ({ ...it, start: 1 })));
    expect(st().settings).toMatchObject({ aspect: '1:1', res: 1080 });
    st().updateItem(t.id, { x: 5 });
    st().undo();
    expect(st().settings.aspect).toBe('1:1');
    expect(st().items[0]!.start).toBe(1);
    st().undo();
    expect(st().settings.aspect).toBe('9:16');
    expect(st().items[0]).toBe(t);
    st().redo();
    expect(st().settings.aspect).toBe('1:1');
    expect(st().items[0]!.start).toBe(1);
    st().redo();
    expect(st().settings.aspect).toBe('1:1');
    expect(anyItem(st().items[0]!).x).toBe(5);
  });
});

describe('fit-length', () => {
  // The video ends at 10 s, which leaves the sound 8 s from its start at 2. With trimIn 1, a
  // source of 5 s has 4 s left, less than the room; one of 30 s has 29, so the room decides. A
  // length of 0 sets no limit.
  it.each([
    ['source runs out first', 5, 4],
    ['source longer than the video', 30, 8],
    ['source length unknown', 0, 8],
  ])('a fit-length sound at 2 s: %s', (_n, sourceLen, duration) => {
    st().addAsset(asset('snd', sourceLen));
    st().addItems([media(0, 10), sound(2, 1, { autoLen: true, trimIn: 1 })]);
    expect(st().items[1]!.duration).toBe(duration);
  });

  it('uses the song length for songs, and none when it is 0', () => {
    st().addItems([
      media(0, 10),
      sound(0, 1, { assetId: '', autoLen: true, yt: { videoId: 'v', title: 't', thumb: '', duration: 0 } }),
      sound(0, 1, { assetId: '', autoLen: true, trimIn: 3, speed: 2, yt: { videoId: 'v', title: 't', thumb: '', duration: 15 } }),
    ]);
    // The last song has 15 − 3 = 12 s of source left, which at speed 2 plays for 6 s.
    expect(st().items.map((it) => it.duration)).toEqual([10, 10, 6]);
  });

  it('leaves items starting within 0.05 s of the end, media items, and lists without media', () => {
    const late = text(9.97, 1, { autoLen: true });
    const img = media(0, 2, { kind: 'image', autoLen: true });
    st().addItems([media(0, 10), late, img]);
    expect(st().items[1]).toBe(late);
    expect(st().items[2]).toBe(img);
    const s2 = createProjectStore();
    const list = [text(0, 1, { autoLen: true })];
    s2.getState().mutate(() => list);
    expect(s2.getState().items).toBe(list);
  });

  it('keeps at least 0.1 s and follows the main video as it changes', () => {
    const m = media(0, 10);
    st().addItems([m, text(3, 1, { autoLen: true })]);
    expect(st().items[1]!.duration).toBe(7);
    st().updateItem(m.id, { duration: 3.06 });
    // The room is 3.06 − 3 = 0.06 s: enough to be fitted at all, being over 0.05, but raised to
    // the least length.
    expect(st().items[1]!.duration).toBe(0.1);
  });
});

describe('split', () => {
  it('cuts a fast trimmed clip and advances the source position', () => {
    const clip = media(0, 10, { trimIn: 2, speed: 2 });
    st().addItem(clip);
    st().setTime(4);
    st().splitSelected();
    const [a, b] = st().items;
    expect(a).toMatchObject({ id: clip.id, start: 0, duration: 4, trimIn: 2 });
    // Four seconds at speed 2 use up 8 s of source, so the second piece starts at 2 + 8 = 10 in
    // it.
    expect(b).toMatchObject({ start: 4, duration: 6, trimIn: 10 });
    expect(b!.id).not.toBe(clip.id);
    expect(st().selectedId).toBe(b!.id);
    st().undo();
    expect(st().items).toEqual([clip]);
  });

  it('divides the keys, one at the cut on each side, and shares none between the halves', () => {
    const lin = (t: number, v: number) => ({ t, v, ease: 'linear' as const });
    const t0 = text(1, 6, { keys: { x: [lin(0, 0), lin(4, 400)], opacity: [lin(5, 0)] } });
    st().addItem(t0);
    st().setTime(3);
    st().splitSelected();
    const [a, b] = st().items;
    // Key times count from the item's start, so the cut at 3 falls at 2 within a text that starts
    // at 1. There `x` is halfway from 0 to 400, hence 200 on both sides, and the second piece's
    // keys move back by 2. `opacity` has a single key at 5, whose value also holds before it.
    expect(a!.keys).toEqual({ x: [lin(0, 0), lin(2, 200)], opacity: [{ t: 2, v: 0, ease: 'inOut' }] });
    expect(b!.keys).toEqual({ x: [lin(0, 200), lin(2, 400)], opacity: [{ t: 0, v: 0, ease: 'inOut' }, lin(3, 0)] });
  });

  it('keeps pieces of a text without a source position and keeps the list order', () => {
    const before = text(0, 1);
    const t = text(0, 6);
    const after = text(0, 1);
    st().addItems([before, t, after]);
    st().select(t.id);
    st().setTime(2);
    st().splitSelected();
    expect(st().items.map((it) => it.duration)).toEqual([1, 2, 4, 1]);
    expect('trimIn' in st().items[2]!).toBe(false);
    expect(st().items[0]).toBe(before);
    expect(st().items[3]).toBe(after);
  });

  it('a split fit-length sound: the first piece stays, the second follows the video', () => {
    const m = media(0, 10);
    st().addAsset(asset('snd', 100));
    st().addItems([m, sound(0, 1, { autoLen: true })]);
    st().select(st().items[1]!.id);
    st().setTime(4);
    st().splitSelected();
    // The first piece gives up autoLen, or it would stretch to the end of the video again and run
    // under the second.
    expect(
      st()
        .items.slice(1)
        .map((it) => [it.start, it.duration, it.autoLen]),
    ).toEqual([
      [0, 4, false],
      [4, 6, true],
    ]);
    st().updateItem(m.id, { duration: 20 });
    expect(
      st()
        .items.slice(1)
        .map((it) => it.duration),
    ).toEqual([4, 16]);
  });

  // The clip runs from 2 to 12, so the two edge rows lie 0.05 s inside it: a cut that near an edge
  // is refused like one outside.
  it.each([
    ['no selection', null, 5, 'בחרו פריט לפיצול'],
    ['at the start edge', 'x', 2.05, 'הסמן צריך להיות בתוך הפריט'],
    ['at the end edge', 'x', 11.95, 'הסמן צריך להיות בתוך הפריט'],
    ['outside', 'x', 20, 'הסמן צריך להיות בתוך הפריט'],
  ])('refuses with %s', (_n, sel, t, msg) => {
    const clip = media(2, 10, { id: 'x' });
    st().addItem(clip, false);
    st().select(sel);
    st().setTime(t);
    const items = st().items;
    const past = st().past;
    st().splitSelected();
    expect(st().items).toBe(items);
    expect(st().past).toBe(past);
    expect(st().toast).toBe(msg);
  });
});

describe('duplicate', () => {
  it('puts a clip copy after the clip and a text copy beside the text, both selected', () => {
    const clip = media(1, 5, { row: 2 });
    const t = text(1, 3, { x: 100, y: 200, row: 1 });
    st().addItems([clip, t]);
    st().select(clip.id);
    st().duplicateSelected();
    const c = st().items[2]!;
    expect(c).toMatchObject({ start: 6, row: 2, duration: 5 });
    expect(st().selectedId).toBe(c.id);
    st().select(t.id);
    st().duplicateSelected();
    expect(st().items[3]).toMatchObject({ start: 1, x: 160, y: 260, row: 1 });
    st().select(null);
    const items = st().items;
    st().duplicateSelected();
    expect(st().items).toBe(items);
  });
});

describe('other actions', () => {
  it('clamps zoom and time', () => {
    st().setPps(1000);
    expect(st().pps).toBe(400);
    st().setPps(2);
    expect(st().pps).toBe(8);
    st().setPps(NaN);
    expect(st().pps).toBe(8);
    st().setTime(-3);
    expect(st().time).toBe(0);
  });

  it('load replaces the project and empties both histories, keeping editor settings', () => {
    st().setPps(120);
    st().setPanel('audio');
    // Adding and undoing leaves an entry to redo, so load has something to empty.
    st().addItem(text(0, 1));
    st().undo();
    st().setTime(3);
    const items: Item[] = [media(0, 5)];
    st().load({ settings: { aspect: '1:1', res: 720, bg: '#112233' }, assets: {}, items });
    expect(st()).toMatchObject({ items, past: [], future: [], selectedId: null, time: 0, pps: 120, panel: 'audio' });
    expect(st().settings.aspect).toBe('1:1');
  });

  it('removes an item and clears its selection in a second update', () => {
    const t = text(0, 1);
    st().addItem(t);
    const seen: [number, string | null][] = [];
    s.subscribe((n) => seen.push([n.items.length, n.selectedId]));
    st().removeItem(t.id);
    // After the first update the selection still names an item that is gone, so a listener has to
    // cope with a selected id that is not in the list.
    expect(seen).toEqual([
      [0, t.id],
      [0, null],
    ]);
  });

  it('updateItem replaces fields, and a field set to undefined goes away', () => {
    const t = text(0, 1, { caption: true });
    st().addItem(t);
    st().updateItem(t.id, { caption: undefined, x: 3 });
    expect('caption' in st().items[0]!).toBe(false);
    expect(anyItem(st().items[0]!).x).toBe(3);
  });

  it('listeners get the new and the previous state, untouched fields keep identity', () => {
    const calls: [unknown, unknown][] = [];
    s.subscribe((n, p) => calls.push([n.items === p.items, n.settings === p.settings]));
    st().setTime(2);
    st().setSettings({ bg: '#ffffff' });
    expect(calls).toEqual([
      [true, true],
      [true, false],
    ]);
  });

  it('the message line clears 3800 ms after the latest message', () => {
    st().showToast('one');
    vi.advanceTimersByTime(2000);
    st().showToast('two');
    // This is 5000 ms after the first message, past its own 3800, so the second message must have
    // cancelled the first one's timer.
    vi.advanceTimersByTime(3000);
    expect(st().toast).toBe('two');
    vi.advanceTimersByTime(799);
    expect(st().toast).toBe('two');
    vi.advanceTimersByTime(1);
    expect(st().toast).toBe(null);
  });
});
