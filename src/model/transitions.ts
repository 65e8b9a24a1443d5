// Transitions between the clips of the main row, and the one timing rule they follow: a clip that
// comes in with a transition starts that many seconds before the clip in front of it ends, so the
// two overlap by exactly the transition's duration and the video is that much shorter. Every
// question about time (the length, the free rows, snapping, the sound) then reads plain starts
// and ends; the rules here keep the overlap and the recorded duration in agreement after edits.
import type { Item, MediaItem, Transition } from './types';
import { isMainRow } from './reorder';

import { kindHasDirection, TRANSITION_DEFAULT, TRANSITION_MAX, TRANSITION_MIN } from './motionRecords';

export { kindHasDirection, TRANSITION_DEFAULT, TRANSITION_MIN };

export const MSG_TRANSITION_DROPPED = 'המעבר הוסר: הקליפים כבר אינם צמודים';
export const MSG_TRANSITION_TOO_SHORT = 'המעבר הוסר: הקליפים קצרים מדי בשבילו';
export const MSG_TRANSITION_SHORTENED = 'המעבר קוצר כדי שיתאים לאורך הקליפים';
export const MSG_SPLIT_IN_TRANSITION = 'אי אפשר לפצל בתוך מעבר: הזיזו את הסמן אל מחוץ למעבר';

/** Times closer than this are the same time. */
const EPS = 1e-3;
/** Main-row clips at most this far apart still meet at a junction. */
const JOIN_GAP = 0.05;

/** Ease-in-out over a transition: slow at both ends, 0.5 at the middle. */
export const easeInOut = (p: number): number => {
  const x = p <= 0 ? 0 : p >= 1 ? 1 : p;
  return x * x * (3 - 2 * x);
};

const isMainClip = (it: Item): it is MediaItem => isMainRow(it) && (it.kind === 'video' || it.kind === 'image');

const sortedMain = new WeakMap<readonly Item[], readonly MediaItem[]>();

/** The main row's clips in order of start (ties keep list order); kept per item list. */
function mainRowClips(items: readonly Item[]): readonly MediaItem[] {
  let row = sortedMain.get(items);
  if (!row) {
    row = items
      .map((it, i) => ({ it, i }))
      .filter((e): e is { it: MediaItem; i: number } => isMainClip(e.it))
      .sort((a, b) => a.it.start - b.it.start || a.i - b.i)
      .map((e) => e.it);
    sortedMain.set(items, row);
  }
  return row;
}

/** Where two neighbouring main-row clips meet. */
export interface Junction {
  readonly from: MediaItem;
  readonly to: MediaItem;
  /** The stretch where both show: from `to`'s start to `from`'s end; start = end at a hard cut. */
  readonly start: number;
  readonly end: number;
  readonly transition?: Transition;
}

const endOf = (it: Item): number => it.start + it.duration;

/** Whether `to`, following `from` on the main row, meets it (touching, or overlapping but not inside it). */
const meets = (from: MediaItem, to: MediaItem): boolean =>
  to.start > from.start + EPS && to.start <= endOf(from) + JOIN_GAP && endOf(to) > endOf(from) + EPS;

const junctionCache = new WeakMap<readonly Item[], readonly Junction[]>();

/** Every junction of the main row, in time order. */
export function junctions(items: readonly Item[]): readonly Junction[] {
  let out = junctionCache.get(items);
  if (!out) {
    const row = mainRowClips(items);
    const list: Junction[] = [];
    for (let i = 1; i < row.length; i++) {
      const from = row[i - 1]!;
      const to = row[i]!;
      if (!meets(from, to)) continue;
      const end = endOf(from);
      list.push(to.transition ? { from, to, start: to.start, end, transition: to.transition } : { from, to, start: end, end });
    }
    out = list;
    junctionCache.set(items, out);
  }
  return out;
}

/** The longest transition two clips can share: each keeps at least half of itself unblended. */
export function transitionLimit(from: Pick<Item, 'duration'>, to: Pick<Item, 'duration'>): number {
  return Math.min(TRANSITION_MAX, from.duration / 2, to.duration / 2);
}

/** A transition's duration brought into its range and under the clips' limit. */
function fitDuration(duration: number, limit: number): number {
  const d = Number.isFinite(duration) ? duration : TRANSITION_DEFAULT;
  return Math.min(limit, Math.max(TRANSITION_MIN, d));
}

/** Every main-row clip from `first` on (in row order) moved by `delta` seconds. */
function shiftFrom(items: readonly Item[], first: MediaItem, delta: number, replace?: MediaItem): readonly Item[] {
  if (Math.abs(delta) < 1e-9 && !replace) return items;
  const row = mainRowClips(items);
  const moving = new Set(row.slice(row.indexOf(first)));
  return items.map((it) => {
    const base = it === first && replace ? replace : it;
    return moving.has(it as MediaItem) ? { ...base, start: Math.max(0, base.start + delta) } : base;
  });
}

/**
 * The item list with the junction into clip `toId` given transition `t` (null: a hard cut). The
 * clip and every main-row clip after it move by the change in overlap; the duration is kept in
 * range and under the clips' limit. Unchanged when there is no such junction or the clips are too
 * short for any transition.
 */
