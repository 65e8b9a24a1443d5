// What a clip box shows: its colour, its name and the line written inside it.
import { isCaption, isSong, type Asset, type Item } from '../../model';

const CLIP_COLORS = {
  video: '#3b6cf6',
  image: '#2d9d78',
  text: '#b4569b',
  caption: '#7a5af5',
  sticker: '#d98a1f',
  audio: '#1fa37a',
  song: '#c4302b',
} as const;

export function clipColor(item: Item): string {
  switch (item.kind) {
    case 'text':
      return isCaption(item) ? CLIP_COLORS.caption : CLIP_COLORS.text;
    case 'audio':
      return isSong(item) ? CLIP_COLORS.song : CLIP_COLORS.audio;
    default:
      return CLIP_COLORS[item.kind];
  }
}

/** The clip's name, also its tooltip. */
export function clipName(item: Item, asset: Asset | undefined): string {
  if (item.kind === 'text') return item.text;
  if (item.kind === 'audio') {
    const name = item.label || asset?.name || 'אודיו';
    return isSong(item) ? `▶ ${name}` : name;
  }
  return asset?.name ?? '';
}

/** What leads the clip's line and is never cut off: a muted mark, the speed of a sped-up or slowed video. */
export function clipBadge(item: Item): string {
  let line = '';
  if ((item.kind === 'video' || item.kind === 'audio') && (item.muted === true || item.volume === 0)) line += '🔇 ';
  if (item.kind === 'video' && item.speed !== 1) line += `${item.speed}x · `;
  return line;
}

/** The line inside the clip: its badge, then the name. */
export function clipLine(item: Item, asset: Asset | undefined): string {
  return clipBadge(item) + clipName(item, asset);
}

/** Clips with a picture along them carry their line at the bottom on a dark backing. */
export const lineAtBottom = (item: Item): boolean => item.kind === 'video' || item.kind === 'image' || item.kind === 'sticker';

/** A CSS url() value that a quote or backslash in the address cannot break out of. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/** The seconds of source a clip covers and the waveform bars to draw for it. */
interface WaveInput {
  readonly peaks: readonly number[];
  readonly from: number;
  readonly len: number;
  readonly width: number;
}

export const WAVE_HEIGHT = 28;
const WAVE_MAX_WIDTH = 4000;
/** Peaks per second of source. */
const PEAK_RATE = 40;

export function waveBufferWidth(width: number): number {
  return Math.min(WAVE_MAX_WIDTH, Math.max(1, Math.round(width)));
}

/** The bars as [x, height] pairs, one every 2 px of a buffer `n` wide; each is 1.4 px wide, centred at y 14. */
export function waveBars({ peaks, from, len, width }: WaveInput): Array<readonly [number, number]> {
  const n = waveBufferWidth(width);
  const out: Array<readonly [number, number]> = [];
  for (let x = 0; x < n; x += 2) {
    const p = peaks[Math.floor((from + (x / n) * len) * PEAK_RATE)] ?? 0;
    out.push([x, Math.max(1, p * 26)]);
  }
  return out;
}

/** A wave bar: x in the buffer, its height, and whether ducking lowers the sound there. */
type WaveBar = readonly [x: number, height: number, lowered: boolean];

/**
 * The bars of a ducked music item, each as low as the mix plays it: a buffer `n` wide shows the
 * item from project time `start` for `duration` seconds, lowered by `gainAt` (the mix's ducking).
 */
export function loweredBars(
  bars: ReadonlyArray<readonly [number, number]>,
  n: number,
  start: number,
  duration: number,
  gainAt: (t: number) => number,
): WaveBar[] {
  return bars.map(([x, h]) => {
    const g = gainAt(start + (x / n) * duration);
    return g < 0.99 ? [x, Math.max(1, h * g), true] : [x, h, false];
  });
}
