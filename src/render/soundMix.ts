// How each item sounds in the project's mix: one description read by the live engine (which sets
// its players' gains from it every step) and by the export's offline mix, so the two can never
// disagree about volumes, mutes, fades, speeds, where a sound starts or how far music is lowered
// while someone speaks.
import {
  crossings,
  isSong,
  joinSpans,
  keyedValue,
  keysOf,
  type AssetMap,
  type AudioItem,
  type Crossing,
  type Item,
  type Keyframe,
  type Settings,
  type SoundItem,
  type Span,
} from '../model';

export type { Span };

/** How far music goes down under speech, dB. */
const DUCK_DB = -12;
/** Seconds music takes to go down before speech starts, and to come back up after it ends. */
const DUCK_ATTACK = 0.2;
const DUCK_RELEASE = 0.6;

/** Whether a sound item is music: marked so, or (when never marked) a streamed song. */
export const isMusic = (it: Item): it is AudioItem => it.kind === 'audio' && (it.music ?? isSong(it));

/** Whether the mix lowers this item under speech. */
export const isDucked = (it: Item, settings: Pick<Settings, 'ducking'>): boolean =>
  settings.ducking !== false && isMusic(it) && it.duck !== false;

export function itemSpeech(it: SoundItem, assets: AssetMap): Span[] {
  const speech = assets[it.assetId]?.speech;
  if (!speech || speech.length === 0) return [];
  const speed = it.speed;
  const trimIn = it.trimIn;
  const end = it.start + it.duration;
  const out: Span[] = [];
  for (const [a, b] of speech) {
    const from = Math.max(it.start, it.start + (a - trimIn) / speed);
    const to = Math.min(end, it.start + (b - trimIn) / speed);
    if (to > from) out.push([from, to]);
  }
  return out;
}

/**
 * Where someone speaks in the mix, project time: the speech of every clip and sound that is heard
 * and is not music (music never ducks itself, whatever a singer does).
 */
export function speechSpans(items: readonly Item[], assets: AssetMap): Span[] {
  const all: Span[] = [];
  for (const it of items) {
    if (it.kind !== 'video' && it.kind !== 'audio') continue;
    if (isMusic(it) || isSong(it) || !audible(it)) continue;
    all.push(...itemSpeech(it, assets));
  }
  return joinSpans(all);
}

let lastSpeech: { items: readonly Item[]; assets: AssetMap; spans: readonly Span[] } | null = null;

/** `speechSpans` of the project, worked out again only when its items or assets change (screens ask often). */
export function projectSpeech(items: readonly Item[], assets: AssetMap): readonly Span[] {
  if (lastSpeech?.items !== items || lastSpeech.assets !== assets) {
    lastSpeech = { items, assets, spans: speechSpans(items, assets) };
  }
  return lastSpeech.spans;
}

/**
 * How far music is lowered at t, 0 (not at all) to 1 (the whole way): all the way inside speech,
 * going down over the attack just before it (the speech is known ahead, so the first word is
 * already clear), and coming back over the release after it.
 */
export function duckDepth(speech: readonly Span[], t: number): number {
  // the last span that has begun going down by t
  let lo = 0;
  let hi = speech.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (speech[mid]![0] - DUCK_ATTACK <= t) lo = mid + 1;
    else hi = mid;
  }
  const near = (s: Span | undefined): number => {
    if (!s) return 0;
    const [a, b] = s;
    if (t < a) return 1 - (a - t) / DUCK_ATTACK;
    if (t < b) return 1;
    return Math.max(0, 1 - (t - b) / DUCK_RELEASE);
  };
  // spans do not overlap, so only the last two can reach t
  return Math.max(0, near(speech[lo - 1]), near(speech[lo - 2]));
}

/** The gain music takes at t from ducking: 1 outside speech, DUCK_DB down inside it, moving in dB. */
export const duckGainAt = (speech: readonly Span[], t: number): number => {
  const d = duckDepth(speech, t);
  return d > 0 ? 10 ** ((DUCK_DB * d) / 20) : 1;
};

/** The ducking of a whole project: where speech is, and which items go down under it. */
export interface Ducking {
  readonly speech: readonly Span[];
  readonly ducked: ReadonlySet<string>;
}

export function duckingOf(items: readonly Item[], assets: AssetMap, settings: Pick<Settings, 'ducking'>): Ducking {
  const ducked = new Set<string>();
  for (const it of items) if (isDucked(it, settings)) ducked.add(it.id);
  return { speech: ducked.size > 0 ? speechSpans(items, assets) : [], ducked };
}

