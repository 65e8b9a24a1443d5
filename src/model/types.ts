// The records of a project. Every record is a value: a change builds a new record and shares the
// unchanged ones. Kind-specific item fields are optional because their presence carries meaning
// (an item has an asset exactly when `assetId` is present, a source position when `trimIn` is).
// The records are described once, in records.ts and motionRecords.ts; their types come from those descriptions.
import type { Asset, AudioItem, Layer, MediaItem, StickerItem, TextItem } from './records';

export {
  TRANSITION_KINDS,
  EASINGS,
  KEY_PROPS,
  KEY_EPS,
  type KeyProp,
  type Transition,
  type TransitionKind,
  type TransitionDirection,
  type Keyframe,
  type Keyframes,
  type Easing,
} from './motionRecords';
export {
  type Aspect,
  type Settings,
  type AssetType,
  type Asset,
  type AssetMap,
  type ItemKind,
  type Layer,
  type Fit,
  type Align,
  type AnimName,
  type Crop,
  type Filters,
  type SongInfo,
  type MediaItem,
  type TextItem,
  type WordTime,
  type WordHighlight,
  type StickerItem,
  type AudioItem,
  type Item,
  type ProjectRecord,
} from './records';

/** Every field any kind of item may have, for patches that name fields across kinds. */
type AnyItemFields = Omit<MediaItem, 'kind' | 'layer'> &
  Omit<TextItem, 'kind' | 'layer'> &
  Omit<StickerItem, 'kind' | 'layer'> &
  Omit<AudioItem, 'kind' | 'layer'>;

/** Fields to change; a field given as undefined is taken off the item. */
export type ItemPatch = { readonly [K in keyof AnyItemFields]?: AnyItemFields[K] | undefined };

export type PanelName = 'media' | 'text' | 'stickers' | 'captions' | 'audio' | 'project';

/** The three layers in stacking order, bottom first. */
export const LAYER_INDEX: Readonly<Record<Layer, number>> = { media: 0, graphics: 1, audio: 2 };

/** Stretches of a source where speech was found, [from, to) in seconds, sorted and apart. */
export type SpeechSpans = NonNullable<Asset['speech']>;
