// Time sources for code that schedules work. Each call reads the global at call time, so tests
// that install fake timers step everything built on these.

export type TimerId = ReturnType<typeof setTimeout>;

/** Wall-clock milliseconds since the Unix epoch. */
export const wallNow = (): number => Date.now();

/** Monotonic milliseconds. */
export const monoNow = (): number => performance.now();

export const setTimer = (fn: () => void, ms: number): TimerId => setTimeout(fn, ms);
export const clearTimer = (id: TimerId | null | undefined): void => {
  if (id != null) clearTimeout(id);
};
export const setRepeating = (fn: () => void, ms: number): ReturnType<typeof setInterval> => setInterval(fn, ms);
export const clearRepeating = (id: ReturnType<typeof setInterval> | null | undefined): void => {
  if (id != null) clearInterval(id);
};
