// How each item sounds in the project's mix: one description read by the live engine (which sets
// its players' gains from it every step) and by the export's offline mix, so the two can never
// disagree about volumes, mutes, fades, speeds or where a sound starts.
import { crossings, isSong, type AssetMap, type Crossing, type Item, type SoundItem } from '../model';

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
  /** Seconds at the start and at the end crossed over with the clip before or after (transitions). */
  readonly crossIn: number;
  readonly crossOut: number;
}

/**
 * An item's gain at project time t: muted, volume, fade in from its start, fade out to its end,
 * and an equal-power crossover (sine in, cosine out: the two powers always sum to one) over the
 * stretches a transition blends it with its neighbour.
 */
export function gainAt(
  item: Pick<SoundItem, 'start' | 'duration' | 'volume' | 'muted' | 'fadeIn' | 'fadeOut'>,
  t: number,
  cross?: Crossing,
): number {
  let v = item.muted === true ? 0 : (item.volume ?? 1);
  const fadeIn = item.fadeIn ?? 0;
  const fadeOut = item.fadeOut ?? 0;
  if (fadeIn > 0) v *= Math.min(1, (t - item.start) / fadeIn);
  if (fadeOut > 0) v *= Math.min(1, (item.start + item.duration - t) / fadeOut);
  if (cross) {
    if (cross.in > 0 && t < item.start + cross.in) v *= Math.sin((Math.PI / 2) * Math.max(0, (t - item.start) / cross.in));
    const outFrom = item.start + item.duration - cross.out;
    if (cross.out > 0 && t > outFrom) v *= Math.cos((Math.PI / 2) * Math.min(1, (t - outFrom) / cross.out));
  }
  return Math.max(0, v);
}

/** The same gain for a part. */
export const partGainAt = (p: SoundPart, t: number): number =>
  gainAt(
    { start: p.start, duration: p.end - p.start, volume: p.volume, muted: p.muted, fadeIn: p.fadeIn, fadeOut: p.fadeOut },
    t,
    { in: p.crossIn, out: p.crossOut },
  );

/**
 * The parts of the mix that come from the project's own files: every video with sound and every
 * sound item. Streamed songs never pass through the mix and are not among them; silent parts
 * (muted, volume 0) are left out.
 */
export function soundParts(items: readonly Item[], assets: AssetMap): SoundPart[] {
  const parts: SoundPart[] = [];
  const crossed = crossings(items);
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
      crossIn: crossed.get(it.id)?.in ?? 0,
      crossOut: crossed.get(it.id)?.out ?? 0,
    });
  }
  return parts;
}
