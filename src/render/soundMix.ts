// How each item sounds in the project's mix: one description read by the live engine (which sets
// its players' gains from it every step) and by the export's offline mix, so the two can never
// disagree about volumes, mutes, fades, speeds or where a sound starts.
import { isSong, keyedValue, keysOf, type AssetMap, type Item, type Keyframe, type SoundItem } from '../model';

/** One item's part of the mix. */
export interface SoundPart {
  readonly itemId: string;
  readonly assetId: string;
  /** Project time the part starts and ends, seconds. */
  readonly start: number;
  readonly end: number;
  /** Position in the source at `start`, seconds of the source. */
  readonly trimIn: number;
  /** Source seconds played per project second. */
  readonly speed: number;
  readonly volume: number;
  /** The volume's keys (item time), when it is animated; they stand in for `volume`. */
  readonly volumeKeys?: readonly Keyframe[];
  readonly muted: boolean;
  readonly fadeIn: number;
  readonly fadeOut: number;
}

type GainFields = Pick<SoundItem, 'start' | 'duration' | 'volume' | 'muted' | 'fadeIn' | 'fadeOut' | 'keys'>;

/**
 * An item's gain at project time t: muted, its volume then (from its keys when it has them),
 * fade in from its start, fade out to its end.
 */
export function gainAt(item: GainFields, t: number): number {
  let v = item.muted === true ? 0 : keyedValue(item.keys?.volume, t - item.start, item.volume ?? 1);
  const fadeIn = item.fadeIn ?? 0;
  const fadeOut = item.fadeOut ?? 0;
  if (fadeIn > 0) v *= Math.min(1, (t - item.start) / fadeIn);
  if (fadeOut > 0) v *= Math.min(1, (item.start + item.duration - t) / fadeOut);
  return Math.max(0, v);
}

/** The same gain for a part. */
export const partGainAt = (p: SoundPart, t: number): number =>
  gainAt(
    {
      start: p.start,
      duration: p.end - p.start,
      volume: p.volume,
      muted: p.muted,
      fadeIn: p.fadeIn,
      fadeOut: p.fadeOut,
      ...(p.volumeKeys ? { keys: { volume: p.volumeKeys } } : {}),
    },
    t,
  );

/** Whether the item is heard at all: not muted, and its volume (or one of its keys) above 0. */
function audible(it: SoundItem): boolean {
  if (it.muted === true) return false;
  const keys = keysOf(it, 'volume');
  return keys ? keys.some((k) => k.v > 0) : (it.volume ?? 1) > 0;
}

/**
 * The parts of the mix that come from the project's own files: every video with sound and every
 * sound item. Streamed songs never pass through the mix and are not among them; silent parts
 * (muted, volume 0) are left out.
 */
export function soundParts(items: readonly Item[], assets: AssetMap): SoundPart[] {
  const parts: SoundPart[] = [];
  for (const it of items) {
    if (it.kind !== 'video' && it.kind !== 'audio') continue;
    if (isSong(it) || it.assetId === undefined) continue;
    const asset = assets[it.assetId];
    if (!asset || asset.hasAudio === false) continue;
    if (!audible(it) || !(it.duration > 0)) continue;
    const volumeKeys = keysOf(it, 'volume');
    parts.push({
      itemId: it.id,
      assetId: it.assetId,
      start: it.start,
      end: it.start + it.duration,
      trimIn: it.trimIn ?? 0,
      speed: it.speed ?? 1,
      volume: it.volume ?? 1,
      ...(volumeKeys ? { volumeKeys } : {}),
      muted: false,
      fadeIn: it.fadeIn ?? 0,
      fadeOut: it.fadeOut ?? 0,
    });
  }
  return parts;
}
