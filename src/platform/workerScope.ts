// Inside a worker: its own side of message passing. Kept apart from the code that starts
// workers, so a worker's bundle does not take in the other workers' entry points.

/** Inside a worker: its own side of message passing. */
export interface WorkerSelf<In, Out> {
  post(message: Out, transfer?: Transferable[]): void;
  listen(onMessage: (message: In) => void): void;
}

export function workerSelf<In, Out>(): WorkerSelf<In, Out> {
  const scope = globalThis as unknown as {
    postMessage(m: unknown, transfer?: Transferable[]): void;
    onmessage: ((e: MessageEvent) => void) | null;
  };
  return {
    post: (m, transfer) => (transfer ? scope.postMessage(m, transfer) : scope.postMessage(m)),
    listen(onMessage) {
      scope.onmessage = (e: MessageEvent<In>) => onMessage(e.data);
    },
  };
}
