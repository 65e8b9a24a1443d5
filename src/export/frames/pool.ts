// The drawing workers of an export: a fixed number of lanes, each with one worker kept for the
// whole export, taking the runs in order. A lane takes its next run only once the joiner lets it,
// so no worker gets far ahead of the earliest unfinished run.
import { startWorker, type WorkerHandle } from '../../platform/worker';
import { Cancelled } from '../../platform/failure';
import {
  addRunTimes,
  noRunTimes,
  type EncodedFrame,
  type RunTimes,
  type SliceJob,
  type SliceReply,
  type SliceRequest,
  type SourceFault,
} from './protocol';
import { RunCoders, renderSlice } from './slice';
import { SourceError } from './pictures';
import ExportWorker from './worker.ts?worker';

/** A run that failed in a worker: the platform's text and, when a source failed, which and where. */
export class RunError extends Error {
  constructor(
    message: string,
    readonly fault?: SourceFault,
  ) {
    super(message);
  }
}

type ChunkSink = (chunk: EncodedFrame, config: VideoDecoderConfig | undefined) => void;

/** Something that draws and encodes runs, one at a time. */
interface RunWorker {
  render(job: SliceJob, chunk: ChunkSink): Promise<RunTimes | undefined>;
  close(): void;
}

/** Workers alive right now, over every export (a stopped export leaves none). */
let liveWorkers = 0;
export const liveExportWorkers = (): number => liveWorkers;

/**
 * Workers started ahead, while the export dialog is open, so pressing export does not wait for a
 * worker to load its code: the first frame comes sooner. An export takes these first.
 */
const warm: RunWorker[] = [];

/** Starts drawing workers until `n` are waiting. */
export function warmWorkers(n: number): void {
  while (warm.length < n) warm.push(startThreadWorker());
}

/** Stops the waiting workers (the dialog has closed). */
export function releaseWarmWorkers(): void {
  for (const w of warm.splice(0)) w.close();
}

/** A drawing worker: one waiting, or a new one. */
export const threadWorker = (): RunWorker => warm.pop() ?? startThreadWorker();

/** A drawing worker, started through the platform's worker door. */
function startThreadWorker(): RunWorker {
  const w: WorkerHandle<SliceRequest, SliceReply> = startWorker(ExportWorker, 'export');
  liveWorkers++;
  let closed = false;
  let pending: { reject: (e: Error) => void } | null = null;
  return {
    render(job, chunk) {
      if (closed) return Promise.reject(new Cancelled());
      return new Promise<RunTimes | undefined>((resolve, reject) => {
        pending = { reject };
        w.listen(
          (m) => {
            if (m.type === 'chunk') chunk(m.chunk, m.config);
            else if (m.type === 'done') {
              pending = null;
              resolve(m.times);
            } else {
              pending = null;
              reject(new RunError(m.message, m.fault));
            }
          },
          (message) => {
            pending = null;
            reject(new RunError(message ?? 'worker failed'));
          },
        );
        w.post({ type: 'start', job }, []);
      });
    },
    close() {
      if (closed) return;
      closed = true;
      w.terminate();
      liveWorkers--;
      pending?.reject(new Cancelled());
      pending = null;
    },
  };
}

/** Draws on this thread, where workers cannot draw. */
export function pageWorker(): RunWorker {
  let closed = false;
  const coders = new RunCoders();
  return {
    render: (job, chunk) =>
      renderSlice(job, { chunk: (c, cfg) => chunk(c, cfg) }, () => closed, coders).then(
        (times) => {
          if (closed) throw new Cancelled();
          return times;
        },
        (e: unknown) => {
          if (e instanceof SourceError) throw new RunError(e.message, e.fault);
          throw e;
        },
      ),
    close() {
      closed = true;
      coders.close();
    },
  };
}

interface PoolWork {
  readonly runs: number;
  /** Resolves once run i may start (the joiner's window). */
  readonly whenMayStart: (i: number) => Promise<void>;
  readonly job: (i: number) => SliceJob;
  readonly chunk: (i: number, chunk: EncodedFrame, config: VideoDecoderConfig | undefined) => void;
  readonly finished: (i: number) => void;
}

export class WorkerPool {
  private readonly workers: RunWorker[] = [];
  private closed = false;
  /** Where the runs' time went on their drawing threads, summed (for measurements). */
  readonly times: RunTimes = noRunTimes();
  /** When each lane began its first run, in milliseconds after `runAll` began (for measurements). */
  readonly laneStarts: number[] = [];

  constructor(
    private readonly lanes: number,
    private readonly start: () => RunWorker,
  ) {}

  /** Runs every run; fails with the first run's failure (the other lanes are stopped then). */
  async runAll(work: PoolWork): Promise<void> {
    let next = 0;
    const began = performance.now();
    const lane = async (): Promise<void> => {
      let worker: RunWorker | null = null;
      while (!this.closed && next < work.runs) {
        const i = next++;
        await work.whenMayStart(i);
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- closed by another lane while this one waited
        if (this.closed) break;
        if (!worker) {
          worker = this.start();
          this.workers.push(worker);
          this.laneStarts.push(performance.now() - began);
        }
        const times = await worker.render(work.job(i), (c, cfg) => work.chunk(i, c, cfg));
        if (times) addRunTimes(this.times, times);
        work.finished(i);
      }
    };
    const n = Math.max(1, Math.min(this.lanes, work.runs));
    try {
      await Promise.all(Array.from({ length: n }, lane));
    } catch (e) {
      this.close();
      throw e;
    }
    if (this.closed) throw new Cancelled();
  }

  /** Stops every worker at once; their runs fail as cancelled. */
  close(): void {
    this.closed = true;
    for (const w of this.workers.splice(0)) w.close();
  }
}
