/*
 * Checks when the project is saved, what is restored, which stored files are collected, and what
 * happens when storage refuses. The key-value store is replaced by an in-memory map whose
 * behaviour the fields of `kv` control. Tests seed it with `saved`, restore or edit the project,
 * move the fake clock, and then look at the map, the log of writes and `saveStatus`. The autosave
 * is started once for the whole run and the persistence keeps its own memory between tests, so
 * `beforeEach` has to bring storage, store and status back in a set order.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  initialSettings,
  makeMediaItem,
  makeSongItem,
  makeStickerItem,
  makeTextItem,
  store,
  type Asset,
  type Item,
  type ProjectRecord,
} from '../model';
import {
  assetBlobs,
  assetUrls,
  missingFiles,
  removeBackup,
  resetProject,
  restoreProject,
  saveStatus,
  startAutosave,
} from './index';
import { resetPersistState } from './persist';
import { MSG_NEWER_RECORD, MSG_UNREADABLE_RECORD } from './savedRecord';
import { saveAssetData } from './persist';
import { collectSoon } from './storageUpkeep';

/**
 * The mock factories below are moved above the imports by vitest, so the object they share has to
 * be created through `vi.hoisted` to exist by then.
 */
const kv = vi.hoisted(() => ({
  data: new Map<unknown, unknown>(),
  writes: [] as unknown[],
  unreadable: new Set<unknown>(),
  undeletable: new Set<unknown>(),
  released: [] as string[],
  refusing: false,
  /** storage counts as full while this key is stored */
  fullWhile: null as string | null,
  attempts: 0,
  /** listing the keys waits for this */
  keysGate: Promise.resolve(),
  /** after a deletion, this many writes are still refused (the browser has not counted the room yet) */
  refusedAfterDelete: 0,
  stillRefused: 0,
}));
vi.mock('../platform/kv', () => ({
  kvGet: async (k: unknown) => {
    // A read that throws differs from a key that is absent, which gives undefined: the first makes
    // `restoreProject` reject, the second makes it return false.
    if (kv.unreadable.has(k)) throw new Error('unreadable');
    return kv.data.get(k);
  },
  kvSet: async (k: unknown, v: unknown) => {
    // The old value of the countdown is what gets tested, so a count of 2 refuses exactly two
    // writes and lets the third through.
    if (kv.stillRefused > 0 && kv.stillRefused--) throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    if (kv.fullWhile !== null && kv.data.has(kv.fullWhile))
      throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    // Logged after the checks, so `kv.writes` lists successful writes only; refused saves show up
    // in `kv.attempts`.
    kv.writes.push(k);
    kv.data.set(k, v);
  },
  kvKeys: async () => {
    // The gate is read when the listing is asked for, so a test must set it before it starts the
    // round it wants to hold up.
    await kv.keysGate;
    return [...kv.data.keys()];
  },
  kvDel: async (k: unknown) => {
    if (kv.undeletable.has(k)) throw new Error('refused');
    kv.data.delete(k);
    // Each deletion starts the countdown afresh, as when a browser frees the room some time after
    // the file has gone.
    kv.stillRefused = kv.refusedAfterDelete;
  },
  kvSetCounted: async (k: unknown, v: unknown, countKey: unknown, seen: number) => {
    kv.attempts++;
    if (kv.stillRefused > 0 && kv.stillRefused--) throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    if (kv.refusing || (kv.fullWhile !== null && kv.data.has(kv.fullWhile)))
      throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    const stored = (kv.data.get(countKey) as number | undefined) ?? 0;
    // A higher stored count means another tab has written since `seen`, so nothing is written and
    // null tells the caller. With 99 stored and 5 seen the write is turned down; with 5 and 5 it
    // goes through and the count becomes 6.
    if (stored > seen) return null;
    kv.writes.push(k);
    kv.data.set(k, v);
    kv.data.set(countKey, seen + 1);
    return seen + 1;
  },
  isStorageFull: (e: unknown) => (e as Error).name === 'QuotaExceededError',
  askPersistentStorage: async () => true,
}));
// URLs are numbered across the whole run, so tests compare with a URL they read earlier and not
// with a fixed one. Releases are recorded for the reset tests.
vi.mock('../platform/localUrl', () => {
  let n = 0;
  return { createLocalUrl: () => `blob:${++n}`, releaseLocalUrl: (u: string) => kv.released.push(u) };
});

