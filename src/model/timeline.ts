import type { Item, Layer, Settings } from './types';
import { isCaption, type CaptionItem } from './guards';
import { wallNow } from '../platform/clock';

/** Whether an item shows (and sounds) at time t: from its start, up to but not at its end. Every path asks this. */
export const showsAt = (item: Pick<Item, 'start' | 'duration'>, t: number): boolean =>
  item.start <= t && t < item.start + item.duration;

/** Eight random base-36 digits followed by the last four base-36 digits of the clock. */
export function newId(): string {
  const rand = Math.random().toString(36);
  const dot = rand.indexOf('.');
  const digits = dot < 0 ? '' : rand.slice(dot + 1, dot + 9);
  return digits + wallNow().toString(36).slice(-4);
}

/** Rounds to the nearest integer, halves upward. */
const roundHalfUp = (v: number): number => Math.floor(v + 0.5);

export function frameSize(settings: Settings): { W: number; H: number } {
  const res = settings.res;
  switch (settings.aspect) {
    case '1:1':
      return { W: res, H: res };
    case '4:5':
      return { W: res, H: roundHalfUp((res * 5) / 4) };
    case '16:9':
      return { W: roundHalfUp((res * 16) / 9), H: res };
    default:
      return { W: res, H: roundHalfUp((res * 16) / 9) };
  }
}

/** The frame height before rounding. */
export function exactFrameHeight(settings: Settings): number {
  switch (settings.aspect) {
    case '1:1':
    case '16:9':
      return settings.res;
    case '4:5':
      return (settings.res * 5) / 4;
    default:
      return (settings.res * 16) / 9;
  }
}

const itemEnd = (it: Item): number => it.start + it.duration;

/** End of the main video: the latest end among media-layer items on any row; 0 when none. */
export function mediaEnd(items: readonly Item[]): number {
  let end = 0;
  for (const it of items) if (it.layer === 'media' && itemEnd(it) > end) end = itemEnd(it);
  return end;
}

/** The main video's end, or, without any media, the latest end of all items. */
export function projectDuration(items: readonly Item[]): number {
  const m = mediaEnd(items);
  if (m !== 0) return m;
  let end = 0;
  for (const it of items) if (itemEnd(it) > end) end = itemEnd(it);
  return end;
}

const MAX_FREE_ROW = 50;

/** The first row from `firstRow` up to 49 where nothing of `layer` occupies the span; else 50. */
export function findFreeRow(items: readonly Item[], layer: Layer, start: number, duration: number, firstRow = 0): number {
  const end = start + duration;
  for (let r = firstRow; r < MAX_FREE_ROW; r++) {
    const blocked = items.some(
      (o) => o.layer === layer && o.row === r && o.start < end - 0.001 && o.start + o.duration > start + 0.001,
    );
    if (!blocked) return r;
  }
  return MAX_FREE_ROW;
}

export function captionItems(items: readonly Item[]): CaptionItem[] {
  return items.filter(isCaption);
}
