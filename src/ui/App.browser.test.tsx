/*
 * Mounts the whole App and drives it with made-up drop and paste events, while persistence, tab
 * claiming and the two import calls are replaced. The mocked restore and autosave write their
 * names to one shared list, from which the first test reads the start-up order. The restore hangs
 * until a test rejects it through restoreGate. App keeps its start-up promise at module level, so
 * the tests must run in the written order: only the first can see the stage held back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as media from '../media';
import { store } from '../model';
import { text } from '../../tests/items';
import { act, mount, unmount } from '../../tests/react';
import { App } from './App';

// The shell's start-up and input handling, with the importer and the saved state replaced so each
// call the shell makes can be read back.
const order: string[] = [];
/**
 * Does nothing until the mocked restore runs and puts its reject here. Rejecting a promise that
 * has already settled has no effect, so every test may call it.
 */
let restoreGate: () => void = () => {};
vi.mock(import('../media/persist'), async (importOriginal) => {
  const real = await importOriginal();
  return {
    ...real,
    restoreProject: vi.fn(
      () =>
        new Promise<boolean>((_, reject) => {
          order.push('restore');
          restoreGate = () => reject(new Error('storage unreadable'));
        }),
    ),
    startAutosave: vi.fn(() => {
      order.push('autosave');
    }),
  };
});
// this tab is the only one editing
vi.mock(import('../platform/tabs'), async (importOriginal) => ({
  ...(await importOriginal()),
  claimEditor: async () => true,
  onEditorWanted: () => () => undefined,
}));
// Everything but the two importers stays real, so startEditing still runs and reaches the mocked
// restore and autosave.
vi.mock(import('../media'), async (importOriginal) => {
  const real = await importOriginal();
  return {
    ...real,
    importFiles: vi.fn(async () => 0),
    importFromUrl: vi.fn(async () => true),
  };
});

let host: HTMLElement;

function open(): void {
  host = mount(<App />, { style: 'width:1200px;height:800px' });
}

const stage = () => host.querySelector('[data-testid=stage]');
/**
 * The stage, once the start-up is over (its restore let fail, if still waiting). The start-up also
 * loads the interface's faces, which on a busy machine takes more than a second.
 */
const started = () => {
  // The rejection has to come before the wait: App renders no stage while the restore is pending,
  // so waiting first would run into the timeout.
  restoreGate();
  return vi.waitFor(() => expect(stage()).not.toBeNull(), { timeout: 10_000 });
};
const png = () => new File([new Uint8Array([1, 2, 3])], 'a.png', { type: 'image/png' });

/**
 * Adding a File to items also lists it in dt.files, which is where App's drop and paste handlers
 * look first.
 */
function withFiles(files: File[]): DataTransfer {
  const dt = new DataTransfer();
  for (const f of files) dt.items.add(f);
  return dt;
}

function drop(target: Element, files: File[]): void {
  act(() => {
    target.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: withFiles(files) }));
  });
}

/**
 * Tells whether App took the paste: its handler calls preventDefault only when it goes on to
 * import something. The event must be cancelable, or defaultPrevented would stay false either way.
 */
function paste(target: Element, dt: DataTransfer): boolean {
  const ev = new ClipboardEvent('paste', { bubbles: true, cancelable: true, clipboardData: dt });
  act(() => {
    target.dispatchEvent(ev);
  });
  return ev.defaultPrevented;
}

beforeEach(() => {
  vi.mocked(media.importFiles).mockClear();
  vi.mocked(media.importFromUrl).mockClear();
});
// The store outlives the mounted App, so the tab and the items are put back by hand; otherwise the
// next test would start from this one's project.
afterEach(() => {
  unmount();
  act(() => {
    store.getState().setPanel('media');
    store.getState().load({ settings: store.getState().settings, assets: {}, items: [] });
  });
});

// The start-up happens once per program run: this first test sees it, the others start after it
// (each lets a restore still waiting fail) and leave an empty project behind them.
describe('App', { shuffle: false }, () => {
  it('shows the stage only after the restore has ended, even in failure, and saves only from then on', async () => {
    open();
    // The list holds the restore alone while it hangs: autosave has not begun, so the still empty
    // project is not saved before the stored one has been read.
    await vi.waitFor(() => expect(order).toEqual(['restore']));
    expect(stage()).toBeNull();
    // the timeline is there from the start
    expect(host.querySelector('[data-testid=timeline]')).not.toBeNull();
    await started();
    expect(order).toEqual(['restore', 'autosave']);
  });

  it.each([
    ['stickers', 'sticker'],
    ['media', 'media'],
    ['text', 'media'],
  ] as const)('files dropped on the side panel with the %s tab open come in as %s', async (panel, imagesAs) => {
    open();
    await started();
    act(() => store.getState().setPanel(panel));
    const f = png();
    // The event bubbles from the panel to the drop handler on App's root element, which imports
    // with the place "page"; that is why the open tab counts here.
    drop(host.querySelector('.side-panel')!, [f]);
    expect(media.importFiles).toHaveBeenCalledTimes(1);
    expect(media.importFiles).toHaveBeenCalledWith([f], { imagesAs });
  });

  it('a drop on the preview is the preview’s own and ignores the open tab', async () => {
    open();
    await started();
    act(() => store.getState().setPanel('stickers'));
    drop(stage()!, [png()]);
    // The stage lies inside the element that carries App's own drop handler, so a second call
    // would mean that the same drop was imported twice.
    expect(media.importFiles).toHaveBeenCalledTimes(1);
    expect(vi.mocked(media.importFiles).mock.calls[0]![1]).toEqual({ imagesAs: 'media' });
  });

  it('pasted files come in as media into an empty project and as stickers into a full one', async () => {
    open();
    await started();
    act(() => store.getState().load({ settings: store.getState().settings, assets: {}, items: [] }));
    expect(paste(document.body, withFiles([png()]))).toBe(true);
    // One text is enough to make the project count as full; it needs no picture or video.
    act(() => store.getState().addItem(text(0, 2)));
    expect(paste(document.body, withFiles([png()]))).toBe(true);
    expect(vi.mocked(media.importFiles).mock.calls.map((c) => c[1])).toEqual([{ imagesAs: 'media' }, { imagesAs: 'sticker' }]);
  });

  it('a pasted address is fetched; plain words and pastes into a text box are left to the page', async () => {
    open();
    await started();
    const words = new DataTransfer();
    // It begins like an address, but the space before y makes it plain words.
    words.setData('text/plain', 'https://a.example/x y');
    expect(paste(document.body, words)).toBe(false);

    const field = document.createElement('input');
    document.body.append(field);
    // The text box is checked before the clipboard is read, so even a pasted file is left alone
    // there.
    expect(paste(field, withFiles([png()]))).toBe(false);
    field.remove();
    expect(media.importFiles).not.toHaveBeenCalled();

    const html = new DataTransfer();
    // Of the two pictures in the markup only the first is fetched.
    html.setData('text/html', '<img src="https://a.example/1.png"><img src="https://a.example/2.png">');
    expect(paste(document.body, html)).toBe(true);
    expect(media.importFromUrl).toHaveBeenCalledTimes(1);
    expect(media.importFromUrl).toHaveBeenCalledWith('https://a.example/1.png');
  });
});
