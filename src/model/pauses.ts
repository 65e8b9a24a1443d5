// Cutting the pauses out of a talking clip: where the pauses of a clip lie on the timeline (from
// the speech found in its sound), and the one edit that removes them, with everything that keeps
// time with the clip moved along. Pure functions of the records.
import { isCaption, type SoundItem } from './guards';
import { newId } from './timeline';
import { isMainRow } from './reorder';
import { splitKeys } from './keyframes';
import type { Asset, Item, Keyframes, SpeechSpans, Transition } from './types';

/** What counts as a pause and how much quiet is kept beside the words. */
export interface PauseRule {
  /** a stretch without speech at least this long is a pause, seconds as played */
  readonly minPause: number;
  /** quiet kept on each side of speech, seconds as played */
  readonly margin: number;
}

export const MIN_PAUSE_RANGE = { min: 0.3, max: 2, step: 0.1 } as const;
export const MARGIN_RANGE = { min: 0, max: 0.5, step: 0.01 } as const;
export const DEFAULT_PAUSE_RULE: PauseRule = { minPause: 0.6, margin: 0.12 };

/** A stretch of the timeline to be removed, seconds. */
export interface Pause {
  readonly from: number;
  readonly to: number;
}

/** Pieces shorter than this are not made, and shorter stretches are not cut. */
const MIN_PIECE = 0.1;
const EPS = 1e-6;

/** Whether the action is offered for the item: a clip of the main row, or a sound file's item. */
export const canCutPauses = (it: Item): it is SoundItem =>
  ((it.kind === 'video' && isMainRow(it)) || (it.kind === 'audio' && it.yt === undefined)) && it.assetId !== '';

/** Where the action stands for an item, before any cut is planned. */
type PauseState =
  | { readonly kind: 'no-sound' }
  | { readonly kind: 'analysing' }
  | { readonly kind: 'no-speech' }
  | { readonly kind: 'ready'; readonly pauses: readonly Pause[] };

/**
 * The item's pauses by the rule, or why there are none to show yet. `asset` undefined: the file
 * is missing, so there is nothing to hear.
 */
export function pauseState(
  item: SoundItem,
  asset: Asset | undefined,
  rule: PauseRule,
  bounds: CutBounds = [item.start, item.start + item.duration],
): PauseState {
  if (!asset || asset.hasAudio === false) return { kind: 'no-sound' };
  if (asset.speech === undefined) return { kind: 'analysing' };
  const speed = item.speed > 0 ? item.speed : 1;
  const from = item.trimIn;
  const to = item.trimIn + item.duration * speed;
  if (!asset.speech.some(([a, b]) => b > from && a < to)) return { kind: 'no-speech' };
  return { kind: 'ready', pauses: findPauses(item, asset.speech, rule, bounds) };
}

/**
 * The stretches of the item, in timeline seconds, that the cut would remove: every stretch without
 * speech of at least `minPause` (as played), less `margin` beside the speech around it. Quiet at
 * the item's own ends counts too, with the margin kept only on the side of its speech. Nothing is
 * cut where the item overlaps its neighbours on the main row (a transition's stretch): `cutBounds`.
 */
export function findPauses(
  item: SoundItem,
  speech: SpeechSpans,
  rule: PauseRule,
  [lo, hi]: CutBounds = [item.start, item.start + item.duration],
): Pause[] {
  const speed = item.speed > 0 ? item.speed : 1;
  const at = (s: number) => item.start + (s - item.trimIn) / speed;
  const minPause = Math.max(0, rule.minPause);
  const margin = Math.max(0, rule.margin);
  // quiet stretches between speech, as timeline times; ends of the item count as open sides
  const quiet: [number, number, boolean, boolean][] = [];
  let prev = item.start;
  let prevIsSpeech = false;
  for (const [a, b] of speech) {
    const ta = at(a);
    const tb = at(b);
    if (tb <= item.start) continue;
    if (ta >= item.start + item.duration) break;
    if (ta > prev) quiet.push([prev, ta, prevIsSpeech, true]);
    prev = Math.max(prev, tb);
    prevIsSpeech = true;
  }
  const end = item.start + item.duration;
  if (end > prev) quiet.push([prev, end, prevIsSpeech, false]);
  const out: Pause[] = [];
  for (const [a, b, speechBefore, speechAfter] of quiet) {
    if (b - a < minPause - EPS) continue;
    const from = Math.max(lo, speechBefore ? a + margin : a);
    const to = Math.min(hi, speechAfter ? b - margin : b);
    if (to - from >= MIN_PIECE - EPS) out.push({ from, to });
  }
  // the clip keeps something: a clip all quiet by this rule is left whole
  const removed = out.reduce((n, p) => n + p.to - p.from, 0);
  return item.duration - removed >= MIN_PIECE - EPS ? out : [];
}

/** The stretch of the timeline a cut may touch, seconds. */
type CutBounds = readonly [number, number];

/** The part of the item a cut may touch: not where a main-row neighbour overlaps it. */
export function cutBounds(items: readonly Item[], item: SoundItem): CutBounds {
  const end = item.start + item.duration;
  if (!isMainRow(item)) return [item.start, end];
  const inward = (item as { transition?: Transition }).transition?.duration ?? 0;
  let hi = end;
  for (const o of items) {
    if (o.id === item.id || !isMainRow(o)) continue;
    if (o.start > item.start + EPS && o.start < hi) hi = o.start;
  }
  return [item.start + inward, hi];
}

