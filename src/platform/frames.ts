// The display-frame callback. Where the page delivers no display frames (a hidden tab, a worker,
// node), a 16 ms timer stands in so that code waiting for a frame still runs.
import { clearTimer, setTimer, type TimerId } from './clock';

export type FrameId = number;

const fallback = new Map<FrameId, TimerId>();
let nextFallback = -1;

/** Calls `fn` with the frame's monotonic timestamp in milliseconds on the next display frame. */
export function requestFrame(fn: (now: number) => void): FrameId {
  if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(fn);
  const id = nextFallback--;
  fallback.set(
    id,
    setTimer(() => {
      fallback.delete(id);
      fn(performance.now());
    }, 16),
  );
  return id;
}

export function cancelFrame(id: FrameId | null | undefined): void {
  if (id == null) return;
  if (id < 0) {
    clearTimer(fallback.get(id));
    fallback.delete(id);
  } else if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
}
