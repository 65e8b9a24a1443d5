/*
 * Runs the import path on real media in a real browser, from a file or an address through probing
 * to the asset record, its kept data and local URL, and on to the placed items. An import resolves
 * before its sound analysis ends, so tests about peaks poll the store for the finished record. The
 * store, the blob and URL maps and the key-value storage are shared by the tests, so the project
 * is reset before each one. Failure tests compare that shared state before and after, to show that
 * a refused file leaves nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { store, type Asset } from '../model';
import { anyItem } from '../../tests/items';
import { kvKeys } from '../platform/kv';
import { fixtureFile, type FixtureName } from '../../tests/fixtures/files';
import {
  assetBlobs,
  assetUrl,
  assetUrls,
  decodeAssetAudio,
  importFile,
  importFailures,
  importFiles,
  importFromUrl,
  resetProject,
} from './index';
import type { ImportOptions } from './importer';

/** The asset once its background sound analysis has landed in the store. */
async function analysed(id: string): Promise<Asset> {
  // Analysis ends either with peaks or with `hasAudio` false. Waiting for peaks alone would time
  // out on a video without a sound track.
  await vi.waitFor(
    () => {
      // Read inside the callback, so each retry sees the current state.
      const a = store.getState().assets[id];
      expect(a?.peaks !== undefined || a?.hasAudio === false).toBe(true);
    },
    { timeout: 10000 },
  );
  return store.getState().assets[id]!;
}

function pictureSize(dataUrl: string): Promise<{ w: number; h: number }> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve({ w: img.naturalWidth, h: img.naturalHeight });
    // Without this, a still that cannot be decoded would hang the test until its timeout instead
    // of failing it.
    img.onerror = reject;
    img.src = dataUrl;
  });
}

beforeEach(async () => {
  // The failure tests expect empty maps and empty storage, which holds only when earlier imports
  // have been cleared.
  await resetProject();
});

afterEach(() => {
  // Puts back the real `fetch` and URL functions that some tests replace.
  vi.restoreAllMocks();
});

