// Keyframe animation: a property with keys takes its value at a time by easing between them; one
// without keys keeps the item's own single value. Every path that needs a value at a time (the
// compositor, hit tests and the selection box, both exports, the live and the offline sound mix)
// reads it through `valueAt` or `poseAt`, so they can never disagree.
import type { Easing, Item, ItemPatch, Keyframe, KeyProp, Keyframes } from './types';
import { EASINGS, KEY_EPS, KEY_PROPS } from './types';

/** The placed fields, read across kinds. */
type Placed = { readonly x: number; readonly y: number; readonly rotation: number; readonly opacity: number };

/** A change of the keys alone. */
type KeysPatch = { readonly keys?: Keyframes };

const DEFAULT_EASE: Easing = 'inOut';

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

// ---- Editing --------------------------------------------------------------------------------

/** The index of the key within KEY_EPS of `local`, or -1. */
export function keyIndexAt(keys: readonly Keyframe[] | undefined, local: number): number {
  if (!keys) return -1;
  let best = -1;
  let bestD = KEY_EPS;
  for (let i = 0; i < keys.length; i++) {
    const d = Math.abs(keys[i]!.t - local);
    if (d < bestD) {
      best = i;
      bestD = d;
    }
  }
  return best;
}

/** The list with a key of value v at `local`: the key there takes the value (keeping its easing), or a new one is put in. */
function withKeyAt(keys: readonly Keyframe[] | undefined, local: number, v: number, ease?: Easing): Keyframe[] {
  const list = keys ? [...keys] : [];
  const at = keyIndexAt(list, local);
  if (at >= 0) {
    list[at] = { t: list[at]!.t, v, ease: ease ?? list[at]!.ease };
    return list;
  }
  const key: Keyframe = { t: local, v, ease: ease ?? DEFAULT_EASE };
  let i = 0;
  while (i < list.length && list[i]!.t < local) i++;
  list.splice(i, 0, key);
  return list;
}

function withoutKeyAt(keys: readonly Keyframe[] | undefined, local: number): Keyframe[] {
  const list = keys ? [...keys] : [];
  const at = keyIndexAt(list, local);
  if (at >= 0) list.splice(at, 1);
  return list;
}

/** The `keys` field with one property's list replaced; an empty list takes the property off. */
function keysWith(item: Item, prop: KeyProp, list: readonly Keyframe[]): Keyframes | undefined {
  const next: Record<string, readonly Keyframe[]> = { ...item.keys };
  if (list.length > 0) next[prop] = list;
  else delete next[prop];
  return Object.keys(next).length > 0 ? next : undefined;
}

/** The size fields of an item made f times as large; a text grows by its type. */
function scaledSize(item: Item, f: number): ItemPatch {
  if (item.kind === 'text') {
    return {
      fontSize: Math.max(8, item.fontSize * f),
      maxWidth: item.maxWidth * f,
      strokeWidth: item.strokeWidth * f,
    };
  }
  if (item.kind === 'audio') return {};
  return { w: item.w * f, h: item.h * f };
}

/** Item time of project time t, kept within the item: a key is never written where it cannot be seen. */
const localIn = (item: Item, t: number): number => Math.min(item.duration, Math.max(0, t - item.start));

/** Keeps a written value where the property makes sense. */
function bounded(prop: KeyProp, v: number): number {
  if (prop === 'opacity') return Math.min(1, Math.max(0, v));
  if (prop === 'volume') return Math.min(2, Math.max(0, v));
  if (prop === 'scale') return Math.max(0.01, v);
  return v;
}

/**
 * The one rule for changing an animatable property at project time t: with keys, the value is
 * written as a key there (added when none is there); without, it is the item's single value as
 * before (a scale resizes the item itself).
 */
export function setValueAt(item: Item, prop: KeyProp, v: number, t: number): ItemPatch {
  const value = bounded(prop, v);
  const keys = keysOf(item, prop);
  if (keys) return { keys: keysWith(item, prop, withKeyAt(keys, localIn(item, t), value)) };
  if (prop === 'scale') return scaledSize(item, value);
  return { [prop]: value };
}

/** Several properties changed at once (a drag that moves both x and y), each by the same rule. */
function setValuesAt(item: Item, values: Partial<Record<KeyProp, number>>, t: number): ItemPatch {
  let at = item;
  let patch: ItemPatch = {};
  for (const p of KEY_PROPS) {
    const v = values[p];
    if (v === undefined) continue;
    const one = setValueAt(at, p, v, t);
    patch = { ...patch, ...one };
    at = { ...at, ...one } as Item;
  }
  return patch;
}

/**
 * The diamond: a key at t is removed; otherwise one is added there with the value shown now.
 * Taking away the last key leaves the property at the value it had, as its single value again.
 */
export function toggleKeyAt(item: Item, prop: KeyProp, t: number): ItemPatch {
  const local = localIn(item, t);
  const keys = keysOf(item, prop);
  const now = valueAt(item, prop, item.start + local);
  if (keys && keyIndexAt(keys, local) >= 0) {
    const rest = withoutKeyAt(keys, local);
    const patch: ItemPatch = { keys: keysWith(item, prop, rest) };
    if (rest.length > 0) return patch;
    if (prop === 'scale') return { ...patch, ...scaledSize(item, now) };
    return { ...patch, [prop]: now };
  }
  return { keys: keysWith(item, prop, withKeyAt(keys, local, now)) };
}

