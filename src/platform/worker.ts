// Background workers: starting one, and message passing with buffer transfer on both sides of it.
// The messages themselves belong to the folder whose worker it is.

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

/** A worker's bundled entry, as the bundler hands it over (`import Entry from './main.ts?worker'`). */
type WorkerEntry = new (options?: { name?: string }) => Worker;

/** Starts a worker from its entry under `name`, shown in the browser's tools. */
export function startWorker<In, Out>(Entry: WorkerEntry, name: string): WorkerHandle<In, Out> {
  return wrapWorker(new Entry({ name }));
}

export { workerSelf } from './workerSelf';
