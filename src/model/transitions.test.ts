/*
 * Checks that a transition is a real overlap of two neighbouring main-row clips, so adding one
 * moves the later clips earlier and shortens the video. The first group sets transitions on a
 * hand-made row and reads back starts, lengths and progress. The second breaks the overlap with
 * raw edits and passes the list to settleTransitions, which refits or drops the transition and
 * names the notice. The last group runs the same rules through a fresh store, where they meet undo
 * steps, splitting and the message line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  crossings,
  cutsTransition,
  junctions,
  MSG_SPLIT_IN_TRANSITION,
  MSG_TRANSITION_DROPPED,
  MSG_TRANSITION_SHORTENED,
  MSG_TRANSITION_TOO_SHORT,
  settleTransitions,
  transitionAt,
  withTransition,
} from './transitions';
import { findFreeRow, mediaEnd, projectDuration } from './timeline';
import { reorderMainRow } from './reorder';
import { createProjectStore, type ProjectStore } from './store';
import type { Item, MediaItem, Transition } from './types';
import { media, text } from '../../tests/items';
import { closeGaps, snapPoints } from '../ui/timeline/timelineMath';

const dissolve = (duration = 0.5): Transition => ({ kind: 'dissolve', duration });
/**
 * The cast hides a missing clip: an unknown id gives undefined, and reading a field of it then
 * fails the test.
 */
const byId = (items: readonly Item[], id: string): MediaItem => items.find((it) => it.id === id) as MediaItem;
/** Three clips of 4, 3 and 5 s laid end to end, and a title over them. */
const row = () => {
  // The clips run 0–4, 4–7 and 7–12, and the title 1–4. The title comes last in the list, so tests
  // can reach it at index 3.
  const a = media(0, 4);
  const b = media(4, 3);
  const c = media(7, 5);
  const title = text(1, 3);
  return { a, b, c, title, items: [a, b, c, title] as readonly Item[] };
};
/**
 * Takes off floating-point dust, since 3.6 - 3 is not exactly 0.6. Undefined passes through, so a
 * dropped transition can be compared as well.
 */
const r3 = (v: number | undefined) => (v === undefined ? v : Math.round(v * 1000) / 1000);
/**
 * Starts of media items in list order, whatever their row, so a clip moved off the main row still
 * appears.
 */
const starts = (items: readonly Item[]) => items.filter((it) => it.layer === 'media').map((it) => r3(it.start));

