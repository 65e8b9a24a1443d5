import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialSettings, store, type Asset, type Item, type ProjectRecord } from '../model';
import { media, sound, sticker as stickerAt, text } from '../../tests/items';
import { assetBlobs, assetUrls, resetProject, restoreProject, startAutosave } from './index';

const kv = vi.hoisted(() => ({
  data: new Map<unknown, unknown>(),
  writes: [] as unknown[],
  unreadable: new Set<unknown>(),
  undeletable: new Set<unknown>(),
  released: [] as string[],
}));
vi.mock('../platform/kv', () => ({
  kvGet: async (k: unknown) => {
    if (kv.unreadable.has(k)) throw new Error('unreadable');
    return kv.data.get(k);
  },
  kvSet: async (k: unknown, v: unknown) => {
    kv.writes.push(k);
    kv.data.set(k, v);
  },
  kvKeys: async () => [...kv.data.keys()],
  kvDel: async (k: unknown) => {
    if (kv.undeletable.has(k)) throw new Error('refused');
    kv.data.delete(k);
  },
  askPersistentStorage: async () => true,
}));
vi.mock('../platform/localUrl', () => {
  let n = 0;
  return { createLocalUrl: () => `blob:${++n}`, releaseLocalUrl: (u: string) => kv.released.push(u) };
});

const settings = { aspect: '1:1', res: 720, bg: '#123456' };
const asset = (id: string, extra: Partial<Asset> = {}): Asset =>
  ({ id, type: 'image', mime: 'image/png', name: `${id}.png`, duration: 0, width: 10, height: 10, ...extra });
const data = (id: string) => new File([id], `${id}.png`, { type: 'image/png' });
const songItem = (start: number): Item => sound(start, 4, { assetId: '', yt: { videoId: 'v', title: 't', thumb: '', duration: 60 } });

function saved(record: unknown, blobs: readonly string[] = []): void {
  kv.data.set('project', record);
  for (const id of blobs) kv.data.set(`blob:${id}`, data(id));
}

const savedProject = () => kv.data.get('project') as ProjectRecord;

beforeAll(() => startAutosave());
beforeEach(async () => {
  vi.useFakeTimers();
  kv.unreadable.clear();
  kv.undeletable.clear();
  await resetProject();
  store.getState().setSettings(initialSettings);
  await vi.runAllTimersAsync();
  kv.data.clear();
  kv.writes = [];
  kv.released = [];
});
afterEach(() => vi.useRealTimers());

