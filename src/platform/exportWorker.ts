// The export's drawing workers: module workers that each render a run of frames.
import { wrapWorker, type WorkerHandle } from './worker';

export function startExportWorker<In, Out>(): WorkerHandle<In, Out> {
  return wrapWorker(new Worker(new URL('../export/frames/worker.ts', import.meta.url), { type: 'module', name: 'export' }));
}
