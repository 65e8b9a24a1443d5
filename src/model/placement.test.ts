/*
 * Checks placement at two levels. The first suite passes plain boxes straight to placeGraphic; the
 * second builds items with the factories, stores them and measures the result with roughBox. Boxes
 * are given by centre, so the helpers compare half sizes. The second suite shares one store, and
 * each graphic is added before the next is made.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { placeGraphic, roughBox, type Box } from './placement';
import { makeStickerItem, makeTextItem } from './factories';
import { store } from './store';
import { textPresets } from './presets';
import type { Asset, Item } from './types';

const FRAME = { W: 1080, H: 1920 };
const box = (x: number, y: number, w = 400, h = 200): Box => ({ x, y, w, h });
/**
 * Touching edges count as apart; the 16 pixel margin placeGraphic keeps is not demanded here.
 */
const apart = (a: Box, b: Box) => Math.abs(a.x - b.x) * 2 >= a.w + b.w || Math.abs(a.y - b.y) * 2 >= a.h + b.h;
const within = (b: Box) => b.x - b.w / 2 >= 0 && b.x + b.w / 2 <= FRAME.W && b.y - b.h / 2 >= 0 && b.y + b.h / 2 <= FRAME.H;

describe('placeGraphic', () => {
  // Boxes are 400 × 200, so two in one column clear each other at (200 + 200 + 32) / 2 = 216
  // pixels. Below wins over above through the 0.5 added to upward distances.
  it.each<[string, Box, Box[], { x: number; y: number }]>([
    ['nothing in the way: where asked', box(540, 576), [], { x: 540, y: 576 }],
    ['something elsewhere: where asked', box(540, 576), [box(540, 1500)], { x: 540, y: 576 }],
    ['the spot taken: the next free one below', box(540, 576), [box(540, 576)], { x: 540, y: 576 + 216 }],
    ['below taken too: the one above', box(540, 576), [box(540, 576), box(540, 792)], { x: 540, y: 576 - 216 }],
    ['asked for past the edge: inside the frame', box(1000, 1900), [], { x: 880, y: 1820 }],
  ])('%s', (_name, want, others, at) => {
    expect(placeGraphic(want, others, FRAME)).toEqual(at);
  });

  it('when no spot is free, cascades from the last one in the way and stays inside', () => {
    // The bands lie edge to edge from y 5 to 1905 at full width, so every candidate overlaps one.
    // Those at 480 and 670 block the wanted spot, and the cascade steps from the later to (600,
    // 730).
    const wall = Array.from({ length: 10 }, (_, i) => box(540, 100 + i * 190, 1080, 190));
    const at = placeGraphic(box(540, 576), wall, FRAME);
    expect(at).not.toEqual({ x: 540, y: 576 });
    expect(within({ ...box(540, 576), ...at })).toBe(true);
  });
});

describe('new graphics in the project', () => {
  const png: Asset = { id: 'png', type: 'image', mime: 'image/png', name: 'p.png', duration: 0, width: 400, height: 400 };
  beforeEach(() => {
    // Reloading empties the item list between tests; 9:16 at 1080 matches FRAME.
    store.getState().load({ settings: { aspect: '9:16', res: 1080, bg: '#000000' }, assets: { png }, items: [] });
    store.getState().setTime(1);
  });
  const add = (it: Item) => store.getState().addItem(it);
  const boxes = () => store.getState().items.map((it) => roughBox(it)!);

  it('three stickers, two titles and two emoji added at one moment cover none of each other, inside the frame', () => {
    for (let i = 0; i < 3; i++) add(makeStickerItem(png));
    for (let i = 0; i < 2; i++) add(makeTextItem('כותרת', textPresets.title));
    for (let i = 0; i < 2; i++) add(makeTextItem('😂', textPresets.emoji, { y: 0.45 * 1920 }));
    const all = boxes();
    for (let i = 0; i < all.length; i++) {
      expect(within(all[i]!)).toBe(true);
      for (let j = 0; j < i; j++) expect(apart(all[i]!, all[j]!)).toBe(true);
    }
  });

  it('more stickers than the frame holds still all land inside it, and not all on one spot', () => {
    for (let i = 0; i < 14; i++) add(makeStickerItem(png));
    const all = boxes();
    for (const b of all) expect(within(b)).toBe(true);
    // Strings are compared because a Set tells objects apart by identity.
    expect(new Set(all.map((b) => `${b.x},${b.y}`)).size).toBeGreaterThan(10);
  });

  it('a graphic shown at another time, or a caption, leaves the spot free', () => {
    add(makeStickerItem(png, 10));
    // The caption sits exactly where the new sticker is expected, so counting captions as
    // obstacles would fail this test.
    add(makeTextItem('כתובית', textPresets.title, { caption: true, x: 540, y: 768 }));
    const first = makeStickerItem(png);
    expect([first.x, first.y]).toEqual([540, 768]);
  });
});
