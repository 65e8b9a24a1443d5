// Entrance and exit effects: the state an item is drawn in at a given time.
import type { Pose, VisualItem } from '../model';

export interface AnimState {
  alpha: number;
  scale: number;
  dx: number;
  dy: number;
  reveal: number;
}

export const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));
export const easeOutCubic = (p: number): number => 1 - (1 - p) ** 3;
export const easeOutBack = (p: number): number => 1 + 2.70158 * (p - 1) ** 3 + 1.70158 * (p - 1) ** 2;

/** Applies one effect at progress `p` to `s` in place; `d` is the slide distance (signed). */
export function applyAnimation(effect: string, p: number, s: AnimState, d: number): void {
  if (p >= 1) return;
  const e = easeOutCubic(p);
  switch (effect) {
    case 'fade':
      s.alpha *= e;
      break;
    case 'pop':
      s.scale *= Math.max(0, easeOutBack(p));
      s.alpha *= clamp01(3 * p);
      break;
    case 'zoom':
      s.scale *= 0.5 + 0.5 * e;
      s.alpha *= e;
      break;
    case 'slide-up':
      s.dy += (1 - e) * d;
      s.alpha *= e;
      break;
    case 'slide-down':
      s.dy -= (1 - e) * d;
      s.alpha *= e;
      break;
    case 'slide-left':
      s.dx += (1 - e) * d;
      s.alpha *= e;
      break;
    case 'slide-right':
      s.dx -= (1 - e) * d;
      s.alpha *= e;
      break;
    case 'typewriter':
      s.reveal = Math.min(s.reveal, p);
      break;
  }
}

/** Fills `out` with the item at rest: its own opacity and size, or those its keys give it now. */
export function restState(item: VisualItem, out: AnimState, pose?: Pose): AnimState {
  out.alpha = pose ? pose.opacity : item.opacity;
  out.scale = pose ? pose.scale : 1;
  out.dx = 0;
  out.dy = 0;
  out.reveal = 1;
  return out;
}

/**
 * The item's state at time `t` on a frame `W` wide, written into `out` (a new record if absent).
 * The effects apply on top of the keyed opacity and size of `pose` when given.
 */
export function animationState(
  item: VisualItem,
  t: number,
  W: number,
  out: AnimState = { alpha: 1, scale: 1, dx: 0, dy: 0, reveal: 1 },
  pose?: Pose,
): AnimState {
  restState(item, out, pose);
  const local = t - item.start;
  const span = Math.max(0.05, Math.min(item.animDur, item.duration / 2));
  applyAnimation(item.animIn, clamp01(local / span), out, 0.25 * W);
  const exit = item.animOut === 'typewriter' ? 'fade' : item.animOut;
  applyAnimation(exit, clamp01((item.duration - local) / span), out, -0.25 * W);
  if (item.kind === 'image' && item.kenBurns && item.duration > 0) out.scale *= 1 + 0.12 * clamp01(local / item.duration);
  return out;
}
