// Node-side helpers for the browser benchmarks, called from the page through vitest's browser
// commands: long media made with Debian's ffmpeg at bench time (kept out of the repository), and
// the memory of the benchmark's own chromium, read from /proc.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { loadavg } from 'node:os';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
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

/** A talking clip of `seconds` (flite sentences with pauses, a phone-sized picture); made once, then reused. */
function makeTalkingClip(_ctx: unknown, seconds: number): string {
  const file = join(ROOT, 'bench/.clips', `talk-${seconds}s.mp4`);
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true });
    execFileSync('bash', [join(ROOT, 'bench/media/talk.sh'), String(seconds), file], { stdio: 'inherit' });
  }
  return '/' + relative(ROOT, file);
}

/**
 * `seconds` of talk: the committed talking fixture's sound (four sentences with pauses) over and
 * over, AAC mono; made once, then reused.
 */
function makeTalk(_ctx: unknown, seconds: number): string {
  const file = join(MADE, `talk-${seconds}s.m4a`);
  if (!existsSync(file)) {
    mkdirSync(MADE, { recursive: true });
    const partial = `${file}.part.m4a`;
    execFileSync(process.env.FFMPEG ?? '/usr/bin/ffmpeg', [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-stream_loop',
      '-1',
      '-i',
      join(ROOT, 'tests/fixtures/talk.mp4'),
      '-t',
      String(seconds),
      '-vn',
      '-c:a',
      'aac',
      '-b:a',
      '48k',
      partial,
    ]);
    renameSync(partial, file);
  }
  return '/' + relative(ROOT, file);
}

/**
 * ffmpeg's EBU R128 reading (ebur128=peak=true) of a file the page made, handed over as base64:
 * integrated loudness (LUFS) and true peak (dBTP).
 */
function measureLoudness(_ctx: unknown, base64: string, ext: string): { lufs: number; peak: number } {
  const dir = join(MADE, 'measured');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `export.${ext.replace(/[^a-z0-9]/gi, '')}`);
  writeFileSync(file, Buffer.from(base64, 'base64'));
  const r = spawnSync(
    process.env.FFMPEG ?? '/usr/bin/ffmpeg',
    ['-hide_banner', '-nostats', '-i', file, '-vn', '-af', 'ebur128=peak=true', '-f', 'null', '-'],
    { encoding: 'utf8' },
  );
  const summary = r.stderr.slice(r.stderr.lastIndexOf('Summary:'));
  const lufs = Number(/I:\s+(-?[\d.]+|-inf) LUFS/.exec(summary)?.[1]?.replace('-inf', '-Infinity') ?? NaN);
  const peak = Number(/Peak:\s+(-?[\d.]+|-inf) dBFS/.exec(summary)?.[1]?.replace('-inf', '-Infinity') ?? NaN);
  return { lufs, peak };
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

/** What a chromium process is: its `--type` (and utility sub-type), or "browser" for the main one. */
function processKind(pid: number): string {
  try {
    // chromium rewrites its processes' command lines into one string
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
    const type = /--type=(\S+)/.exec(args)?.[1];
    if (!type) return 'browser';
    const sub = /--utility-sub-type=(\S+)/.exec(args)?.[1];
    return sub ? `${type}:${sub.replace(/\.mojom\./, '.')}` : type;
  } catch {
    return 'gone';
  }
}

/** Proportional set size of one process, in bytes (resident size where that is unreadable). */
function processMemory(pid: number): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    return Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
  } catch {
    try {
      return Number(/^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
    } catch {
      return 0; // gone meanwhile
    }
  }
}

/** Memory of the browser's processes, in bytes: the sum, and by kind of process. */
function browserMemoryByKind(): { sum: number; byKind: Record<string, number> } {
  let sum = 0;
  const byKind: Record<string, number> = {};
  for (const pid of browserPids()) {
    const m = processMemory(pid);
    sum += m;
    const k = processKind(pid);
    byKind[k] = (byKind[k] ?? 0) + m;
  }
  return { sum, byKind };
}

interface Watch {
  base: number;
  peak: number;
  baseByKind: Record<string, number>;
  peakByKind: Record<string, number>;
  timer: ReturnType<typeof setInterval>;
}

/**
 * How often the memory is read while watched. Reading a process's proportional set size walks its
 * memory map under the process's own lock, which stalls its allocations: read every 40 ms, it
 * delayed an export's first frame by over a second. A peak lasts longer than this.
 */
const SAMPLE_MS = 250;

let watch: Watch | null = null;

function sample(w: Watch): void {
  const m = browserMemoryByKind();
  w.peak = Math.max(w.peak, m.sum);
  for (const [k, v] of Object.entries(m.byKind)) w.peakByKind[k] = Math.max(w.peakByKind[k] ?? 0, v);
}

function memStart(): number {
  if (watch) clearInterval(watch.timer);
  const m = browserMemoryByKind();
  const w: Watch = {
    base: m.sum,
    peak: m.sum,
    baseByKind: m.byKind,
    peakByKind: { ...m.byKind },
    timer: setInterval(() => sample(w), SAMPLE_MS),
  };
  watch = w;
  return m.sum;
}

/**
 * Memory of the browser since `memStart`: the baseline, the peak and now, in bytes, and what each
 * kind of process added at its own peak (renderer, gpu-process, utility:…, browser).
 */
function memStop(): { base: number; peak: number; now: number; addedByKind: Record<string, number> } {
  if (!watch) throw new Error('memStart was not called');
  const w = watch;
  clearInterval(w.timer);
  sample(w);
  const now = browserMemoryByKind().sum;
  const addedByKind: Record<string, number> = {};
  for (const [k, v] of Object.entries(w.peakByKind)) addedByKind[k] = v - (w.baseByKind[k] ?? 0);
  watch = null;
  return { base: w.base, peak: Math.max(w.peak, now), now, addedByKind };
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
  makeTalkingClip,
  makeTalk,
  measureLoudness,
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
    makeTalkingClip(seconds: number): Promise<string>;
    makeTalk(seconds: number): Promise<string>;
    measureLoudness(base64: string, ext: string): Promise<{ lufs: number; peak: number }>;
    memStart(): Promise<number>;
    memStop(): Promise<{ base: number; peak: number; now: number; addedByKind: Record<string, number> }>;
    collectGarbage(): Promise<void>;
    throttleCpu(rate: number): Promise<void>;
    busyStart(n: number): Promise<number>;
    busyStop(): Promise<void>;
    machineLoad(): Promise<string>;
  }
}
