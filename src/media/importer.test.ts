/*
 * Runs imports against the project's store with the platform modules mocked, then checks the
 * resulting asset, item or toast. The mocks take their answers from one mutable platform object,
 * which a test sets before importing. Audio decodes stay pending until a test resolves them, so it
 * can rename the asset or reset the project while analysis is under way. importFile returns before
 * that analysis ends, hence the settle calls between steps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeAudioItem, store } from '../model';
import { analyseAssetSound, importFile, resetProject } from './index';
import { nameFromUrl } from './importer';

/** An audio player that reports the given duration as soon as it gets a file. */
function audioPlayer(duration: number) {
  const p = new EventTarget() as EventTarget & { duration: number; src: string };
  p.duration = duration;
  // The event waits for a microtask, so a listener attached just after src is set, in the same
  // synchronous run, still hears it.
  Object.defineProperty(p, 'src', { set: () => queueMicrotask(() => p.dispatchEvent(new Event('loadedmetadata'))) });
  return p;
}

/**
 * vi.mock factories are hoisted above the imports, so the state they read has to be hoisted with
 * them.
 */
const platform = vi.hoisted(() => ({
  audioDuration: 0,
  imageSize: { width: 0, height: 0 },
  decodes: [] as { resolve: (b: unknown) => void }[],
  kvSet: (_k: unknown, _v: unknown): Promise<void> => Promise.resolve(),
  persistAsked: 0,
}));
vi.mock('../platform/localUrl', () => ({ createLocalUrl: () => 'blob:x', releaseLocalUrl: () => undefined }));
vi.mock('../platform/mediaProbe', () => ({
  createProbeAudio: () => audioPlayer(platform.audioDuration),
  disposeProbe: () => undefined,
  loadImageSize: () => Promise.resolve(platform.imageSize),
}));
vi.mock('../platform/imageDecoder', () => ({ hasImageDecoder: () => false, countImageFrames: () => Promise.resolve(1) }));
vi.mock('../platform/audioDecode', () => ({
  decodeAudioFile: () => new Promise((resolve) => platform.decodes.push({ resolve })),
}));
vi.mock('../platform/kv', () => ({
  kvGet: () => Promise.resolve(undefined),
  // Looked up at each call, so a test can swap in a failing write after the mock is installed.
  kvSet: (k: unknown, v: unknown) => platform.kvSet(k, v),
  kvKeys: () => Promise.resolve([]),
  kvDel: () => Promise.resolve(),
  askPersistentStorage: () => ((platform.persistAsked += 1), Promise.resolve(true)),
  isStorageFull: (e: unknown) => (e as Error).name === 'QuotaExceededError',
}));

/** A decoded sound of `seconds` with a full-scale sample at the start. */
function decoded(seconds: number) {
  const data = new Float32Array(Math.round(seconds * 1000));
  data[0] = 1;
  return { duration: seconds, getChannelData: () => data };
}