/** An item's gain at t in the mix: its own gain curve, lowered under speech when it is ducked music. */
export const mixGainAt = (item: SoundItem, t: number, ducking: Ducking, cross?: Crossing): number =>
  ducking.ducked.has(item.id) ? gainAt(item, t, cross) * duckGainAt(ducking.speech, t) : gainAt(item, t, cross);

/** One item's part of the mix. */
export interface SoundPart {
  readonly itemId: string;
  readonly assetId: string;
  /** Project time the part starts and ends, seconds. */
  readonly start: number;
  readonly end: number;
  /** Position in the source at `start`, seconds of the source. */
  readonly trimIn: number;
  /** Source seconds played per project second. */
  readonly speed: number;
  readonly volume: number;
  /** The volume's keys (item time), when it is animated; they stand in for `volume`. */
  readonly volumeKeys?: readonly Keyframe[];
  readonly muted: boolean;
  readonly fadeIn: number;
  readonly fadeOut: number;
  /** Seconds at the start and at the end crossed over with the clip before or after (transitions). */
  readonly crossIn: number;
  readonly crossOut: number;
  /** Speech the part goes down under (project time); empty when it is not ducked. */
  readonly duck: readonly Span[];
}

type GainFields = Pick<SoundItem, 'start' | 'duration' | 'volume' | 'muted' | 'fadeIn' | 'fadeOut' | 'keys'>;

/**
 * An item's gain at project time t: muted, its volume then (from its keys when it has them),
 * fade in from its start, fade out to its end, and an equal-power crossover (sine in, cosine out:
 * the two powers always sum to one) over the stretches a transition blends it with its neighbour.
 */
export function gainAt(item: GainFields, t: number, cross?: Crossing): number {
  let v = item.muted === true ? 0 : keyedValue(item.keys?.volume, t - item.start, item.volume);
  const fadeIn = item.fadeIn;
  const fadeOut = item.fadeOut;
  if (fadeIn > 0) v *= Math.min(1, (t - item.start) / fadeIn);
  if (fadeOut > 0) v *= Math.min(1, (item.start + item.duration - t) / fadeOut);
  if (cross) {
    if (cross.in > 0 && t < item.start + cross.in) v *= Math.sin((Math.PI / 2) * Math.max(0, (t - item.start) / cross.in));
    const outFrom = item.start + item.duration - cross.out;
    if (cross.out > 0 && t > outFrom) v *= Math.cos((Math.PI / 2) * Math.min(1, (t - outFrom) / cross.out));
  }
  return Math.max(0, v);
}

/** The same gain for a part, ducking included. */
export const partGainAt = (p: SoundPart, t: number): number =>
  gainAt(
    {
      start: p.start,
      duration: p.end - p.start,
      volume: p.volume,
      muted: p.muted,
      fadeIn: p.fadeIn,
      fadeOut: p.fadeOut,
      ...(p.volumeKeys ? { keys: { volume: p.volumeKeys } } : {}),
    },
    t,
    { in: p.crossIn, out: p.crossOut },
  ) * (p.duck.length > 0 ? duckGainAt(p.duck, t) : 1);

/** Whether the item is heard at all: not muted, and its volume (or one of its keys) above 0. */
function audible(it: SoundItem): boolean {
  if (it.muted === true) return false;
  const keys = keysOf(it, 'volume');
  return keys ? keys.some((k) => k.v > 0) : it.volume > 0;
}

/**
 * The parts of the mix that come from the project's own files: every video with sound and every
 * sound item. Streamed songs never pass through the mix and are not among them; silent parts
 * (muted, volume 0) are left out.
 */
export function soundParts(items: readonly Item[], assets: AssetMap, settings: Pick<Settings, 'ducking'> = {}): SoundPart[] {
  const ducking = duckingOf(items, assets, settings);
  const parts: SoundPart[] = [];
  const crossed = crossings(items);
  for (const it of items) {
    if (it.kind !== 'video' && it.kind !== 'audio') continue;
    if (isSong(it)) continue;
    const asset = assets[it.assetId];
    if (!asset || asset.hasAudio === false) continue;
    if (!audible(it) || !(it.duration > 0)) continue;
    const volumeKeys = keysOf(it, 'volume');
    parts.push({
      itemId: it.id,
      assetId: it.assetId,
      start: it.start,
      end: it.start + it.duration,
      trimIn: it.trimIn,
      speed: it.speed,
      volume: it.volume,
      ...(volumeKeys ? { volumeKeys } : {}),
      muted: false,
      fadeIn: it.fadeIn,
      fadeOut: it.fadeOut,
      crossIn: crossed.get(it.id)?.in ?? 0,
      crossOut: crossed.get(it.id)?.out ?? 0,
      duck: ducking.ducked.has(it.id) ? ducking.speech : [],
    });
  }
  return parts;
}
