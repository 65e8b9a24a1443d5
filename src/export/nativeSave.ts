// Saving and sharing in the Android shell. The bridge to the shell carries text, so the file goes
// over as base64 in 3 MiB slices (a multiple of 3 bytes, so only the last slice's text is padded),
// one after another, which keeps memory to one slice at a time.
import { nativeShell, type NativeShell } from '../platform/native';

export const SLICE_BYTES = 3 * 1024 * 1024;
export const SHARE_TITLE = 'שיתוף הסרטון';
export const MSG_WRITE_FAILED = 'לא הצלחנו לשמור את הקובץ במכשיר – ייתכן שאין מספיק מקום פנוי';

/** Bytes in one go of `btoa`; a multiple of 3, so the pieces join without padding between them. */
const PIECE = 3 * 8192;

function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let off = 0; off < bytes.length; off += PIECE) {
    parts.push(btoa(String.fromCharCode(...bytes.subarray(off, off + PIECE))));
  }
  return parts.join('');
}

/** The data as standard base64 text without line breaks. */
export async function blobToBase64(data: Blob): Promise<string> {
  return bytesToBase64(new Uint8Array(await data.arrayBuffer()));
}

/** Writes the data into the shell's cache directory; the file's URI as the shell reports it. */
export async function writeToCache(data: Blob, name: string, shell: NativeShell = nativeShell): Promise<string> {
  try {
    for (let off = 0; off === 0 || off < data.size; off += SLICE_BYTES) {
      const text = await blobToBase64(data.slice(off, off + SLICE_BYTES));
      if (off === 0) await shell.writeCacheFile(name, text);
      else await shell.appendCacheFile(name, text);
    }
    return await shell.cacheFileUri(name);
  } catch {
    throw new Error(MSG_WRITE_FAILED);
  }
}

export async function saveToGallery(data: Blob, name: string, shell: NativeShell = nativeShell): Promise<string> {
  const uri = await writeToCache(data, name, shell);
  await shell.saveVideo({ path: uri.replace(/^file:\/\//, ''), name, mime: data.type || 'video/mp4' });
  return uri;
}

/** Opens the share sheet; a file already in the cache (`uri`) is not written again. */
export async function shareVideo(data: Blob, name: string, uri?: string, shell: NativeShell = nativeShell): Promise<void> {
  const at = uri ?? (await writeToCache(data, name, shell));
  await shell.shareFiles([at], SHARE_TITLE);
}
