// The export written into a file the person picked in the browser's save dialog. Headless Chromium
// shows no dialog, so the picked file is one of the private file system's, created empty as the
// browser creates the file the person names; its writer is the browser's own (a side file, put in
// place on close, dropped on abort).
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { store, type Asset } from '../../model';
import { fontsReady } from '../../render';
import { fixtureFile } from '../../../tests/fixtures/files';
import { media, text } from '../../../tests/items';
import { readBack } from '../../../tests/mp4';
import { storedFileNames } from '../../platform/fileStore';
import { Cancelled } from '../../platform/failure';
import { liveExportWorkers, startFrameExport } from './frameExport';
import { EXPORT_FOLDER, MSG_SAVE_DENIED, MSG_SAVE_FAILED, MSG_SAVE_FULL, MSG_SAVE_GONE, pickedFileStorage } from './output';

// a folder of this page's own: other test files' pages share the origin's storage
const PICKED = `picked-${Math.random().toString(36).slice(2, 8)}`;
const W = 360;
const assets: Record<string, Asset> = {
  a: { id: 'a', type: 'video', mime: 'video/mp4', name: 'clip.mp4', duration: 2, width: 180, height: 320, hasAudio: true },
};
const files = new Map<string, Blob>();

beforeAll(async () => {
  await fontsReady();
  files.set('a', await fixtureFile('clip-h264.mp4'));
});

async function folder(): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle(PICKED, { create: true });
}
/** What the save dialog hands back: the named file, created empty. */
const pick = async (name: string): Promise<FileSystemFileHandle> => (await folder()).getFileHandle(name, { create: true });
async function pickedNames(): Promise<string[]> {
  const names: string[] = [];
  for await (const key of (await folder()) as unknown as AsyncIterable<[string, unknown]>) names.push(key[0]);
  return names.sort();
}

afterEach(async () => {
  for (const name of await pickedNames()) await (await folder()).removeEntry(name).catch(() => undefined);
});

/** The 2 s clip over and over for `seconds`, with a title. */
function load(seconds: number, res = W): void {
  const clips = Array.from({ length: Math.ceil(seconds / 2) }, (_, i) =>
    media(2 * i, 2, { w: W, h: (W * 16) / 9, x: W / 2, y: (W * 8) / 9 }),
  );
  store.getState().load({
    settings: { aspect: '9:16', res, bg: '#202020' },
    assets,
    items: [...clips, text(0, seconds, { text: 'שלום' })],
  });
}

type Write = { type: 'write'; data: Uint8Array; position: number };

/**
 * The picked file, its writer refusing (as the browser does: its side file dropped, the failure
 * thrown) once more than `after` bytes were written, or at the close with `atClose`.
 */
function refusing(real: FileSystemFileHandle, error: string, after: number, atClose = false): FileSystemFileHandle {
  return {
    kind: 'file',
    name: real.name,
    getFile: () => real.getFile(),
    remove: () => (real as unknown as { remove(): Promise<void> }).remove(),
    async createWritable(o?: FileSystemCreateWritableOptions) {
      const writer = (await real.createWritable(o)).getWriter();
      let written = 0;
      const refuse = async (): Promise<never> => {
        const refusal = new DOMException('refused', error);
        await writer.abort(refusal);
        throw refusal;
      };
      return new WritableStream<Write>({
        async write(chunk) {
          written += chunk.data.byteLength;
          if (written > after) await refuse();
          await writer.write(chunk);
        },
        close: () => (atClose ? refuse() : writer.close()),
        abort: (r) => writer.abort(r),
      });
    },
  } as unknown as FileSystemFileHandle;
}

describe('the export into a file the person picked', () => {
  it('is written into that file as it is made, the index first, and the file stays theirs', async () => {
    load(4);
    const handle = await pick('my-reel.mp4');
    const result = await startFrameExport(30, 2_000_000, () => {}, { files, workers: 2, storage: pickedFileStorage(handle) })
      .promise;
    expect(result.savedAs).toBe('my-reel.mp4');
    // the person's file: never removed by the program once it is done
    expect(result.discard).toBeUndefined();
    // the browser's side file put in place; nothing went through the program's own storage
    expect(await pickedNames()).toEqual(['my-reel.mp4']);
    // (this page's: the other test files' pages share the origin's storage, and may be exporting)
    expect(await storedFileNames(EXPORT_FOLDER, true)).toEqual([]);
    const file = await handle.getFile();
    expect(file.size).toBe(result.blob.size);
    const { boxes, codecs, frames } = await readBack(new Uint8Array(await file.arrayBuffer()));
    expect(boxes.slice(0, 2)).toEqual(['ftyp', 'moov']);
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
    expect(codecs).toEqual(['avc', 'aac']);
    expect(frames).toBe(120);
  });

  it.each([
    ['the disk full mid-way', 'QuotaExceededError', 200_000, false, MSG_SAVE_FULL],
    ['writing denied mid-way', 'NotAllowedError', 200_000, false, MSG_SAVE_DENIED],
    ['the file taken away mid-way', 'NotFoundError', 200_000, false, MSG_SAVE_GONE],
    ['the drive failing mid-way', 'InvalidStateError', 200_000, false, MSG_SAVE_FAILED],
    ['the file taken away as it is put in place', 'NotFoundError', Infinity, true, MSG_SAVE_GONE],
  ])('stops with %s: the Hebrew sentence, no file left, the project unchanged', async (_n, error, after, atClose, says) => {
    // 10 s, about 2.5 MB written in slices of 64 KB: a refusal mid-way comes with most frames still to make
    load(10);
    const before = store.getState();
    const handle = refusing(await pick('my-reel.mp4'), error, after, atClose);
    let done = 0;
    let total = 0;
    const job = startFrameExport(
      30,
      2_000_000,
      (_p, d) => {
        done = d?.done ?? done;
        total = d?.total ?? total;
      },
      { files, workers: 2, storage: pickedFileStorage(handle, 64 * 1024) },
    );
    await expect(job.promise).rejects.toThrow(says);
    // stopped at once, not after the last frame
    if (!atClose) expect(done).toBeLessThan(total);
    expect(liveExportWorkers()).toBe(0);
    // not even the empty file the dialog made
    await expect.poll(pickedNames).toEqual([]);
    expect(store.getState().items).toBe(before.items);
    expect(store.getState().assets).toBe(before.assets);
  });

  it('leaves no file when the export is stopped mid-way', async () => {
    load(10);
    const handle = await pick('my-reel.mp4');
    let cancel = (): void => undefined;
    const job = startFrameExport(
      30,
      12_000_000,
      (p) => {
        if (p > 0.3) cancel();
      },
      { files, workers: 2, storage: pickedFileStorage(handle) },
    );
    cancel = job.cancel;
    await expect(job.promise).rejects.toBeInstanceOf(Cancelled);
    await expect.poll(pickedNames).toEqual([]);
  });
});
