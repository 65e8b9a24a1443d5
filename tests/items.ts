// Small builders of item records for tests. They fill in only what the tests read, so each is
// a partial record of its kind; a field given as undefined overrides a default with undefined.
import type { AudioItem, Item, ItemPatch, MediaItem, StickerItem, TextItem } from '../src/model';

type Extra<T> = { [K in keyof T]?: T[K] | undefined };

let n = 0;
export function media(start: number, duration: number, extra: Extra<MediaItem> = {}): MediaItem {
  return {
    id: `m${++n}`,
    kind: 'video',
    layer: 'media',
    row: 0,
    start,
    duration,
    assetId: 'a',
    trimIn: 0,
    speed: 1,
    ...extra,
  } as MediaItem;
}
export function text(start: number, duration: number, extra: Extra<TextItem> = {}): TextItem {
  return {
    id: `t${++n}`,
    kind: 'text',
    layer: 'graphics',
    row: 0,
    start,
    duration,
    text: 'x',
    x: 100,
    y: 100,
    ...extra,
  } as TextItem;
}
export function sound(start: number, duration: number, extra: Extra<AudioItem> = {}): AudioItem {
  return {
    id: `s${++n}`,
    kind: 'audio',
    layer: 'audio',
    row: 0,
    start,
    duration,
    assetId: 'snd',
    trimIn: 0,
    speed: 1,
    ...extra,
  } as AudioItem;
}

/** An item seen with every field any kind may have, for tests that read fields across kinds. */
export type AnyItem = Item & ItemPatch;
export const anyItem = (it: Item): AnyItem => it;
export const anyItems = (items: readonly Item[]): readonly AnyItem[] => items;
export function sticker(start: number, duration: number, extra: Extra<StickerItem> = {}): StickerItem {
  return {
    id: `k${++n}`,
    kind: 'sticker',
    layer: 'graphics',
    row: 0,
    start,
    duration,
    assetId: 'a',
    x: 100,
    y: 100,
    ...extra,
  } as StickerItem;
}