describe('importFile', () => {
  it.each<[FixtureName, number]>([
    ['clip-h264.mp4', 2],
    ['clip-vp9.webm', 2],
  ])('probes the video %s: length, picture size, a 120 px still, and its sound', async (fixture, seconds) => {
    const file = await fixtureFile(fixture);
    const asset = await importFile(file);
    expect(asset).toMatchObject({ type: 'video', mime: file.type, name: fixture, width: 180, height: 320 });
    // One decimal accepts a difference below 0.05 s, which leaves room for the rounding and
    // padding of containers.
    expect(asset.duration).toBeCloseTo(seconds, 1);
    // The returned record dates from before the background analysis, so it has no peaks yet.
    expect(asset.peaks).toBeUndefined();
    // The still keeps the picture's shape at 120 px high: 180 × 120 / 320 = 67.5, which comes out
    // as 68.
    expect(await pictureSize(asset.thumb!)).toEqual({ w: 68, h: 120 });
    // The very same object is kept, not a copy, because nothing in this file had to be changed.
    expect(assetBlobs.get(asset.id)).toBe(file);
    expect(assetUrl(asset.id)).toMatch(/^blob:/);

    const done = await analysed(asset.id);
    expect(done.hasAudio).toBe(true);
    const sound = await decodeAssetAudio(asset.id);
    // Peaks come at 40 a second, counted on the decoded sound, whose length can differ slightly
    // from the video's.
    expect(done.peaks!.length).toBe(Math.floor(sound!.duration * 40));
    expect(Math.max(...done.peaks!)).toBe(1);
    // the file data was written for the next start
    await vi.waitFor(async () => expect(await kvKeys()).toContain(`blob:${asset.id}`));
  });

  it.each<[FixtureName, number]>([
    ['tone.mp3', 1.04],
    ['tone.wav', 1],
    ['tone.m4a', 1],
  ])('reads the sound file %s', async (fixture, seconds) => {
    const asset = await importFile(await fixtureFile(fixture));
    // A sound file has `hasAudio` true straight from the probe; a video learns it only from the
    // analysis.
    expect(asset).toMatchObject({ type: 'audio', width: 0, height: 0, hasAudio: true });
    expect(asset.duration).toBeCloseTo(seconds, 1);
    const done = await analysed(asset.id);
    // A last partial peak is dropped: 1.04 s gives 41.6, so 41 peaks.
    expect(done.peaks!.length).toBe(Math.floor(done.duration * 40));
    expect(done.peaks!.every((p) => p >= 0 && p <= 1)).toBe(true);
  });

  it.each<[FixtureName, number, number, boolean]>([
    ['photo.png', 200, 100, false],
    ['photo.jpg', 200, 100, false],
    ['photo.webp', 200, 100, false],
    ['still.gif', 64, 64, false],
    ['anim.gif', 64, 64, true],
  ])('reads the picture %s at its size, animated: %s', async (fixture, width, height, animated) => {
    const asset = await importFile(await fixtureFile(fixture));
    // The id and type are copied from the result and so not tested here, but a value in any
    // further field, such as `thumb`, would fail the comparison.
    expect(asset).toEqual({ id: asset.id, type: 'image', mime: asset.mime, name: fixture, duration: 0, width, height, animated });
  });

  it('does not take an animated image whose data declares no type for animated', async () => {
    // The record's type comes from the file extension, but isAnimatedImage looks at the data's own
    // type, which is empty here, and answers false without decoding.
    const asset = await importFile(await fixtureFile('anim.gif', ''));
    expect(asset).toMatchObject({ mime: 'image/gif', animated: false });
  });

  it('ends a video without a sound track with hasAudio false and no peaks', async () => {
    const asset = await importFile(await fixtureFile('clip-nosound.mp4'));
    const done = await analysed(asset.id);
    expect(done.hasAudio).toBe(false);
    // Checks that the key itself is absent, which a comparison with undefined would not show.
    expect('peaks' in done).toBe(false);
  });

  it('gives a silent file sound with every level 0', async () => {
    const asset = await importFile(await fixtureFile('silent.wav'));
    const done = await analysed(asset.id);
    expect(done.hasAudio).toBe(true);
    // A silent track still counts as sound: one second gives 40 levels, each of them 0.
    expect(done.peaks).toHaveLength(40);
    expect(done.peaks!.every((p) => p === 0)).toBe(true);
  });

  it('types a file without a declared type by its extension, in any case', async () => {
    // The extension decides the type, not the contents: MP4 data under a .MOV name is recorded as
    // QuickTime.
    const asset = await importFile(await fixtureFile('clip-h264.mp4', '', 'clip.MOV'));
    expect(asset).toMatchObject({ type: 'video', mime: 'video/quicktime', name: 'clip.MOV', width: 180 });
  });

  it('names data that carries no name "קובץ"', async () => {
    const file = await fixtureFile('photo.png');
    // Wrapping the file in a Blob drops its name, so the fallback name applies.
    const asset = await importFile(new Blob([file], { type: 'image/png' }));
    expect(asset.name).toBe('קובץ');
  });

  // The unsupported-file message ends with the type when there is one and with the name otherwise.
  // Valid picture data does not help in the first three cases, since the type alone decides.
  it.each<[string, FixtureName, string, string, string]>([
    ['an unknown extension', 'photo.png', '', 'notes.txt', 'סוג קובץ לא נתמך: notes.txt'],
    ['a name without a dot', 'photo.png', '', 'sticker', 'סוג קובץ לא נתמך: sticker'],
    ['a declared type of another kind', 'photo.png', 'application/pdf', 'doc.pdf', 'סוג קובץ לא נתמך: application/pdf'],
    ['a picture that cannot be loaded', 'corrupt.mp4', 'image/png', 'broken.png', 'תמונה לא נתמכת'],
    ['a truncated video', 'corrupt.mp4', 'video/mp4', 'corrupt.mp4', 'לא ניתן לקרוא את הקובץ'],
    ['an empty video', 'empty.mp4', 'video/mp4', 'empty.mp4', 'לא ניתן לקרוא את הקובץ'],
    ['an unreadable sound', 'corrupt.mp4', 'audio/mpeg', 'song.mp3', 'לא ניתן לקרוא את הקובץ'],
  ])('fails on %s and leaves nothing behind', async (_case, fixture, type, name, message) => {
    const created: string[] = [];
    const released: string[] = [];
    // The originals are bound before the spies are set, so the mocks can call them without calling
    // themselves.
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      const u = create(b);
      created.push(u);
      return u;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => {
      released.push(u);
      revoke(u);
    });
    const before = store.getState();

    // An Error argument compares the whole message; a string would accept a partial match.
    await expect(importFile(await fixtureFile(fixture, type, name))).rejects.toThrow(new Error(message));

    // Without this the next check could pass for nothing, since an empty list is contained in any
    // other.
    expect(created.length).toBeGreaterThan(0);
    // Each created URL must have been released, in whatever order.
    expect(released).toEqual(expect.arrayContaining(created));
    // Identity shows that the assets record was never replaced, not even by adding an entry and
    // removing it again.
    expect(store.getState().assets).toBe(before.assets);
    expect(assetBlobs.size).toBe(0);
    expect(assetUrls.size).toBe(0);
    expect(await kvKeys()).toEqual([]);
  });
});

