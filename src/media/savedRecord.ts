// Reading a saved project record back, field by field. What comes out of storage may have been
// written by an older version of the program, by a newer one, or damaged by anything in between;
// the editor only ever sees records it can draw and play. Every value that had to change is
// counted, so the caller can keep the original aside and tell the person once.
import {
  ALIGNS,
  ANIM_NAMES,
  ASPECTS,
  EASINGS,
  FITS,
  KEY_EPS,
  KEY_PROPS,
  keyPropsOf,
  frameSize,
  initialSettings,
  NEUTRAL_FILTERS,
  newId,
  NO_CROP,
  visualDefaults,
  WORD_HIGHLIGHTS,
  type Asset,
  type AssetMap,
  type AudioItem,
  type Crop,
  type Filters,
  type Item,
  type ItemKind,
  type Keyframe,
  type KeyProp,
  type Keyframes,
  type MediaItem,
  type ProjectRecord,
  type Settings,
  type SongInfo,
  type StickerItem,
  type TextItem,
  type WordTime,
} from '../model';

/** The shape of the record this program writes. Raise it with a migration below when it changes. */
export const PROJECT_VERSION = 2;

/** The record under "project", as written. */
export interface StoredProject extends ProjectRecord {
  readonly version: number;
  /** Items of kinds this program does not know, kept so a newer program finds them again. */
  readonly aside?: readonly unknown[];
}

export interface ReadReport {
  /** items that could not be made whole and were left out */
  readonly dropped: number;
  /** items of unknown kinds, kept aside and not drawn */
  readonly setAside: number;
  /** items whose id was already taken and got a new one */
  readonly renumbered: number;
  /** assets that could not be read and were left out */
  readonly droppedAssets: number;
  /** single values that took their default, were clamped, or were removed */
  readonly fixed: number;
  /** the version the record was written with (0: before records had one) */
  readonly fromVersion: number;
}

export interface ReadResult {
  readonly record: ProjectRecord;
  readonly aside: readonly unknown[];
  readonly report: ReadReport;
  /** anything at all differs from what was stored, apart from the version step */
  readonly changed: boolean;
}

type Raw = Readonly<Record<string, unknown>>;

export const isRaw = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Saved records move forward one version at a time; each step takes the record of its version. */
const migrations: Readonly<Record<number, (r: Raw) => Raw>> = {
  // Version 0 is the record before it carried a version: the same fields.
  0: (r) => ({ ...r, version: 1 }),
  // Version 2 adds optional fields only (keyframes, transitions, speech spans, music and ducking):
  // a version 1 record reads as it is.
  1: (r) => ({ ...r, version: 2 }),
};

function migrate(raw: Raw): { record: Raw; from: number } {
  const v = raw.version;
  const from = typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0;
  let record = raw;
  for (let at = from; at < PROJECT_VERSION; at++) {
    const step = migrations[at];
    if (step) record = step(record);
  }
  return { record, from };
}

// Bounds that keep every value drawable and playable. They are far beyond what editing makes, so a
// sound record is never changed by them; 1e308 or -Infinity is.
const TIME_MAX = 24 * 3600;
const POS_MAX = 100_000;
const SIZE_MAX = 50_000;
const ROW_MAX = 1000;
const RESOLUTIONS = [1080, 720] as const;
const WEIGHTS = [400, 700, 800, 900] as const;
const COLOR = /^#[0-9a-fA-F]{6}$/;

/** Reads fields of one raw record, counting every value it could not take as it was. */
class Fields {
  fixed = 0;
  private readonly used = new Set<string>();

  constructor(private readonly o: Raw) {}

  private take(key: string): unknown {
    this.used.add(key);
    return this.o[key];
  }

  /** Whether the field is there at all (an undefined value counts as absent). */
  has(key: string): boolean {
    return this.o[key] !== undefined;
  }

