/*
 * Checks the numbers behind item animation and hit testing, from the easing curves up to whole
 * items placed on the timeline. Effects are first applied to a resting state at a given progress,
 * then asked for through an item and an absolute time in seconds, where duration, span and opacity
 * also count. The geometry cases treat an item's x and y as the centre of its box and probe points
 * just inside and just outside it.
 */
import { describe, expect, it } from 'vitest';
import { media } from '../../tests/items';
import { animationState, applyAnimation, clamp01, easeOutBack, easeOutCubic, type AnimState } from './animation';
import { hitTest, boxAt, itemBox, layerOrder } from './geometry';

/**
 * A fresh object for each call, because `applyAnimation` writes into the state it is given.
 */
const rest = (): AnimState => ({ alpha: 1, scale: 1, dx: 0, dy: 0, reveal: 1 });
const W = 1000;

describe('easing', () => {
  it('runs from 0 to 1', () => {
    for (const f of [easeOutCubic, easeOutBack]) {
      expect(f(0)).toBeCloseTo(0);
      expect(f(1)).toBeCloseTo(1);
    }
    expect(clamp01(-2)).toBe(0);
    expect(clamp01(3)).toBe(1);
  });
  it('overshoots with easeOutBack', () => {
    expect(easeOutBack(0.58)).toBeGreaterThan(1.09);
    expect(easeOutBack(0.3)).toBeLessThan(1);
  });
});

describe('applyAnimation', () => {
  // Progress 0 is fully away and 1 is at rest. An unknown name such as `spin` leaves the state
  // alone, just as `none` does.
  it.each([
    ['fade', 0, { alpha: 0 }],
    ['pop', 0, { scale: 0, alpha: 0 }],
    ['zoom', 0, { scale: 0.5, alpha: 0 }],
    ['slide-up', 0, { dy: 100, alpha: 0 }],
    ['slide-down', 0, { dy: -100, alpha: 0 }],
    ['slide-left', 0, { dx: 100, alpha: 0 }],
    ['slide-right', 0, { dx: -100, alpha: 0 }],
    ['typewriter', 0.3, { reveal: 0.3 }],
    ['none', 0, {}],
    ['spin', 0, {}],
    ['fade', 1, {}],
  ])('%s at %d', (effect, p, change) => {
    const s = rest();
    applyAnimation(effect, p, s, 100);
    const want: AnimState = { ...rest(), ...change };
    // Every field is compared, so an effect that also disturbs a field its row does not name
    // fails.
    for (const k of Object.keys(want) as (keyof AnimState)[]) expect(s[k]).toBeCloseTo(want[k]);
  });
});

