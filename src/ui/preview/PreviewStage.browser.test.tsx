import { afterEach, expect, it, vi } from 'vitest';
import { store, type Item } from '../../model';
import { engine } from '../../render';
import { media, text } from '../../../tests/items';
import { onFocusText } from '../focusText';
import { PreviewStage } from './PreviewStage';
import '../theme.css';
import { act, mount, unmount } from '../../../tests/react';

afterEach(() => {
  unmount();
  vi.restoreAllMocks();
});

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
  expect(stage.style.width).toBe('441px');
  expect(stage.style.height).toBe('784px');
  const canvas = el.querySelector('canvas')!;
  expect([canvas.width, canvas.height]).toEqual([1080, 1920]);
  act(() => store.getState().setSettings({ aspect: '1:1' }));
  expect([canvas.width, canvas.height]).toEqual([1080, 1080]);
  expect(stage.style.width).toBe('584px');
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
      el.querySelector('[data-testid=sel-box]')!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    });
  dbl();
  act(() => store.getState().select('pic'));
  dbl();
  stop();
  expect(heard).toEqual(['tx']);
  expect(el.textContent).not.toContain('מתחילים כאן');
});

it('shows the box only for a drawable item at the playhead, and not while playing', () => {
  const pic = media(1, 2, { id: 'pic', x: 300, y: 300, w: 200, h: 100, rotation: 30 });
  const el = open([pic], 'pic');
  const box = () => el.querySelector<HTMLElement>('[data-testid=sel-box]');
  expect(box()).toBeNull();
  act(() => store.getState().setTime(1));
  const scale = 441 / 1080;
  expect(parseFloat(box()!.style.width)).toBeCloseTo(200 * scale, 3);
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
