// The records of a project. Every record is a value: a change builds a new record and shares the
// unchanged ones. Kind-specific item fields are optional because their presence carries meaning
// (an item has an asset exactly when `assetId` is present, a source position when `trimIn` is).

export type Aspect = '9:16' | '1:1' | '4:5' | '16:9';

export interface Settings {
  readonly aspect: Aspect | string;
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
export type Fit = 'cover' | 'contain' | 'blur';
export type Align = 'right' | 'center' | 'left';
export type AnimName =
  | 'none'
  | 'fade'
  | 'pop'
  | 'zoom'
  | 'slide-up'
  | 'slide-down'
  | 'slide-left'
  | 'slide-right'
  | 'typewriter';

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

export interface Item {
  readonly id: string;
  readonly kind: ItemKind;
  readonly layer: Layer;
  readonly row: number;
  readonly start: number;
  readonly duration: number;
  readonly autoLen?: boolean;

  readonly assetId?: string;
  readonly x?: number;
  readonly y?: number;
  readonly w?: number;
  readonly h?: number;
  readonly rotation?: number;
  readonly opacity?: number;
  readonly animIn?: AnimName | string;
  readonly animOut?: AnimName | string;
  readonly animDur?: number;
  readonly flipX?: boolean;
  readonly fit?: Fit | string;
  readonly radius?: number;
  readonly crop?: Crop;
  readonly filters?: Filters;
  readonly kenBurns?: boolean;
  readonly trimIn?: number;
  readonly speed?: number;
  readonly volume?: number;
  readonly muted?: boolean;
  readonly fadeIn?: number;
  readonly fadeOut?: number;
  readonly label?: string;
  readonly yt?: SongInfo;

  readonly text?: string;
  readonly font?: string;
  readonly fontSize?: number;
  readonly weight?: number;
  readonly color?: string;
  readonly strokeColor?: string;
  readonly strokeWidth?: number;
  readonly bg?: string;
  readonly bgOpacity?: number;
  readonly shadow?: boolean;
  readonly align?: Align | string;
  readonly maxWidth?: number;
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

/** "color": the spoken word takes its own colour; "box": a box is drawn behind it. */
export type WordHighlight = 'color' | 'box';

type Has<K extends keyof Item> = Required<Pick<Item, K>>;

type VisualFields = 'x' | 'y' | 'rotation' | 'opacity' | 'animIn' | 'animOut' | 'animDur';
type SoundFields = 'trimIn' | 'speed' | 'volume' | 'muted' | 'fadeIn' | 'fadeOut';
type FrameFields = 'w' | 'h' | 'flipX' | 'fit' | 'radius' | 'crop' | 'filters';

export type MediaItem = Item & Has<'assetId' | VisualFields | FrameFields | SoundFields> & {
  readonly kind: 'video' | 'image';
  readonly layer: 'media';
};
export type TextItem = Item &
  Has<
    | VisualFields
    | 'text'
    | 'font'
    | 'fontSize'
    | 'weight'
    | 'color'
    | 'strokeColor'
    | 'strokeWidth'
    | 'bg'
    | 'bgOpacity'
    | 'shadow'
    | 'align'
    | 'maxWidth'
  > & { readonly kind: 'text'; readonly layer: 'graphics' };
export type StickerItem = Item & Has<'assetId' | VisualFields | 'w' | 'h' | 'flipX'> & {
  readonly kind: 'sticker';
  readonly layer: 'graphics';
};
export type AudioItem = Item & Has<'assetId' | SoundFields> & { readonly kind: 'audio'; readonly layer: 'audio' };

export type ItemPatch = Partial<Omit<Item, 'id' | 'kind' | 'layer'>> & Partial<Pick<Item, 'id'>>;

export interface ProjectRecord {
  readonly settings: Settings;
  readonly assets: AssetMap;
  readonly items: readonly Item[];
}

export type PanelName = 'media' | 'text' | 'stickers' | 'captions' | 'audio' | 'project';

/** The three layers in stacking order, bottom first. */
export const LAYERS: readonly Layer[] = ['media', 'graphics', 'audio'];
export const LAYER_INDEX: Readonly<Record<Layer, number>> = { media: 0, graphics: 1, audio: 2 };
export const LAYER_OF_KIND: Readonly<Record<ItemKind, Layer>> = {
  video: 'media',
  image: 'media',
  text: 'graphics',
  sticker: 'graphics',
  audio: 'audio',
};
