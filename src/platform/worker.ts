// Background workers: the speech worker's creation, and message passing with buffer transfer on
// both sides of it.
import type { SpeechReply, SpeechRequest } from '../captions/worker/protocol';

/** The client's handle on a worker. `listen` replaces the previous handlers. */
export interface WorkerHandle<In, Out> {
  post(message: In, transfer: Transferable[]): void;
  listen(onMessage: (message: Out) => void, onError: (message: string | undefined) => void): void;
  terminate(): void;
}

export function wrapWorker<In, Out>(worker: Worker): WorkerHandle<In, Out> {
  return {
    post: (message, transfer) => worker.postMessage(message, transfer),
    listen(onMessage, onError) {
      worker.onmessage = (e: MessageEvent<Out>) => onMessage(e.data);
      worker.onerror = (e: ErrorEvent | Event) => {
        // keep it from also landing on the page as an uncaught error
        e.preventDefault();
        const m = 'message' in e && typeof e.message === 'string' && e.message !== '' ? e.message : undefined;
        onError(m);
      };
      worker.onmessageerror = () => onError(undefined);
    },
    terminate: () => worker.terminate(),
  };
}

export type SpeechWorkerHandle = WorkerHandle<SpeechRequest, SpeechReply>;

/** Starts the speech worker (a module worker running the recogniser). */
export function startSpeechWorker(): SpeechWorkerHandle {
  return wrapWorker(new Worker(new URL('../captions/worker/main.ts', import.meta.url), { type: 'module', name: 'speech' }));
}

export { workerSelf, type WorkerSelf } from './workerSelf';
