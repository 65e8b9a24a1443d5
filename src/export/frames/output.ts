// Where the file goes while it is made. Into the origin's private storage wherever the platform
// has it: written as it is made, so the export holds only what is still being put in order, with
// the index reserved at the start (players can start before reading to the end). Where there is
// no such storage, in memory as one buffer. A refusal of the storage stops the export with a
// sentence saying so; the partial file is removed.
import { BufferTarget, Mp4OutputFormat, Output, StreamTarget, WebMOutputFormat, type Target } from 'mediabunny';
import { createStoredFile, isStorageRefusal, storageSpaceLeft, type StoredFile } from '../../platform/fileStore';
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
}

export const privateStorage: ExportStorage = {
  create: (name) => createStoredFile(EXPORT_FOLDER, name),
  spaceLeft: storageSpaceLeft,
};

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
  if (stored) target = new StreamTarget(stored.writable, { chunked: true, chunkSize: WRITE_SLICE });
  else target = new BufferTarget();
  const format =
    shape.container === 'mp4' ? new Mp4OutputFormat({ fastStart: stored ? 'reserve' : 'in-memory' }) : new WebMOutputFormat();
  const output = new Output({ format, target });
  return {
    output,
    streamed: stored !== null,
    async finish() {
      if (stored) return stored.file(type);
      return new Blob([(target as BufferTarget).buffer!], { type });
    },
    async discard() {
      if (output.state !== 'finalized' && output.state !== 'canceled') await output.cancel().catch(() => undefined);
      await stored?.remove();
    },
  };
}
