/*
 * Checks the gesture arithmetic on plain numbers, without a page or touch events: pinch scale and
 * turn, zooming around the fingers, scrolling at the edges and the tap threshold.
 */
import { describe, expect, it } from 'vitest';
import { edgeScrollStep, pinchOf, pinchZoom, withinSlop } from './gestures';

describe('pinchOf', () => {
  it.each([
    { name: 'spread to twice the distance', a1: { x: -100, y: 0 }, b1: { x: 100, y: 0 }, scale: 2, turn: 0 },
    { name: 'closed to half', a1: { x: -25, y: 0 }, b1: { x: 25, y: 0 }, scale: 0.5, turn: 0 },
    { name: 'a quarter turn clockwise on screen', a1: { x: 0, y: -50 }, b1: { x: 0, y: 50 }, scale: 1, turn: 90 },
    {
      name: 'the short way round past the half turn',
      a1: { x: 49.24, y: 8.68 },
      b1: { x: -49.24, y: -8.68 },
      scale: 1,
      turn: -170,
    },
  ])('$name', ({ a1, b1, scale, turn }) => {
    // The start pair lies level and 100 px apart, so the scale is the current distance over 100
    // and the turn is simply the angle of the current pair.
    const g = pinchOf({ x: -50, y: 0 }, { x: 50, y: 0 }, a1, b1);
    expect(g.scale).toBeCloseTo(scale, 3);
    expect(g.turn).toBeCloseTo(turn, 1);
    expect(g.mid.x).toBeCloseTo((a1.x + b1.x) / 2);
  });

  // The start distance of 0 is raised to 1, which gives 10 / 1 = 10 instead of a division by zero.
  it('fingers that started on one point count as one pixel apart, so the scale stays finite', () => {
    expect(Number.isFinite(pinchOf({ x: 5, y: 5 }, { x: 5, y: 5 }, { x: 0, y: 0 }, { x: 10, y: 0 }).scale)).toBe(true);
  });
});

describe('pinchZoom', () => {
  const clamp = (p: number) => Math.min(400, Math.max(8, p));
  it('keeps the time under the fingers under them', () => {
    // 60 px/s, scrolled 300 px, fingers' midpoint 100 px in: 400 px = 6.667 s lies under them
    const z = pinchZoom(60, 300, 100, 100, 2, clamp);
    expect(z.pps).toBe(120);
    expect((z.scrollLeft + 100) / z.pps).toBeCloseTo(400 / 60, 6);
  });
  it('follows the midpoint as it travels, stops at the zoom limits and never scrolls before 0', () => {
    // 100 px in at 60 px/s is 1.667 s; keeping it under a midpoint at 150 would need a scroll of
    // −50, which is held at 0.
    expect(pinchZoom(60, 0, 100, 150, 1, clamp).scrollLeft).toBe(0);
    expect(pinchZoom(60, 300, 100, 50, 1, clamp).scrollLeft).toBe(350);
    expect(pinchZoom(60, 300, 100, 100, 0.01, clamp).pps).toBe(8);
    expect(pinchZoom(300, 0, 0, 0, 10, clamp).pps).toBe(400);
  });
});

describe('edgeScrollStep', () => {
  it.each([
    [200, 0],
    [40, 0],
    [20, -9],
    [0, -18],
    [-30, -18],
    [380, 0],
    [390, 5],
    [400, 9],
    [420, 18],
  ])('at %d px in a 420 px band scrolls %d px a frame', (x, step) => {
    // With a 40 px zone and a top step of 18, x = 390 sits 10 px deep: 18 × 10 / 40 = 4.5, rounded
    // up to 5. Beyond the edge the depth counts as full.
    expect(edgeScrollStep(x, 420)).toBe(step);
  });
  it('does nothing in a band too narrow for two edge zones', () => {
    expect(edgeScrollStep(0, 60)).toBe(0);
  });
});

it('withinSlop tells a resting finger from a travelling one', () => {
  // The diagonal counts, not each axis: 6 and 6 make 8.5 px, under the limit of 10, while 8 and 8
  // make 11.3.
  expect(withinSlop({ x: 0, y: 0 }, { x: 6, y: 6 })).toBe(true);
  expect(withinSlop({ x: 0, y: 0 }, { x: 8, y: 8 })).toBe(false);
});