const settings = { aspect: '1:1', res: 720, bg: '#123456' };
const asset = (id: string, extra: Partial<Asset> = {}): Asset => ({
  id,
  type: 'image',
  mime: 'image/png',
  name: `${id}.png`,
  duration: 0,
  width: 10,
  height: 10,
  ...extra,
});
/**
 * The content is the id itself, so files of different assets differ in their bytes as well as in
 * their names.
 */
const data = (id: string) => new File([id], `${id}.png`, { type: 'image/png' });
// Whole items, as the editor makes them; reading a saved record completes anything less.
const text = (start: number, duration: number): Item => makeTextItem('x', {}, { start, duration });
/**
 * `start` comes after the spread so that it wins over the position the item was made with.
 */
const clipOf = (assetId: string, start = 0, duration = 2): Item => ({
  ...makeMediaItem(asset(assetId, { type: 'video', duration }), 'append'),
  start,
});
const stickerOf = (assetId: string): Item => makeStickerItem(asset(assetId), 0);
const songItem = (start: number): Item => ({ ...makeSongItem({ videoId: 'v', title: 't', thumb: '', duration: 60 }), start });
const video = (id: string) => asset(id, { type: 'video', mime: 'video/mp4', duration: 2 });

/**
 * Fills the map directly, so seeding a test leaves the log of writes and the count of attempts
 * untouched.
 */
function saved(record: unknown, blobs: readonly string[] = []): void {
  kv.data.set('project', record);
  for (const id of blobs) kv.data.set(`blob:${id}`, data(id));
}

const savedProject = () => kv.data.get('project') as ProjectRecord & { version: number };
const backupKeys = () => [...kv.data.keys()].filter((k) => String(k).startsWith('project-backup-'));

// Started once for all tests, so an edit in any of them can schedule a save, also where the test
// is about something else.
beforeAll(() => startAutosave());
// Whatever could make the reset fail or hang is cleared first: refused deletions, unreadable keys
// and a closed gate. The reset and the settings then leave a save pending, which must run before
// the map and the log are emptied, or it would show up as a write in the next test. Clearing the
// map also drops the write count, and a missing count reads as 0.
beforeEach(async () => {
  vi.useFakeTimers();
  kv.unreadable.clear();
  kv.keysGate = Promise.resolve();
  kv.refusedAfterDelete = kv.stillRefused = 0;
  kv.undeletable.clear();
  await resetProject();
  store.getState().setSettings(initialSettings);
  await vi.runAllTimersAsync();
  kv.data.clear();
  kv.writes = [];
  kv.released = [];
  kv.refusing = false;
  kv.fullWhile = null;
  kv.attempts = 0;
  // `tab` is not put back here; the test that loses the project to another tab does so itself.
  saveStatus.setState({ failure: null, repaired: null });
});
afterEach(() => vi.useRealTimers());

/** A project whose clip 'old' is stored, and a new sticker 'n' whose file storage refuses while 'old' is there. */
async function newFileRefusedBesideOldClip(): Promise<void> {
  // The old clip is restored before storage counts as full. From `fullWhile` on, writes of the new
  // file and of the record both fail until the key 'blob:old' is deleted.
  saved({ settings, assets: { old: video('old') }, items: [clipOf('old')] }, ['old']);
  await restoreProject();
  kv.fullWhile = 'blob:old';
  store.getState().addAsset(asset('n'));
  store.getState().addItem(stickerOf('n'));
  saveAssetData('n', data('n'), 'n.png');
}

