// A window whose code loads on its first opening: shown once it is there; a load that fails
// closes the window with a notice, and the next opening loads again.
import { useState, type ComponentType } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { store } from '../model';
import { act, mount, unmount } from '../../tests/react';
import { lazyWindow, MSG_WINDOW_NOT_LOADED } from './lazyWindow';

// the window appears when its code's promise settles, outside act()
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

afterEach(() => {
  unmount();
  store.setState({ toast: null });
});

function Card({ onClose, title }: { onClose: () => void; title: string }) {
  return (
    <div role="dialog">
      {title}
      <button onClick={onClose}>סגירה</button>
    </div>
  );
}

function Host({ Window }: { Window: ComponentType<{ onClose: () => void; title: string }> }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>פתיחה</button>
      {open && <Window title="ייצוא" onClose={() => setOpen(false)} />}
    </>
  );
}

const press = (host: HTMLElement, label: string): void =>
  act(() => [...host.querySelectorAll('button')].find((b) => b.textContent === label)!.click());

it('shows the window once its code has come, and loads it once', async () => {
  const load = vi.fn(() => Promise.resolve(Card));
  const w = lazyWindow(load);
  const host = mount(<Host Window={w.Window} />);
  press(host, 'פתיחה');
  await vi.waitFor(() => expect(host.querySelector('[role=dialog]')?.textContent).toContain('ייצוא'));
  press(host, 'סגירה');
  expect(host.querySelector('[role=dialog]')).toBeNull();
  press(host, 'פתיחה');
  // the code is there now: shown in the same render
  expect(host.querySelector('[role=dialog]')).not.toBeNull();
  expect(load).toHaveBeenCalledTimes(1);
});

it('closes with a notice when its code cannot be fetched, and the next opening tries again', async () => {
  let fail = true;
  const load = vi.fn(() =>
    fail ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(Card),
  );
  const w = lazyWindow(load);
  // a prefetch that fails is left to the opening
  w.prefetch();
  const host = mount(<Host Window={w.Window} />);
  press(host, 'פתיחה');
  await vi.waitFor(() => expect(store.getState().toast).toBe(MSG_WINDOW_NOT_LOADED));
  // closed: the opening button is there and nothing else
  await vi.waitFor(() => expect(host.querySelector('[role=dialog]')).toBeNull());
  fail = false;
  press(host, 'פתיחה');
  await vi.waitFor(() => expect(host.querySelector('[role=dialog]')).not.toBeNull());
  // the prefetch and the first opening shared one attempt
  expect(load).toHaveBeenCalledTimes(2);
});
