// Laying out and drawing text items. Everything that needs a text item's size (hit tests, the
// selection frame, the side handles) goes through `layoutText`, so no size is ever stored.
import type { TextItem } from '../model';
import { createScratchSurface, type Surface2D } from '../platform/surface';
import { EMOJI_FAMILY, loadEmojiFor } from './emoji';
import { loadFaceFor } from './faces';
import { currentSurfaceScale } from './surfaceScale';
import { popScale, spokenWord, visualWordOrder, wordTimesOf, type WordSlot } from './textWords';

interface TextLayout {
  readonly lines: readonly string[];
  readonly w: number;
  readonly h: number;
  readonly lineH: number;
  readonly pad: number;
}

/** Width of a text in the current measuring font. */
type MeasureFn = (s: string) => number;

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

/** Reads a #rgb or #rrggbb colour; anything without hex digits is black. */
export function hexToRgba(hex: string, alpha: number): string {
  let s = hex.replace('#', '');
  if (s.length === 3) s = s[0]! + s[0]! + s[1]! + s[1]! + s[2]! + s[2]!;
  const digits = /^[0-9a-fA-F]+/.exec(s);
  const v = digits ? Number.parseInt(digits[0], 16) : 0;
  return `rgba(${(v >> 16) & 255},${(v >> 8) & 255},${v & 255},${alpha})`;
}

/**
 * Draws a text item centred on the surface's origin; `reveal` is the fraction of letters shown.
 * `at` (seconds into the item) lets an item with a word highlight mark the word being spoken.
 */
export function drawText(ctx: Surface2D, item: TextItem, reveal = 1, at?: number): void {
  const layout = layoutText(item);
  const { w, h, pad, lineH } = layout;
  const fontSize = item.fontSize;
  const text = item.text;
  const bgOpacity = item.bgOpacity;
  const strokeWidth = item.strokeWidth;
  ctx.save();
  if (bgOpacity > 0) {
    ctx.fillStyle = hexToRgba(item.bg, bgOpacity);
    ctx.beginPath();
    ctx.roundRect(-w / 2, -h / 2, w, h, fontSize * 0.25);
    ctx.fill();
  }
  const lines = revealLines(layout.lines, text, reveal);
  ctx.font = fontSpec(item);
  const rtl = rtlPattern.test(text);
  ctx.direction = rtl ? 'rtl' : 'ltr';
  // "left" and "right" are absolute sides in canvas alignment, whatever the direction.
  const align = item.align === 'left' ? 'left' : item.align === 'center' ? 'center' : 'right';
  ctx.textAlign = align;
  ctx.textBaseline = 'middle';
  ctx.lineJoin = 'round';
  const ax = align === 'center' ? 0 : align === 'left' ? -w / 2 + pad : w / 2 - pad;
  const fill = item.color;
  const stroke = item.strokeColor;
  const spoken = item.wordHighlight && at !== undefined && reveal >= 1 ? spokenWordAt(item, at) : null;
  let wordIndex = 0;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    if (line === '') continue;
    const y = -h / 2 + pad + lineH * i + lineH / 2 - fontSize * 0.06;
    if (item.shadow) {
      ctx.shadowColor = 'rgba(0,0,0,0.55)';
      // shadow lengths ignore the surface's transform: scale them with a preview drawn smaller
      ctx.shadowBlur = fontSize * 0.18 * currentSurfaceScale();
      ctx.shadowOffsetX = 0;
      ctx.shadowOffsetY = fontSize * 0.05 * currentSurfaceScale();
    }
    if (spoken) {
      const words = line.split(' ');
      drawWordsOfLine(ctx, item, words, rtl, align, ax, y, spoken.index - wordIndex, spoken.since);
      wordIndex += words.length;
      ctx.textAlign = align;
      ctx.shadowColor = 'rgba(0,0,0,0)';
      continue;
    }
    if (strokeWidth > 0) {
      ctx.strokeStyle = stroke;
      ctx.lineWidth = 2 * strokeWidth;
      ctx.strokeText(line, ax, y);
      ctx.shadowColor = 'rgba(0,0,0,0)';
    }
    ctx.fillStyle = fill;
    ctx.fillText(line, ax, y);
    ctx.shadowColor = 'rgba(0,0,0,0)';
  }
  ctx.restore();
}

