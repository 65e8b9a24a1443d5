/*
 * Mounts the top bar alone and reads its buttons back as plain rows of icon, text, hover text and
 * usability. The isNative flag decides which buttons exist, and the project in the store decides
 * which can be used. Rows and clicks both go by position on the page, so moving a button means
 * changing the expected lists and the indexes together.
 */
import { expect, it, vi } from 'vitest';
import { store } from '../model';
import { text } from '../../tests/items';
import { act, mount } from '../../tests/react';
import { TopBar } from './TopBar';

let host: HTMLElement | null = null;

function open(isNative: boolean, handlers = { onApp: vi.fn(), onExport: vi.fn(), onRecord: vi.fn() }) {
  host = mount(<TopBar isNative={isNative} {...handlers} />);
  // A function rather than a list, so that each call reads the page afresh after the store has
  // changed.
  const buttons = () =>
    // each button leads with a vector icon rather than a glyph a font may lack
    [...host!.querySelectorAll('button')].map((b) => ({
      icon: b.firstElementChild?.tagName === 'svg',
      text: b.textContent.trim(),
      title: b.title,
      on: !b.disabled,
    }));
  return { buttons, handlers };
}

it.each([
  [
    false,
    [
      { icon: true, text: '', title: 'ביטול (Ctrl+Z)', on: false },
      { icon: true, text: '', title: 'חזרה (Ctrl+Y)', on: false },
      { icon: true, text: 'אפליקציה', title: 'אפליקציית אנדרואיד – שירים מיוטיוב ישר לסרטון', on: true },
      { icon: true, text: 'הקלטת מסך', title: 'ניגון במסך מלא להקלטת מסך מהטלפון', on: false },
      { icon: true, text: 'ייצוא', title: '', on: false },
    ],
  ],
  [
    true,
    [
      { icon: true, text: '', title: 'ביטול (Ctrl+Z)', on: false },
      { icon: true, text: '', title: 'חזרה (Ctrl+Y)', on: false },
      { icon: true, text: 'ייצוא', title: '', on: false },
    ],
  ],
])('an empty project in the Android shell (%s) shows these buttons', (isNative, want) => {
  act(() => store.getState().load({ settings: store.getState().settings, assets: {}, items: [] }));
  expect(open(isNative).buttons()).toEqual(want);
});

it('enables export, recording, undo and redo as the project allows', () => {
  act(() => store.getState().load({ settings: store.getState().settings, assets: {}, items: [] }));
  const { buttons, handlers } = open(false);
  act(() => store.getState().addItem(text(0, 2)));
  // The order is undo, redo, app, recording, export. The added text can be undone and exported,
  // but nothing has been undone yet, so redo is off.
  expect(buttons().map((b) => b.on)).toEqual([true, false, true, true, true]);
  act(() => store.getState().undo());
  // Undoing the only item empties the project: recording and export go off and redo comes on,
  // while the app button does not change.
  expect(buttons().map((b) => b.on)).toEqual([false, true, true, false, false]);
  // The text has to come back before the clicks, because a disabled button ignores click().
  act(() => store.getState().redo());
  act(() => host!.querySelectorAll('button')[4]!.click());
  expect(handlers.onExport).toHaveBeenCalledTimes(1);
  act(() => host!.querySelectorAll('button')[3]!.click());
  expect(handlers.onRecord).toHaveBeenCalledTimes(1);
});
