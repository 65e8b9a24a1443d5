// Copies of video frames made in a background worker (see frameCopy.worker.ts), and taking the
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

/** A copier in a worker of its own; null where workers, VideoFrame or OffscreenCanvas are missing. */
export function createFrameCopier(): FrameCopier | null {
  if (typeof Worker !== 'function' || typeof VideoFrame !== 'function' || typeof OffscreenCanvas !== 'function') return null;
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
