// Small builders of item records for tests: whole records of their kind (every field at its
// described default for a 1080 × 1920 frame), with what the test names set. A field given as
// undefined overrides a default with undefined.
import {
  itemDefaults,
  type AudioItem,
  type Item,
  type ItemPatch,
  type MediaItem,
  type StickerItem,
  type TextItem,
} from '../src/model';

const FRAME = { W: 1080, H: 1920 };

type Extra<T> = { [K in keyof T]?: T[K] | undefined };

let n = 0;
export function media(start: number, duration: number, extra: Extra<MediaItem> = {}): MediaItem {
  return {
    ...itemDefaults(extra.kind ?? 'video', FRAME),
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
    ...itemDefaults('text', FRAME),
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
    ...itemDefaults('audio', FRAME),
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
    ...itemDefaults('sticker', FRAME),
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
