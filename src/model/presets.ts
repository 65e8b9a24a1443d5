/*
 * Two tables of text looks, one for titles and emoji and one for captions, with the union of each
 * table's names as a type. Both are plain data held to the same partial slice of TextItem, so a
 * renamed field there shows up here as a type error. A look sets only the fields it lists; emoji,
 * for instance, names no colour.
 */
import type { TextItem } from './types';

/**
 * Position, timing and the text itself stay out, so a look cannot carry them.
 */
export type TextStyle = Partial<
  Pick<
    TextItem,
    | 'fontSize'
    | 'weight'
    | 'font'
    | 'color'
    | 'strokeColor'
    | 'strokeWidth'
    | 'bg'
    | 'bgOpacity'
    | 'shadow'
    | 'wordHighlight'
    | 'highlightColor'
  >
>;

/**
 * The satisfies check rejects unknown fields yet keeps the exact keys, which a Record annotation
 * would widen to string. Font sizes also feed the box estimate in placement.ts: at 110, one line
 * is 1.25 × 110 + 0.4 × 110 = 181.5 high.
 */
export const textPresets = {
  title: { fontSize: 110, weight: 900, font: 'Heebo', color: '#ffffff', strokeColor: '#000000', strokeWidth: 8, shadow: true },
  subtitle: { fontSize: 64, weight: 700, font: 'Rubik', color: '#ffffff', strokeColor: '#000000', strokeWidth: 0, shadow: true },
  tag: { fontSize: 58, weight: 700, font: 'Rubik', color: '#111111', strokeWidth: 0, bg: '#ffe14d', bgOpacity: 1, shadow: false },
  neon: {
    fontSize: 96,
    weight: 400,
    font: 'Secular One',
    color: '#ffffff',
    strokeColor: '#ff2d95',
    strokeWidth: 6,
    shadow: true,
  },
  box: {
    fontSize: 60,
    weight: 700,
    font: 'Assistant',
    color: '#ffffff',
    strokeWidth: 0,
    bg: '#000000',
    bgOpacity: 0.65,
    shadow: false,
  },
  emoji: { fontSize: 180, weight: 400, font: 'Heebo', strokeWidth: 0, bgOpacity: 0, shadow: false },
} as const satisfies Record<string, TextStyle>;

/**
 * Follows the table, so adding or removing a preset changes this union.
 */
export type TextPresetName = keyof typeof textPresets;

/** Caption looks, in the order the captions panel lists them; the first is the default. */
export const captionStyles = {
  קלאסי: {
    font: 'Heebo',
    weight: 900,
    fontSize: 72,
    color: '#ffffff',
    strokeColor: '#000000',
    strokeWidth: 7,
    bgOpacity: 0,
    shadow: true,
  },
  צהוב: {
    font: 'Rubik',
    weight: 900,
    fontSize: 74,
    color: '#ffe14d',
    strokeColor: '#000000',
    strokeWidth: 8,
    bgOpacity: 0,
    shadow: true,
  },
  קופסה: {
    font: 'Assistant',
    weight: 800,
    fontSize: 62,
    color: '#ffffff',
    strokeWidth: 0,
    bg: '#000000',
    bgOpacity: 0.7,
    shadow: false,
  },
  'לבן נקי': { font: 'Varela Round', weight: 400, fontSize: 60, color: '#ffffff', strokeWidth: 0, bgOpacity: 0, shadow: true },
  בולט: {
    font: 'Secular One',
    weight: 400,
    fontSize: 84,
    color: '#ffffff',
    strokeColor: '#ff3d6e',
    strokeWidth: 7,
    bgOpacity: 0,
    shadow: true,
  },
} as const satisfies Record<string, TextStyle>;

export type CaptionStyleName = keyof typeof captionStyles;
