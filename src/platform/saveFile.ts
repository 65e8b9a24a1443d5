// A file the person picks to save into, where the browser offers its save dialog (desktop
// Chromium): the program writes into it as it makes it. Nothing is committed until the file is
// whole: the browser writes into a side file of its own, put in place only when the writer closes,
// and an aborted writer leaves it as it was (empty: the browser creates, or empties, the file the
// person picks). A file left empty by a stopped or refused export is removed again.
import { userAgent } from './capture';
import type { StoredFile } from './fileStore';

interface SavePickerOptions {
  readonly suggestedName: string;
  readonly id?: string;
  readonly startIn?: string;
  readonly types: readonly { readonly description: string; readonly accept: Record<string, readonly string[]> }[];
}

type SavePicker = (options: SavePickerOptions) => Promise<FileSystemFileHandle>;

const picker = (): SavePicker | null => {
  const w = typeof window !== 'undefined' ? (window as unknown as { showSaveFilePicker?: unknown }) : null;
  return typeof w?.showSaveFilePicker === 'function' ? (w.showSaveFilePicker as SavePicker).bind(window) : null;
};

/**
 * Whether the browser offers a save dialog for a file written as it is made. Not on phones, where
 * the share sheet and the gallery are what people save a video with.
 */
export function canPickSaveFile(): boolean {
  return picker() !== null && !/android|iphone|ipad|mobile/i.test(userAgent());
}

/** The file types the save dialog offers, by extension. */
const TYPES: Record<string, SavePickerOptions['types'][number]> = {
  mp4: { description: 'סרטון MP4', accept: { 'video/mp4': ['.mp4'] } },
  webm: { description: 'סרטון WebM', accept: { 'video/webm': ['.webm'] } },
};

/**
 * Asks the person where to save (call it straight from their press: the browser asks for one).
 * Null when they close the dialog without choosing; other failures are thrown.
 */
export async function pickSaveFile(suggestedName: string, ext: string): Promise<FileSystemFileHandle | null> {
  const show = picker();
  if (!show) throw new Error('no save dialog');
  const type = TYPES[ext];
  try {
    return await show({
      suggestedName,
      // the dialog opens where the last export was saved, the first time in the videos folder
      id: 'quorlin-export',
      startIn: 'videos',
      types: type ? [type] : [],
    });
  } catch (e) {
    if (e instanceof DOMException && e.name === 'AbortError') return null;
    throw e;
  }
}

/** A refusal of the picked file (full disk, permission taken back, the file or its folder gone). */
export class SaveFileRefused extends Error {
  constructor(
    message: string,
    /** The browser's own failure. */
    readonly reason: unknown,
  ) {
    super(message);
    this.name = 'SaveFileRefused';
  }
}

/**
 * Writes into the picked file. `refusal` turns a failure of the file into the sentence shown. The
 * writer is committed only by `file()` (once the file is whole); closing `writable` commits nothing,
 * so whoever closes it on a stop (the muxer releasing its target) cannot leave a partial file.
 */
export async function openPickedFile(
  handle: FileSystemFileHandle,
  refusal: (e: unknown) => SaveFileRefused,
): Promise<StoredFile> {
  let stream: FileSystemWritableFileStream;
  try {
    stream = await handle.createWritable({ keepExistingData: false });
  } catch (e) {
    throw refusal(e);
  }
  const writer = stream.getWriter();
  let dropped = false;
  let removed = false;
  const writable = new WritableStream<{ type: 'write'; data: Uint8Array; position: number }>({
    async write(chunk) {
      if (dropped) throw refusal(new DOMException('stopped', 'AbortError'));
      try {
        await writer.write(chunk);
      } catch (e) {
        throw refusal(e);
      }
    },
  });
  return {
    name: handle.name,
    writable,
    async file(type) {
      try {
        await writer.close();
        const f = await handle.getFile();
        return new File([f], handle.name, { type });
      } catch (e) {
        throw refusal(e);
      }
    },
    /** Drops what was written (the writer aborted); the file itself stays for another try. */
    async remove() {
      if (removed) return;
      removed = true;
      dropped = true;
      await writer.abort().catch(() => undefined);
    },
  };
}

/**
 * Removes the empty file the save dialog made, once nothing is written into it any more (an
 * export that stopped or failed, after its last try). A file that has bytes was written whole
 * before (never by an aborted writer) and is kept.
 */
export async function removeIfEmpty(handle: FileSystemFileHandle): Promise<void> {
  try {
    if ((await handle.getFile()).size === 0) await (handle as unknown as { remove?: () => Promise<void> }).remove?.();
  } catch {
    /* gone already, or not ours to remove */
  }
}
