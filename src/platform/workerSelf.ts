// Inside a worker: its own side of message passing, with buffer transfer. Kept apart from the
// modules that start workers, so a worker's bundle never takes in another worker.

/** Inside a worker: its own side of message passing. */
interface WorkerSelf<In, Out> {
  post(message: Out, transfer?: Transferable[]): void;
  listen(onMessage: (message: In) => void): void;
}

export function workerSelf<In, Out>(): WorkerSelf<In, Out> {
  const scope = globalThis as unknown as {
    postMessage(m: unknown, transfer?: Transferable[]): void;
    onmessage: ((e: MessageEvent) => void) | null;
  };
  return {
    post: (m, transfer) => scope.postMessage(m, transfer ?? []),
    listen(onMessage) {
      scope.onmessage = (e: MessageEvent<In>) => onMessage(e.data);
    },
  };
}
