// Where the file goes while it is made. Into a file the person picked in the browser's save
// dialog, or else the origin's private storage wherever the platform has it: written as it is
// made, so the export holds only what is still being put in order, with the index reserved at the
// start (players can start before reading to the end). Where there is no such storage, in memory
// as one buffer. A refusal of the storage stops the export with a sentence saying so; the partial
// file is removed.
import { BufferTarget, Mp4OutputFormat, Output, StreamTarget, WebMOutputFormat, type Target } from 'mediabunny';
import { createStoredFile, isStorageRefusal, storageSpaceLeft, type StoredFile } from '../../platform/fileStore';
import { openPickedFile, removeIfEmpty, SaveFileRefused } from '../../platform/saveFile';
import type { Container } from './plan';

export const EXPORT_FOLDER = 'exports';

export const MSG_STORAGE_FULL =
  'אין מספיק מקום פנוי באחסון של הדפדפן לסרטון הזה – הייצוא נעצר והקובץ החלקי נמחק. הפרויקט לא השתנה. פנו מקום במכשיר ונסו שוב.';
export const MSG_STORAGE_DENIED = 'הדפדפן לא מאפשר לשמור את הסרטון באחסון – הייצוא נעצר והקובץ החלקי נמחק. הפרויקט לא השתנה.';

/** Where exports are stored; tests hand in one that refuses. */
export interface ExportStorage {
  /** A new file, or null where there is no such storage (the file is then kept in memory). */
  create(name: string): Promise<StoredFile | null>;
  /** Bytes it can still take, or null when unknown. */
  spaceLeft(): Promise<number | null>;
  /**
   * The person's own file (picked in the save dialog): once finished it is theirs and stays;
   * its name is what the dialog shows. Absent: the program's storage, discarded when done with.
   */
  readonly savesAs?: string;
  /** Writes are gathered into slices this big (default `WRITE_SLICE`; tests write smaller ones). */
  readonly sliceBytes?: number;
  /** The export ended without a file (failed or stopped, after its last try): what it made for it goes. */
  abandon?(): Promise<void>;
}

export const privateStorage: ExportStorage = {
  create: (name) => createStoredFile(EXPORT_FOLDER, name),
  spaceLeft: storageSpaceLeft,
};

export const MSG_SAVE_FULL =
  'אין מספיק מקום פנוי בדיסק לסרטון הזה – הייצוא נעצר והקובץ החלקי נמחק. הפרויקט לא השתנה. פנו מקום או בחרו מקום אחר ונסו שוב.';
export const MSG_SAVE_DENIED =
  'אין הרשאה לכתוב לקובץ שנבחר – הייצוא נעצר והקובץ החלקי נמחק. הפרויקט לא השתנה. בחרו מקום אחר ונסו שוב.';
export const MSG_SAVE_GONE =
  'הקובץ שנבחר או התיקייה שלו כבר לא נמצאים (נמחקו, הועברו או שהכונן נותק) – הייצוא נעצר. הפרויקט לא השתנה. בחרו מקום ונסו שוב.';
export const MSG_SAVE_FAILED =
  'לא הצלחנו לכתוב לקובץ שנבחר (ייתכן שהכונן נותק או שהקובץ שונה מחוץ לדפדפן) – הייצוא נעצר והקובץ החלקי נמחק. הפרויקט לא השתנה. נסו שוב.';

/** The sentence for a failure of the picked file, by the browser's name for it. */
export function saveRefusal(e: unknown): SaveFileRefused {
  if (e instanceof SaveFileRefused) return e;
  const name = typeof e === 'object' && e !== null && 'name' in e ? String(e.name) : '';
  const text =
    name === 'QuotaExceededError'
      ? MSG_SAVE_FULL
      : name === 'NotAllowedError' || name === 'SecurityError' || name === 'NoModificationAllowedError'
        ? MSG_SAVE_DENIED
        : name === 'NotFoundError'
          ? MSG_SAVE_GONE
          : MSG_SAVE_FAILED;
  return new SaveFileRefused(text, e);
}

/** Exports into the file the person picked: written as it is made, committed once whole. */
export function pickedFileStorage(handle: FileSystemFileHandle, sliceBytes?: number): ExportStorage {
  // the last try's writer being let go of: the file is removed only after it
  let dropping: Promise<void> = Promise.resolve();
  return {
    ...(sliceBytes !== undefined ? { sliceBytes } : {}),
    async create() {
      const file = await openPickedFile(handle, saveRefusal);
      return {
        ...file,
        remove: () => (dropping = file.remove()),
      };
    },
    async abandon() {
      await dropping;
      await removeIfEmpty(handle);
    },
    // a disk of the person's: the browser does not say how much it takes (a full one refuses a write)
    spaceLeft: async () => null,
    savesAs: handle.name,
  };
}

/** The sentence for a storage failure, or null when the failure is something else. */
export function storageFailureText(e: unknown): string | null {
  if (!isStorageRefusal(e)) return null;
  const name = (e as { name: string }).name;
  return name === 'QuotaExceededError' ? MSG_STORAGE_FULL : MSG_STORAGE_DENIED;
}

/** Writes are gathered into slices this big: few calls into storage, little held. */
const WRITE_SLICE = 4 * 1024 * 1024;

export interface OutputFile {
  readonly output: Output;
  /** Whether the file goes to storage as it is made (else it is built in memory). */
  readonly streamed: boolean;
  /** The name of the person's file it is written into (kept once finished), or null. */
  readonly savedAs: string | null;
  /** After the output is finalized: the file. */
  finish(): Promise<Blob>;
  /** Removes what was written (a stopped or failed export); never fails. */
  discard(): Promise<void>;
}

interface OutputShape {
  readonly container: Container;
  /** An upper bound of the file's size, checked against the space left. */
  readonly estimatedBytes: number;
}

export async function openOutputFile(shape: OutputShape, storage: ExportStorage): Promise<OutputFile> {
  const type = shape.container === 'mp4' ? 'video/mp4' : 'video/webm';
  const left = await storage.spaceLeft();
  if (left !== null && left < shape.estimatedBytes) throw new DOMException('not enough space', 'QuotaExceededError');
  const stored = await storage.create(`export.${shape.container}`);
  let target: Target;
  if (stored) target = new StreamTarget(stored.writable, { chunked: true, chunkSize: storage.sliceBytes ?? WRITE_SLICE });
  else target = new BufferTarget();
  const format =
    shape.container === 'mp4' ? new Mp4OutputFormat({ fastStart: stored ? 'reserve' : 'in-memory' }) : new WebMOutputFormat();
  const output = new Output({ format, target });
  return {
    output,
    streamed: stored !== null,
    savedAs: stored ? (storage.savesAs ?? null) : null,
    async finish() {
      if (stored) return stored.file(type);
      return new Blob([(target as BufferTarget).buffer!], { type });
    },
    async discard() {
      // the person's file is let go of first: its writer aborted at once (nothing of it committed),
      // so a write the muxer still waits for cannot hold it
      if (stored && storage.savesAs !== undefined) await stored.remove();
      if (output.state !== 'finalized' && output.state !== 'canceled') await output.cancel().catch(() => undefined);
      await stored?.remove();
    },
  };
}
