import type { AssetMap, Item } from './types';
import { mediaEnd } from './timeline';

/**
 * Stretches fit-length texts, stickers and sounds to the end of the main video, a sound no
 * further than its source allows. Hands back the given list itself when nothing changes.
 */
export function fitAutoLengthItems(items: readonly Item[], assets: AssetMap): readonly Item[] {
  const end = mediaEnd(items);
  if (end <= 0) return items;
  let out: Item[] | null = null;
  for (let i = 0; i < items.length; i++) {
    const it = items[i]!;
    if (it.autoLen !== true || it.layer === 'media' || it.start >= end - 0.05) continue;
    let limit = Infinity;
    if (it.kind === 'audio') {
      const source = it.yt ? it.yt.duration : assets[it.assetId]?.duration;
      if (typeof source === 'number' && source !== 0 && Number.isFinite(source)) {
        limit = (source - it.trimIn) / it.speed;
      }
    }
    const fitted = Math.max(0.1, Math.min(end - it.start, limit));
    if (Math.abs(fitted - it.duration) < 0.001) continue;
    out ??= items.slice();
    out[i] = { ...it, duration: fitted };
  }
  return out ?? items;
}
