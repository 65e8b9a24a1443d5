// What changes with time, described once as the other records are (records.ts): the keys that move
// a value over an item's time, and the transition that blends one main-row clip into the next.
import { isRaw, list, num, oneOf, optOneOf, readWith, record, type RecordOf } from './fields';
import { POS_MAX, TIME_MAX } from './limits';

// ---- keys

export const EASINGS = ['linear', 'inOut', 'in', 'out', 'hold'] as const;
export type Easing = (typeof EASINGS)[number];
/** The animatable properties. Scale is relative to the item's own size (a text's by its type). */
export const KEY_PROPS = ['x', 'y', 'scale', 'rotation', 'opacity', 'volume'] as const;
export type KeyProp = (typeof KEY_PROPS)[number];
/**
 * Two moments closer than this are one: the playhead stands on a key within it, a key written
 * there replaces that key, and a list never holds two keys closer. Half a frame at 30 fps.
 */
export const KEY_EPS = 1 / 60;

// A key's time may lie before the item's start or after its end: trimming an item keeps the keys
// it hides, so trimming it back out brings them back.
const keyframeEntries = (lo: number, hi: number) => ({
  t: num(0, -TIME_MAX, TIME_MAX),
  v: num(0, lo, hi),
  ease: oneOf(EASINGS, 'inOut'),
});
export type Keyframe = RecordOf<ReturnType<typeof keyframeEntries>>;
/** A key is kept when its time and value are numbers; keys are sorted, one per moment. */
const tidyKeys = (keys: Keyframe[]): Keyframe[] =>
  keys.sort((a, b) => a.t - b.t).filter((k, i, all) => i === 0 || k.t - all[i - 1]!.t >= KEY_EPS);
/** A property's keys, each value held where drawing and playing can use it. */
const keyList = (lo: number, hi: number) => {
  const schema = record(keyframeEntries(lo, hi));
  const readKey = (x: unknown): Keyframe | undefined =>
    isRaw(x) && Number.isFinite(x.t) && Number.isFinite(x.v) ? readWith(schema, x) : undefined;
  return list(readKey, tidyKeys);
};
export const keyframesEntries = {
  x: keyList(-POS_MAX, POS_MAX),
  y: keyList(-POS_MAX, POS_MAX),
  scale: keyList(0.01, 1000),
  rotation: keyList(-3600, 3600),
  opacity: keyList(0, 1),
  volume: keyList(0, 2),
};
export type Keyframes = RecordOf<typeof keyframesEntries>;

// ---- transitions

export const TRANSITION_KINDS = [
  'dissolve',
  'dip-black',
  'dip-white',
  'slide',
  'push',
  'wipe',
  'zoom-in',
  'zoom-out',
  'blur',
] as const;
export type TransitionKind = (typeof TRANSITION_KINDS)[number];
const TRANSITION_DIRECTIONS = ['left', 'right', 'up', 'down'] as const;
export type TransitionDirection = (typeof TRANSITION_DIRECTIONS)[number];
export const TRANSITION_MIN = 0.2;
export const TRANSITION_MAX = 2;
export const TRANSITION_DEFAULT = 0.5;
/** The kinds whose picture travels one way. */
export const kindHasDirection = (kind: TransitionKind): boolean => kind === 'slide' || kind === 'push' || kind === 'wipe';

const transitionEntries = {
  kind: oneOf(TRANSITION_KINDS, 'dissolve'),
  duration: num(TRANSITION_DEFAULT, TRANSITION_MIN, TRANSITION_MAX),
  /** only for the kinds that move ("slide", "push", "wipe"): the way the picture travels */
  direction: optOneOf(TRANSITION_DIRECTIONS, 'left'),
};
/**
 * The blend from the main-row clip before into the clip that carries it. The two clips overlap by
 * `duration` seconds on the timeline.
 */
export type Transition = RecordOf<typeof transitionEntries>;
const transitionSchema = record(transitionEntries);
/** A transition of a known kind, with a direction exactly when its kind moves one way. */
export function readTransition(x: unknown): Transition | undefined {
  if (!isRaw(x) || !(TRANSITION_KINDS as readonly unknown[]).includes(x.kind)) return undefined;
  const { direction, ...t } = readWith(transitionSchema, x);
  return kindHasDirection(t.kind) ? { ...t, direction: direction ?? 'left' } : t;
}
