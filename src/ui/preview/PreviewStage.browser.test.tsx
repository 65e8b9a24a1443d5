/*
 * Checks the preview stage in both directions: how an item's frame coordinates become the pixels
 * of its selection box, and how pointer gestures on that box change the stored item. The tests
 * fill the store and mount through one helper, then change state inside act, so React has redrawn
 * before the DOM is read. The default area gives a 9:16 stage 441 px wide, so expected positions
 * are frame units times 441 / 1080.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { store, type Item } from '../../model';
import { engine, layoutText } from '../../render';
import { media, text } from '../../../tests/items';
import { onFocusText } from '../focusText';
import { PreviewStage } from './PreviewStage';
import '../theme.css';
import { act, mount, unmount } from '../../../tests/react';

// Unmounting also runs the stage's own cleanup, which closes an undo step that a gesture left open
// in the shared store.
afterEach(() => {
  unmount();
  vi.restoreAllMocks();
});

/**
 * The store is filled before mounting, so the first draw already has the items and the selection.
 * The area needs a real size: the stage measures it, and a fit with a scale of 0 is dropped in
 * favour of the initial one.
 */
function open(items: readonly Item[], selectedId: string | null, area = { w: 600, h: 800 }) {
  act(() => {
    store.getState().load({ settings: { aspect: '9:16', res: 1080, bg: '#000000' }, assets: {}, items });
    store.getState().select(selectedId);
  });
  return mount(<PreviewStage />, { style: `width:${area.w}px;height:${area.h}px;display:flex` });
}

it('fits the frame inside the area and hands its surface to the engine once', () => {
  const attach = vi.spyOn(engine, 'attach');
  const el = open([], null);
  const stage = el.querySelector<HTMLElement>('[data-testid=stage]')!;
  // The stage is 16 px smaller than the limiting side: 800 − 16 = 784 high, and 784 × 9 / 16 = 441
  // wide. The square frame further down is limited by the width instead, 600 − 16 = 584.
  expect(stage.style.width).toBe('441px');
  expect(stage.style.height).toBe('784px');
  const canvas = el.querySelector('canvas')!;
  // The drawing buffer has the size of the project frame, not the size on screen; the stage
  // element does the scaling.
  expect([canvas.width, canvas.height]).toEqual([1080, 1920]);
  act(() => store.getState().setSettings({ aspect: '1:1' }));
  expect([canvas.width, canvas.height]).toEqual([1080, 1080]);
  expect(stage.style.width).toBe('584px');
  // A new shape resizes the same canvas element, so the engine keeps its surface and must not be
  // given one again.
  expect(attach).toHaveBeenCalledTimes(1);
  expect(attach).toHaveBeenCalledWith(canvas);
  // the start screen shows while the project is empty
  expect(el.textContent).toContain('מתחילים כאן');
});

it('double-clicking the box of a text asks for its text box; other kinds do not', () => {
  const heard: string[] = [];
  const stop = onFocusText((id) => heard.push(id));
  const t = text(0, 5, { id: 'tx', x: 540, y: 960, fontSize: 60, maxWidth: 600 });
  const pic = media(0, 5, { id: 'pic', x: 300, y: 300, w: 200, h: 200 });
  const el = open([pic, t], 'tx');
  const dbl = () =>
    act(() => {
      // The event must bubble, because React listens at its root and not on the box itself.
      el.querySelector('[data-testid=sel-box]')!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    });
  dbl();
  act(() => store.getState().select('pic'));
  dbl();
  // Unsubscribes before the checks, so a failing one can't leave the listener behind for later
  // tests.
  stop();
  expect(heard).toEqual(['tx']);
  expect(el.textContent).not.toContain('מתחילים כאן');
});

it('shows the box only for a drawable item at the playhead, and not while playing', () => {
  // The picture shows from 1 s for 2 s. The start counts as inside and the end does not: there is
  // a box at 1 but none at 3.
  const pic = media(1, 2, { id: 'pic', x: 300, y: 300, w: 200, h: 100, rotation: 30 });
  const el = open([pic], 'pic');
  const box = () => el.querySelector<HTMLElement>('[data-testid=sel-box]');
  expect(box()).toBeNull();
  act(() => store.getState().setTime(1));
  const scale = 441 / 1080;
  expect(parseFloat(box()!.style.width)).toBeCloseTo(200 * scale, 3);
  // x and y are the item's centre, so the left edge is 300 − 200 / 2 = 200 in frame units.
  expect(parseFloat(box()!.style.left)).toBeCloseTo(200 * scale, 3);
  expect(box()!.style.transform).toBe('rotate(30deg)');
  expect([...box()!.querySelectorAll('[data-handle]')].map((h) => h.getAttribute('data-handle'))).toEqual([
    'nw',
    'ne',
    'sw',
    'se',
    'e',
    'w',
    'n',
    's',
    'rot',
  ]);
  act(() => store.getState().setPlaying(true));
  expect(box()).toBeNull();
  act(() => store.getState().setPlaying(false));
  act(() => store.getState().setTime(3));
  expect(box()).toBeNull();
});

