// The main thread's side of speech recognition: hands the mix to the speech worker and reads its
// replies.
import { startWorker, type WorkerHandle } from '../platform/worker';
import { Cancelled } from '../platform/failure';
import { readChunks, readProgress, readWords, type FileTable, type ProgressReport } from './progress';
import type { CaptionChunk } from './types';
import type { SpeechReply, SpeechRequest } from './worker/protocol';
import SpeechWorker from './worker/main.ts?worker';

export type SpeechWorkerHandle = WorkerHandle<SpeechRequest, SpeechReply>;

/** Starts the speech worker (a module worker running the recogniser). */
export const startSpeechWorker = (): SpeechWorkerHandle => startWorker(SpeechWorker, 'speech');

type ProgressCallback = (text: string, percent?: number) => void;

export type Transcribe = (
  samples: Float32Array,
  model: string,
  language: string,
  onProgress: ProgressCallback,
  /** stops the request: its download or recognition ends at once */
  signal?: AbortSignal,
) => Promise<CaptionChunk[]>;

export const MSG_WORKER_FAILED = 'שגיאה בטעינת מנוע התמלול';
export const MSG_CANCELLED = 'התמלול בוטל';

/** The failure of a request stopped by its caller: the program's one `Cancelled`, in words of transcribing. */
export { Cancelled };
const cancelledRequest = (): Cancelled => new Cancelled(MSG_CANCELLED);

interface TranscriberOptions {
  /** how long a model download may go without receiving anything (the worker's own limit when absent) */
  readonly stallMs?: number;
}

/**
 * A transcriber over workers made by `start`. The worker is made on first use and kept; requests
 * run one at a time, so replies of two never mix. A worker that reported an error event is
 * dropped and the next request starts a fresh one, so no request waits on a dead worker.
 */
export function createTranscriber(start: () => SpeechWorkerHandle, options: TranscriberOptions = {}): Transcribe {
  let worker: SpeechWorkerHandle | null = null;
  let queue: Promise<unknown> = Promise.resolve();

  const request = (samples: Float32Array, model: string, language: string, onProgress: ProgressCallback, signal?: AbortSignal) =>
    new Promise<CaptionChunk[]>((resolve, reject) => {
      if (signal?.aborted) {
        reject(cancelledRequest());
        return;
      }
      let w: SpeechWorkerHandle;
      try {
        w = worker ??= start();
      } catch (err) {
        reject(new Error(err instanceof Error && err.message ? err.message : MSG_WORKER_FAILED));
        return;
      }
      const files: FileTable = new Map();
      let settled = false;
      const finish = () => {
        settled = true;
        signal?.removeEventListener('abort', cancel);
      };
      // The engine cannot be interrupted inside a download or a recognition, so a cancel ends the
      // worker with whatever it was building; the next request starts a fresh one, which reads the
      // files already downloaded from the engine's cache and never sees a half-built model.
      function cancel() {
        if (settled) return;
        finish();
        if (worker === w) worker = null;
        w.terminate();
        reject(cancelledRequest());
      }
      signal?.addEventListener('abort', cancel);
      const report = (r: ProgressReport | null) => {
        if (r) onProgress(r.text, r.percent);
      };
      w.listen(
        (m) => {
          if (settled) return;
          if (m.type === 'done' || m.type === 'error') finish();
          switch (m.type) {
            case 'progress':
              report(readProgress(files, m.p));
              break;
            case 'status':
              onProgress(m.text);
              break;
            case 'done':
              resolve(m.words ? readWords(m.chunks) : readChunks(m.chunks));
              break;
            case 'error':
              reject(new Error(m.message));
              break;
          }
        },
        (message) => {
          if (settled) return;
          finish();
          if (worker === w) worker = null;
          w.terminate();
          reject(new Error(message ?? MSG_WORKER_FAILED));
        },
      );
      const message =
        options.stallMs === undefined
          ? { audio: samples, model, language }
          : { audio: samples, model, language, stallMs: options.stallMs };
      w.post(message, [samples.buffer]);
    });

  return (samples, model, language, onProgress, signal) => {
    const run = queue.then(() => request(samples, model, language, onProgress, signal));
    queue = run.catch(() => undefined);
    return run;
  };
}

/** Recognises the speech in a 16 kHz mono mix; the samples' storage moves to the worker. */
export const transcribe: Transcribe = createTranscriber(startSpeechWorker);