/** The easing of the key at t (the curve from it to the next key). */
export function setEaseAt(item: Item, prop: KeyProp, t: number, ease: Easing): ItemPatch {
  const keys = keysOf(item, prop);
  const at = keyIndexAt(keys, t - item.start);
  if (!keys || at < 0 || !EASINGS.includes(ease)) return {};
  const list = [...keys];
  list[at] = { ...list[at]!, ease };
  return { keys: keysWith(item, prop, list) };
}

/** Keys of the given properties (all when none named) lying within the item's span, in item time. */
export function keyTimes(item: Item, props: readonly KeyProp[] = KEY_PROPS): number[] {
  const out: number[] = [];
  for (const p of props) {
    for (const k of keysOf(item, p) ?? []) {
      if (k.t < -KEY_EPS || k.t > item.duration + KEY_EPS) continue;
      if (!out.some((t) => Math.abs(t - k.t) < KEY_EPS)) out.push(k.t);
    }
  }
  return out.sort((a, b) => a - b);
}

/** The project time of the nearest key before t (previous) or after it (next), or null. */
export function adjacentKey(item: Item, t: number, dir: -1 | 1, props?: readonly KeyProp[]): number | null {
  const local = t - item.start;
  let best: number | null = null;
  for (const k of keyTimes(item, props)) {
    if (dir < 0 ? k < local - KEY_EPS && (best === null || k > best) : k > local + KEY_EPS && (best === null || k < best))
      best = k;
  }
  return best === null ? null : item.start + best;
}

/**
 * Every key at item time `from` (over all properties) moved to `to`, kept within the item; a key
 * already at the new time gives way to the moved one.
 */
export function moveKeysAt(item: Item, from: number, to: number): ItemPatch {
  if (!item.keys) return {};
  const dest = Math.min(item.duration, Math.max(0, to));
  const next: Record<string, readonly Keyframe[]> = {};
  for (const p of KEY_PROPS) {
    const list = item.keys[p];
    if (!list || list.length === 0) continue;
    const at = keyIndexAt(list, from);
    if (at < 0) {
      next[p] = list;
      continue;
    }
    const moved = list[at]!;
    const rest = list.filter((_, i) => i !== at);
    const clear = rest.filter((k) => Math.abs(k.t - dest) >= KEY_EPS);
    let i = 0;
    while (i < clear.length && clear[i]!.t < dest) i++;
    clear.splice(i, 0, { ...moved, t: dest });
    next[p] = clear;
  }
  return { keys: next };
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

// ---- Editing on the picture ---------------------------------------------------------------------

const PLAIN_PROPS = ['x', 'y', 'rotation', 'opacity', 'volume'] as const;
const SIZE_FIELDS = ['w', 'h', 'fontSize', 'maxWidth', 'strokeWidth'] as const;

/**
 * The item as it stands at project time t: its keyed values in its own fields and its keyed scale
 * in its size, so what works on an item's fields (drags on the preview, the inspector's controls)
 * works on what is shown. The item itself when it has no keys.
 */
export function posedItem<T extends Item>(item: T, t: number): T {
  if (!hasKeys(item)) return item;
  const out: Record<string, unknown> = { ...item };
  if (item.kind !== 'audio') {
    const p = poseAt(item, t);
    out.x = p.x;
    out.y = p.y;
    out.rotation = p.rotation;
    out.opacity = p.opacity;
    if (p.scale !== 1) {
      if (item.kind === 'text') {
        out.fontSize = item.fontSize * p.scale;
        out.maxWidth = item.maxWidth * p.scale;
        out.strokeWidth = item.strokeWidth * p.scale;
      } else {
        out.w = item.w * p.scale;
        out.h = item.h * p.scale;
      }
    }
  }
  if (item.kind === 'video' || item.kind === 'audio') out.volume = valueAt(item, 'volume', t);
  return out as T;
}

/**
 * A change worked out on `posedItem(item, t)` turned into the change of the item itself: keyed
 * properties get a key at t, the others their single value. `size` says what a change of size
 * is: "scale", growing the whole item (a corner, a pinch: a scale key when scale is keyed), or
 * "resize", reshaping it (a side: its own size, whatever scale its keys give it).
 */
export function patchAtPose(item: Item, patch: ItemPatch, t: number, size: 'scale' | 'resize' = 'resize'): ItemPatch {
  const rest: Record<string, unknown> = { ...patch };
  const values: Partial<Record<KeyProp, number>> = {};
  for (const p of PLAIN_PROPS) {
    const v = patch[p];
    if (typeof v === 'number') {
      values[p] = v;
      delete rest[p];
    }
  }
  if (isKeyed(item, 'scale')) {
    const s = valueAt(item, 'scale', t);
    const posed = posedItem(item, t) as Item & ItemPatch;
    const sizeField = item.kind === 'text' ? 'fontSize' : 'w';
    const grown = patch[sizeField];
    const was = posed[sizeField];
    if (size === 'scale' && typeof grown === 'number' && typeof was === 'number' && was > 0) {
      values.scale = (s * grown) / was;
      for (const f of SIZE_FIELDS) delete rest[f];
    } else {
      for (const f of SIZE_FIELDS) if (typeof rest[f] === 'number') rest[f] = rest[f] / s;
    }
  }
  return { ...(rest as ItemPatch), ...setValuesAt(item, values, t) };
}
