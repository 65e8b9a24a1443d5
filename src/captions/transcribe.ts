// The main thread's side of speech recognition: hands the mix to the speech worker and reads its
// replies.
import { startWorker, type WorkerHandle } from '../platform/worker';
import { readChunks, readProgress, type FileTable, type ProgressReport } from './progress';
import type { CaptionChunk } from './types';
import type { SpeechReply, SpeechRequest } from './worker/protocol';
import SpeechWorker from './worker/main.ts?worker';

export type SpeechWorkerHandle = WorkerHandle<SpeechRequest, SpeechReply>;

export type ProgressCallback = (text: string, percent?: number) => void;

export type Transcribe = (
  samples: Float32Array,
  model: string,
  language: string,
  onProgress: ProgressCallback,
) => Promise<CaptionChunk[]>;

export const MSG_WORKER_FAILED = 'שגיאה בטעינת מנוע התמלול';

/**
 * A transcriber over workers made by `start`. The worker is made on first use and kept; requests
 * run one at a time, so replies of two never mix. A worker that reported an error event is
 * dropped and the next request starts a fresh one, so no request waits on a dead worker.
 */
export function createTranscriber(start: () => SpeechWorkerHandle): Transcribe {
  let worker: SpeechWorkerHandle | null = null;
  let queue: Promise<unknown> = Promise.resolve();

  const request = (samples: Float32Array, model: string, language: string, onProgress: ProgressCallback) =>
    new Promise<CaptionChunk[]>((resolve, reject) => {
      let w: SpeechWorkerHandle;
      try {
        w = worker ??= start();
      } catch (err) {
        reject(new Error(err instanceof Error && err.message ? err.message : MSG_WORKER_FAILED));
        return;
      }
      const files: FileTable = new Map();
      const report = (r: ProgressReport | null) => {
        if (r) onProgress(r.text, r.percent);
      };
      w.listen(
        (m) => {
          switch (m.type) {
            case 'progress':
              report(readProgress(files, m.p));
              break;
            case 'status':
              onProgress(m.text);
              break;
            case 'done':
              resolve(readChunks(m.chunks));
              break;
            case 'error':
              reject(new Error(m.message));
              break;
          }
        },
        (message) => {
          if (worker === w) worker = null;
          w.terminate();
          reject(new Error(message ?? MSG_WORKER_FAILED));
        },
      );
      w.post({ audio: samples, model, language }, [samples.buffer]);
    });

  return (samples, model, language, onProgress) => {
    const run = queue.then(() => request(samples, model, language, onProgress));
    queue = run.catch(() => undefined);
    return run;
  };
}

/** Recognises the speech in a 16 kHz mono mix; the samples' storage moves to the worker. */
export const transcribe: Transcribe = createTranscriber(() => startWorker(SpeechWorker, 'speech'));