describe('startAutosave', () => {
  it('writes a burst of edits once, 700 ms after the last', async () => {
    for (let i = 0; i < 5; i++) {
      store.getState().addItem(text(i, 1));
      await vi.advanceTimersByTimeAsync(600);
    }
    expect(kv.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(kv.writes).toEqual(['project']);
    expect(savedProject().items).toBe(store.getState().items);
  });

  it('writes edits 1 s apart twice, and each write holds the whole project', async () => {
    store.getState().addAsset(asset('a'));
    await vi.advanceTimersByTimeAsync(1000);
    store.getState().setSettings({ bg: '#ffffff' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(kv.writes).toEqual(['project', 'project']);
    expect(savedProject()).toEqual({ settings: { ...initialSettings, bg: '#ffffff' }, assets: { a: asset('a') }, items: [] });
  });

  it('never writes for the playhead, selection, zoom, panel or a message', async () => {
    const s = store.getState();
    s.setTime(3);
    s.select('x');
    s.setPps(100);
    s.setPanel('text');
    s.setPlaying(true);
    s.showToast('hi');
    await vi.advanceTimersByTimeAsync(5000);
    expect(kv.writes).toEqual([]);
  });
});

describe('restoreProject', () => {
  const clip = media(0, 2, { assetId: 'c' });
  const sticker: Item = stickerAt(0, 3, { assetId: 's' });
  const title = text(1, 2);
  const song = songItem(0);

  it.each<[string, unknown, string[], boolean, Item[], string[]]>([
    ['a sticker whose file is missing', { settings, assets: { c: asset('c'), s: asset('s') }, items: [clip, sticker, title, song] }, ['c'], true, [clip, title, song], ['c']],
    ['only a song', { settings, assets: {}, items: [song] }, [], true, [song], []],
    ['items that all used missing files', { settings, assets: { c: asset('c') }, items: [clip] }, [], false, [], []],
    ['a record without assets', { settings, items: [clip, title, song] }, ['c'], true, [title, song], []],
  ])('with %s', async (_case, record, blobs, result, items, assetIds) => {
    saved(record, blobs);
    expect(await restoreProject()).toBe(result);
    const s = store.getState();
    expect(s.settings).toEqual(settings);
    expect(s.items).toEqual(items);
    expect(Object.keys(s.assets)).toEqual(assetIds);
    expect([...assetBlobs.keys()]).toEqual(assetIds);
    expect([...assetUrls.keys()]).toEqual(assetIds);
    expect(s.past).toEqual([]);
  });

  it.each([
    ['nothing saved', undefined],
    ['a record without items', { settings, assets: {} }],
  ])('keeps the empty project with %s', async (_case, record) => {
    if (record) saved(record);
    const before = store.getState();
    expect(await restoreProject()).toBe(false);
    expect(store.getState().items).toBe(before.items);
    expect(store.getState().settings).toBe(before.settings);
  });

  it('gives back the saved records unchanged and the file data as saved', async () => {
    const video = asset('c', { type: 'video', duration: 2.0333333333333332, thumb: 'data:image/jpeg;x', peaks: [0, 0.5, 1], hasAudio: true });
    saved({ settings, assets: { c: video }, items: [clip] }, ['c']);
    await restoreProject();
    expect(store.getState().assets.c).toEqual(video);
    expect(assetBlobs.get('c')).toEqual(data('c'));
  });
});

describe('a saved record that cannot be read at start', () => {
  it.each([
    ['the store cannot read it', true],
    ['it is not a project', false],
  ])('is put aside before the first save when %s', async (_case, unreadable) => {
    const old = unreadable ? { settings, items: [text(0, 1)] } : { settings, items: 'garbage' };
    saved(old);
    if (unreadable) {
      kv.unreadable.add('project');
      await expect(restoreProject()).rejects.toThrow();
      kv.unreadable.clear(); // readable again by the time of the first save
    } else {
      expect(await restoreProject()).toBe(false);
    }
    store.getState().addItem(text(0, 1));
    await vi.advanceTimersByTimeAsync(700);
    const backups = [...kv.data.keys()].filter((k) => String(k).startsWith('project-backup-'));
    expect(backups).toHaveLength(1);
    expect(kv.data.get(backups[0])).toEqual(old);
    expect(savedProject().items).toBe(store.getState().items);
    // only once
    store.getState().addItem(text(2, 1));
    await vi.advanceTimersByTimeAsync(700);
    expect([...kv.data.keys()].filter((k) => String(k).startsWith('project-backup-'))).toHaveLength(1);
  });

  it('does not hold back the current work when it stays unreadable', async () => {
    saved({ settings, items: [] });
    kv.unreadable.add('project');
    await expect(restoreProject()).rejects.toThrow();
    store.getState().addItem(text(0, 1));
    await vi.advanceTimersByTimeAsync(700);
    expect(kv.writes).toEqual(['project']);
  });
});

describe('resetProject', () => {
  it('wipes every key and file, keeps the settings, and saves the empty project 700 ms later', async () => {
    saved({ settings, assets: { c: asset('c') }, items: [media(0, 2, { assetId: 'c' }), text(0, 1)] }, ['c']);
    kv.data.set('something-else', 1);
    await restoreProject();
    store.getState().addItem(text(3, 1));
    await vi.advanceTimersByTimeAsync(700);
    kv.writes = [];
    const url = assetUrls.get('c');

    await resetProject();
    const s = store.getState();
    expect([...kv.data.keys()]).toEqual([]);
    expect(kv.released).toEqual([url]);
    expect(assetBlobs.size + assetUrls.size).toBe(0);
    expect(s).toMatchObject({ settings, assets: {}, items: [], past: [], future: [], selectedId: null, time: 0 });

    await vi.advanceTimersByTimeAsync(699);
    expect(kv.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(savedProject()).toEqual({ settings, assets: {}, items: [] });
  });

  it.each([
    ['its record', 'project', ['blob:c', 'project']],
    ['a file', 'blob:c', ['project', 'blob:c']],
  ])('stopped where deleting %s fails, leaves the project and its files in place and restorable', async (_case, refused, order) => {
    saved({ settings, assets: { c: asset('c') }, items: [media(0, 2, { assetId: 'c' }), text(0, 1)] }, ['c']);
    await restoreProject();
    // the order the store lists its keys in
    const entries = new Map(kv.data);
    kv.data.clear();
    for (const k of order) kv.data.set(k, entries.get(k));
    const before = store.getState();
    kv.undeletable.add(refused);
    await expect(resetProject()).rejects.toThrow();
    expect(store.getState().items).toBe(before.items);
    expect(assetUrls.size).toBe(1);
    expect(kv.released).toEqual([]);

    // what was deleted before the refusal is written back, so a reload finds the same project
    kv.undeletable.clear();
    assetBlobs.clear();
    assetUrls.clear();
    store.getState().load({ settings: initialSettings, assets: {}, items: [] });
    expect(await restoreProject()).toBe(true);
    expect(store.getState().items).toEqual(before.items);
    expect(store.getState().assets).toEqual(before.assets);
    expect(assetBlobs.get('c')).toEqual(data('c'));
  });
});