  num(key: string, def: number, min: number, max: number, integer = false): number {
    const v = this.take(key);
    let n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
    if (!Number.isFinite(n)) n = def;
    if (integer) n = Math.round(n);
    n = Math.min(max, Math.max(min, n));
    if (n !== v) this.fixed++;
    return n;
  }

  bool(key: string, def: boolean): boolean {
    const v = this.take(key);
    if (typeof v === 'boolean') return v;
    this.fixed++;
    return def;
  }

  /** An optional flag: absent stays absent, a value that is not a flag is removed. */
  optBool(key: string): boolean | undefined {
    const v = this.take(key);
    if (v === undefined || typeof v === 'boolean') return v;
    this.fixed++;
    return undefined;
  }

  str(key: string, def: string): string {
    const v = this.take(key);
    if (typeof v === 'string') return v;
    this.fixed++;
    return typeof v === 'number' && Number.isFinite(v) ? String(v) : def;
  }

  optStr(key: string): string | undefined {
    const v = this.take(key);
    if (v === undefined || typeof v === 'string') return v;
    this.fixed++;
    return typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;
  }

  color(key: string, def: string): string {
    const v = this.take(key);
    if (typeof v === 'string' && COLOR.test(v)) return v;
    this.fixed++;
    return def;
  }

  oneOf<T extends string | number>(key: string, options: readonly T[], def: T): T {
    const v = this.take(key);
    if ((options as readonly unknown[]).includes(v)) return v as T;
    this.fixed++;
    return def;
  }

  /** A nested record read with its own fields; a missing or broken one is read as empty. */
  nested<T>(key: string, read: (f: Fields) => T): T {
    const v = this.take(key);
    const inner = new Fields(isRaw(v) ? v : {});
    if (!isRaw(v)) this.fixed++;
    const out = read(inner);
    this.fixed += inner.done();
    return out;
  }

  raw(key: string): unknown {
    return this.take(key);
  }

  /** The count of changes, fields this reader never asked for (and so dropped) included. */
  done(): number {
    for (const k of Object.keys(this.o)) if (!this.used.has(k) && this.o[k] !== undefined) this.fixed++;
    return this.fixed;
  }
}

function readSettings(v: unknown, fallback: Settings): { settings: Settings; fixed: number } {
  if (!isRaw(v)) return { settings: fallback, fixed: v === undefined ? 0 : 1 };
  const f = new Fields(v);
  const settings: Settings = {
    aspect: f.oneOf('aspect', ASPECTS, initialSettings.aspect),
    res: f.oneOf('res', RESOLUTIONS, initialSettings.res),
    bg: f.color('bg', initialSettings.bg),
  };
  return { settings, fixed: f.done() };
}

function readAsset(id: string, v: unknown): { asset: Asset | null; fixed: number } {
  if (!isRaw(v)) return { asset: null, fixed: 0 };
  const f = new Fields(v);
  const rawType = f.raw('type');
  if (rawType !== 'video' && rawType !== 'image' && rawType !== 'audio') return { asset: null, fixed: 0 };
  const type: Asset['type'] = rawType;
  if (f.raw('id') !== id) f.fixed++;
  const base = {
    id,
    type,
    mime: f.str('mime', ''),
    name: f.str('name', 'קובץ'),
    duration: f.num('duration', 0, 0, TIME_MAX),
    width: f.num('width', 0, 0, SIZE_MAX, true),
    height: f.num('height', 0, 0, SIZE_MAX, true),
  };
  const thumb = f.optStr('thumb');
  const animated = f.optBool('animated');
  const hasAudio = f.optBool('hasAudio');
  const rawPeaks = f.raw('peaks');
  let peaks: number[] | undefined;
  if (Array.isArray(rawPeaks)) {
    peaks = rawPeaks.map((p) => (typeof p === 'number' && Number.isFinite(p) ? Math.min(1, Math.max(0, p)) : 0));
    if (peaks.some((p, i) => p !== rawPeaks[i])) f.fixed++;
  } else if (rawPeaks !== undefined) f.fixed++;
  const asset: Asset = {
    ...base,
    ...(thumb !== undefined && type === 'video' ? { thumb } : {}),
    ...(animated !== undefined && type === 'image' ? { animated } : {}),
    ...(hasAudio !== undefined && type !== 'image' ? { hasAudio } : {}),
    ...(peaks !== undefined && type !== 'image' ? { peaks } : {}),
  };
  if (thumb !== undefined && type !== 'video') f.fixed++;
  if (animated !== undefined && type !== 'image') f.fixed++;
  if ((hasAudio !== undefined || peaks !== undefined) && type === 'image') f.fixed++;
  return { asset, fixed: f.done() };
}

