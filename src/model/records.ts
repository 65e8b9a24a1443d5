// Each record of a project described once: its fields, their defaults and the range a stored value
// is held to. The record types (re-exported by types.ts), the defaults the factories build from and
// the saved-record reader all come from these descriptions; an item's keys and a clip's transition
// are described in motionRecords.ts. Bounds are far beyond what editing makes, so a sound record is
// never changed by them; 1e308 or -Infinity is.
import {
  bool,
  color,
  defaultsOf,
  flag,
  isRaw,
  list,
  literal,
  num,
  oneOf,
  optColor,
  optOneOf,
  optField,
  optRecord,
  optStr,
  record,
  str,
  text,
  optText,
  type Entries,
  type RecordOf,
} from './fields';
import { POS_MAX, SPEED_MAX, SPEED_MIN, TEXT_MAX, TIME_MAX } from './limits';
import { keyframesEntries, readTransition } from './motionRecords';
import { joinSpans } from './spans';

const ASPECTS = ['9:16', '1:1', '4:5', '16:9'] as const;
export type Aspect = (typeof ASPECTS)[number];
const RESOLUTIONS = [1080, 720] as const;
const FITS = ['cover', 'contain', 'blur'] as const;
export type Fit = (typeof FITS)[number];
const ALIGNS = ['right', 'center', 'left'] as const;
export type Align = (typeof ALIGNS)[number];
const ANIM_NAMES = ['none', 'fade', 'pop', 'zoom', 'slide-up', 'slide-down', 'slide-left', 'slide-right', 'typewriter'] as const;
export type AnimName = (typeof ANIM_NAMES)[number];
const WORD_HIGHLIGHTS = ['color', 'box'] as const;
/** "color": the spoken word takes its own colour; "box": a box is drawn behind it. */
export type WordHighlight = (typeof WORD_HIGHLIGHTS)[number];
const WEIGHTS = [400, 700, 800, 900] as const;
export const ASSET_TYPES = ['video', 'image', 'audio'] as const;
export type AssetType = (typeof ASSET_TYPES)[number];
const SIZE_MAX = 50_000;
const ROW_MAX = 1000;

/** The frame's size in pixels, which the defaults of placed fields depend on. */
export interface Frame {
  readonly W: number;
  readonly H: number;
}

// ---- settings

const settingsEntries = {
  aspect: oneOf(ASPECTS, '9:16'),
  res: oneOf<number>(RESOLUTIONS, 1080),
  bg: color('#000000'),
  /** music is lowered while someone speaks; absent means on */
  ducking: flag(),
};
export const settingsSchema = record(settingsEntries);
export type Settings = RecordOf<typeof settingsEntries>;

// ---- assets

const readSpan = (x: unknown): readonly [number, number] | undefined =>
  Array.isArray(x) && x.length === 2 && x.every((n) => typeof n === 'number' && Number.isFinite(n) && n >= 0) && x[0] < x[1]
    ? (x as [number, number])
    : undefined;

const assetEntries = {
  id: str(''),
  type: oneOf(ASSET_TYPES, 'video'),
  mime: str(''),
  name: text('קובץ', TEXT_MAX),
  duration: num(0, 0, TIME_MAX),
  width: num(0, 0, SIZE_MAX, true),
  height: num(0, 0, SIZE_MAX, true),
  /** video only: JPEG data URL of a still 120 px high */
  thumb: optStr(),
  /** image only */
  animated: flag(),
  hasAudio: flag(),
  peaks: list((p) => (typeof p === 'number' && Number.isFinite(p) ? Math.min(1, Math.max(0, p)) : 0)),
  /** where speech was found (absent: not analysed yet; empty: analysed, none found) */
  speech: list(readSpan, joinSpans),
};
export const assetSchema = record(assetEntries);
export type Asset = RecordOf<typeof assetEntries>;
export type AssetMap = Readonly<Record<string, Asset>>;

// ---- items

