// The arithmetic of a frame-by-frame export: how many frames, which worker draws which, where each
// source is at each frame, and which codec strings describe the file. No platform here.

/** Frames in an export of `length` seconds at `fps`: every frame step exactly 1 / fps. */
export function frameCount(length: number, fps: number): number {
  return Math.max(0, Math.round(length * fps));
}

/** The project time of frame k. */
export const frameTime = (k: number, fps: number): number => k / fps;

export interface Slice {
  /** First frame of the slice. */
  readonly from: number;
  /** One past its last frame. */
  readonly to: number;
}

/**
 * Splits frames of unequal cost into at most `parts` runs of nearly equal total cost, in order,
 * none shorter than `minFrames` (only an export shorter than that is one shorter run). `cost[k]`
 * is frame k's estimated cost.
 */
export function weightedSlices(cost: readonly number[], parts: number, minFrames: number): Slice[] {
  const total = cost.length;
  if (total <= 0) return [];
  const n = Math.max(1, Math.min(Math.floor(parts), Math.floor(total / Math.max(1, minFrames)) || 1));
  const sum = cost.reduce((a, c) => a + c, 0);
  const out: Slice[] = [];
  let from = 0;
  let acc = 0;
  for (let k = 0; k < total && out.length < n - 1; k++) {
    acc += cost[k]!;
    const frames = k + 1 - from;
    if (acc >= (sum * (out.length + 1)) / n && frames >= minFrames && total - (k + 1) >= minFrames) {
      out.push({ from, to: k + 1 });
      from = k + 1;
    }
  }
  out.push({ from, to: total });
  return out;
}

interface RunLimits {
  /** Workers that draw at once: at least this many runs, so none waits without work. */
  readonly workers: number;
  /** No run shorter: each one opens and seeks every source first. */
  readonly minFrames: number;
  /**
   * No run much longer: finished runs wait for the earlier ones in memory, so shorter runs keep
   * that wait (and what it holds) small whatever the length of the video.
   */
  readonly maxFrames: number;
}

/** The runs an export draws, in order: cost-balanced, between the limits' lengths where the length allows. */
export function planRuns(cost: readonly number[], limits: RunLimits): Slice[] {
  const parts = Math.max(1, Math.floor(limits.workers), Math.ceil(cost.length / Math.max(1, limits.maxFrames)));
  return weightedSlices(cost, parts, limits.minFrames);
}

/**
 * A rough drawing cost of one item in a frame, relative to the fixed cost of a frame (clearing,
 * handing over and encoding it). Decoding and scaling a video costs most, a "blur" fit twice
 * over; a still photo is copied from a kept drawing unless it moves.
 */
export function drawCost(item: { kind: string; fit?: string; kenBurns?: boolean; animIn?: string }): number {
  switch (item.kind) {
    case 'video':
      return item.fit === 'blur' ? 3 : 1.5;
    case 'image':
      return item.kenBurns ? 1.2 : 0.4;
    case 'text':
    case 'sticker':
      return 0.3;
    default:
      return 0;
  }
}

/** The position in an item's source file at project time t (trim and speed honoured). */
export function sourceTime(item: { start: number; trimIn?: number; speed?: number }, t: number): number {
  return (item.trimIn ?? 0) + (t - item.start) * (item.speed ?? 1);
}

export { showsAt } from '../../model';

// H.264 levels by the largest frame (macroblocks) and macroblock rate they allow.
const AVC_LEVELS: readonly { readonly level: number; readonly fs: number; readonly mbps: number }[] = [
  { level: 0x1f, fs: 3600, mbps: 108000 },
  { level: 0x20, fs: 5120, mbps: 216000 },
  { level: 0x28, fs: 8192, mbps: 245760 },
  { level: 0x2a, fs: 8704, mbps: 522240 },
  { level: 0x32, fs: 22080, mbps: 589824 },
  { level: 0x33, fs: 36864, mbps: 983040 },
  { level: 0x34, fs: 36864, mbps: 2073600 },
];

/** The lowest H.264 level (as its byte, 0x28 for 4.0) that takes this frame size and rate. */
export function avcLevel(width: number, height: number, fps: number): number {
  const fs = Math.ceil(width / 16) * Math.ceil(height / 16);
  const mbps = fs * fps;
  return (AVC_LEVELS.find((l) => fs <= l.fs && mbps <= l.mbps) ?? AVC_LEVELS[AVC_LEVELS.length - 1]!).level;
}

type AvcProfile = 'high' | 'main' | 'baseline';
const PROFILE_BYTES: Record<AvcProfile, string> = { high: '6400', main: '4d00', baseline: '4200' };
export const AVC_PROFILES: readonly AvcProfile[] = ['high', 'main', 'baseline'];

const hex2 = (n: number): string => n.toString(16).padStart(2, '0');

/** The RFC 6381 codec string of H.264 in this profile at the level for the frame. */
export function avcCodec(profile: AvcProfile, width: number, height: number, fps: number): string {
  return `avc1.${PROFILE_BYTES[profile]}${hex2(avcLevel(width, height, fps))}`;
}

/** Profile 0, level by frame size (3.1 up to 720p, 4.0 up to 1080p, 5.0 beyond), 8 bits. */
export function vp9Codec(width: number, height: number): string {
  const px = width * height;
  const level = px <= 1280 * 720 ? '31' : px <= 2048 * 1088 ? '40' : '50';
  return `vp09.00.${level}.08`;
}

export type Container = 'mp4' | 'webm';
export type VideoCodecName = 'H.264' | 'VP9' | 'VP8';
export type AudioCodecName = 'AAC' | 'Opus';

/** What the dialog says the file holds, e.g. "MP4 · H.264 + AAC". */
export function formatLabel(container: Container, video: string | null, audio: string | null): string {
  const codecs = [video, audio].filter((c): c is string => c !== null && c !== '');
  return codecs.length ? `${container.toUpperCase()} · ${codecs.join(' + ')}` : container.toUpperCase();
}

/** Phones have few hardware decoders to share between the workers' clips; three runs keep within them. */
const PHONE_WORKERS = 3;
/**
 * Beyond about four workers the platform's frame conversion and H.264 encoder stop scaling (four
 * matched eight on an eight-core machine, with less memory); more workers only add decoders.
 */
const SCALING_WORKERS = 4;
/** What an export may add to the browser's memory, whatever the video's length: within a phone's means. */
const EXPORT_MEMORY_BUDGET = 600e6;
/** The page's own share of it: the file being put together and written, the sound mixed and encoded. */
const PAGE_SHARE = 100e6;
/**
 * What one drawing worker holds, per pixel of the frame: the video encoder above all (about 190 MB
 * at 1080 × 1920 measured, whatever it is configured with), a decoder, the drawing surfaces.
 */
const WORKER_BYTES_PER_PIXEL = 100;

interface WorkerMeans {
  readonly processors: number;
  readonly phone: boolean;
  /** The exported frame's size. */
  readonly width: number;
  readonly height: number;
}

/**
 * How many drawing workers an export uses: one per spare processor, up to where the work scales,
 * and no more than the memory budget holds at this frame size (at least one).
 */
export function workersFor(m: WorkerMeans): number {
  const most = m.phone ? PHONE_WORKERS : SCALING_WORKERS;
  const byMemory = Math.floor((EXPORT_MEMORY_BUDGET - PAGE_SHARE) / (WORKER_BYTES_PER_PIXEL * m.width * m.height));
  return Math.max(1, Math.min(most, m.processors - 1, byMemory));
}