interface Frame {
  readonly W: number;
  readonly H: number;
}

/** What every kind reads: where and how long it lies on the timeline, and how it is animated. */
function readTiming(f: Fields, kind: ItemKind) {
  const autoLen = f.optBool('autoLen');
  const keys = readKeys(f, kind);
  return {
    row: f.num('row', 0, 0, ROW_MAX, true),
    start: f.num('start', 0, 0, TIME_MAX),
    duration: f.num('duration', 3, 0.1, TIME_MAX),
    ...(autoLen !== undefined ? { autoLen } : {}),
    ...(keys !== undefined ? { keys } : {}),
  };
}

/** Where a key's value may lie, property by property: what drawing and playing can use. */
const KEY_BOUNDS: Readonly<Record<KeyProp, readonly [number, number]>> = {
  x: [-POS_MAX, POS_MAX],
  y: [-POS_MAX, POS_MAX],
  scale: [0.01, 1000],
  rotation: [-3600, 3600],
  opacity: [0, 1],
  volume: [0, 2],
};

/**
 * An item's key lists. A key without a finite time or value is left out, a value out of bounds
 * is brought in, an unknown easing becomes the default, keys out of order are sorted, and of keys
 * at one time the first is kept; each such list counts once as a repaired value. Lists of
 * properties the kind does not have, and empty lists, are taken off.
 */
function readKeys(f: Fields, kind: ItemKind): Keyframes | undefined {
  const raw = f.raw('keys');
  if (raw === undefined) return undefined;
  if (!isRaw(raw)) {
    f.fixed++;
    return undefined;
  }
  const allowed = keyPropsOf({ kind } as Item);
  const out: Partial<Record<KeyProp, readonly Keyframe[]>> = {};
  for (const name of Object.keys(raw)) {
    const prop = name as KeyProp;
    const list = raw[name];
    if (list === undefined) continue;
    if (!(KEY_PROPS as readonly string[]).includes(name) || !allowed.includes(prop) || !Array.isArray(list)) {
      f.fixed++;
      continue;
    }
    const [lo, hi] = KEY_BOUNDS[prop];
    let damaged = false;
    const keys: Keyframe[] = [];
    for (const k of list as readonly unknown[]) {
      if (!isRaw(k) || typeof k.t !== 'number' || typeof k.v !== 'number' || !Number.isFinite(k.t) || !Number.isFinite(k.v)) {
        damaged = true;
        continue;
      }
      const t = Math.min(TIME_MAX, Math.max(-TIME_MAX, k.t));
      const v = Math.min(hi, Math.max(lo, k.v));
      const ease = (EASINGS as readonly unknown[]).includes(k.ease) ? (k.ease as Keyframe['ease']) : 'ease-in-out';
      if (t !== k.t || v !== k.v || ease !== k.ease || Object.keys(k).some((n) => n !== 't' && n !== 'v' && n !== 'ease'))
        damaged = true;
      keys.push({ t, v, ease });
    }
    const sorted = keys.every((k, i) => i === 0 || k.t >= keys[i - 1]!.t) ? keys : [...keys].sort((a, b) => a.t - b.t);
    if (sorted !== keys) damaged = true;
    const apart = sorted.filter((k, i) => i === 0 || k.t - sorted[i - 1]!.t >= KEY_EPS);
    if (apart.length !== sorted.length) damaged = true;
    if (damaged) f.fixed++;
    if (apart.length > 0) out[prop] = apart;
    else if (!damaged) f.fixed++;
  }
  return Object.keys(out).length > 0 ? out : undefined;
}

