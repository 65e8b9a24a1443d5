// Named questions about an item, asked the same way everywhere. Presence carries meaning: an item
// has an asset exactly when `assetId` is present, a source position exactly when `trimIn` is.
import type { AudioItem, Item, MediaItem, SongInfo, StickerItem, TextItem } from './types';

/** A song streamed from the video service rather than played from a file. */
export type SongItem = AudioItem & { readonly yt: SongInfo };
/** A text the captions panel made. */
export type CaptionItem = TextItem & { readonly caption: true };
/** Anything drawn on the frame. */
export type VisualItem = MediaItem | TextItem | StickerItem;
/** Anything with a source position, speed and sound fields. */
export type SoundItem = MediaItem | AudioItem;
/** Anything that shows or plays an asset. */
type AssetItem = MediaItem | StickerItem | AudioItem;

export const isSong = (it: Item): it is SongItem => it.kind === 'audio' && it.yt !== undefined;
export const isCaption = (it: Item): it is CaptionItem => it.kind === 'text' && it.caption === true;
export const isText = (it: Item): it is TextItem => it.kind === 'text';
export const isMedia = (it: Item): it is MediaItem => it.kind === 'video' || it.kind === 'image';
export const isVisual = (it: Item): it is VisualItem => it.kind !== 'audio';
/** The item has a source position: `trimIn` is present (video, image and sound items). */
export const hasSource = (it: Item): it is SoundItem => (it as Partial<SoundItem>).trimIn !== undefined;
/** The item shows or plays an asset: `assetId` is present ("" for a song). */
export const hasAsset = (it: Item): it is AssetItem => (it as Partial<AssetItem>).assetId !== undefined;