it('an animated item: the box follows its keys, and a drag at the playhead writes keys there, one undo step', () => {
  // One linear key: time, value and easing.
  const lin = (t: number, v: number) => ({ t, v, ease: 'linear' as const });
  const pic = media(0, 4, {
    id: 'pic',
    x: 300,
    y: 300,
    w: 200,
    h: 100,
    keys: { x: [lin(0, 200), lin(2, 600)], scale: [lin(0, 1), lin(2, 2)] },
  });
  const el = open([pic], 'pic');
  const box = () => el.querySelector<HTMLElement>('[data-testid=sel-box]')!;
  const scale = 441 / 1080;
  act(() => store.getState().setTime(1));
  // at 1 s: centre 400, 1.5 × the size
  expect(parseFloat(box().style.width)).toBeCloseTo(300 * scale, 3);
  expect(parseFloat(box().style.left)).toBeCloseTo((400 - 150) * scale, 3);
  // The item is not rotated, so the middle of its bounding rectangle is its centre; offsets from
  // there are in screen pixels.
  const r = box().getBoundingClientRect();
  const at = (dx: number, dy: number) => ({ clientX: r.left + r.width / 2 + dx, clientY: r.top + r.height / 2 + dy });
  const fire = (target: Element, type: string, p: { clientX: number; clientY: number }) =>
    act(() => {
      // No real pointer has this id, so capturing it throws and the stage carries on without
      // capture. That is why the moves below are sent straight to the input layer.
      target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 3, ...p }));
    });
  const steps = store.getState().past.length;
  fire(box(), 'pointerdown', at(0, 0));
  const input = el.querySelector('[data-testid=stage-input]')!;
  // Each move is worked out from where the drag began, so the steps don't add up: the last one, 40
  // frame units, is the whole shift, not 10 + 20 + 30 + 40.
  for (const k of [1, 2, 3, 4]) fire(input, 'pointermove', at(k * 10 * scale, k * 10 * scale));
  fire(input, 'pointerup', at(40 * scale, 40 * scale));
  const now = store.getState().items[0]!;
  // x is keyed: a key at the playhead; y is not: its single value
  expect(now.keys?.x).toMatchObject([lin(0, 200), { t: 1, ease: 'inOut' }, lin(2, 600)]);
  // The drag starts from the place shown at 1 s, 400, and not from the stored x of 300, so the new
  // key is 400 + 40.
  expect(now.keys!.x![1]!.v).toBeCloseTo(440, 6);
  expect(now.keys?.scale).toEqual(pic.keys!.scale);
  expect((now as typeof pic).y).toBeCloseTo(340, 6);
  // Four moves changed the item, but the step opened on pointer down and closed on pointer up
  // holds them all, and one undo restores the keys and y together.
  expect(store.getState().past.length - steps).toBe(1);
  act(() => store.getState().undo());
  expect(store.getState().items[0]).toEqual(pic);
});

it('the box of a first title with an emoji fits its text from the first draw, once the emoji face has come', async () => {
  const title = text(0, 5, { id: 'tx', text: 'מסיבה 🎉🎉🎉', x: 540, y: 960, fontSize: 120, maxWidth: 1000 });
  const el = open([title], 'tx');
  const width = () => parseFloat(el.querySelector<HTMLElement>('[data-testid=sel-box]')!.style.width);
  // the page had no emoji before: the face is asked for by this title's first layout
  await expect.poll(() => document.fonts.check('400 32px "Noto Color Emoji"', '🎉'), { timeout: 10_000 }).toBe(true);
  // a fresh record of the same title is laid out with the face that has now come
  const want = layoutText({ ...title }).w * (441 / 1080);
  // Polled because the box is measured again only when the stage hears that a face has loaded and
  // redraws, which can come after the font check above succeeds.
  await expect.poll(width, { timeout: 5000 }).toBeCloseTo(want, 1);
});