const cropEntries = { l: num(0, 0, 0.45), t: num(0, 0, 0.45), r: num(0, 0, 0.45), b: num(0, 0, 0.45) };
const filterEntries = {
  brightness: num(1, 0, 4),
  contrast: num(1, 0, 4),
  saturation: num(1, 0, 4),
  blur: num(0, 0, 200),
};
export type Crop = RecordOf<typeof cropEntries>;
export type Filters = RecordOf<typeof filterEntries>;
const cropSchema = record(cropEntries);
const filterSchema = record(filterEntries);

/** Fields every item has, whatever its kind. */
const timingEntries = {
  id: str(''),
  row: num(0, 0, ROW_MAX, true),
  start: num(0, 0, TIME_MAX),
  duration: num(3, 0.1, TIME_MAX),
  /** the length follows the end of the main video; absent means false */
  autoLen: flag(),
  /** values that change over the item's time, each a list of keys */
  keys: optRecord(keyframesEntries, () => true),
};

/** Where and how a visual item stands on the frame. */
const placedEntries = (f: Frame) => ({
  x: num(f.W / 2, -POS_MAX, POS_MAX),
  y: num(f.H / 2, -POS_MAX, POS_MAX),
  rotation: num(0, -3600, 3600),
  opacity: num(1, 0, 1),
  animIn: oneOf(ANIM_NAMES, 'none'),
  animOut: oneOf(ANIM_NAMES, 'none'),
  animDur: num(0.4, 0, 60),
});

/** A stretch of a source played as sound. `trimIn` present means the item has a source position. */
const soundingEntries = {
  trimIn: num(0, 0, TIME_MAX),
  speed: num(1, SPEED_MIN, SPEED_MAX),
  volume: num(1, 0, 2),
  muted: bool(false),
  fadeIn: num(0, 0, TIME_MAX),
  fadeOut: num(0, 0, TIME_MAX),
};

const mediaEntries = (f: Frame, kind: 'video' | 'image' = 'video') => ({
  kind: literal<'video' | 'image'>(kind),
  layer: literal('media'),
  assetId: str(''),
  ...timingEntries,
  ...placedEntries(f),
  ...soundingEntries,
  w: num(f.W, 1, SIZE_MAX),
  h: num(f.H, 1, SIZE_MAX),
  flipX: bool(false),
  fit: oneOf(FITS, 'cover'),
  radius: num(0, 0, SIZE_MAX),
  crop: cropSchema,
  filters: filterSchema,
  /** images only; absent means off */
  kenBurns: flag(),
  /** main row only: how this clip comes in from the clip before it; absent means a hard cut */
  transition: optField(readTransition),
});

/** The span of one spoken word, in seconds from the start of its text item. */
export interface WordTime {
  readonly start: number;
  readonly end: number;
}
const readWord = (w: unknown): WordTime | undefined =>
  isRaw(w) && Number.isFinite(w.start) && Number.isFinite(w.end) ? (w as unknown as WordTime) : undefined;

const textEntries = (f: Frame) => ({
  kind: literal('text'),
  layer: literal('graphics'),
  ...timingEntries,
  ...placedEntries(f),
  text: text('', TEXT_MAX),
  font: str('Heebo'),
  fontSize: num(90, 1, 1000),
  weight: oneOf<number>(WEIGHTS, 700),
  color: color('#ffffff'),
  strokeColor: color('#000000'),
  strokeWidth: num(0, 0, 500),
  bg: color('#000000'),
  bgOpacity: num(0, 0, 1),
  shadow: bool(true),
  align: oneOf(ALIGNS, 'center'),
  maxWidth: num(0.86 * f.W, 1, SIZE_MAX),
  /** absent means false */
  caption: flag(),
  /** when each word of `text` is spoken, in order, seconds from the item's start */
  words: list(readWord),
  /** how the word being spoken stands out; absent: it does not */
  wordHighlight: optOneOf(WORD_HIGHLIGHTS, 'color'),
  /** colour of the spoken word, or of the box behind it */
  highlightColor: optColor('#ffe14d'),
});

