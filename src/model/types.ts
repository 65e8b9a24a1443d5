// The records of a project. Every record is a value: a change builds a new record and shares the
// unchanged ones. Kind-specific item fields are optional because their presence carries meaning
// (an item has an asset exactly when `assetId` is present, a source position when `trimIn` is).

// Value lists for the closed sets below, kept here so a record read from outside is checked against
// the same list the type is made of.
export const ASPECTS = ['9:16', '1:1', '4:5', '16:9'] as const;
export type Aspect = (typeof ASPECTS)[number];

export interface Settings {
  readonly aspect: Aspect;
  readonly res: number;
  readonly bg: string;
}

export type AssetType = 'video' | 'image' | 'audio';

export interface Asset {
  readonly id: string;
  readonly type: AssetType;
  readonly mime: string;
  readonly name: string;
  readonly duration: number;
  readonly width: number;
  readonly height: number;
  /** video only: JPEG data URL of a still 120 px high */
  readonly thumb?: string;
  /** image only */
  readonly animated?: boolean;
  readonly hasAudio?: boolean;
  readonly peaks?: readonly number[];
}

export type AssetMap = Readonly<Record<string, Asset>>;

export type ItemKind = 'video' | 'image' | 'text' | 'sticker' | 'audio';
export type Layer = 'media' | 'graphics' | 'audio';
export const FITS = ['cover', 'contain', 'blur'] as const;
export type Fit = (typeof FITS)[number];
export const ALIGNS = ['right', 'center', 'left'] as const;
export type Align = (typeof ALIGNS)[number];
export const ANIM_NAMES = [
  'none',
  'fade',
  'pop',
  'zoom',
  'slide-up',
  'slide-down',
  'slide-left',
  'slide-right',
  'typewriter',
] as const;
export type AnimName = (typeof ANIM_NAMES)[number];

export interface Crop {
  readonly l: number;
  readonly t: number;
  readonly r: number;
  readonly b: number;
}

export interface Filters {
  readonly brightness: number;
  readonly contrast: number;
  readonly saturation: number;
  readonly blur: number;
}

/** A song streamed from the video service. `channel` is never kept in an item. */
export interface SongInfo {
  readonly videoId: string;
  readonly title: string;
  readonly thumb: string;
  readonly duration: number;
  readonly channel?: string;
}

/** The animatable properties. Scale is relative to the item's own size (a text's by its type). */
export const KEY_PROPS = ['x', 'y', 'scale', 'rotation', 'opacity', 'volume'] as const;
export type KeyProp = (typeof KEY_PROPS)[number];

/** How the value goes from one key to the next; "hold" keeps it until the next key, then jumps. */
export const EASINGS = ['linear', 'ease-in-out', 'ease-in', 'ease-out', 'hold'] as const;
export type Easing = (typeof EASINGS)[number];

/** One key: at `t` seconds from the item's start the property is `v`; `ease` shapes the way to the next key. */
export interface Keyframe {
  readonly t: number;
  readonly v: number;
  readonly ease: Easing;
}

/** Each animated property's keys, sorted by time, no two at one time. An absent list: not animated. */
export type Keyframes = { readonly [P in KeyProp]?: readonly Keyframe[] };

/** Fields every item has, whatever its kind. */
interface ItemBase {
  readonly id: string;
  readonly row: number;
  readonly start: number;
  readonly duration: number;
  /** the length follows the end of the main video; absent means false */
  readonly autoLen?: boolean;
  /** keyframe animation of its properties; absent means none */
  readonly keys?: Keyframes;
}

/** Where and how a visual item stands on the frame. */
export interface Placed {
  readonly x: number;
  readonly y: number;
  readonly rotation: number;
  readonly opacity: number;
  readonly animIn: AnimName;
  readonly animOut: AnimName;
  readonly animDur: number;
}

/** A stretch of a source played as sound. `trimIn` present means the item has a source position. */
interface Sounding {
  readonly trimIn: number;
  readonly speed: number;
  readonly volume: number;
  readonly muted: boolean;
  readonly fadeIn: number;
  readonly fadeOut: number;
}

/** A video or image clip on the media layer. Image clips carry the sound fields too; nothing plays them. */
export interface MediaItem extends ItemBase, Placed, Sounding {
  readonly kind: 'video' | 'image';
  readonly layer: 'media';
  readonly assetId: string;
  readonly w: number;
  readonly h: number;
  readonly flipX: boolean;
  readonly fit: Fit;
  readonly radius: number;
  readonly crop: Crop;
  readonly filters: Filters;
  /** images only; absent means off */
  readonly kenBurns?: boolean;
}

/** A text, emoji or caption on the graphics layer. Its box comes from text layout, not from w and h. */
export interface TextItem extends ItemBase, Placed {
  readonly kind: 'text';
  readonly layer: 'graphics';
  readonly text: string;
  readonly font: string;
  readonly fontSize: number;
  readonly weight: number;
  readonly color: string;
  readonly strokeColor: string;
  readonly strokeWidth: number;
  readonly bg: string;
  readonly bgOpacity: number;
  readonly shadow: boolean;
  readonly align: Align;
  readonly maxWidth: number;
  /** absent means false */
  readonly caption?: boolean;
  /** when each word of `text` is spoken, in order, seconds from the item's start */
  readonly words?: readonly WordTime[];
  /** how the word being spoken stands out; absent: it does not */
  readonly wordHighlight?: WordHighlight;
  /** colour of the spoken word, or of the box behind it */
  readonly highlightColor?: string;
}

/** The span of one spoken word, in seconds from the start of its text item. */
export interface WordTime {
  readonly start: number;
  readonly end: number;
}

export const WORD_HIGHLIGHTS = ['color', 'box'] as const;
/** "color": the spoken word takes its own colour; "box": a box is drawn behind it. */
export type WordHighlight = (typeof WORD_HIGHLIGHTS)[number];

/** A picture (possibly animated) on the graphics layer. */
export interface StickerItem extends ItemBase, Placed {
  readonly kind: 'sticker';
  readonly layer: 'graphics';
  readonly assetId: string;
  readonly w: number;
  readonly h: number;
  readonly flipX: boolean;
}

/** A sound on the audio layer: a file, or a streamed song when `yt` is present (then `assetId` is ""). */
export interface AudioItem extends ItemBase, Sounding {
  readonly kind: 'audio';
  readonly layer: 'audio';
  readonly assetId: string;
  /** a missing or empty label gives way to the asset's name */
  readonly label?: string;
  readonly yt?: SongInfo;
}

/** One element on the timeline; which fields it has follows from its `kind`. */
export type Item = MediaItem | TextItem | StickerItem | AudioItem;

/** Every field any kind of item may have, for patches that name fields across kinds. */
type AnyItemFields = Omit<MediaItem, 'kind' | 'layer'> &
  Omit<TextItem, 'kind' | 'layer'> &
  Omit<StickerItem, 'kind' | 'layer'> &
  Omit<AudioItem, 'kind' | 'layer'>;

/** Fields to change; a field given as undefined is taken off the item. */
export type ItemPatch = { readonly [K in keyof AnyItemFields]?: AnyItemFields[K] | undefined };

export interface ProjectRecord {
  readonly settings: Settings;
  readonly assets: AssetMap;
  readonly items: readonly Item[];
}

export type PanelName = 'media' | 'text' | 'stickers' | 'captions' | 'audio' | 'project';

/** The three layers in stacking order, bottom first. */
export const LAYER_INDEX: Readonly<Record<Layer, number>> = { media: 0, graphics: 1, audio: 2 };