function readPlacement(f: Fields, frame: Frame) {
  return {
    x: f.num('x', frame.W / 2, -POS_MAX, POS_MAX),
    y: f.num('y', frame.H / 2, -POS_MAX, POS_MAX),
    rotation: f.num('rotation', visualDefaults.rotation, -3600, 3600),
    opacity: f.num('opacity', visualDefaults.opacity, 0, 1),
    animIn: f.oneOf('animIn', ANIM_NAMES, visualDefaults.animIn),
    animOut: f.oneOf('animOut', ANIM_NAMES, visualDefaults.animOut),
    animDur: f.num('animDur', visualDefaults.animDur, 0, 60),
  };
}

function readSounding(f: Fields) {
  return {
    trimIn: f.num('trimIn', 0, 0, TIME_MAX),
    speed: f.num('speed', 1, 0.05, 16),
    volume: f.num('volume', 1, 0, 2),
    muted: f.bool('muted', false),
    fadeIn: f.num('fadeIn', 0, 0, TIME_MAX),
    fadeOut: f.num('fadeOut', 0, 0, TIME_MAX),
  };
}

const readCrop = (c: Fields): Crop => ({
  l: c.num('l', NO_CROP.l, 0, 0.45),
  t: c.num('t', NO_CROP.t, 0, 0.45),
  r: c.num('r', NO_CROP.r, 0, 0.45),
  b: c.num('b', NO_CROP.b, 0, 0.45),
});

const readFilters = (c: Fields): Filters => ({
  brightness: c.num('brightness', NEUTRAL_FILTERS.brightness, 0, 4),
  contrast: c.num('contrast', NEUTRAL_FILTERS.contrast, 0, 4),
  saturation: c.num('saturation', NEUTRAL_FILTERS.saturation, 0, 4),
  blur: c.num('blur', NEUTRAL_FILTERS.blur, 0, 200),
});

/** The id of an asset of one of the given types, or null when the item names none. */
function assetOf(f: Fields, assets: AssetMap, types: readonly Asset['type'][]): string | null {
  const id = f.raw('assetId');
  if (typeof id !== 'string' || !Object.hasOwn(assets, id)) return null;
  return types.includes(assets[id]!.type) ? id : null;
}

type Reader<T extends Item> = (f: Fields, id: string, assets: AssetMap, frame: Frame) => T | null;

const readMedia =
  (kind: 'video' | 'image'): Reader<MediaItem> =>
  (f, id, assets, frame) => {
    const assetId = assetOf(f, assets, [kind]);
    if (assetId === null) return null;
    const kenBurns = f.optBool('kenBurns');
    if (kenBurns !== undefined && kind !== 'image') f.fixed++;
    return {
      id,
      kind,
      layer: 'media',
      assetId,
      ...readTiming(f, kind),
      ...readPlacement(f, frame),
      w: f.num('w', frame.W, 1, SIZE_MAX),
      h: f.num('h', frame.H, 1, SIZE_MAX),
      flipX: f.bool('flipX', false),
      fit: f.oneOf('fit', FITS, 'cover'),
      radius: f.num('radius', 0, 0, SIZE_MAX),
      crop: f.nested('crop', readCrop),
      filters: f.nested('filters', readFilters),
      ...readSounding(f),
      ...(kenBurns !== undefined && kind === 'image' ? { kenBurns } : {}),
    };
  };

/** Per-word times of a caption: kept when they are a list, each entry only with finite times. */
function readWordTimes(f: Fields): { words?: readonly WordTime[] } {
  const v = f.raw('words');
  if (v === undefined) return {};
  if (!Array.isArray(v)) {
    f.fixed++;
    return {};
  }
  const ok = v.filter((w): w is WordTime => isRaw(w) && Number.isFinite(w.start) && Number.isFinite(w.end));
  if (ok.length !== v.length) f.fixed++;
  return { words: ok };
}

