/*
 * Checks what the user sees when the editor crashes or saving is disturbed, and what is left in
 * storage after the crash. The key-value module is replaced by a Map and the page reload by a
 * counter, so the components' own calls land where the tests can read them. Both replacements and
 * the save status are shared by the tests and reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { act } from 'react';
import { kvGet, kvKeys, kvSet } from '../../platform/kv';
import { saveStatus } from '../../media';
import { mount, unmount } from '../../../tests/react';
import { EditorBoundary, MSG_CRASH } from './EditorBoundary';
import { MSG_NOT_SAVED_FULL, SaveNotices, TITLE_ELSEWHERE, TITLE_TAKEN } from './SaveNotices';

/**
 * Hoisted because `vi.mock` factories are lifted above ordinary declarations; a plain const would
 * not be ready for them.
 */
const reloads = vi.hoisted(() => ({ count: 0 }));
// a store of its own: other test files use the browser's at the same time
const kv = vi.hoisted(() => new Map<unknown, unknown>());
vi.mock(import('../../platform/kv'), async (importOriginal) => ({
  ...(await importOriginal()),
  kvGet: async (k) => kv.get(k),
  kvSet: async (k, v) => void kv.set(k, v),
  kvDel: async (k) => void kv.delete(k),
  kvKeys: async () => [...kv.keys()] as IDBValidKey[],
}));
vi.mock(import('../../platform/pageLife'), async (importOriginal) => ({
  ...(await importOriginal()),
  reloadPage: () => {
    reloads.count++;
  },
}));

function Broken(): never {
  throw new Error('text.split is not a function');
}

beforeEach(async () => {
  kv.clear();
  reloads.count = 0;
});
afterEach(() => {
  unmount();
  act(() => saveStatus.setState({ tab: 'editing', failure: null, repaired: null }));
});

describe('the editor failing', () => {
  it('shows a Hebrew message and starts a new project with the saved one kept as a backup', async () => {
    const saved = {
      version: 1,
      settings: { aspect: '9:16', res: 1080, bg: '#000000' },
      assets: {},
      items: [{ id: 'a', kind: 'text', text: 5 }],
    };
    await kvSet('project', saved);
    // React logs an error caught by a boundary to the console; this crash is intended, so its log
    // is muted.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    mount(
      <EditorBoundary>
        <Broken />
      </EditorBoundary>,
    );
    await expect.element(page.getByText(MSG_CRASH)).toBeVisible();
    await page.getByRole('button', { name: /פרויקט חדש/ }).click();
    // The storage calls behind the click are asynchronous, so the counter is polled before storage
    // is read.
    await vi.waitFor(() => expect(reloads.count).toBe(1));
    expect(await kvGet('project')).toBeUndefined();
    const backups = (await kvKeys()).filter((k) => typeof k === 'string' && k.startsWith('project-backup-'));
    expect(backups).toHaveLength(1);
    // The backup equals the project as stored, with `text` still the number 5: nothing is repaired
    // on the way.
    expect(await kvGet(backups[0]!)).toEqual(saved);
  });
});

describe('the notices about saving', () => {
  it.each([
    ['a refused save', { failure: 'full' as const }, MSG_NOT_SAVED_FULL],
    ['another tab editing first', { tab: 'elsewhere' as const }, TITLE_ELSEWHERE],
    ['another tab taking over', { tab: 'taken' as const }, TITLE_TAKEN],
  ])('tell of %s until it is over', async (_c, state, message) => {
    mount(<SaveNotices />);
    act(() => saveStatus.setState(state));
    await expect.element(page.getByText(message)).toBeVisible();
    act(() => saveStatus.setState({ tab: 'editing', failure: null }));
    await expect.element(page.getByText(message)).not.toBeInTheDocument();
  });
});