describe('animationState', () => {
  // Runs from 10 s to 14 s, so the entrance ends at 10.4 and the exit starts at 13.6. The opacity
  // of 0.8 shows that fades multiply the item's own opacity.
  const it1 = (extra = {}) => media(10, 4, { opacity: 0.8, animDur: 0.4, animIn: 'fade', animOut: 'fade', ...extra });

  it('rests between the entrance and the exit', () => {
    expect(animationState(it1(), 10.4, W)).toEqual({ alpha: 0.8, scale: 1, dx: 0, dy: 0, reveal: 1 });
    expect(animationState(it1(), 13.6, W).alpha).toBeCloseTo(0.8);
    expect(animationState(it1(), 13.7, W).alpha).toBeLessThan(0.8);
  });

  it('slides by a quarter of the frame width, entering from below and leaving upward', () => {
    const up = { animIn: 'slide-up', animOut: 'slide-up' };
    expect(animationState(it1(up), 10, W).dy).toBeCloseTo(250);
    expect(animationState(it1(up), 14, W).dy).toBeCloseTo(-250);
  });

  it('pops past full size before settling', () => {
    const s = animationState(it1({ animIn: 'pop', animOut: 'none' }), 10 + 0.58 * 0.4, W);
    expect(s.scale).toBeGreaterThan(1.05);
    expect(animationState(it1({ animIn: 'pop', animOut: 'none' }), 10.4, W).scale).toBe(1);
  });

  // The span is 0.4 s at most, cut to half the duration but not below 0.05 s. At 10.04 the 0.08 s
  // item has 0.04 s behind it and 0.04 s left, so both fades stand at 0.04 / 0.05 = 0.8 and their
  // factors multiply.
  it.each([
    // span 0.25 s: half way into the entrance, the exit not begun
    [0.5, 10.125, 0.8 * easeOutCubic(0.5)],
    // span 0.05 s: entrance at 0.8 and exit at 0.8 overlap
    [0.08, 10.04, 0.8 * easeOutCubic(0.8) ** 2],
  ])('limits the span for a %d s item', (duration, t, alpha) => {
    expect(animationState(it1({ duration }), t, W).alpha).toBeCloseTo(alpha);
  });

  it('exits a typewriter as a fade, and ignores it on pictures', () => {
    expect(animationState(it1({ animOut: 'typewriter', animIn: 'none' }), 14, W).alpha).toBe(0);
    // 0.1 s into a 0.4 s entrance reveals a quarter, without easing.
    const s = animationState(it1({ animIn: 'typewriter', animOut: 'none' }), 10.1, W);
    expect([s.alpha, s.scale, s.dx, s.dy]).toEqual([0.8, 1, 0, 0]);
    expect(s.reveal).toBeCloseTo(0.25);
  });

  it.each([
    ['image', 12, 1.06],
    ['video', 12, 1],
  ])('grows a Ken Burns %s', (kind, t, scale) => {
    expect(animationState(it1({ kind, kenBurns: true, animIn: 'none', animOut: 'none' }), t, W).scale).toBeCloseTo(scale);
  });
});

describe('geometry', () => {
  const box = media(0, 1, { x: 100, y: 200, w: 40, h: 20, rotation: 0 });

  // Half the box is 20 × 10 and the hit area reaches 10 further on each side, edge included: 130
  // hits, 131 misses.
  it.each([
    [100, 200, true],
    [130, 200, true],
    [131, 200, false],
    [100, 220, true],
    [100, 221, false],
  ])('hits (%d, %d): %s', (px, py, hit) => {
    expect(hitTest(box, px, py, 0)).toBe(hit);
  });

  it('turns the hit box with the item', () => {
    // After a quarter turn the reach is 30 vertically and 20 horizontally, so 28 below the centre
    // hits and 28 beside it misses.
    const turned = { ...box, rotation: 90 };
    expect(hitTest(turned, 100, 228, 0)).toBe(true);
    expect(hitTest(turned, 128, 200, 0)).toBe(false);
  });

  it('hits the box where its keys put it at that time, grown and turned with them', () => {
    const lin = (t: number, v: number) => ({ t, v, ease: 'linear' as const });
    // The single rotation key holds at every time asked for here.
    const moving = { ...box, keys: { x: [lin(0, 100), lin(1, 300)], scale: [lin(0, 1), lin(1, 3)], rotation: [lin(0, 90)] } };
    expect(hitTest(moving, 100, 200, 0)).toBe(true);
    expect(hitTest(moving, 300, 200, 0)).toBe(false);
    // at 1 s: centre 300, 120 × 60 turned a quarter
    expect(hitTest(moving, 300, 265, 1)).toBe(true);
    expect(hitTest(moving, 365, 200, 1)).toBe(false);
    expect(boxAt(moving, 0.5)).toEqual({ x: 200, y: 200, w: 80, h: 40, rotation: 90 });
  });

  it('never hits an audio item and orders layers bottom first', () => {
    expect(hitTest({ ...box, kind: 'audio', layer: 'audio' }, 100, 200, 0)).toBe(false);
    expect(itemBox(box)).toEqual({ w: 40, h: 20 });
    expect([layerOrder('media'), layerOrder('graphics'), layerOrder('audio')]).toEqual([0, 1, 2]);
  });
});
