// Editing keys: writing a value at the playhead (a key there when the property has keys), adding
// and removing keys, their easing and their times, and edits made on the picture of a keyed item.
// Reading values at a time, and keys following their item through time, are keyframes.ts.
import type { Easing, Item, ItemPatch, Keyframe, KeyProp, Keyframes } from './types';
import { EASINGS, KEY_EPS, KEY_PROPS } from './types';
import { DEFAULT_EASE, hasKeys, isKeyed, keysOf, poseAt, valueAt } from './keyframes';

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