describe('pictures far larger than the frame', () => {
  it('are reduced at import to twice the frame, off the page, their name kept', async () => {
    const canvas = new OffscreenCanvas(9000, 6000);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#3366ff';
    ctx.fillRect(0, 0, 9000, 6000);
    const big = new File([await canvas.convertToBlob({ type: 'image/png' })], 'huge.png', { type: 'image/png' });
    // The longest side shrinks from 9000 to twice 1920, and the other follows in proportion: 6000
    // × 3840 / 9000 = 2560.
    const asset = await importFile(big);
    // the frame is 1080 × 1920: at most 3840 on the longest side
    expect(asset).toMatchObject({ name: 'huge.png', mime: 'image/png', width: 3840, height: 2560 });
    const kept = assetBlobs.get(asset.id)!;
    expect((kept as File).name).toBe('huge.png');
    // Decoding the kept data proves that the picture itself was reduced, not just the numbers in
    // its record.
    const bmp = await createImageBitmap(kept);
    expect([bmp.width, bmp.height]).toEqual([3840, 2560]);
    // Frees the decoded pixels at once instead of leaving them to the garbage collector.
    bmp.close();
  });

  it('leave a picture of a sensible size as it is', async () => {
    const photo = await fixtureFile('photo.png');
    const asset = await importFile(photo);
    expect(assetBlobs.get(asset.id)).toBe(photo);
  });
});

describe('importFiles', () => {
  it('places the files in order as one undo step, reports the one that fails and counts the rest', async () => {
    const files = [
      await fixtureFile('clip-h264.mp4'),
      await fixtureFile('photo.png', '', 'notes.txt'),
      await fixtureFile('clip-vp9.webm'),
    ];
    const steps = store.getState().past.length;
    expect(await importFiles(files)).toBe(2);
    const s = store.getState();
    // Two clips were placed, yet the history grows by one, so a single undo below removes both.
    expect(s.past.length - steps).toBe(1);
    // A lone failure is told in the toast; when several fail, the next test finds them in
    // `importFailures`.
    expect(s.toast).toBe('סוג קובץ לא נתמך: notes.txt');
    expect(s.items.map((it) => [s.assets[anyItem(it).assetId!]!.name, it.kind, it.row])).toEqual([
      ['clip-h264.mp4', 'video', 0],
      ['clip-vp9.webm', 'video', 0],
    ]);
    // The second clip begins where the first ends, so they follow each other in one row without a
    // gap.
    expect(s.items[1]!.start).toBeCloseTo(s.items[0]!.duration, 5);
    expect(s.selectedId).toBe(s.items[1]!.id);
    s.undo();
    expect(store.getState().items).toEqual([]);
  });

  it('names every file that failed, one line each, in one notice when several fail together', async () => {
    // A fixed formula gives the same meaningless bytes on each run, starting 13, 151; the
    // remainder by 251 keeps them within a byte.
    const noise = new Uint8Array(4096).map((_, i) => (i * 7919 + 13) % 251);
    const files = [
      await fixtureFile('clip-h264.mp4'),
      new File([], 'empty.mp4', { type: 'video/mp4' }),
      new File(['just some words'], 'words.mp4', { type: 'video/mp4' }),
      new File([noise], 'noise.mp4', { type: 'video/mp4' }),
      await fixtureFile('photo.png'),
      new File(['x'], 'notes.txt'),
    ];
    expect(await importFiles(files)).toBe(2);
    const lines = importFailures.getState().lines;
    expect(lines).toHaveLength(4);
    // The lines follow the order of the files, with the two good ones skipped.
    for (const [i, name] of ['empty.mp4', 'words.mp4', 'noise.mp4', 'notes.txt'].entries()) expect(lines[i]).toContain(name);
    // The unreadable-file message gains the file's name here, since the same line repeated would
    // not tell which file failed.
    expect(lines[0]).toBe('לא ניתן לקרוא את הקובץ "empty.mp4"');
    // Emptied so that these lines do not carry over into later tests.
    importFailures.setState({ lines: [] });
  });

  it('says how much of a file cut short was kept', async () => {
    // A file kept in part counts as imported; the note about it is shown as a toast, not as a
    // failure.
    expect(await importFiles([await fixtureFile('clip-cut.mp4')])).toBe(1);
    expect(store.getState().toast).toMatch(/^הקובץ "clip-cut\.mp4" קטוע: נשמרו ממנו \d+\.\d שניות מתוך \d+\.\d\.$/);
  });

  it.each<[ImportOptions, string]>([
    [{ imagesAs: 'sticker' }, 'sticker'],
    [{ imagesAs: 'media' }, 'image'],
  ])('places pictures by imagesAs %o and sounds as audio items', async (options, kind) => {
    // The option concerns pictures only, so the sound becomes an audio item in both cases.
    expect(await importFiles([await fixtureFile('photo.png'), await fixtureFile('tone.wav')], options)).toBe(2);
    expect(store.getState().items.map((it) => it.kind)).toEqual([kind, 'audio']);
  });
});

