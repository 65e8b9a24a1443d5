/*
 * Mounts the export dialog in a real browser while one import counts as running, then ends that
 * import and checks that the same dialog unlocks its start button and drops the message.
 */
import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { act } from 'react';
import { initialSettings, store } from '../model';
import { importActivity } from '../media';
import { text } from '../../tests/items';
import { mount, unmount } from '../../tests/react';
import { ExportDialog, MSG_WAIT_FOR_IMPORTS } from './ExportDialog';

afterEach(() => {
  unmount();
  // This store outlives the dialog, so a failed assertion would otherwise leave the count at 1.
  importActivity.setState({ running: 0 });
});

it('waits for imports in progress before it lets an export start, and says why', async () => {
  store.getState().load({ settings: initialSettings, assets: {}, items: [text(0, 5)] });
  act(() => importActivity.setState({ running: 1 }));
  // The stubbed services keep the result independent of which recording formats and tab capture
  // the test browser has.
  mount(
    <ExportDialog
      onClose={() => undefined}
      onScreenRecord={() => undefined}
      services={{ pickRecorderFormat: () => ({ mime: 'video/mp4', ext: 'mp4' }), canCaptureTab: () => true }}
    />,
  );
  const start = page.getByRole('button', { name: 'התחלת ייצוא', exact: true });
  await expect.element(start).toBeDisabled();
  await expect.element(page.getByText(MSG_WAIT_FOR_IMPORTS)).toBeVisible();
  act(() => importActivity.setState({ running: 0 }));
  await expect.element(start).toBeEnabled();
  await expect.element(page.getByText(MSG_WAIT_FOR_IMPORTS)).not.toBeInTheDocument();
});