/** How a time on the timeline moves when the pauses go: back by the removed time before it. */
export function movedTime(pauses: readonly Pause[], t: number): number {
  let removed = 0;
  for (const p of pauses) removed += Math.min(Math.max(t - p.from, 0), p.to - p.from);
  return t - removed;
}

interface PauseCut {
  readonly items: readonly Item[];
  /** items other than the clip whose time changed (captions shortened or moved, graphics, later clips) */
  readonly moved: number;
  /** captions that lay in a removed pause and were dropped */
  readonly dropped: number;
  /** the ids of the clip's pieces, in order; the first is the clip's own */
  readonly pieces: readonly string[];
}

/**
 * The item list with the pauses cut out of the clip: the clip becomes its pieces of speech, one
 * after another. For a clip of the main row the row closes up; captions from its sound keep to
 * their words (dropped when they lie in a removed pause, shortened across a cut), and items that
 * start inside it move with the stretch they start in, items after it with the row. A sound's
 * pauses move only the captions over it. Items before the clip stay as they are.
 */
export function cutPauses(items: readonly Item[], clipId: string, pauses: readonly Pause[]): PauseCut {
  const clip = items.find((it) => it.id === clipId);
  if (!clip || pauses.length === 0 || !canCutPauses(clip)) return { items, moved: 0, dropped: 0, pieces: [clipId] };
  const start = clip.start;
  const end = clip.start + clip.duration;
  const total = pauses.reduce((n, p) => n + p.to - p.from, 0);
  const mainRow = isMainRow(clip);
  const pieces = piecesOf(clip, pauses);
  let moved = 0;
  let dropped = 0;
  const out: Item[] = [];
  for (const it of items) {
    if (it.id === clipId) {
      out.push(...pieces);
      continue;
    }
    const itEnd = it.start + it.duration;
    const overlaps = itEnd > start + EPS && it.start < end - EPS;
    if (isCaption(it) && overlaps) {
      const a = movedTime(pauses, it.start);
      const b = movedTime(pauses, itEnd);
      if (b - a < MIN_PIECE - EPS) {
        dropped++;
        continue;
      }
      const words = it.words?.map((w) => ({
        start: Math.max(0, movedTime(pauses, it.start + w.start) - a),
        end: Math.max(0, movedTime(pauses, it.start + w.end) - a),
      }));
      out.push({ ...it, start: a, duration: b - a, ...(words ? { words } : {}) });
      moved++;
      continue;
    }
    if (!mainRow || it.start < start - EPS) {
      out.push(it);
      continue;
    }
    // main row: what starts inside the clip goes with its stretch, what starts after with the row
    const s = it.start >= end - EPS ? it.start - total : movedTime(pauses, it.start);
    if (Math.abs(s - it.start) < EPS) out.push(it);
    else {
      out.push({ ...it, start: s });
      moved++;
    }
  }
  return { items: out, moved, dropped, pieces: pieces.map((p) => p.id) };
}

/** The clip's kept stretches as items of their own, placed one after another. */
function piecesOf(clip: SoundItem, pauses: readonly Pause[]): SoundItem[] {
  const speed = clip.speed > 0 ? clip.speed : 1;
  const end = clip.start + clip.duration;
  const kept: [number, number][] = [];
  let at = clip.start;
  for (const p of pauses) {
    if (p.from > at + EPS) kept.push([at, p.from]);
    at = Math.max(at, p.to);
  }
  if (end > at + EPS) kept.push([at, end]);
  return kept.map(([a, b], k) => {
    const d = a - clip.start;
    const { transition, keys, ...rest } = clip as SoundItem & { transition?: Transition; keys?: Keyframes };
    const first = k === 0;
    const last = k === kept.length - 1;
    const ownKeys = keys ? pieceKeys(clip, d, b - a) : undefined;
    const piece = {
      ...rest,
      id: first ? clip.id : newId(),
      start: movedTime(pauses, a),
      duration: b - a,
      trimIn: clip.trimIn + d * speed,
      fadeIn: first ? clip.fadeIn : 0,
      fadeOut: last ? clip.fadeOut : 0,
      ...(first && transition ? { transition } : {}),
      ...(ownKeys ? { keys: ownKeys } : {}),
      ...(clip.autoLen === true ? { autoLen: false } : {}),
    };
    return piece as SoundItem;
  });
}

/** The item's keys for its stretch from `d` to `d + len` seconds, counted from that stretch's start. */
function pieceKeys(item: SoundItem, d: number, len: number): Keyframes | undefined {
  const fromStart = d > 0 ? splitKeys(item, d)[1] : item.keys;
  if (!fromStart || d + len >= item.duration) return fromStart;
  return splitKeys({ ...item, keys: fromStart }, len)[0];
}

/** The summary of a planned cut, as the action shows it. */
export function pausesSummary(pauses: readonly Pause[]): string {
  const seconds = pauses.reduce((n, p) => n + p.to - p.from, 0).toFixed(1);
  return pauses.length === 1 ? `תוסר שתיקה אחת · ${seconds} שניות` : `יוסרו ${pauses.length} שתיקות · ${seconds} שניות`;
}

/** The message after a cut. */
export function pausesDone(pauses: readonly Pause[]): string {
  const seconds = pauses.reduce((n, p) => n + p.to - p.from, 0).toFixed(1);
  return pauses.length === 1 ? `הוסרה שתיקה אחת · ${seconds} שניות` : `הוסרו ${pauses.length} שתיקות · ${seconds} שניות`;
}
