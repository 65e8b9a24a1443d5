/*
 * Tests saving and sharing against an in-memory shell that keeps each cache file as base64 text
 * and logs its calls in order. The log shows how many slices went over and whether a file was
 * written again, while the stored text shows whether the data survived slicing. Single shell
 * operations can be made to fail to see which message reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import type { NativeShell } from '../platform/native';
import { blobToBase64, MSG_WRITE_FAILED, saveToGallery, shareVideo, SHARE_TITLE, SLICE_BYTES, writeToCache } from './nativeSave';

/** A shell whose cache directory is a map of base64 texts, logging every call. */
function standIn(fail: Partial<Record<keyof NativeShell, Error>> = {}) {
  const files = new Map<string, string>();
  const calls: string[] = [];
  const check = (k: keyof NativeShell) => {
    // Logged before the failure is thrown, so a failed call still appears in the log.
    calls.push(k);
    if (fail[k]) throw fail[k];
  };
  const shell: NativeShell = {
    async writeCacheFile(name, b64) {
      check('writeCacheFile');
      files.set(name, b64);
    },
    async appendCacheFile(name, b64) {
      check('appendCacheFile');
      // An append needs an earlier write, so sending the slices in the wrong order fails here.
      if (!files.has(name)) throw new Error('no such file');
      // Joining the texts gives valid base64 only if no slice but the last is padded.
      files.set(name, files.get(name)! + b64);
    },
    async cacheFileUri(name) {
      check('cacheFileUri');
      return `file:///data/cache/${name}`;
    },
    async shareFiles(uris, title) {
      check('shareFiles');
      calls.push(`share ${uris.join(',')} ${title}`);
    },
    async saveVideo(o) {
      check('saveVideo');
      calls.push(`save ${o.path} ${o.name} ${o.mime}`);
    },
  };
  return { shell, files, calls };
}

const bytes = (n: number): Uint8Array<ArrayBuffer> => Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) & 255);

describe('blobToBase64', () => {
  // Sizes 0 to 5 go through every remainder of 3, and so every padding; 100,000 bytes exceed one
  // 24,576-byte piece and are joined from five.
  it.each([0, 1, 2, 3, 4, 5, 12289, 100_000])('%i bytes match the standard encoding', async (n) => {
    const b = bytes(n);
    expect(await blobToBase64(new Blob([b]))).toBe(Buffer.from(b).toString('base64'));
  });
});

describe('writeToCache', () => {
  // The sizes sit on the slice boundary: an exactly full slice must not be followed by an empty
  // append, and one byte more needs a second call.
  it.each([
    [SLICE_BYTES, 1],
    [SLICE_BYTES + 1, 2],
    [2 * SLICE_BYTES + 5, 3],
  ])('%i bytes go over in %i slices and arrive whole', async (n, slices) => {
    const { shell, files, calls } = standIn();
    const b = bytes(n);
    const uri = await writeToCache(new Blob([b]), 'v.mp4', shell);
    expect(uri).toBe('file:///data/cache/v.mp4');
    expect(calls.filter((c) => c === 'writeCacheFile')).toHaveLength(1);
    expect(calls.filter((c) => c === 'appendCacheFile')).toHaveLength(slices - 1);
    expect(Buffer.from(files.get('v.mp4')!, 'base64').equals(Buffer.from(b))).toBe(true);
  });

  it('reports a failed write in Hebrew', async () => {
    // One byte over a slice makes the failing append happen, after a first write that succeeded.
    // The shell's own error text is replaced.
    const { shell } = standIn({ appendCacheFile: new Error('ENOSPC') });
    await expect(writeToCache(new Blob([bytes(SLICE_BYTES + 1)]), 'v.mp4', shell)).rejects.toThrow(MSG_WRITE_FAILED);
  });
});

describe('saving and sharing', () => {
  it('saves to the gallery from the cache path without its scheme, typed by the data', async () => {
    const { shell, calls } = standIn();
    const uri = await saveToGallery(new Blob([bytes(10)], { type: 'video/webm' }), 'a.webm', shell);
    expect(uri).toBe('file:///data/cache/a.webm');
    expect(calls).toContain('save /data/cache/a.webm a.webm video/webm');
  });

  it('saves data without a type as mp4', async () => {
    const { shell, calls } = standIn();
    await saveToGallery(new Blob([bytes(10)]), 'a.mp4', shell);
    expect(calls).toContain('save /data/cache/a.mp4 a.mp4 video/mp4');
  });

  it('passes on the plugin failure', async () => {
    const { shell } = standIn({ saveVideo: new Error('אין הרשאה לגלריה') });
    // The gallery call comes after the cache write and outside its error handling, so the plugin's
    // message arrives unchanged.
    await expect(saveToGallery(new Blob([bytes(10)]), 'a.mp4', shell)).rejects.toThrow('אין הרשאה לגלריה');
  });

  it('shares a saved file without writing it again, and writes an unsaved one first', async () => {
    const { shell, calls } = standIn();
    await shareVideo(new Blob([bytes(10)]), 'a.mp4', 'file:///data/cache/a.mp4', shell);
    // Neither a write nor a URI lookup is logged when the caller already has the URI.
    expect(calls).toEqual(['shareFiles', `share file:///data/cache/a.mp4 ${SHARE_TITLE}`]);
    // Emptied in place, because the shell keeps logging into this same array.
    calls.length = 0;
    await shareVideo(new Blob([bytes(10)]), 'b.mp4', undefined, shell);
    expect(calls).toEqual(['writeCacheFile', 'cacheFileUri', 'shareFiles', `share file:///data/cache/b.mp4 ${SHARE_TITLE}`]);
  });
});
