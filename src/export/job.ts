// What every export hands back, whichever way it makes the file.

export interface ExportResult {
  readonly blob: Blob;
  /** File extension without the dot. */
  readonly ext: string;
  /** Removes the stored file behind `blob` once nobody shows or saves it any more (absent: nothing stored). */
  readonly discard?: () => void;
  /** The name of the file the person picked, which `blob` was written into and which stays. */
  readonly savedAs?: string;
}

export interface ExportJob {
  readonly promise: Promise<ExportResult>;
  cancel(): void;
}

/** Frames done of frames total, with the time left estimated from the rate so far. */
export interface ExportProgress {
  readonly done: number;
  readonly total: number;
  /** Seconds; null until there is a rate to go by. */
  readonly secondsLeft: number | null;
  /** With streamed songs: seconds of song captured of seconds to capture. */
  readonly song?: { readonly done: number; readonly total: number };
}

export const MSG_EMPTY = 'הפרויקט ריק';
export { MSG_CANCELLED, Cancelled } from '../platform/failure';
export const MSG_EXPORT_FAILED = 'הייצוא נכשל';