const readText: Reader<TextItem> = (f, id, _assets, frame) => {
  const t = f.raw('text');
  // A text that is not text at all cannot be shown; a number is shown as written.
  if (typeof t !== 'string' && !(typeof t === 'number' && Number.isFinite(t))) return null;
  const caption = f.optBool('caption');
  const wordHighlight = f.has('wordHighlight') ? f.oneOf('wordHighlight', WORD_HIGHLIGHTS, 'color') : undefined;
  const highlightColor = f.has('highlightColor') ? f.color('highlightColor', '#ffe14d') : undefined;
  return {
    id,
    kind: 'text',
    layer: 'graphics',
    ...readTiming(f, 'text'),
    ...readPlacement(f, frame),
    text: f.str('text', ''),
    font: f.str('font', 'Heebo'),
    fontSize: f.num('fontSize', 90, 1, 1000),
    weight: f.oneOf('weight', WEIGHTS, 700),
    color: f.color('color', '#ffffff'),
    strokeColor: f.color('strokeColor', '#000000'),
    strokeWidth: f.num('strokeWidth', 0, 0, 500),
    bg: f.color('bg', '#000000'),
    bgOpacity: f.num('bgOpacity', 0, 0, 1),
    shadow: f.bool('shadow', false),
    align: f.oneOf('align', ALIGNS, 'center'),
    maxWidth: f.num('maxWidth', 0.86 * frame.W, 1, SIZE_MAX),
    ...(caption !== undefined ? { caption } : {}),
    ...readWordTimes(f),
    ...(wordHighlight !== undefined ? { wordHighlight } : {}),
    ...(highlightColor !== undefined ? { highlightColor } : {}),
  };
};

const readSticker: Reader<StickerItem> = (f, id, assets, frame) => {
  const assetId = assetOf(f, assets, ['image']);
  if (assetId === null) return null;
  const side = 0.4 * Math.min(frame.W, frame.H);
  return {
    id,
    kind: 'sticker',
    layer: 'graphics',
    assetId,
    ...readTiming(f, 'sticker'),
    ...readPlacement(f, frame),
    w: f.num('w', side, 1, SIZE_MAX),
    h: f.num('h', side, 1, SIZE_MAX),
    flipX: f.bool('flipX', false),
  };
};

function readSong(f: Fields): SongInfo | null {
  const v = f.raw('yt');
  if (v === undefined) return null;
  if (!isRaw(v) || typeof v.videoId !== 'string' || v.videoId === '') {
    f.fixed++;
    return null;
  }
  const s = new Fields(v);
  const song: SongInfo = {
    videoId: s.str('videoId', ''),
    title: s.str('title', ''),
    thumb: s.str('thumb', ''),
    duration: s.num('duration', 0, 0, TIME_MAX, true),
  };
  f.fixed += s.done();
  return song;
}

const readAudio: Reader<AudioItem> = (f, id, assets) => {
  const yt = readSong(f);
  let assetId: string;
  if (yt) {
    assetId = '';
    if (f.raw('assetId') !== '') f.fixed++;
  } else {
    const named = assetOf(f, assets, ['audio', 'video']);
    if (named === null) return null;
    assetId = named;
  }
  const label = f.optStr('label');
  return {
    id,
    kind: 'audio',
    layer: 'audio',
    assetId,
    ...readTiming(f, 'audio'),
    ...readSounding(f),
    ...(label !== undefined ? { label } : {}),
    ...(yt ? { yt } : {}),
  };
};

const readers: Readonly<Record<ItemKind, Reader<Item>>> = {
  video: readMedia('video'),
  image: readMedia('image'),
  text: readText,
  sticker: readSticker,
  audio: readAudio,
};

