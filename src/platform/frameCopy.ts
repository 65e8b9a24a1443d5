// Copies of video frames made in background workers (see frameCopy.worker.ts), and taking the
// current frame of a video player without drawing it.
import type { CopyReply, CopyRequest } from './frameCopy.worker';
import { wrapWorker, type WorkerHandle } from './worker';

export interface FrameCopier {
  /** Hands `frame` over (the copier closes it); `done` gets a w × h picture of it, or null. */
  copy(frame: VideoFrame, w: number, h: number, done: (bmp: ImageBitmap | null) => void): void;
}

/** The player's current frame, or null when it has none to give (or the browser cannot). */
export function grabFrame(el: HTMLVideoElement): VideoFrame | null {
  if (typeof VideoFrame !== 'function') return null;
  try {
    return new VideoFrame(el);
  } catch {
    return null;
  }
}

/** Workers a copier uses: copies of successive frames are made side by side. */
const COPY_WORKERS = 3;

/** A copier in workers of its own; null where workers, VideoFrame or OffscreenCanvas are missing. */
export function createFrameCopier(): FrameCopier | null {
  if (typeof Worker !== 'function' || typeof VideoFrame !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  const lanes: FrameCopier[] = [];
  for (let i = 0; i < COPY_WORKERS; i++) {
    const lane = copierLane();
    if (lane) lanes.push(lane);
  }
  if (lanes.length === 0) return null;
  let next = 0;
  return {
    copy(frame, w, h, done) {
      const lane = lanes[next]!;
      next = (next + 1) % lanes.length;
      lane.copy(frame, w, h, done);
    },
  };
}

/** One worker's copier; null where it cannot start. */
function copierLane(): FrameCopier | null {
  let worker: WorkerHandle<CopyRequest, CopyReply>;
  try {
    worker = wrapWorker(new Worker(new URL('./frameCopy.worker.ts', import.meta.url), { type: 'module', name: 'frames' }));
  } catch {
    return null;
  }
  let nextId = 1;
  const waiting = new Map<number, (bmp: ImageBitmap | null) => void>();
  let broken = false;
  worker.listen(
    ({ id, bmp }) => {
      const done = waiting.get(id);
      waiting.delete(id);
      if (done) done(bmp);
      else bmp?.close();
    },
    () => {
      broken = true;
      for (const done of waiting.values()) done(null);
      waiting.clear();
    },
  );
  return {
    copy(frame, w, h, done) {
      if (broken) {
        frame.close();
        done(null);
        return;
      }
      const id = nextId++;
      waiting.set(id, done);
      try {
        worker.post({ id, frame, w, h }, [frame]);
      } catch {
        waiting.delete(id);
        frame.close();
        done(null);
      }
    },
  };
}
