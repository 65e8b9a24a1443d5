/*
 * Fixed choices and labels for the inspector's controls, with the small functions that turn
 * numbers into the text shown beside them. Drop-down lists are pairs of stored value and label;
 * `withCurrent` extends such a list when an item holds a value outside it.
 */
import type { Align, AnimName, Filters, Fit, ItemKind } from '../../model';
import type { Choice } from '../../kit';

/**
 * Keyed by `ItemKind`, so a new kind does not compile until it has a title here.
 */
export const kindTitles: Readonly<Record<ItemKind, string>> = {
  video: 'וידאו',
  image: 'תמונה',
  text: 'טקסט',
  sticker: 'סטיקר',
  audio: 'סאונד',
};

/**
 * The slide labels name the side the motion comes from: `slide-up` reads "from below",
 * `slide-left` "from the right".
 */
export const animationOptions: readonly Choice<AnimName>[] = [
  ['none', 'ללא'],
  ['fade', 'דהייה'],
  ['pop', 'קפיצה'],
  ['zoom', 'זום'],
  ['slide-up', 'החלקה מלמטה'],
  ['slide-down', 'החלקה מלמעלה'],
  ['slide-left', 'החלקה מימין'],
  ['slide-right', 'החלקה משמאל'],
  ['typewriter', 'מכונת כתיבה'],
];

/** Typing letters out only makes sense on the way in. */
export const exitAnimationOptions: readonly Choice<AnimName>[] = animationOptions.filter(([v]) => v !== 'typewriter');

export const fontList: readonly string[] = [
  'Heebo',
  'Rubik',
  'Assistant',
  'Secular One',
  'Suez One',
  'Varela Round',
  'Karantina',
  'Amatic SC',
  'Frank Ruhl Libre',
  'Bebas Neue',
];

/** Bebas Neue has no Hebrew letters, so its sample is Latin. */
export function fontSample(font: string): string {
  return font === 'Bebas Neue' ? 'Abc' : 'אבג';
}

export const colorSwatches: readonly string[] = [
  '#ffffff',
  '#000000',
  '#ffe14d',
  '#ff3d6e',
  '#3dd9ff',
  '#7cff6b',
  '#b18cff',
  '#ff8a3d',
];

/**
 * Every preset sets all four filters, so choosing one replaces the previous look instead of adding
 * to it.
 */
export const filterPresets: readonly { readonly label: string; readonly filters: Filters }[] = [
  { label: 'איפוס', filters: { brightness: 1, contrast: 1, saturation: 1, blur: 0 } },
  { label: 'חי', filters: { brightness: 1.05, contrast: 1.15, saturation: 1.3, blur: 0 } },
  { label: 'שחור-לבן', filters: { brightness: 1, contrast: 1.2, saturation: 0, blur: 0 } },
  { label: 'רך', filters: { brightness: 1.1, contrast: 0.9, saturation: 0.8, blur: 0 } },
];

/**
 * The values are text, while `changeSpeed` takes a number, so a choice has to be converted on its
 * way there.
 */
export const speedOptions: readonly Choice[] = [
  ['0.25', '0.25x'],
  ['0.5', '0.5x'],
  ['0.75', '0.75x'],
  ['1', '1x רגיל'],
  ['1.25', '1.25x'],
  ['1.5', '1.5x'],
  ['2', '2x'],
  ['3', '3x'],
];

export const weightOptions: readonly Choice[] = [
  ['400', 'רגיל'],
  ['700', 'מודגש'],
  ['900', 'שחור'],
];

export const fitOptions: readonly Choice<Fit>[] = [
  ['cover', 'מילוי'],
  ['contain', 'התאמה'],
  ['blur', 'רקע מטושטש'],
];

export const alignOptions: readonly Choice<Align>[] = [
  ['right', '⇥'],
  ['center', '≡'],
  ['left', '⇤'],
];

/**
 * The choices with the current value added when it is none of them (a caption style may set weight
 * 800), so the drop-down never claims a value the item does not have.
 */
export function withCurrent<V extends string>(options: readonly Choice<V>[], value: V): readonly Choice<V>[] {
  // The shared list is never changed: an unlisted '800' gives a new array ending in ['800',
  // '800'].
  return options.some(([v]) => v === value) ? options : [...options, [value, value]];
}

/**
 * Rounding also hides floating-point noise: 1.15 × 100 comes out just under 115 and still shows
 * 115%.
 */
export const percent = (v: number): string => `${Math.round(v * 100)}%`;
export const degrees = (v: number): string => `${Math.round(v)}°`;
export const rounded = (v: number): string => String(Math.round(v));
/**
 * `toFixed` keeps trailing zeros, so 1.5 shows as 1.50 and the number of decimals stays the same
 * during a drag.
 */
export const seconds2 = (v: number): string => `${v.toFixed(2)}ש׳`;
export const seconds1 = (v: number): string => `${v.toFixed(1)}ש׳`;
