// Node-side helpers for the browser benchmarks, called from the page through vitest's browser
// commands: long media made with Debian's ffmpeg at bench time (kept out of the repository), and
// the memory of the benchmark's own chromium, read from /proc.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { loadavg } from 'node:os';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const MADE = join(ROOT, 'bench/media/made');

interface Ctx {
  readonly page: {
    context(): {
      newCDPSession(page: unknown): Promise<{ send(m: string, params?: object): Promise<unknown>; detach(): Promise<void> }>;
    };
  };
}

/** A stereo MP3 of `seconds` whose loudness swells and falls on each channel; made once, then reused. */
function makeLongMp3(_ctx: unknown, seconds: number): string {
  const file = join(MADE, `swell-${seconds}s-stereo.mp3`);
  if (!existsSync(file)) {
    mkdirSync(MADE, { recursive: true });
    const left = '0.7*sin(2*PI*220*t)*(0.55+0.45*sin(2*PI*0.13*t))';
    const right = '0.5*sin(2*PI*330*t)*(0.5+0.5*sin(2*PI*0.07*t))';
    const partial = `${file}.part.mp3`;
    execFileSync(process.env.FFMPEG ?? '/usr/bin/ffmpeg', [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      `aevalsrc=${left}|${right}:s=44100:d=${seconds}`,
      '-c:a',
      'libmp3lame',
      '-b:a',
      '128k',
      partial,
    ]);
    renameSync(partial, file);
  }
  return '/' + relative(ROOT, file);
}

/** Every process below this one whose command is chromium's: the benchmark's browser. */
function browserPids(): number[] {
  const parent = new Map<number, number>();
  const names = new Map<number, string>();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      const close = stat.lastIndexOf(')');
      names.set(Number(d), stat.slice(stat.indexOf('(') + 1, close));
      parent.set(Number(d), Number(stat.slice(close + 2).split(' ')[1]));
    } catch {
      /* gone meanwhile */
    }
  }
  const mine = (pid: number): boolean => {
    for (let p = parent.get(pid); p !== undefined && p > 1; p = parent.get(p)) if (p === process.pid) return true;
    return false;
  };
  return [...parent.keys()].filter((pid) => mine(pid) && /chrom/i.test(names.get(pid) ?? ''));
}

/** Proportional set size of the browser's processes, in bytes (resident size where that is unreadable). */
function browserMemory(): number {
  let sum = 0;
  for (const pid of browserPids()) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      sum += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
    } catch {
      try {
        sum += Number(/^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
      } catch {
        /* gone meanwhile */
      }
    }
  }
  return sum;
}

let watch: { base: number; peak: number; timer: ReturnType<typeof setInterval> } | null = null;

function memStart(): number {
  if (watch) clearInterval(watch.timer);
  const base = browserMemory();
  const w = { base, peak: base, timer: setInterval(() => (w.peak = Math.max(w.peak, browserMemory())), 40) };
  watch = w;
  return base;
}

/** Memory of the browser since `memStart`: the baseline, the peak and now, in bytes. */
function memStop(): { base: number; peak: number; now: number } {
  if (!watch) throw new Error('memStart was not called');
  clearInterval(watch.timer);
  const now = browserMemory();
  const out = { base: watch.base, peak: Math.max(watch.peak, now), now };
  watch = null;
  return out;
}

/** A full garbage collection in the page, so one path's leftovers do not count against the next. */
async function collectGarbage(context: unknown): Promise<void> {
  const { page } = context as Ctx; // the playwright provider's context
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
}

/** Slows the page's CPU by `rate` (1 for none), as a phone's slower cores would. */
async function throttleCpu(context: unknown, rate: number): Promise<void> {
  const { page } = context as Ctx;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.detach();
}

/** CPU-bound processes started beside the benchmark, to see a path on a busy machine. */
let busy: ChildProcess[] = [];

function busyStart(_ctx: unknown, n: number): number {
  busyStop();
  for (let i = 0; i < n; i++) {
    busy.push(spawn(process.execPath, ['-e', 'for(;;){}'], { stdio: 'ignore' }));
  }
  return busy.length;
}

function busyStop(): void {
  for (const p of busy) p.kill('SIGKILL');
  busy = [];
}

/** The machine's load averages over 1, 5 and 15 minutes, and its processor count. */
function machineLoad(): string {
  const [a, b, c] = loadavg();
  return `load ${a!.toFixed(2)} ${b!.toFixed(2)} ${c!.toFixed(2)}`;
}

process.once('exit', busyStop);

export const benchCommands = {
  makeLongMp3,
  memStart,
  memStop,
  collectGarbage,
  throttleCpu,
  busyStart,
  busyStop,
  machineLoad,
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    makeLongMp3(seconds: number): Promise<string>;
    memStart(): Promise<number>;
    memStop(): Promise<{ base: number; peak: number; now: number }>;
    collectGarbage(): Promise<void>;
    throttleCpu(rate: number): Promise<void>;
    busyStart(n: number): Promise<number>;
    busyStop(): Promise<void>;
    machineLoad(): Promise<string>;
  }
}
