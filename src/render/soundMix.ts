// How each item sounds in the project's mix: one description read by the live engine (which sets
// its players' gains from it every step) and by the export's offline mix, so the two can never
// disagree about volumes, mutes, fades, speeds or where a sound starts.
import { isSong, type AssetMap, type Item, type SoundItem } from '../model';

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
  readonly muted: boolean;
  readonly fadeIn: number;
  readonly fadeOut: number;
}

/** An item's gain at project time t: muted, volume, fade in from its start, fade out to its end. */
export function gainAt(
  item: Pick<SoundItem, 'start' | 'duration' | 'volume' | 'muted' | 'fadeIn' | 'fadeOut'>,
  t: number,
): number {
  let v = item.muted === true ? 0 : (item.volume ?? 1);
  const fadeIn = item.fadeIn ?? 0;
  const fadeOut = item.fadeOut ?? 0;
  if (fadeIn > 0) v *= Math.min(1, (t - item.start) / fadeIn);
  if (fadeOut > 0) v *= Math.min(1, (item.start + item.duration - t) / fadeOut);
  return Math.max(0, v);
}

/** The same gain for a part. */
export const partGainAt = (p: SoundPart, t: number): number =>
  gainAt(
    { start: p.start, duration: p.end - p.start, volume: p.volume, muted: p.muted, fadeIn: p.fadeIn, fadeOut: p.fadeOut },
    t,
  );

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
    if (it.muted === true || !((it.volume ?? 1) > 0) || !(it.duration > 0)) continue;
    parts.push({
      itemId: it.id,
      assetId: it.assetId,
      start: it.start,
      end: it.start + it.duration,
      trimIn: it.trimIn ?? 0,
      speed: it.speed ?? 1,
      volume: it.volume ?? 1,
      muted: false,
      fadeIn: it.fadeIn ?? 0,
      fadeOut: it.fadeOut ?? 0,
    });
  }
  return parts;
}