/**
 * Reads a stored project. Null when the value is not a project record at all (the caller keeps it
 * aside whole); otherwise a record every part of the editor can use, with what had to change.
 */
export function readSavedRecord(stored: unknown, fallback: Settings): ReadResult | null {
  if (!isRaw(stored) || !Array.isArray(stored.items)) return null;
  const { record: raw, from } = migrate(stored);
  let fixed = 0;
  let dropped = 0;
  let setAside = 0;
  let renumbered = 0;
  let droppedAssets = 0;

  const s = readSettings(raw.settings, fallback);
  fixed += s.fixed;
  const frame = frameSize(s.settings);

  const assets: Record<string, Asset> = {};
  if (isRaw(raw.assets)) {
    for (const [id, v] of Object.entries(raw.assets)) {
      const a = readAsset(id, v);
      if (a.asset) assets[id] = a.asset;
      else droppedAssets++;
      fixed += a.fixed;
    }
  } else if (raw.assets !== undefined) fixed++;

  const items: Item[] = [];
  const aside: unknown[] = Array.isArray(raw.aside) ? [...(raw.aside as readonly unknown[])] : [];
  const ids = new Set<string>();
  for (const v of raw.items as readonly unknown[]) {
    if (!isRaw(v)) {
      dropped++;
      continue;
    }
    const kind = v.kind;
    if (typeof kind !== 'string' || !Object.hasOwn(readers, kind)) {
      // Possibly a kind a newer program made: not drawn here, but not thrown away either.
      if (typeof kind === 'string' && kind !== '') {
        aside.push(v);
        setAside++;
      } else dropped++;
      continue;
    }
    const f = new Fields(v);
    const savedId = f.raw('id');
    let id = typeof savedId === 'string' ? savedId : '';
    if (id === '' || ids.has(id)) {
      if (id !== '') renumbered++;
      else f.fixed++;
      do id = newId();
      while (ids.has(id));
    }
    f.raw('kind');
    f.raw('layer'); // fixed by the kind
    const item = readers[kind as ItemKind](f, id, assets, frame);
    if (!item) {
      dropped++;
      continue;
    }
    if (v.layer !== item.layer) f.fixed++;
    ids.add(id);
    items.push(item);
    fixed += f.done();
  }

  const report: ReadReport = { dropped, setAside, renumbered, droppedAssets, fixed, fromVersion: from };
  const changed = dropped + setAside + renumbered + droppedAssets + fixed > 0;
  return { record: { settings: s.settings, assets, items }, aside, report, changed };
}

/** The one sentence that tells the person what reading their saved project changed. */
export function repairMessage(r: ReadReport): string {
  const parts: string[] = [];
  if (r.dropped > 0) parts.push(r.dropped === 1 ? 'פריט אחד פגום הוסר' : `${r.dropped} פריטים פגומים הוסרו`);
  if (r.setAside > 0)
    parts.push(r.setAside === 1 ? 'פריט אחד מסוג לא מוכר הועבר הצידה' : `${r.setAside} פריטים מסוג לא מוכר הועברו הצידה`);
  if (r.droppedAssets > 0)
    parts.push(r.droppedAssets === 1 ? 'קובץ אחד שלא ניתן לקרוא הוסר' : `${r.droppedAssets} קבצים שלא ניתן לקרוא הוסרו`);
  if (r.renumbered > 0)
    parts.push(r.renumbered === 1 ? 'פריט אחד עם מזהה כפול קיבל מזהה חדש' : `${r.renumbered} פריטים עם מזהה כפול קיבלו מזהה חדש`);
  if (r.fixed > 0) parts.push(r.fixed === 1 ? 'ערך אחד שגוי תוקן' : `${r.fixed} ערכים שגויים תוקנו`);
  return `הפרויקט השמור היה פגום בחלקו ונפתח עם כל השאר: ${parts.join(', ')}. העותק המקורי נשמר כגיבוי בלוח "פרויקט".`;
}