describe('the overlap model', () => {
  it('a transition pulls its clip and every later main-row clip in by its length; the video is that much shorter', () => {
    const { a, b, c, items } = row();
    expect(projectDuration(items)).toBe(12);
    const one = withTransition(items, b.id, dissolve(0.5));
    expect(starts(one)).toEqual([0, 3.5, 6.5]);
    expect(byId(one, b.id).transition).toEqual(dissolve(0.5));
    expect(mediaEnd(one)).toBe(11.5);
    expect(one[3]).toBe(items[3]); // the title stays where it was
    // Clip b now ends at 6.5, so a 1 s overlap puts c at 5.5 and the end at 10.5. A push given
    // without a direction gets 'left'.
    const two = withTransition(one, c.id, { kind: 'push', duration: 1 });
    expect(starts(two)).toEqual([0, 3.5, 5.5]);
    expect(byId(two, c.id).transition).toEqual({ kind: 'push', duration: 1, direction: 'left' });
    expect(projectDuration(two)).toBe(10.5);
    // a longer one moves them again; "none" gives the time back
    expect(starts(withTransition(two, b.id, dissolve(1)))).toEqual([0, 3, 5]);
    const back = withTransition(withTransition(two, c.id, null), b.id, null);
    expect(starts(back)).toEqual([0, 4, 7]);
    // The key itself must be gone, not merely set to undefined, and the untouched first clip must
    // still be the same object.
    expect(back.some((it) => 'transition' in it)).toBe(false);
    expect(byId(back, a.id)).toBe(a);
  });

  it.each([
    ['under the shortest', 0.05, 0.2],
    ['over the longest', 5, 1.5], // b is 3 s long: half of it
    ['not a number', NaN, 0.5],
  ])('a duration %s is brought into range', (_n, asked, got) => {
    const { b, items } = row();
    expect(byId(withTransition(items, b.id, dissolve(asked)), b.id).transition?.duration).toBe(got);
  });

  it('no junction across a gap or for clips too short; the list comes back as it was', () => {
    const a = media(0, 4);
    const b = media(4.5, 3);
    expect(withTransition([a, b], b.id, dissolve())).toEqual([a, b]);
    // Half of the 0.3 s clip is 0.15 s, under the shortest length of 0.2. The junction exists, but
    // no transition fits it, and the same list object comes back.
    const s1 = media(0, 0.3);
    const s2 = media(0.3, 3);
    const list = [s1, s2];
    expect(junctions(list)).toHaveLength(1);
    expect(withTransition(list, s2.id, dissolve())).toBe(list);
  });

  it('free rows, snapping and the frame query read the overlap as it stands', () => {
    const { b, c, items } = row();
    const one = withTransition(items, b.id, dissolve(0.5));
    // the blended stretch holds two clips of the main row; an overlay there goes above them
    expect(findFreeRow(one, 'media', 3.6, 0.2, 0)).toBe(1);
    expect(snapPoints(one, c.id, 0)).toEqual(expect.arrayContaining([3.5, 4]));
    // The overlap runs from 3.5 up to but not at 4, so 3.75 is halfway and 4 already belongs to
    // clip b alone.
    const at = (t: number) => transitionAt(one, t);
    expect(at(3.4)).toBeNull();
    expect(at(3.5)?.progress).toBe(0);
    expect(at(3.75)?.progress).toBeCloseTo(0.5, 9);
    expect(at(4)).toBeNull();
    expect(crossings(one).get(b.id)).toEqual({ in: 0.5, out: 0 });
    expect(crossings(one).get(items[0]!.id)).toEqual({ in: 0, out: 0.5 });
  });
});

