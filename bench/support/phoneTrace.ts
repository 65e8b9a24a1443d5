// What a performance trace of the page says about a stretch of it: the frames its compositor drew,
// how busy the page's own thread was and its longest task. Recorded with Chromium's tracing over
// the DevTools protocol, the same events the performance panel records.

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

interface Cdp {
  send(method: string, params?: object): Promise<unknown>;
  on(event: string, fn: (e: { value: TraceEvent[] }) => void): void;
  once(event: string, fn: () => void): void;
  off(event: string, fn: (e: { value: TraceEvent[] }) => void): void;
}

export interface TraceFigures {
  /** seconds the trace covers */
  readonly secs: number;
  /** frames the page's compositor drew with the page's new content, per second */
  readonly drawn: number;
  /** the share of the time the page's main thread ran tasks */
  readonly busy: number;
  /** the longest task on the page's main thread, ms */
  readonly longest: number;
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
];

/** Starts a trace; the returned function ends it and works out the figures. */
export async function startTrace(cdp: Cdp): Promise<() => Promise<TraceFigures>> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: TraceEvent[] }): void => {
    // (one at a time: a chunk may hold more events than a call takes arguments)
    for (const v of e.value) events.push(v);
  };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: CATEGORIES } });
  return async () => {
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', onData);
    return figures(events);
  };
}

function figures(events: readonly TraceEvent[]): TraceFigures {
  const threads = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const key = (e: TraceEvent): string => `${e.pid}:${e.tid}`;
  // the page's renderer: the one whose compositor drew the most frames
  const frames = new Map<number, number>();
  for (const e of events) if (e.name === 'DrawFrame') frames.set(e.pid, (frames.get(e.pid) ?? 0) + 1);
  const pid = [...frames].sort((a, b) => b[1] - a[1])[0]?.[0];
  const main = events
    .filter(
      (e) =>
        e.pid === pid && threads.get(key(e)) === 'CrRendererMain' && e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask',
    )
    .sort((a, b) => a.ts - b.ts);
  const drawn = pid === undefined ? 0 : (frames.get(pid) ?? 0);
  let first = Infinity;
  let last = -Infinity;
  for (const e of events) {
    if (!(e.ts > 0)) continue;
    first = Math.min(first, e.ts);
    last = Math.max(last, e.ts);
  }
  const secs = last > first ? (last - first) / 1e6 : NaN;
  // outermost tasks only: a task may run nested inside another
  let busy = 0;
  let longest = 0;
  let until = -Infinity;
  for (const e of main) {
    if (e.ts < until) continue;
    busy += e.dur ?? 0;
    longest = Math.max(longest, e.dur ?? 0);
    until = e.ts + (e.dur ?? 0);
  }
  return { secs, drawn: drawn / secs, busy: busy / 1e6 / secs, longest: longest / 1000 };
}
