/*
 * Runs saving and restoring against the browser's real storage, files and object URLs. The first
 * tests write values to the key-value store and read them back. The others import fixture files,
 * let the autosave write the project, and then either empty the memory and restore it or reset the
 * project. Timeouts are faked so that the 700 ms save delay passes on demand, while storage and
 * decoding run in real time and are awaited by polling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialSettings, makeTextItem, store } from '../model';
import { kvGet, kvKeys, kvSet } from '../platform/kv';
import { fixtureFile } from '../../tests/fixtures/files';
import { assetBlobs, assetUrl, decodeAssetAudio, importFiles, resetProject, restoreProject, startAutosave } from './index';
import { clearRegistries } from './registry';
import { clearDecodeCache } from './sound';

const bytesOf = async (b: Blob) => Array.from(new Uint8Array(await b.arrayBuffer()));

// A reset keeps the settings, so they are put back separately; otherwise one test's aspect or
// background would carry over into the next.
beforeEach(async () => {
  await resetProject();
  store.getState().load({ settings: initialSettings, assets: {}, items: [] });
});
afterEach(() => vi.useRealTimers());

describe('the key-value store', () => {
  it('gives records back exactly, optional fields absent where they were absent', async () => {
    const item = {
      id: 'i',
      kind: 'video',
      layer: 'media',
      row: 0,
      start: 1 / 3,
      duration: 2.0000000001,
      assetId: 'a',
      crop: { l: 0.1, t: 0, r: 0, b: 0 },
    };
    const record = {
      settings: { aspect: '4:5', res: 720, bg: '#0a0b0c' },
      assets: { a: { id: 'a', peaks: [0, 0.25, 1], hasAudio: false } },
      items: [item],
    };
    await kvSet('project', record);
    const back = (await kvGet('project')) as typeof record;
    // The strict comparison tells an absent field from one set to undefined, which a looser one
    // would let pass. 1/3 and 2.0000000001 show that times are stored without rounding.
    expect(back).toStrictEqual(record);
    expect(Object.keys(back.items[0]!)).toEqual(Object.keys(item));
    expect('thumb' in back.assets.a).toBe(false);
  });

  it('gives file data back with its bytes, type and name', async () => {
    const file = await fixtureFile('anim.gif');
    const blob = new Blob([new Uint8Array([1, 2, 255])], { type: 'audio/wav' });
    await kvSet('blob:f', file);
    await kvSet('blob:b', blob);
    const f = (await kvGet('blob:f')) as File;
    const b = (await kvGet('blob:b')) as Blob;
    expect([f.name, f.type, await bytesOf(f)]).toEqual(['anim.gif', 'image/gif', await bytesOf(file)]);
    expect([b.type, await bytesOf(b)]).toEqual(['audio/wav', [1, 2, 255]]);
  });
});

describe('saving and restoring', () => {
  it('brings back the edited project with its files, thumbnails and peaks after a reload', async () => {
    // Just the two timeout functions are faked; faking more could stall the storage and decoding
    // this test waits for.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    startAutosave();
    const files = [await fixtureFile('clip-h264.mp4'), await fixtureFile('tone.wav'), await fixtureFile('anim.gif')];
    expect(await importFiles(files, { imagesAs: 'sticker' })).toBe(3);
    // Peaks arrive some time after the import has returned. The clip and the tone get them and the
    // GIF does not, hence two; going on earlier would save a record without them.
    await vi.waitFor(() => {
      const a = Object.values(store.getState().assets);
      expect(a.filter((x) => x.peaks !== undefined)).toHaveLength(2);
    });
    const s = store.getState();
    s.setSettings({ bg: '#224466' });
    s.updateItem(s.items[0]!.id, { volume: 0.35, fadeIn: 0.25 });
    s.addItem(makeTextItem('שלום'));
    vi.advanceTimersByTime(700);
    // The write is asynchronous even after its timer has fired, so the stored record is polled
    // until it equals the current state.
    await vi.waitFor(async () => {
      const { settings, assets, items } = store.getState();
      expect(await kvGet('project')).toEqual({ version: 2, settings, assets, items });
    });
    const before = store.getState();
    // A copy, because the registry itself is emptied next and the old files are needed for the
    // comparison below.
    const dataBefore = new Map(assetBlobs);

    // a fresh start of the program: nothing in memory, only what was saved
    clearRegistries();
    clearDecodeCache();
    // This empty state must not be saved over the record before it is read back. The faked clock
    // stands still from here until the restore, so a save delayed by a timeout does not come due.
    store.getState().load({ settings: initialSettings, assets: {}, items: [] });

    expect(await restoreProject()).toBe(true);
    const after = store.getState();
    expect(after.settings).toEqual(before.settings);
    expect(after.assets).toEqual(before.assets);
    expect(after.items).toEqual(before.items);
    // Restoring starts with an empty undo history, so undo cannot step back to the empty project
    // before it.
    expect(after.past).toEqual([]);
    const clip = Object.values(after.assets).find((a) => a.type === 'video')!;
    expect(clip.thumb).toMatch(/^data:image\/jpeg;base64,/);
    expect(clip.peaks!.length).toBeGreaterThan(0);
    for (const [id, blob] of dataBefore) {
      const back = assetBlobs.get(id)!;
      expect([back.type, (back as File).name, await bytesOf(back)]).toEqual([
        blob.type,
        (blob as File).name,
        await bytesOf(blob),
      ]);
      // Fetching through the asset's URL shows that the restore made a working URL for the
      // restored data, not just an entry in the map.
      expect(await bytesOf(await (await fetch(assetUrl(id))).blob())).toEqual(await bytesOf(blob));
    }
    // the sound decodes again from the restored data
    expect((await decodeAssetAudio(clip.id))?.duration).toBeGreaterThan(1.9);
  });

  it('after a reset keeps the settings and saves the empty project 700 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    startAutosave();
    expect(await importFiles([await fixtureFile('photo.png')])).toBe(1);
    store.getState().setSettings({ aspect: '1:1' });
    // Taken before the reset, which empties the library; afterwards the id could no longer be
    // looked up.
    const url = assetUrl(Object.keys(store.getState().assets)[0]!);
    vi.advanceTimersByTime(700);
    await vi.waitFor(async () => expect(await kvKeys()).toContain('project'));

    await resetProject();
    // only the count of writes stays, so no other tab's older record can come back over this one
    expect(await kvKeys()).toEqual(['project-writes']);
    expect(store.getState()).toMatchObject({
      assets: {},
      items: [],
      past: [],
      future: [],
      settings: { ...initialSettings, aspect: '1:1' },
    });
    // The reset must revoke the object URL, or the browser would keep the file's data alive for
    // it.
    await expect(fetch(url)).rejects.toThrow();
    vi.advanceTimersByTime(700);
    // Until the clock moves, storage holds no project record; the reset's own change to the store
    // is what brings this save about.
    await vi.waitFor(async () =>
      expect(await kvGet('project')).toEqual({
        version: 2,
        settings: { ...initialSettings, aspect: '1:1' },
        assets: {},
        items: [],
      }),
    );
  });
});
