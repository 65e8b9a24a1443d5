/*
 * Counts React commits with a Profiler around the top bar, the preview stage and the toast, to
 * show that playhead movement alone does not redraw them. One selected text item is loaded before
 * mounting, so the stage starts with a selection box whose disappearance can be observed.
 */
import { expect, it } from 'vitest';
import { Profiler } from 'react';
import { store } from '../model';
import { text } from '../../tests/items';
import { act, mount } from '../../tests/react';
import { TopBar } from './TopBar';
import { Toast } from './Toast';
import { PreviewStage } from './preview';

it('moving the playhead redraws neither the top bar nor the preview stage, until what they show changes', () => {
  const renders: Record<string, number> = { top: 0, stage: 0, toast: 0 };
  const count = (id: string) => {
    renders[id] = (renders[id] ?? 0) + 1;
  };
  const t = text(1, 2, { id: 'sel', x: 300, y: 300, fontSize: 60, maxWidth: 600 });
  act(() => {
    store.getState().load({ settings: store.getState().settings, assets: {}, items: [t] });
    store.getState().select('sel');
    store.getState().setTime(1.5);
  });
  const host = mount(
    <>
      <Profiler id="top" onRender={() => count('top')}>
        <TopBar isNative={false} onApp={() => {}} onExport={() => {}} onRecord={() => {}} />
      </Profiler>
      <Profiler id="stage" onRender={() => count('stage')}>
        <PreviewStage />
      </Profiler>
      <Profiler id="toast" onRender={() => count('toast')}>
        <Toast />
      </Profiler>
    </>,
    { style: 'width:800px;height:600px;display:flex' },
  );
  expect(host.querySelector('[data-testid=sel-box]')).not.toBeNull();
  // A copy, because `renders` keeps counting; mounting may commit more than once, so the baseline
  // is measured rather than assumed.
  const settled = { ...renders };

  // Sixty steps from 1 s to just under 2 s stay inside the item's span of 1 s to 3 s.
  for (let i = 0; i < 60; i++) act(() => store.getState().setTime(1 + i / 60));
  expect(renders).toEqual(settled);

  // leaving the selected item's span hides its box: that one change does redraw the stage
  act(() => store.getState().setTime(3.5));
  expect(renders.stage).toBe(settled.stage! + 1);
  expect(renders.top).toBe(settled.top);
  expect(host.querySelector('[data-testid=sel-box]')).toBeNull();
});