describe('importFromUrl', () => {
  it('imports an address under the name after its last slash', async () => {
    const png = await fixtureFile('photo.png');
    // One Response is enough because its body is read once; a second fetch would receive a body
    // already used up.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(png, { headers: { 'content-type': 'image/png' } }));
    expect(await importFromUrl('https://example.test/pics/cat.png?size=2')).toBe(true);
    const s = store.getState();
    // The query is left out of the name: "cat.png?size=2" becomes "cat.png".
    expect(Object.values(s.assets).map((a) => [a.name, a.mime])).toEqual([['cat.png', 'image/png']]);
    expect(s.items.map((it) => it.kind)).toEqual(['sticker']);
  });

  // Each case isolates one reason: the first has an acceptable type but a failing status, the
  // second a good status but a page's type.
  it.each([
    ['an error status', () => new Response('gone', { status: 404, headers: { 'content-type': 'image/png' } })],
    ['a page instead of a file', () => new Response('<html></html>', { headers: { 'content-type': 'text/html' } })],
  ])('on %s shows the blocked-download message and adds nothing', async (_case, reply) => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(reply());
    expect(await importFromUrl('https://example.test/x/')).toBe(false);
    const s = store.getState();
    expect(s.toast).toBe('האתר חוסם הורדה ישירה. שמרו את הקובץ למחשב וגררו/הדביקו אותו לכאן.');
    expect(s.assets).toEqual({});
    expect(s.items).toEqual([]);
  });
});