/** The person deletes the clip of 'old'. */
function removeOldClip(): void {
  // Text items and songs may have no `assetId`, so its presence is checked before it is read.
  const clip = store.getState().items.find((it) => 'assetId' in it && it.assetId === 'old')!;
  store.getState().removeItem(clip.id);
}

describe('startAutosave', () => {
  // The edits fall at 0, 300, 600, 900 and 1200 ms. At 1800 ms nothing may be written yet; at
  // 1900, which is 700 after the last edit and still under the 2 s limit, the one write comes.
  it('writes a burst of edits once, 700 ms after the last', async () => {
    for (let i = 0; i < 5; i++) {
      store.getState().addItem(text(i, 1));
      await vi.advanceTimersByTimeAsync(i < 4 ? 300 : 600);
    }
    expect(kv.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(kv.writes).toEqual(['project']);
    // The map keeps references, so identity shows that the record holds the store's current list
    // and not an earlier one.
    expect(savedProject().items).toBe(store.getState().items);
    expect(savedProject().version).toBe(2);
  });

  // Edits come every 100 ms for 5 s, so the 700 ms of quiet are not reached inside the loop and
  // just the upper limit can cause these writes. `Date.now` follows the fake clock, which makes
  // the measured gaps exact.
  it('writes at least every 2 s while edits go on without a pause', async () => {
    const at: number[] = [];
    const t0 = Date.now();
    for (let i = 0; i < 50; i++) {
      store.getState().updateItem('x', { x: i });
      const before = kv.writes.length;
      await vi.advanceTimersByTimeAsync(100);
      if (kv.writes.length > before) at.push(Date.now() - t0);
    }
    expect(at.length).toBeGreaterThanOrEqual(2);
    expect(at[0]).toBeLessThanOrEqual(2000);
    for (let i = 1; i < at.length; i++) expect(at[i]! - at[i - 1]!).toBeLessThanOrEqual(2000);
  });

  it('tells a refused save once, retries it with growing pauses and on the next change, and clears when one succeeds', async () => {
    kv.refusing = true;
    store.getState().addItem(text(0, 1));
    await vi.advanceTimersByTimeAsync(700);
    expect(saveStatus.getState().failure).toBe('full');
    // Refused attempts are counted apart from the writes, since a refused save leaves no trace in
    // the log.
    expect(kv.attempts).toBe(1);
    // tries again after 1 s, then 2 s, 4 s … without a change
    for (const [wait, attempts] of [
      [999, 1],
      [1, 2],
      [1999, 2],
      [1, 3],
      [4000, 4],
    ] as const) {
      // The waits add up: the second attempt comes exactly 1000 ms after the first, the third 2000
      // ms after that, the fourth 4000 ms later. The steps of 999 and 1999 show that none comes
      // early.
      await vi.advanceTimersByTimeAsync(wait);
      expect(kv.attempts).toBe(attempts);
    }
    expect(kv.writes).toEqual([]);
    expect(saveStatus.getState().failure).toBe('full');
    // space is freed: the next change saves, the notice goes
    kv.refusing = false;
    store.getState().addItem(text(2, 1));
    // The next retry would be 8 s after the fourth attempt, so a write within 700 ms can only come
    // from the new edit.
    await vi.advanceTimersByTimeAsync(700);
    expect(kv.writes).toEqual(['project']);
    expect(savedProject().items).toHaveLength(2);
    expect(saveStatus.getState().failure).toBe(null);
  });

  it('saves a refused change by itself once space is freed, with no further change', async () => {
    kv.refusing = true;
    store.getState().addItem(text(0, 1));
    // Attempts at 700 and 1700 ms are both refused. The third is due 2000 ms later, and by then
    // storage accepts it.
    await vi.advanceTimersByTimeAsync(700 + 1000);
    kv.refusing = false;
    await vi.advanceTimersByTimeAsync(2000);
    expect(kv.writes).toEqual(['project']);
    expect(saveStatus.getState().failure).toBe(null);
  });

  it('keeps a refused file in memory and writes it, with the record, as soon as a deletion frees room', async () => {
    await newFileRefusedBesideOldClip();
    // refused saves, tried again after 1, 2 and 4 s: the next try would come 8 s later
    await vi.advanceTimersByTimeAsync(700 + 1000 + 2000 + 4000);
    expect(saveStatus.getState().failure).toBe('full');
    expect(kv.data.has('blob:n')).toBe(false);
    // the person deletes the old clip: its file goes, and the room takes what was refused at once
    removeOldClip();
    // 700 ms bring the save of the deletion, and 50 more leave room for the collection and the
    // writes after it. That is far short of the next retry, so the deletion itself must have set
    // off the saving.
    await vi.advanceTimersByTimeAsync(700 + 50);
    expect(kv.data.has('blob:old')).toBe(false);
    expect(kv.data.get('blob:n')).toEqual(data('n'));
    // The record has to follow the file: a stored file whose sticker is missing from the record
    // would count as left over at the next start.
    expect(savedProject().items.map((it) => it.id)).toEqual(store.getState().items.map((it) => it.id));
    expect(saveStatus.getState().failure).toBe(null);
    // the deleted clip's file, which only its undo step still uses, stays in memory and out of
    // storage, also after later saves: written back it would take the room again
    store.getState().setSettings({ bg: '#ffffff' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(kv.data.has('blob:old')).toBe(false);
    expect(saveStatus.getState().failure).toBe(null);
  });

  it('a deletion made while a collection round runs is collected by a round right after it', async () => {
    await newFileRefusedBesideOldClip();
    await vi.advanceTimersByTimeAsync(700 + 1000 + 2000 + 4000);
    // a round starts, and reads what is in use, before the person deletes the old clip
    let open!: () => void;
    // The promise runs its function at once, so `open` is set before anything uses it. The round
    // started next stops at listing the keys until `open` is called.
    kv.keysGate = new Promise((r) => (open = r));
    const running = collectSoon(true);
    removeOldClip();
    // The save of the deletion happens while the first round still waits, with a view of the files
    // in use that is already out of date.
    await vi.advanceTimersByTimeAsync(700);
    open();
    await running;
    // The held round still took 'old' for used. If the request made meanwhile were dropped, the
    // old file would stay and the new one would remain refused.
    await vi.advanceTimersByTimeAsync(50);
    expect(kv.data.has('blob:old')).toBe(false);
    expect(kv.data.get('blob:n')).toEqual(data('n'));
    expect(saveStatus.getState().failure).toBe(null);
  });

  it('tries again 1 s after freed room when the browser has not counted it yet', async () => {
    await newFileRefusedBesideOldClip();
    // refused tries after 1, 2, 4 and 8 s: the next would come 16 s later
    await vi.advanceTimersByTimeAsync(700 + 1000 + 2000 + 4000 + 8000);
    // Deleting the old file now makes the next two writes fail, although `fullWhile` no longer
    // holds them back.
    kv.refusedAfterDelete = 2;
    removeOldClip();
    await vi.advanceTimersByTimeAsync(700 + 50);
    expect(kv.data.has('blob:old')).toBe(false);
    expect(saveStatus.getState().failure).toBe('full');
    // The pause has to start again at 1 s once room is freed; carrying on with the grown pause
    // would leave the work unsaved for many seconds more.
    await vi.advanceTimersByTimeAsync(1000);
    expect(kv.data.get('blob:n')).toEqual(data('n'));
    expect(savedProject().items.map((it) => it.id)).toEqual(store.getState().items.map((it) => it.id));
    expect(saveStatus.getState().failure).toBe(null);
  });

  // The first save comes at 700 ms, before the second edit at 1000, which gets its own at 1700.
  // The second record still holds the asset, since a save writes the whole project and not the
  // change.
  it('writes edits 1 s apart twice, and each write holds the whole project', async () => {
    store.getState().addAsset(asset('a'));
    await vi.advanceTimersByTimeAsync(1000);
    store.getState().setSettings({ bg: '#ffffff' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(kv.writes).toEqual(['project', 'project']);
    expect(savedProject()).toEqual({
      version: 2,
      settings: { ...initialSettings, bg: '#ffffff' },
      assets: { a: asset('a') },
      items: [],
    });
  });

  // These change the store too, so the autosave has to tell them from edits of the project. Five
  // seconds are well past both the 700 ms delay and the 2 s limit.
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

describe('stored files', () => {
  // With room to spare, a file that only an undo step uses stays in storage. In the full-storage
  // tests above the same kind of file is given up and kept in memory alone.
  it('are removed after the save that drops their last use, and not while undo can bring them back', async () => {
    saved({ settings, assets: { c: video('c'), d: video('d') }, items: [clipOf('c'), clipOf('d', 2)] }, ['c', 'd']);
    kv.data.set('blob:leftover', data('leftover'));
    await restoreProject();
    await vi.advanceTimersByTimeAsync(0);
    const s = store.getState();
    s.removeItem(s.items[0]!.id);
    await vi.advanceTimersByTimeAsync(700);
    // the undo history still holds the clip
    expect(kv.data.has('blob:c')).toBe(true);
    store.getState().undo();
    await vi.advanceTimersByTimeAsync(700);
    expect(kv.data.has('blob:c')).toBe(true);
    // with no history (as after a reload) nothing can bring it back
    store
      .getState()
      .load({ ...store.getState(), items: store.getState().items.filter((it) => !('assetId' in it && it.assetId === 'c')) });
    // The edit makes sure a save follows, since files are collected after a save. The item kept
    // from 'd' shows that only the unused file goes.
    store.getState().addItem(text(0, 1));
    await vi.advanceTimersByTimeAsync(700);
    expect(kv.data.has('blob:c')).toBe(false);
    expect(kv.data.has('blob:d')).toBe(true);
    // its asset stays in the library for this run; used again, it is stored again
    store.getState().addItem(clipOf('c', 5));
    await vi.advanceTimersByTimeAsync(700);
    // The data can be stored again because it was still held in memory; removing it from storage
    // did not remove it from there.
    expect(kv.data.get('blob:c')).toEqual(data('c'));
  });

  it('left over from an earlier run are removed at start, but not those a backup names', async () => {
    saved({ settings, assets: { c: video('c') }, items: [clipOf('c')] }, ['c']);
    kv.data.set('blob:leftover', data('leftover'));
    kv.data.set('blob:kept', data('kept'));
    // The backup has no items, so being named in its assets is enough to keep a file.
    kv.data.set('project-backup-1', { settings, assets: { kept: video('kept') }, items: [] });
    await restoreProject();
    // Moving the clock by 0 ms lets the collection at start run without reaching the first
    // autosave.
    await vi.advanceTimersByTimeAsync(0);
    expect(kv.data.has('blob:leftover')).toBe(false);
    expect(kv.data.has('blob:kept')).toBe(true);
    expect(kv.data.has('blob:c')).toBe(true);
  });
});

describe('restoreProject', () => {
  const clip = clipOf('c');
  const sticker = stickerOf('s');
  const title = text(1, 2);
  const song = songItem(0);

  // [case, record, stored files, result, items, assets, assets with their file, missing files]
  it.each<[string, unknown, string[], boolean, Item[], string[], string[], string[]]>([
    [
      'a sticker whose file is missing',
      { settings, assets: { c: video('c'), s: asset('s') }, items: [clip, sticker, title, song] },
      ['c'],
      true,
      [clip, sticker, title, song],
      ['c', 's'],
      ['c'],
      ['s'],
    ],
    ['only a song', { settings, assets: {}, items: [song] }, [], true, [song], [], [], []],
    [
      'items that all used missing files',
      { settings, assets: { c: video('c') }, items: [clip] },
      [],
      true,
      [clip],
      ['c'],
      [],
      ['c'],
    ],
    ['a record without assets', { settings, items: [clip, title, song] }, ['c'], true, [title, song], [], [], []],
    [
      'a library file no item uses, given back to make room',
      { settings, assets: { c: video('c'), u: asset('u') }, items: [clip] },
      ['c'],
      true,
      [clip],
      ['c'],
      ['c'],
      [],
    ],
  ])('with %s', async (_case, record, blobs, result, items, assetIds, withFiles, missing) => {
    // The rows separate what is kept from what is dropped. A clip whose asset is in the record
    // stays even without its file; a clip with no asset record at all is dropped, while text and
    // songs need none.
    saved(record, blobs);
    expect(await restoreProject()).toBe(result);
    const s = store.getState();
    expect(s.settings).toEqual(settings);
    expect(s.items).toEqual(items);
    expect(Object.keys(s.assets)).toEqual(assetIds);
    // Data and URL are registered together, so both maps list the same assets, and an asset
    // without its file is in neither.
    expect([...assetBlobs.keys()]).toEqual(withFiles);
    expect([...assetUrls.keys()]).toEqual(withFiles);
    // Just files that items use count as missing: 'u' has no stored file either, but no item uses
    // it, so it leaves the library without being reported.
    expect([...missingFiles.getState().ids]).toEqual(missing);
    expect(s.past).toEqual([]);
  });

  // If the save left out what cannot be shown now, one edit after a lost file would remove its
  // clips from the record for good, and choosing the file again would have nothing to connect to.
  it('keeps a clip whose file is missing in the saved record after the next save', async () => {
    saved({ settings, assets: { c: video('c'), s: asset('s') }, items: [clip, sticker] }, ['c']);
    await restoreProject();
    startAutosave();
    store.getState().addItem(title);
    await vi.advanceTimersByTimeAsync(700);
    expect(savedProject().items).toEqual([clip, sticker, title]);
    expect(Object.keys(savedProject().assets)).toEqual(['c', 's']);
  });

  it.each([
    ['nothing saved', undefined],
    ['a record without items', { settings, assets: {} }],
  ])('keeps the empty project with %s', async (_case, record) => {
    // With undefined nothing is stored, so the key is absent; the other row stores a record that
    // lacks its list of items.
    if (record) saved(record);
    const before = store.getState();
    expect(await restoreProject()).toBe(false);
    // Identity, not equality: the project in memory must not be replaced at all, and the record's
    // settings are not taken over either.
    expect(store.getState().items).toBe(before.items);
    expect(store.getState().settings).toBe(before.settings);
  });

  it('gives back the saved records unchanged and the file data as saved', async () => {
    const rec = asset('c', {
      type: 'video',
      duration: 2.0333333333333332,
      thumb: 'data:image/jpeg;x',
      peaks: [0, 0.5, 1],
      hasAudio: true,
    });
    saved({ settings, assets: { c: rec }, items: [clip] }, ['c']);
    await restoreProject();
    expect(store.getState().assets.c).toEqual(rec);
    expect(store.getState().items).toEqual([clip]);
    // A record that reads without repair must neither be copied aside nor reported, or every start
    // would leave another backup.
    expect(backupKeys()).toEqual([]);
    expect(saveStatus.getState().repaired).toBe(null);
    expect(assetBlobs.get('c')).toEqual(data('c'));
  });
});

describe('a saved record that cannot be read at start', () => {
  it.each([
    ['the store cannot read it', true],
    ['it is not a project', false],
  ])('is put aside before the first save when %s', async (_case, unreadable) => {
    // The unreadable record is a good project whose reading fails, and the other can be read but
    // is no project. Either way the next save would overwrite it, so a copy has to exist by then.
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
    const backups = backupKeys();
    expect(backups).toHaveLength(1);
    expect(kv.data.get(backups[0])).toEqual(old);
    expect(savedProject().items).toBe(store.getState().items);
    // only once
    store.getState().addItem(text(2, 1));
    // The second save finds a record this run wrote itself, which needs no copy.
    await vi.advanceTimersByTimeAsync(700);
    expect(backupKeys()).toHaveLength(1);
  });

  it.each([
    ['items that are no list', { settings, items: 'garbage' }],
    ['a string', 'garbage'],
  ])('is kept aside at start, before anything is saved, when it holds %s', async (_case, old) => {
    saved(old);
    expect(await restoreProject()).toBe(false);
    // No time has passed since the restore, so the copy was made by `restoreProject` itself and
    // not by a later save.
    expect(backupKeys()).toHaveLength(1);
    expect(kv.data.get(backupKeys()[0])).toEqual(old);
    expect(saveStatus.getState().repaired).toBe(MSG_UNREADABLE_RECORD);
  });

  it('does not hold back the current work when it stays unreadable', async () => {
    saved({ settings, items: [] });
    kv.unreadable.add('project');
    await expect(restoreProject()).rejects.toThrow();
    store.getState().addItem(text(0, 1));
    await vi.advanceTimersByTimeAsync(700);
    // The log holds just the project, so no copy could be made. The save goes ahead all the same,
    // since waiting for the old record would put the current work at risk.
    expect(kv.writes).toEqual(['project']);
  });
});

describe('a record written by a newer version', () => {
  it('is kept as a backup at start and told of, and opens with what this version knows', async () => {
    // Saves here write version 2, so the next one would replace this record and whatever else it
    // held; hence the copy at start, although the project opens normally.
    const newer = { version: 99, settings, assets: { c: video('c') }, items: [clipOf('c'), text(0, 1)] };
    saved(newer, ['c']);
    expect(await restoreProject()).toBe(true);
    expect(backupKeys()).toHaveLength(1);
    expect(kv.data.get(backupKeys()[0])).toEqual(newer);
    expect(saveStatus.getState().repaired).toBe(MSG_NEWER_RECORD);
    expect(store.getState().items).toEqual(newer.items);
  });
});

describe('resetProject', () => {
  it('wipes every key and file but the backups, keeps the settings, and saves the empty project 700 ms later', async () => {
    saved({ settings, assets: { c: video('c') }, items: [clipOf('c'), text(0, 1)] }, ['c']);
    // A key the program does not use shows that the reset clears what storage lists, not a fixed
    // set of names.
    kv.data.set('something-else', 1);
    await restoreProject();
    store.getState().addItem(text(3, 1));
    await vi.advanceTimersByTimeAsync(700);
    kv.writes = [];
    // Read before the reset, which empties the map; the release is checked against it afterwards.
    const url = assetUrls.get('c');

    await resetProject();
    const s = store.getState();
    expect([...kv.data.keys()]).toEqual(['project-writes']);
    expect(kv.released).toEqual([url]);
    expect(assetBlobs.size + assetUrls.size).toBe(0);
    expect(s).toMatchObject({ settings, assets: {}, items: [], past: [], future: [], selectedId: null, time: 0 });

    // 699 ms and then 1 more pin the delay exactly: the reset saves through the same delay as an
    // edit.
    await vi.advanceTimersByTimeAsync(699);
    expect(kv.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(savedProject()).toEqual({ version: 2, settings, assets: {}, items: [] });
  });

  it('keeps the backups of damaged saves, with the files they name, until they are removed', async () => {
    // A number where the text should be makes one item unreadable, so the restore repairs the
    // project and puts the original record aside.
    const damaged = { settings, assets: { c: video('c') }, items: [clipOf('c'), { ...text(0, 1), text: 42 }] };
    saved(damaged, ['c']);
    kv.data.set('blob:gone', data('gone'));
    await restoreProject();
    const [backup] = backupKeys();
    expect(kv.data.get(backup)).toEqual(damaged);

    await resetProject();
    expect(backupKeys()).toEqual([backup]);
    // After the reset no project uses 'c', but the backup names it, and without the file the
    // backup could not bring its clip back. 'gone' is named nowhere and goes.
    expect(kv.data.has('blob:c')).toBe(true);
    expect(kv.data.has('blob:gone')).toBe(false);

    // Removing the backup drops the last mention of 'c', so its file has to go along with it or it
    // would take up room for nothing.
    await removeBackup(backup as string);
    expect(backupKeys()).toEqual([]);
    expect(kv.data.has('blob:c')).toBe(false);
  });

  it.each([
    ['its record', 'project', ['blob:c', 'project']],
    ['a file', 'blob:c', ['project', 'blob:c']],
  ])(
    'stopped where deleting %s fails, leaves the project and its files in place and restorable',
    async (_case, refused, order) => {
      saved({ settings, assets: { c: video('c') }, items: [clipOf('c'), text(0, 1)] }, ['c']);
      await restoreProject();
      // the order the store lists its keys in
      const entries = new Map(kv.data);
      kv.data.clear();
      // The map lists keys in the order they were set, so the key that refuses is put last.
      // Deleting in that order would already have removed the other key when the refusal comes.
      for (const k of order) kv.data.set(k, entries.get(k));
      const before = store.getState();
      kv.undeletable.add(refused);
      await expect(resetProject()).rejects.toThrow();
      // A reset that fails leaves memory as it was: the same items, with their URLs still
      // registered and not released, so the editor goes on working.
      expect(store.getState().items).toBe(before.items);
      expect(assetUrls.size).toBe(1);
      expect(kv.released).toEqual([]);

      // what was deleted before the refusal is written back, so a reload finds the same project
      kv.undeletable.clear();
      // Memory is emptied by hand to act as a reload, so what comes back below can only have come
      // from storage.
      assetBlobs.clear();
      assetUrls.clear();
      store.getState().load({ settings: initialSettings, assets: {}, items: [] });
      expect(await restoreProject()).toBe(true);
      expect(store.getState().items).toEqual(before.items);
      expect(store.getState().assets).toEqual(before.assets);
      expect(assetBlobs.get('c')).toEqual(data('c'));
    },
  );
});

// Once another tab has written, this tab writes no more for the rest of the run; the persistence's
// memory can be started afresh, so tests need not run in a set order.
describe('two tabs', () => {
  it('stops writing, keeps its unsaved changes as a backup, and says so, when another tab wrote since this one last saw it', async () => {
    // The number has to lie above the count this tab passes as seen; otherwise the stub would take
    // the write for its own next one and store the project.
    kv.data.set('project-writes', 99);
    store.getState().addItem(text(0, 1));
    await vi.advanceTimersByTimeAsync(700);
    // the project itself is never written over; what this tab had goes aside
    expect(kv.data.has('project')).toBe(false);
    expect(backupKeys()).toHaveLength(1);
    expect((kv.data.get(backupKeys()[0]) as ProjectRecord).items).toEqual(store.getState().items);
    expect(saveStatus.getState()).toMatchObject({ tab: 'taken', keptAside: true });
    // The count is taken after the backup was written, so the check below also rules out a further
    // backup for each later edit.
    const writes = kv.writes.length;
    store.getState().addItem(text(1, 1));
    await vi.advanceTimersByTimeAsync(5000);
    expect(kv.writes).toHaveLength(writes);

    // Being shut out lasts for the rest of the run, so the persistence's memory, the status and
    // the stored count are all put back. With 99 left in the map, a fresh count would be behind
    // again and the save refused.
    resetPersistState();
    saveStatus.setState({ tab: 'editing' });
    kv.data.set('project-writes', 0);
    kv.writes = [];
    store.getState().addItem(text(2, 1));
    await vi.advanceTimersByTimeAsync(700);
    expect(kv.writes).toEqual(['project']);
    // The items added while this tab could not write stayed in the store, so the first save
    // afterwards holds all three.
    expect(savedProject().items).toHaveLength(3);
  });
});