describe('edits that break the fit', () => {
  // The starting point for the edits: a is 0–4, b 3–6 and c 6–11, with a 1 s transition into b.
  const withOne = () => {
    const r = row();
    return { ...r, items: withTransition(r.items, r.b.id, dissolve(1)) };
  };
  // In order: the name, the edit, the expected notice, the length of b's transition afterwards,
  // and the starts of the media items.
  type Case = [
    string,
    (items: readonly Item[], ids: { a: string; b: string; c: string }) => readonly Item[],
    string | null,
    number | undefined,
    number[],
  ];
  // Patches a clip without settling anything, so settleTransitions receives the overlap just as
  // the edit left it.
  const move = (items: readonly Item[], id: string, patch: Partial<MediaItem>) =>
    items.map((it) => (it.id === id ? ({ ...it, ...patch } as Item) : it));
  // The new length is read off the overlap, up to half of the shorter clip. With a ending at 4.3
  // and b still at 3 it grows to 1.3, under b's half of 1.5, and needs no notice. With b cut to
  // 1.2 s the limit is 0.6, so b starts at 4 - 0.6 = 3.4 and c follows by the same 0.4 s. A
  // dropped transition leaves the starts where the edit put them.
  it.each<Case>([
    ['nothing changed', (l) => l, null, 1, [0, 3, 6]],
    [
      'the first clip trimmed at its end: shorter',
      (l, { a }) => move(l, a, { duration: 3.6 }),
      MSG_TRANSITION_SHORTENED,
      0.6,
      [0, 3, 6],
    ],
    ['the first clip lengthened: longer, within limits', (l, { a }) => move(l, a, { duration: 4.3 }), null, 1.3, [0, 3, 6]],
    [
      'the second clip dragged away: dropped',
      (l, { b }) => move(l, b, { start: 4.5 }),
      MSG_TRANSITION_DROPPED,
      undefined,
      [0, 4.5, 6],
    ],
    [
      'the second clip trimmed to 1.2 s: its half, the rest moved later',
      (l, { b }) => move(l, b, { duration: 1.2 }),
      MSG_TRANSITION_SHORTENED,
      0.6,
      [0, 3.4, 6.4],
    ],
    [
      'the second clip moved to another row: dropped',
      (l, { b }) => move(l, b, { row: 1 }),
      MSG_TRANSITION_DROPPED,
      undefined,
      [0, 3, 6],
    ],
    ['the first clip removed: dropped', (l, { a }) => l.filter((it) => it.id !== a), MSG_TRANSITION_DROPPED, undefined, [3, 6]],
  ])('%s', (_n, edit, notice, duration, want) => {
    const { a, b, c, items } = withOne();
    const out = settleTransitions(edit(items, { a: a.id, b: b.id, c: c.id }));
    expect(out.notice).toBe(notice);
    expect(r3(byId(out.items, b.id).transition?.duration)).toBe(duration);
    expect(starts(out.items)).toEqual(want);
  });

  it('clips too short for any transition go back to a hard cut, nothing of either hidden', () => {
    const a = media(0, 4);
    const b = media(4, 1);
    const c = media(5, 2);
    const items = withTransition([a, b, c], b.id, dissolve(0.3)); // b 3.7–4.7, c 4.7–6.7
    // Half of 0.35 is under the 0.2 s minimum, so the transition goes. Clip b returns to 4 and c
    // moves by the same 0.3 s to 5; c does not close up to b's new end at 4.35.
    const out = settleTransitions(items.map((it) => (it.id === b.id ? { ...it, duration: 0.35 } : it)));
    expect(out.notice).toBe(MSG_TRANSITION_TOO_SHORT);
    expect(byId(out.items, b.id).transition).toBeUndefined();
    expect(starts(out.items)).toEqual([0, 4, 5]);
  });

  // Identity matters here: load passes its list through settleTransitions, and the undo test below
  // expects to get back the very list it loaded.
  it('hands back the very list when nothing is off', () => {
    const { items } = withOne();
    expect(settleTransitions(items).items).toBe(items);
    const plain = row().items;
    expect(settleTransitions(plain).items).toBe(plain);
  });

  it('reordering keeps each transition on its clip, fitted to its new neighbour; at the head it goes', () => {
    const { a, b, c, items } = withOne();
    // After the move c runs 0–5, a 5–9 and b 8–11. Clip c has no clip before it any more, so its
    // transition is the one dropped.
    const two = withTransition(items, c.id, dissolve(0.5)); // a 0–4, b 3–6, c 5.5–10.5
    // c dragged to the front: c then a (a has none), b after a with its 1 s
    const moved = reorderMainRow(two, byId(two, c.id), 0);
    const out = settleTransitions(moved!);
    expect(out.notice).toBe(MSG_TRANSITION_DROPPED);
    expect(byId(out.items, c.id).start).toBe(0);
    expect(byId(out.items, c.id).transition).toBeUndefined();
    expect(byId(out.items, a.id).start).toBe(5);
    expect(byId(out.items, b.id).start).toBe(8);
    expect(byId(out.items, b.id).transition?.duration).toBe(1);
    expect(mediaEnd(out.items)).toBe(11);
  });

  it('closing gaps keeps the overlaps', () => {
    const { b, c, items } = withOne();
    // Clip b ends at 6, so c comes back from 9 to 6 while the 1 s overlap of a and b stays. In the
    // shifted list the whole row returns to 0 in the same way.
    const gappy = items.map((it) => (it.id === c.id ? { ...it, start: 9 } : it));
    expect(starts(closeGaps(gappy))).toEqual([0, 3, 6]);
    const shifted = items.map((it) => (it.layer === 'media' ? { ...it, start: it.start + 2 } : it));
    const closed = closeGaps(shifted);
    expect(starts(closed)).toEqual([0, 3, 6]);
    expect(byId(settleTransitions(closed).items, b.id).transition?.duration).toBe(1);
  });
});