export function withTransition(items: readonly Item[], toId: string, t: Transition | null): readonly Item[] {
  const j = junctions(items).find((x) => x.to.id === toId);
  if (!j) return items;
  const overlap = j.transition ? j.end - j.to.start : 0;
  if (t === null) {
    if (!j.transition) return items;
    const { transition: _gone, ...rest } = j.to;
    return shiftFrom(items, j.to, overlap, rest);
  }
  const limit = transitionLimit(j.from, j.to);
  if (limit < TRANSITION_MIN - EPS) return items;
  const d = fitDuration(t.duration, limit);
  const record: Transition = kindHasDirection(t.kind)
    ? { kind: t.kind, duration: d, direction: t.direction ?? 'left' }
    : { kind: t.kind, duration: d };
  const delta = j.end - d - j.to.start;
  return shiftFrom(items, j.to, delta, { ...j.to, transition: record });
}

/** Whether two clips of the row could take a transition at their junction. */
export function canTransition(j: Junction): boolean {
  return transitionLimit(j.from, j.to) >= TRANSITION_MIN - EPS;
}

interface Settled {
  readonly items: readonly Item[];
  /** What changed without being asked, for the message line; null when nothing did. */
  readonly notice: string | null;
}

const withoutTransition = (it: MediaItem): MediaItem => {
  const { transition: _gone, ...rest } = it;
  return rest;
};

/**
 * Brings every transition back in line with the clips after an edit: a clip that no longer meets
 * the one before it loses its transition; a changed overlap becomes the transition's duration; a
 * duration the clips can no longer hold is shortened by moving the clip (and the main-row clips
 * after it) later, or dropped with the overlap undone when no transition fits at all. Items off
 * the main row never carry one. Hands back the given list itself when nothing changes.
 */
export function settleTransitions(items: readonly Item[]): Settled {
  if (!items.some((it) => (it as Partial<MediaItem>).transition !== undefined)) return { items, notice: null };
  const row = mainRowClips(items);
  const next = new Map<Item, Item>();
  let notice: string | null = null;
  for (const it of items) {
    if (it.kind !== 'video' && it.kind !== 'image') continue;
    if (it.transition && !isMainRow(it)) {
      next.set(it, withoutTransition(it));
      notice ??= MSG_TRANSITION_DROPPED;
    }
  }
  let shift = 0;
  let prev: MediaItem | null = null;
  for (const orig of row) {
    let clip: MediaItem = shift !== 0 ? { ...orig, start: orig.start + shift } : orig;
    const t = clip.transition;
    if (t) {
      const overlap = prev ? endOf(prev) - clip.start : -Infinity;
      const limit = prev ? transitionLimit(prev, clip) : 0;
      if (!prev || overlap < TRANSITION_MIN - EPS || !meets(prev, clip)) {
        clip = withoutTransition(clip);
        notice = MSG_TRANSITION_DROPPED;
      } else if (limit < TRANSITION_MIN - EPS) {
        // no transition fits: back to a hard cut, nothing of either clip hidden
        shift += overlap;
        clip = { ...withoutTransition(clip), start: clip.start + overlap };
        notice = MSG_TRANSITION_TOO_SHORT;
      } else if (overlap > limit + EPS) {
        shift += overlap - limit;
        clip = { ...clip, start: clip.start + overlap - limit, transition: { ...t, duration: limit } };
        notice = MSG_TRANSITION_SHORTENED;
      } else if (Math.abs(overlap - t.duration) > EPS) {
        if (overlap < t.duration) notice = MSG_TRANSITION_SHORTENED;
        clip = { ...clip, transition: { ...t, duration: overlap } };
      }
    }
    if (clip !== orig) next.set(orig, clip);
    prev = clip;
  }
  if (next.size === 0) return { items, notice: null };
  return { items: items.map((it) => next.get(it) ?? it), notice };
}

/** A transition showing at some time: its two clips and how far through it the time is (0 to 1). */
export interface ActiveTransition {
  readonly from: MediaItem;
  readonly to: MediaItem;
  readonly transition: Transition;
  readonly progress: number;
}

/** The transition showing at time t, if any (at most one: each keeps half of either clip to itself). */
export function transitionAt(items: readonly Item[], t: number): ActiveTransition | null {
  for (const j of junctions(items)) {
    if (!j.transition || t < j.start || t >= j.end) continue;
    return { from: j.from, to: j.to, transition: j.transition, progress: (t - j.start) / (j.end - j.start) };
  }
  return null;
}

/** Seconds of a clip blended with the clip before it (`in`) and after it (`out`). */
export interface Crossing {
  readonly in: number;
  readonly out: number;
}

const crossingCache = new WeakMap<readonly Item[], ReadonlyMap<string, Crossing>>();

/** The blended stretches of every main-row clip that takes part in a transition, by item id. */
export function crossings(items: readonly Item[]): ReadonlyMap<string, Crossing> {
  let map = crossingCache.get(items) as Map<string, Crossing> | undefined;
  if (!map) {
    map = new Map();
    for (const j of junctions(items)) {
      if (!j.transition) continue;
      const d = j.end - j.start;
      map.set(j.to.id, { in: d, out: map.get(j.to.id)?.out ?? 0 });
      map.set(j.from.id, { in: map.get(j.from.id)?.in ?? 0, out: d });
    }
    crossingCache.set(items, map);
  }
  return map;
}

/** Whether cutting `item` at t would fall inside (or at the edge of) a transition it takes part in. */
export function cutsTransition(items: readonly Item[], item: Item, t: number): boolean {
  return junctions(items).some(
    (j) => j.transition && (j.from.id === item.id || j.to.id === item.id) && t > j.start - JOIN_GAP && t < j.end + JOIN_GAP,
  );
}
