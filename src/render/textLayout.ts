// Laying out text items: their font, lines, size and the letters a reveal shows. Everything that
// needs a text item's size (hit tests, the selection frame, the side handles) goes through
// `layoutText`, so no size is ever stored. Drawing them is textDraw.ts.
import type { TextItem } from '../model';
import { createScratchSurface, type Surface2D } from '../platform/surface';
import { EMOJI_FAMILY, loadEmojiFor } from './emoji';
import { loadFaceFor } from './faces';

interface TextLayout {
  readonly lines: readonly string[];
  readonly w: number;
  readonly h: number;
  readonly lineH: number;
  readonly pad: number;
}

/** Width of a text in the current measuring font. */
export type MeasureFn = (s: string) => number;

// ECMAScript's \s is exactly the set of characters a paragraph is split at: tab, LF, VT, FF, CR,
// space, U+00A0, U+1680, U+2000-U+200A, U+2028, U+2029, U+202F, U+205F, U+3000 and U+FEFF.
const WORDS = /\S+/g;
const SPACE = /\s/;

export const rtlPattern = /[\u0590-\u05FF\u0600-\u06FF]/;

// Family names land inside a CSS font shorthand; quotes or backslashes in them would break the
// whole declaration, and the surface would keep its previous font without a word.
const familyOf = (font: string | undefined): string => (font ?? 'Heebo').replace(/["\\;]/g, '');

export function fontSpec(item: TextItem): string {
  const size = item.fontSize;
  // the bundled colour-emoji face before the platform's own, so emoji look alike on every device
  return `${item.weight} ${size}px "${familyOf(item.font)}", "Heebo", "${EMOJI_FAMILY}", sans-serif`;
}

let surface: Surface2D | null = null;
let surfaceFont = '';

/** The one off-screen surface used to measure text; made on first use. */
function measureSurface(): Surface2D {
  if (surface) return surface;
  surface = createScratchSurface(8, 8).getContext('2d');
  if (!surface) throw new Error('no 2D drawing surface for measuring text');
  return surface;
}

function measurer(font: string): MeasureFn {
  const s = measureSurface();
  // Assigning the same font string again would still make the surface parse it.
  if (surfaceFont !== font) {
    s.font = font;
    surfaceFont = font;
  }
  return measureWith;
}
const measureWith: MeasureFn = (t) => measureSurface().measureText(t).width;

// Items are immutable values, so a layout stays right for its record until a face loads late
// and changes the measured widths. Hit tests, the selection frame and every drawn frame all ask.
let layouts = new WeakMap<TextItem, TextLayout>();

/** Forgets the measuring font and every layout, so the next ones measure again (a late font has loaded). */
export function resetMeasureFont(): void {
  surfaceFont = '';
  layouts = new WeakMap();
}

/** How far from the wrap width a line's estimated width must lie to be trusted without measuring. */
const NEAR = 0.1;

/** The layout rules, with the width measurement supplied by the caller. */
export function layoutWith(item: TextItem, measure: MeasureFn): TextLayout {
  const fontSize = item.fontSize;
  const wrap = Math.max(fontSize, item.maxWidth);
  const text = item.text === '' ? ' ' : item.text;
  const lines: string[] = [];
  const space = measure(' ');
  for (const para of text.split('\n')) {
    const words = para.match(WORDS);
    if (!words) {
      lines.push('');
      continue;
    }
    // A line's width is estimated as the sum of its words' and spaces' widths; only where the
    // estimate lies near the wrap width is the line itself measured. So the cost grows with the
    // text's length, not with its square, while every break falls where measuring would put it.
    let line = words[0];
    let width = measure(line);
    for (let i = 1; i < words.length; i++) {
      const word = words[i]!;
      const wordW = measure(word);
      const guess = width + space + wordW;
      const fits = guess < wrap * (1 - NEAR) ? true : guess > wrap * (1 + NEAR) ? false : measure(line + ' ' + word) <= wrap;
      if (fits) {
        line += ' ' + word;
        width = guess;
      } else {
        lines.push(line);
        line = word;
        width = wordW;
      }
    }
    lines.push(line);
  }
  let content = fontSize * 0.5;
  for (const l of lines) if (l !== '') content = Math.max(content, measure(l));
  const lineH = fontSize * 1.22;
  const pad = item.bgOpacity > 0 ? fontSize * 0.35 : item.strokeWidth + 4;
  return {
    lines,
    w: content + 2 * pad,
    h: lineH * lines.length + 2 * pad - fontSize * 0.12,
    lineH,
    pad,
  };
}

export function layoutText(item: TextItem): TextLayout {
  let l = layouts.get(item);
  if (!l) {
    // a face (and an emoji's face part) is fetched on first use; its arrival redraws the frame
    void loadEmojiFor(item.text);
    void loadFaceFor(item);
    l = layoutWith(item, measurer(fontSpec(item)));
    layouts.set(item, l);
  }
  return l;
}

function countVisible(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) if (!SPACE.test(s[i]!)) n++;
  return n;
}

/**
 * The lines as shown by a typewriter reveal of `reveal` (0 to 1) over the whole `text`. Letters
 * are budgeted in UTF-16 units, but a cut steps by whole code points, so an emoji costs two
 * units of the budget yet appears in one step.
 */
export function revealLines(lines: readonly string[], text: string, reveal: number): readonly string[] {
  if (reveal >= 1) return lines;
  let budget = Math.floor(countVisible(text) * reveal);
  const out: string[] = [];
  for (const line of lines) {
    const n = countVisible(line);
    if (budget <= 0) out.push('');
    else if (budget >= n) out.push(line);
    else {
      let taken = 0;
      let cut = '';
      for (const ch of line) {
        if (taken >= budget) break;
        cut += ch;
        if (!SPACE.test(ch)) taken++;
      }
      out.push(cut);
    }
    budget -= n;
  }
  return out;
}
