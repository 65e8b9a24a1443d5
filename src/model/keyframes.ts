// Keyframe animation: a property with keys takes its value at a time by easing between them; one
// without keys keeps the item's own single value. Every path that needs a value at a time (the
// compositor, hit tests and the selection box, both exports, the live and the offline sound mix)
// reads it through `valueAt` or `poseAt`, so they can never disagree. Keys follow their item when
// it moves, changes speed or is split (below); editing keys is keyEdits.ts.
import type { Easing, Item, Keyframe, KeyProp, Keyframes } from './types';
import { KEY_EPS, KEY_PROPS } from './types';

/** The placed fields, read across kinds. */
type Placed = { readonly x: number; readonly y: number; readonly rotation: number; readonly opacity: number };

/** A change of the keys alone. */
type KeysPatch = { readonly keys?: Keyframes };

export const DEFAULT_EASE: Easing = 'inOut';

/** How far along a segment the value is, for progress p in [0, 1]. */
function eased(ease: Easing, p: number): number {
  switch (ease) {
    case 'linear':
      return p;
    case 'in':
      return p * p * p;
    case 'out':
      return 1 - (1 - p) ** 3;
    case 'hold':
      return 0;
    default:
      return p < 0.5 ? 4 * p * p * p : 1 - (-2 * p + 2) ** 3 / 2;
  }
}

/**
 * The value of a key list at `local` seconds from the item's start: the first key's value before
 * it, the last one's after it, and between two keys the earlier key's easing from one value to
 * the next. `own` when there are no keys.
 */
export function keyedValue(keys: readonly Keyframe[] | undefined, local: number, own: number): number {
  if (keys === undefined || keys.length === 0) return own;
  const first = keys[0]!;
  if (!(local > first.t)) return first.v;
  const last = keys[keys.length - 1]!;
  if (local >= last.t) return last.v;
  // the last key at or before `local`
  let lo = 0;
  let hi = keys.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (keys[mid]!.t <= local) lo = mid;
    else hi = mid;
  }
  const a = keys[lo]!;
  const b = keys[hi]!;
  const span = b.t - a.t;
  if (!(span > 0)) return b.v;
  return a.v + (b.v - a.v) * eased(a.ease, (local - a.t) / span);
}

/**
 * The item's own single value of a property, used when it has no keys. Scale is relative to the
 * item's own size, so its own value is 1.
 */
function ownValue(item: Item, prop: KeyProp): number {
  const o = item as Partial<Placed> & { volume?: number };
  switch (prop) {
    case 'x':
      return o.x ?? 0;
    case 'y':
      return o.y ?? 0;
    case 'rotation':
      return o.rotation ?? 0;
    case 'opacity':
      return o.opacity ?? 1;
    case 'volume':
      return o.volume ?? 1;
    default:
      return 1;
  }
}

/** The item's key list of a property; undefined when it has none. */
export function keysOf(item: Item, prop: KeyProp): readonly Keyframe[] | undefined {
  const list = item.keys?.[prop];
  return list !== undefined && list.length > 0 ? list : undefined;
}

export const isKeyed = (item: Item, prop: KeyProp): boolean => keysOf(item, prop) !== undefined;

/** Whether any property of the item has keys. */
export function hasKeys(item: Item): boolean {
  const k = item.keys;
  if (k === undefined) return false;
  for (const p of KEY_PROPS) if ((k[p]?.length ?? 0) > 0) return true;
  return false;
}

/** The property's value at project time t. */
export function valueAt(item: Item, prop: KeyProp, t: number): number {
  return keyedValue(item.keys?.[prop], t - item.start, ownValue(item, prop));
}

/** Where and how a visual item stands at one time, its keys applied. */
export interface Pose {
  x: number;
  y: number;
  /** relative to the item's own size */
  scale: number;
  rotation: number;
  opacity: number;
}

/**
 * The item's pose at project time t, written into `out` (a new record when not given). An item
 * without a position of its own stands at (cx, cy).
 */
