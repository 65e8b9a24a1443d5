// Drawing a text item on a surface: its box, stroke, shadow and letters, and the spoken word of a
// caption marked by its colour or a box behind it. Where the lines go is textLayout.ts.
import type { TextItem } from '../model';
import type { Surface2D } from '../platform/surface';
import { currentSurfaceScale } from './surfaceScale';
import { fontSpec, layoutText, revealLines, rtlPattern, type MeasureFn } from './textLayout';
import { popScale, spokenWord, visualWordOrder, wordTimesOf, type WordSlot } from './textWords';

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