/**
 * A timer fires only after the queued microtasks have run, so mocked promises and the code
 * awaiting them get to proceed first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const song = () => new File([new Uint8Array(8)], 'song.mp3', { type: 'audio/mpeg' });

beforeEach(async () => {
  platform.decodes = [];
  platform.kvSet = () => Promise.resolve();
  await resetProject();
});

describe('sound analysis', () => {
  it('merges into the current record and gives a length the player could not', async () => {
    platform.audioDuration = Infinity;
    const asset = await importFile(song());
    // The player's Infinity ends up as 0, which analyse treats as unknown; an item made before the
    // decode finishes gets 5 seconds.
    expect(asset).toMatchObject({ duration: 0, hasAudio: true });
    expect(makeAudioItem(asset).duration).toBe(5);
    // renamed while the decode runs; one analysis serves every caller
    store.getState().addAsset({ ...store.getState().assets[asset.id]!, name: 'renamed' });
    const shared = analyseAssetSound(asset.id);
    await settle();
    expect(platform.decodes).toHaveLength(1);

    platform.decodes[0]!.resolve(decoded(3));
    expect(await shared).toMatchObject({ duration: 3 });
    // The import's own analyse call awaits the same result and may write the record only after
    // shared has resolved.
    await settle();
    const done = store.getState().assets[asset.id]!;
    expect(done).toMatchObject({ name: 'renamed', duration: 3, hasAudio: true });
    // 3 seconds at 40 levels a second.
    expect(done.peaks).toHaveLength(120);
  });

  it('keeps a length the player knew', async () => {
    platform.audioDuration = 2.5;
    const asset = await importFile(song());
    await settle();
    platform.decodes[0]!.resolve(decoded(2.4));
    await settle();
    // analyse replaces the length only when it is 0 or not finite, so 2.5 stands against the
    // decoded 2.4.
    expect(store.getState().assets[asset.id]!.duration).toBe(2.5);
  });

  it('is dropped when a new project was begun meanwhile', async () => {
    platform.audioDuration = 1;
    await importFile(song());
    await settle();
    await resetProject();
    const assets = store.getState().assets;
    platform.decodes[0]!.resolve(decoded(1));
    await settle();
    // toBe compares identity, so a late write that put an equal but new object in place would fail
    // too.
    expect(store.getState().assets).toBe(assets);
    expect(assets).toEqual({});
  });
});

describe('importFile', () => {
  it('gives a picture whose size reads as 0 × 0 the size 512 × 512', async () => {
    platform.imageSize = { width: 0, height: 0 };
    const asset = await importFile(new Blob([new Uint8Array(4)], { type: 'image/webp' }));
    expect(asset).toMatchObject({ name: 'קובץ', width: 512, height: 512, animated: false });
  });

  it('tells the person once when the browser refuses to keep a file, and asks for lasting storage once', async () => {
    platform.kvSet = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    platform.imageSize = { width: 10, height: 10 };
    await importFile(new File([new Uint8Array(4)], 'big.png', { type: 'image/png' }));
    // importFile does not wait for the write, so its rejection needs a turn of the event loop to
    // reach the toast.
    await settle();
    const toast = store.getState().toast;
    expect(toast).toContain('"big.png"');
    expect(toast).toContain('לא יישאר אחרי רענון הדף');
    await importFile(new File([new Uint8Array(4)], 'b.png', { type: 'image/png' }));
    // The importer's flag lasts as long as its module and this counter is not reset between tests,
    // so the 1 also covers imports made by earlier tests.
    expect(platform.persistAsked).toBe(1);
  });
});

it.each([
  ['https://example.test/pics/cat.gif?size=2', 'cat.gif'],
  ['https://example.test/pics/', 'web'],
  ['https://example.test/?q=1', 'web'],
  ['https://example.test/clip.mp4', 'clip.mp4'],
])('the address %s names the file %j', (address, name) => {
  expect(nameFromUrl(address)).toBe(name);
});

describe('in a tab that does not edit the project', () => {
  it.each(['elsewhere', 'taken'] as const)('adds nothing and says why (%s)', async (tab) => {
    const { saveStatus } = await import('./saveStatus');
    const { importFiles, importFromUrl, MSG_EDITED_ELSEWHERE } = await import('./importer');
    saveStatus.setState({ tab });
    try {
      expect(await importFiles([new File(['x'], 'a.mp3', { type: 'audio/mpeg' })])).toBe(0);
      expect(await importFromUrl('https://example.com/a.png')).toBe(false);
      expect(store.getState().toast).toBe(MSG_EDITED_ELSEWHERE);
      expect(store.getState().items).toEqual([]);
    } finally {
      // Restored even when an expectation throws, since a status left at 'elsewhere' or 'taken'
      // would make later importFiles and importFromUrl calls refuse.
      saveStatus.setState({ tab: 'editing' });
    }
  });
});