describe('media the browser cannot show', () => {
  /** Runs the import, expecting it to fail with `message`, and checks nothing of it stayed. */
  async function refused(file: File, message: string | RegExp | Error): Promise<void> {
    // A clip already in the project gives the refused import something it could damage.
    await importFiles([await fixtureFile('clip-h264.mp4')]);
    // the analysis ends with the speech, the asset's last change before the refused import
    const id = Object.keys(store.getState().assets)[0]!;
    await vi.waitFor(() => expect(store.getState().assets[id]?.speech).toBeDefined(), { timeout: 25000 });
    // Taken only once the analysis is over, because a late result would replace the assets record
    // and break the identity checks below.
    const before = store.getState();
    const blobs = assetBlobs.size;
    await expect(importFile(file)).rejects.toThrow(message);
    const after = store.getState();
    expect(after.assets).toBe(before.assets);
    expect(after.items).toBe(before.items);
    expect(assetBlobs.size).toBe(blobs);
    // Each asset has one blob and one URL, so both maps must have the same size.
    expect(assetUrls.size).toBe(blobs);
  }

  it("refuses an HEVC clip by name, suggesting H.264 and the phones' most compatible setting", async () => {
    await refused(
      await fixtureFile('clip-hevc.mp4', 'video/mp4', 'IMG_0420.MOV'),
      /"IMG_0420\.MOV".*HEVC.*H\.264.*Most Compatible/,
    );
    // The one item is the good clip that `refused` placed first.
    expect(store.getState().items).toHaveLength(1);
  });

  it('refuses the HEVC clip by its missing picture where no decoder can be asked', async () => {
    // Without a decoder to ask, checkMedia cannot refuse the file, so it goes on to `describe`,
    // which refuses it because it has a picture track but the probe showed no picture.
    const decoder = globalThis.VideoDecoder;
    // @ts-expect-error a browser without WebCodecs
    delete globalThis.VideoDecoder;
    try {
      await refused(await fixtureFile('clip-hevc.mp4'), /"clip-hevc\.mp4".*HEVC/);
    } finally {
      // Restored even after a failure, since the global is shared with later tests and restoring
      // mocks does not bring it back.
      globalThis.VideoDecoder = decoder;
    }
  });

  it('keeps taking a sound-only file typed as a video, without a picture', async () => {
    // With no picture track in the container, a missing picture is no failure, and the size stays
    // 0 × 0.
    const asset = await importFile(await fixtureFile('tone.m4a', 'video/mp4', 'voice.mp4'));
    expect(asset).toMatchObject({ type: 'video', width: 0, height: 0 });
    expect(asset.duration).toBeCloseTo(1, 1);
    expect(store.getState().assets[asset.id]).toBeDefined();
  });

  it('takes the part of a clip cut short that is there, as a whole file that plays to its end', async () => {
    const file = await fixtureFile('clip-cut.mp4');
    const asset = await importFile(file);
    expect(asset).toMatchObject({ type: 'video', width: 180, height: 320, name: 'clip-cut.mp4' });
    expect(asset.duration).toBeGreaterThan(0.9);
    expect(asset.duration).toBeLessThan(1.1);
    const kept = assetBlobs.get(asset.id)!;
    // The kept data is a rebuilt file, so it cannot be the same object, but the type and name must
    // carry over.
    expect(kept).not.toBe(file);
    expect(kept.type).toBe('video/mp4');
    expect((kept as File).name).toBe('clip-cut.mp4');
    // the copy plays through to its own end without the decode error the cut file gives
    const v = document.createElement('video');
    // Browsers let a muted video start without a click from the user.
    v.muted = true;
    v.src = assetUrl(asset.id);
    await v.play();
    await new Promise<void>((resolve, reject) => {
      // `play` resolves when playback starts, and the clip lasts about a second, so these handlers
      // are in place before it ends.
      v.onended = () => resolve();
      v.onerror = () => reject(new Error(`player error ${v.error?.code}`));
    });
    expect(v.duration).toBeCloseTo(asset.duration, 1);
    // Removing the source and loading again makes the element let go of the file.
    v.removeAttribute('src');
    v.load();
    await vi.waitFor(async () => expect(await kvKeys()).toContain(`blob:${asset.id}`));
  });

  it('says so for an address that gives such a clip, instead of blaming the site', async () => {
    const hevc = await fixtureFile('clip-hevc.mp4');
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(hevc, { headers: { 'content-type': 'video/mp4' } }));
    // UnplayableVideoError is what separates this from a blocked download, so the toast carries
    // its message.
    expect(await importFromUrl('https://example.test/v/phone.mp4')).toBe(false);
    const s = store.getState();
    expect(s.toast).toMatch(/^לא ניתן להוסיף את "phone\.mp4": .*HEVC/);
    expect(s.assets).toEqual({});
  });

  it('refuses a file cut before any of its data with the unreadable-file message', async () => {
    const cut = await fixtureFile('clip-cut.mp4');
    // the index ends at byte 3111; keep it and nothing of the data
    const bare = new File([cut.slice(0, 3200)], 'bare.mp4', { type: 'video/mp4' });
    // checkMedia gives this message when the index can be read but no playable part follows it.
    await refused(bare, new Error('לא ניתן לקרוא את הקובץ'));
  });
});