/** The word being spoken `at` seconds into the item and how long it has been, or null. */
function spokenWordAt(item: TextItem, at: number): { index: number; since: number } | null {
  if (at < 0 || at > item.duration) return null;
  const times = wordTimesOf(item);
  const index = spokenWord(times, at);
  return index < 0 ? null : { index, since: at - times[index]!.start };
}

/** Where each word of a line is drawn: its left edge and width, by the word's index in the line. */
interface WordBox {
  readonly x: number;
  readonly w: number;
}

/**
 * The boxes of a line's words, in reading order, as `measure` measures them; the line is
 * anchored at `ax` by `align` as a whole line would be.
 */
function lineWordBoxes(
  words: readonly string[],
  rtl: boolean,
  align: 'left' | 'center' | 'right',
  ax: number,
  measure: MeasureFn,
  slots: readonly WordSlot[] = visualWordOrder(words, rtl),
): WordBox[] {
  const space = measure(' ');
  const widths = words.map((wd) => measure(wd));
  const total = widths.reduce((n, v) => n + v, 0) + space * Math.max(0, words.length - 1);
  let x = align === 'center' ? ax - total / 2 : align === 'left' ? ax : ax - total;
  const boxes: WordBox[] = new Array<WordBox>(words.length);
  for (const slot of slots) {
    boxes[slot.index] = { x, w: widths[slot.index]! };
    x += widths[slot.index]! + space;
  }
  return boxes;
}

/**
 * A line drawn word by word, so the spoken word (`spoken`, its index in this line; outside the
 * line when it is on another one) can take its own colour or a box, and a short pop in size.
 */
function drawWordsOfLine(
  ctx: Surface2D,
  item: TextItem,
  words: readonly string[],
  rtl: boolean,
  align: 'left' | 'center' | 'right',
  ax: number,
  y: number,
  spoken: number,
  since: number,
): void {
  const fontSize = item.fontSize;
  const strokeWidth = item.strokeWidth;
  const mark = item.highlightColor ?? '#ffe14d';
  const slots = visualWordOrder(words, rtl);
  // measured on the surface drawn on, in its font, so the boxes are where the words land
  const boxes = lineWordBoxes(words, rtl, align, ax, (t) => ctx.measureText(t).width, slots);
  const pop = popScale(since);
  ctx.textAlign = 'left';
  // Each pass covers the whole line, so as with a whole line the shadow comes from the first
  // drawing only (the outline when there is one) and a word's outline never covers its neighbour.
  const pass = (draw: (word: string, x: number, dir: 'ltr' | 'rtl', isSpoken: boolean) => void) => {
    for (const slot of slots) {
      const box = boxes[slot.index]!;
      const isSpoken = slot.index === spoken;
      if (isSpoken && pop !== 1) {
        ctx.save();
        ctx.translate(box.x + box.w / 2, y);
        ctx.scale(pop, pop);
        ctx.translate(-(box.x + box.w / 2), -y);
        draw(words[slot.index]!, box.x, slot.dir, true);
        ctx.restore();
      } else {
        draw(words[slot.index]!, box.x, slot.dir, isSpoken);
      }
    }
  };
  if (item.wordHighlight === 'box' && spoken >= 0 && spoken < words.length) {
    const box = boxes[spoken]!;
    const padX = fontSize * 0.14;
    const bw = (box.w + 2 * padX) * pop;
    const bh = fontSize * 1.12 * pop;
    const shadow = ctx.shadowColor;
    ctx.shadowColor = 'rgba(0,0,0,0)';
    ctx.fillStyle = mark;
    ctx.beginPath();
    ctx.roundRect(box.x + box.w / 2 - bw / 2, y - bh / 2, bw, bh, fontSize * 0.18 * pop);
    ctx.fill();
    ctx.shadowColor = shadow;
  }
  const fill = item.color;
  if (strokeWidth > 0) {
    ctx.strokeStyle = item.strokeColor;
    ctx.lineWidth = 2 * strokeWidth;
    pass((word, x, dir) => {
      ctx.direction = dir;
      ctx.strokeText(word, x, y);
    });
    ctx.shadowColor = 'rgba(0,0,0,0)';
  }
  pass((word, x, dir, isSpoken) => {
    ctx.direction = dir;
    ctx.fillStyle = isSpoken && item.wordHighlight === 'color' ? mark : fill;
    ctx.fillText(word, x, y);
  });
  ctx.direction = rtl ? 'rtl' : 'ltr';
}