describe('in the store', () => {
  let s: ProjectStore;
  beforeEach(() => {
    // Fake timers hold the clock still, so keyed changes fall close enough together to merge and
    // no message times out during a test.
    vi.useFakeTimers();
    s = createProjectStore();
  });
  afterEach(() => vi.useRealTimers());

  it('one undo step per change, a dragged duration merges into one, undo gives the cut back', () => {
    const { b, items } = row();
    s.getState().load({ settings: s.getState().settings, assets: {}, items });
    s.getState().setTransition(b.id, dissolve(0.5));
    // The first change has no key and stands as its own step; these three share a key and form the
    // second. The first undo therefore returns to 0.5, not 0.7.
    for (const d of [0.6, 0.7, 0.8]) s.getState().setTransition(b.id, dissolve(d), 'tr-drag');
    expect(s.getState().past).toHaveLength(2);
    expect(starts(s.getState().items)).toEqual([0, 3.2, 6.2]);
    s.getState().undo();
    expect(byId(s.getState().items, b.id).transition?.duration).toBe(0.5);
    s.getState().undo();
    expect(s.getState().items).toBe(items);
  });

  it('"apply to all cuts" is one step over every junction', () => {
    const { b, c, items } = row();
    s.getState().load({ settings: s.getState().settings, assets: {}, items });
    s.getState().transitionAllCuts({ kind: 'wipe', duration: 0.5, direction: 'up' });
    expect(s.getState().past).toHaveLength(1);
    expect(byId(s.getState().items, b.id).transition).toEqual({ kind: 'wipe', duration: 0.5, direction: 'up' });
    expect(byId(s.getState().items, c.id).transition?.kind).toBe('wipe');
    // Two junctions of 0.5 s each take 1 s off the 12 s row.
    expect(mediaEnd(s.getState().items)).toBe(11);
  });

  it('refuses a split inside a transition; elsewhere the second piece comes in at a plain cut', () => {
    const { b, items } = row();
    s.getState().load({ settings: s.getState().settings, assets: {}, items: withTransition(items, b.id, dissolve(1)) });
    s.getState().select(b.id);
    // 3.5 lies well inside b, which runs 3–6, so the plain range check passes and the refusal
    // comes from the overlap at 3–4.
    s.getState().setTime(3.5);
    expect(cutsTransition(s.getState().items, b, 3.5)).toBe(true);
    s.getState().splitSelected();
    expect(s.getState().toast).toBe(MSG_SPLIT_IN_TRANSITION);
    expect(s.getState().items.filter((it) => it.layer === 'media')).toHaveLength(3);
    s.getState().setTime(5);
    s.getState().splitSelected();
    const pieces = s.getState().items.filter((it): it is MediaItem => it.layer === 'media');
    // Each entry is start, length and transition length. The first piece keeps the 1 s transition
    // from a, and c stays at 6.
    expect(pieces.map((p) => [p.start, p.duration, p.transition?.duration])).toEqual([
      [0, 4, undefined],
      [3, 2, 1],
      [5, 1, undefined],
      [6, 5, undefined],
    ]);
  });

  it('a trim that no longer fits shortens with a notice on the message line', () => {
    const { a, b, items } = row();
    s.getState().load({ settings: s.getState().settings, assets: {}, items: withTransition(items, b.id, dissolve(1)) });
    // Clip a now ends at 3.5 while b still starts at 3, which leaves 0.5 s. The loaded list
    // already fitted and load shows no notice, so the message comes from this edit.
    s.getState().updateItem(a.id, { duration: 3.5 });
    expect(byId(s.getState().items, b.id).transition?.duration).toBe(0.5);
    expect(s.getState().toast).toBe(MSG_TRANSITION_SHORTENED);
  });
});
