// The media file reader (mediabunny), loaded when first needed rather than with the program. At
// start it waits until the page has drawn and is idle: nothing the first frame shows needs it (a
// restored project's players draw its clips; the reader refines still positions and checks
// pictures afterwards), and fetching it then would compete with what the first frame does need.

type Reader = typeof import('mediabunny');

/** Longest the start-up wait may hold a first read back. */
const IDLE_LIMIT_MS = 3000;

let idle: Promise<void> | null = null;

function pageIdle(): Promise<void> {
  idle ??= new Promise<void>((resolve) => {
    const g = globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number };
    if (typeof g.requestIdleCallback === 'function') g.requestIdleCallback(() => resolve(), { timeout: IDLE_LIMIT_MS });
    else setTimeout(resolve, 0);
  });
  return idle;
}

let reader: Promise<Reader> | null = null;

export function mediaReader(): Promise<Reader> {
  reader ??= pageIdle().then(() => import('mediabunny'));
  return reader;
}
