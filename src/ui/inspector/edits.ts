// What the inspector's controls write, as pure functions of the records they read.
import {
  captionItems,
  isSong,
  keysAfterSpeed,
  projectDuration,
  type AudioItem,
  type Asset,
  type Crop,
  type Filters,
  type Item,
  type ItemPatch,
  type MediaItem,
  type SoundItem,
  type TextItem,
} from '../../model';

interface Frame {
  readonly W: number;
  readonly H: number;
}

const MIN_DURATION = 0.1;
const MIN_WHOLE_SPAN = 0.5;

export function startPatch(value: number): ItemPatch {
  return { start: Math.max(0, value) };
}

export function durationPatch(value: number): ItemPatch {
  return { duration: Math.max(MIN_DURATION, value), autoLen: false };
}

/** Ends the item at the playhead; a playhead before its start leaves the shortest item. */
export function endAtPlayheadPatch(item: Item, time: number): ItemPatch {
  return { duration: Math.max(MIN_DURATION, time - item.start), autoLen: false };
}

/** From 0 to the end of the main video (not counting this item), fitted to it from then on. */
export function wholeVideoSpanPatch(items: readonly Item[], id: string): ItemPatch {
  const others = items.filter((i) => i.layer === 'media' && i.id !== id);
  let length = others.length > 0 ? projectDuration(others) : 0;
  if (length === 0) length = projectDuration(items);
  return { start: 0, duration: Math.max(MIN_WHOLE_SPAN, length), autoLen: true };
}

/** Seconds of source the item may draw on, or Infinity when nothing bounds it. */
function sourceLength(item: SoundItem, asset: Asset | undefined): number {
  if (isSong(item) && item.yt.duration > 0) return item.yt.duration;
  // an audio file analysed later may still read 0: unknown, not empty
  if (asset && asset.duration > 0) return asset.duration;
  return Infinity;
}

/**
 * A new speed keeps the same stretch of source, as far as the source reaches past `trimIn`.
 */
export function speedPatch(item: SoundItem, asset: Asset | undefined, v: number): ItemPatch {
  const old = item.speed;
  const left = (sourceLength(item, asset) - item.trimIn) / v;
  const duration = Math.min((item.duration * old) / v, left);
  // keys stay on their moments of the source
  return { speed: v, duration: Math.max(MIN_DURATION, duration), ...keysAfterSpeed(item, old, v) };
}

export function fullFramePatch({ W, H }: Frame): ItemPatch {
  return { x: W / 2, y: H / 2, w: W, h: H, rotation: 0, radius: 0 };
}

export function pipPatch({ W, H }: Frame, asset: Asset | undefined): ItemPatch {
  const raw = asset ? asset.width / asset.height : 1;
  const ratio = Number.isFinite(raw) && raw > 0 ? raw : 1;
  const w = 0.5 * W;
  return { w, h: w / ratio, x: 0.72 * W, y: 0.22 * H, radius: 24, fit: 'cover' };
}

export type CropSide = keyof Crop;

export function cropPatch(item: MediaItem, side: CropSide, value: number): ItemPatch {
  return { crop: { ...item.crop, [side]: value } };
}

export function filtersPatch(item: MediaItem, key: keyof Filters, value: number): ItemPatch {
  return { filters: { ...item.filters, [key]: value } };
}

/** Choosing an outline colour on a text without an outline gives it one wide enough to see. */
export function strokeColorPatch(item: TextItem, color: string): ItemPatch {
  const width = item.strokeWidth;
  return { strokeColor: color, strokeWidth: width === 0 ? 6 : width };
}

/** Choosing a box colour on a text without a box makes the box show. */
export function bgColorPatch(item: TextItem, color: string): ItemPatch {
  const opacity = item.bgOpacity;
  return { bg: color, bgOpacity: opacity === 0 ? 0.8 : opacity };
}

/** One undo step per run of the same styling across all captions. */
export function captionStyleKey(patch: ItemPatch): string {
  return `capstyle-${Object.keys(patch).join(',')}`;
}

export function styleAllCaptions(items: readonly Item[], patch: ItemPatch): readonly Item[] {
  const captions = new Set<Item>(captionItems(items));
  return items.map((i) => (captions.has(i) ? ({ ...i, ...patch } as Item) : i));
}

/** The sound of a video as a clip of its own, playing exactly what the video played. */
export function separatedSound(video: SoundItem, built: AudioItem): AudioItem {
  return {
    ...built,
    trimIn: video.trimIn,
    duration: video.duration,
    speed: video.speed,
    volume: video.volume,
    // and as loud at every moment: the video's volume keys go with its sound
    ...(video.keys?.volume ? { keys: { volume: video.keys.volume } } : {}),
    autoLen: false,
    fadeOut: 0,
  };
}

/** The stretch of source an item plays: from `trimIn`, `duration` × `speed` seconds. */
export function sourceSpan(item: SoundItem): { readonly from: number; readonly to: number } {
  const from = item.trimIn;
  return { from, to: from + item.duration * item.speed };
}