const stickerEntries = (f: Frame) => ({
  kind: literal('sticker'),
  layer: literal('graphics'),
  assetId: str(''),
  ...timingEntries,
  ...placedEntries(f),
  w: num(0.4 * Math.min(f.W, f.H), 1, SIZE_MAX),
  h: num(0.4 * Math.min(f.W, f.H), 1, SIZE_MAX),
  flipX: bool(false),
});

/** A song streamed from the video service as an item keeps it: `channel` is never kept. */
const songEntries = {
  videoId: str(''),
  title: text('', TEXT_MAX),
  thumb: str(''),
  duration: num(0, 0, TIME_MAX, true),
};
export type SongInfo = RecordOf<typeof songEntries> & { readonly channel?: string };

const audioEntries = {
  kind: literal('audio'),
  layer: literal('audio'),
  /** "" for a streamed song */
  assetId: str(''),
  ...timingEntries,
  ...soundingEntries,
  /** a missing or empty label gives way to the asset's name */
  label: optText(TEXT_MAX),
  yt: optRecord(songEntries, (x) => typeof x.videoId === 'string' && x.videoId !== '', true),
  /** marks a sound as music (lowered under speech) */
  music: flag(),
  /** this sound is lowered under speech when it is music; absent means on */
  duck: flag(),
};

/** A video or image clip on the media layer. Image clips carry the sound fields too; nothing plays them. */
export type MediaItem = RecordOf<ReturnType<typeof mediaEntries>>;
/** A text, emoji or caption on the graphics layer. Its box comes from text layout, not from w and h. */
export type TextItem = RecordOf<ReturnType<typeof textEntries>> & { readonly words?: readonly WordTime[] };
/** A picture (possibly animated) on the graphics layer. */
export type StickerItem = RecordOf<ReturnType<typeof stickerEntries>>;
/** A sound on the audio layer: a file, or a streamed song when `yt` is present (then `assetId` is ""). */
export type AudioItem = RecordOf<typeof audioEntries>;
/** One element on the timeline; which fields it has follows from its `kind`. */
export type Item = MediaItem | TextItem | StickerItem | AudioItem;
export type ItemKind = Item['kind'];
export type Layer = Item['layer'];

/** Each kind of item: its fields for a frame size, and the types of asset it may show or play. */
export const ITEM_KINDS: Readonly<Record<ItemKind, { entries: (f: Frame) => Entries; assets: readonly AssetType[] }>> = {
  video: { entries: (f) => mediaEntries(f, 'video'), assets: ['video'] },
  image: { entries: (f) => mediaEntries(f, 'image'), assets: ['image'] },
  text: { entries: textEntries, assets: [] },
  sticker: { entries: stickerEntries, assets: ['image'] },
  audio: { entries: () => audioEntries, assets: ['audio', 'video'] },
};

/** Fields only some kinds of item or asset may carry; on any other they are taken off. */
export const ONLY_FOR: Readonly<Record<string, readonly string[]>> = {
  kenBurns: ['image'],
  thumb: ['video'],
  animated: ['image'],
  hasAudio: ['video', 'audio'],
  peaks: ['video', 'audio'],
  speech: ['video', 'audio'],
};

/** The item of a kind as it reads with nothing stored: every field at its default. */
export function itemDefaults<K extends ItemKind>(kind: K, f: Frame): ItemOf<K> {
  return defaultsOf(record(ITEM_KINDS[kind].entries(f))) as ItemOf<K>;
}
/** The record type of one kind of item. */
type ItemOf<K extends ItemKind> = Item extends infer I ? (I extends Item ? (K extends I['kind'] ? I : never) : never) : never;

export const NO_CROP: Crop = Object.freeze(defaultsOf(cropSchema));
export const NEUTRAL_FILTERS: Filters = Object.freeze(defaultsOf(filterSchema));
export const initialSettings: Settings = Object.freeze(defaultsOf(settingsSchema));

export interface ProjectRecord {
  readonly settings: Settings;
  readonly assets: AssetMap;
  readonly items: readonly Item[];
}