export function poseAt(
  item: Item,
  t: number,
  out: Pose = { x: 0, y: 0, scale: 1, rotation: 0, opacity: 1 },
  cx = 0,
  cy = 0,
): Pose {
  const o = item as Partial<Placed>;
  const k = item.keys;
  out.x = o.x ?? cx;
  out.y = o.y ?? cy;
  out.scale = 1;
  out.rotation = o.rotation ?? 0;
  out.opacity = o.opacity ?? 1;
  if (k === undefined) return out;
  const local = t - item.start;
  out.x = keyedValue(k.x, local, out.x);
  out.y = keyedValue(k.y, local, out.y);
  out.scale = keyedValue(k.scale, local, 1);
  out.rotation = keyedValue(k.rotation, local, out.rotation);
  out.opacity = keyedValue(k.opacity, local, out.opacity);
  return out;
}

// ---- Time with the item -----------------------------------------------------------------------

function mapKeys(keys: Keyframes, f: (k: Keyframe) => Keyframe): Keyframes {
  const next: Record<string, readonly Keyframe[]> = {};
  for (const p of KEY_PROPS) {
    const list = keys[p];
    if (list) next[p] = list.map(f);
  }
  return next;
}

/**
 * The item's start moved by dt seconds while what it shows stays in place (a trim of its start):
 * each key keeps its moment in the project, so a clip's keys stay on their source moments. Keys
 * that fall outside the item are kept, so trimming back out brings them back.
 */
export function keysAfterStartMove(item: Item, dt: number): KeysPatch {
  if (!item.keys || dt === 0) return {};
  return { keys: mapKeys(item.keys, (k) => ({ ...k, t: k.t - dt })) };
}

/** A clip's speed changed from `from` to `to`: each key stays on its moment of the source. */
export function keysAfterSpeed(item: Item, from: number, to: number): KeysPatch {
  if (!item.keys || !(from > 0) || !(to > 0) || from === to) return {};
  const f = from / to;
  return { keys: mapKeys(item.keys, (k) => ({ ...k, t: k.t * f })) };
}

/** Every key's value of the given properties mapped (for a frame change that moves and resizes items). */
export function keysMapped(item: Item, f: Partial<Record<KeyProp, (v: number) => number>>): KeysPatch {
  if (!item.keys) return {};
  const next: Record<string, readonly Keyframe[]> = {};
  for (const p of KEY_PROPS) {
    const list = item.keys[p];
    if (!list) continue;
    const g = f[p];
    next[p] = g ? list.map((k) => ({ ...k, v: g(k.v) })) : list;
  }
  return { keys: next };
}

/**
 * The keys of the two halves of an item cut `d` seconds after its start: each half keeps its own
 * keys, and every keyed property gets a key at the cut on both sides with its value there, so
 * both halves show what the whole did (exactly so across linear and held stretches; an eased
 * stretch that is cut eases again over each part).
 */
export function splitKeys(item: Item, d: number): readonly [Keyframes | undefined, Keyframes | undefined] {
  if (!item.keys) return [undefined, undefined];
  const first: Record<string, readonly Keyframe[]> = {};
  const second: Record<string, readonly Keyframe[]> = {};
  for (const p of KEY_PROPS) {
    const list = item.keys[p];
    if (!list || list.length === 0) continue;
    const v = keyedValue(list, d, ownValue(item, p));
    // the easing of the stretch being cut carries on from the cut
    let ease: Easing = DEFAULT_EASE;
    for (const k of list) if (k.t <= d) ease = k.ease;
    const before = list.filter((k) => k.t < d - KEY_EPS);
    const after = list.filter((k) => k.t > d + KEY_EPS).map((k) => ({ ...k, t: k.t - d }));
    const atCut = list.find((k) => Math.abs(k.t - d) < KEY_EPS);
    first[p] = [...before, { t: d, v, ease: atCut?.ease ?? ease }];
    second[p] = [{ t: 0, v, ease: atCut?.ease ?? ease }, ...after];
  }
  return [first, second];
}
