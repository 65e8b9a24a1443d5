// The spoken word's mark, drawn by the composition code on a real surface, lands where the
// browser's own text layout puts that word: in a right-to-left line and in one mixing Hebrew,
// Latin and digits. The browser's layout of the same line in the page (one element per word) is
// the reference.
import { beforeAll, describe, expect, it } from 'vitest';
import { text } from '../../tests/items';
import type { TextItem } from '../model';
import { drawItem } from './compose';
import { fontsReady } from './fonts';
import { fontSpec } from './textLayout';

const W = 1080;
const H = 300;
const MARK = '#00ff00';
const noSources = { source: () => null };

const caption = (line: string, extra: Partial<TextItem> = {}): TextItem =>
  text(0, 60, {
    caption: true,
    text: line,
    x: W / 2,
    y: H / 2,
    font: 'Heebo',
    fontSize: 60,
    weight: 700,
    color: '#ffffff',
    strokeWidth: 0,
    bgOpacity: 0,
    shadow: false,
    align: 'center',
    maxWidth: 1060,
    animIn: 'none',
    animOut: 'none',
    animDur: 0,
    rotation: 0,
    opacity: 1,
    wordHighlight: 'box',
    highlightColor: MARK,
    // word i is spoken from second i
    words: line.split(' ').map((_, i) => ({ start: i, end: i + 1 })),
    ...extra,
  });

/** Left and right ends (surface pixels) of the pixels in `pick`'s colour, or null. */
function spanOf(ctx: CanvasRenderingContext2D, pick: (r: number, g: number, b: number) => boolean): [number, number] | null {
  const { data } = ctx.getImageData(0, 0, W, H);
  let lo = W;
  let hi = -1;
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const i = (y * W + x) * 4;
      if (pick(data[i]!, data[i + 1]!, data[i + 2]!)) {
        lo = Math.min(lo, x);
        hi = Math.max(hi, x);
      }
    }
  return hi < 0 ? null : [lo, hi + 1];
}

/** Where the page's own layout puts each word of `line`, as surface x centres for a centred line. */
function pageCentres(item: TextItem): number[] {
  const line = document.createElement('div');
  line.dir = 'rtl';
  Object.assign(line.style, {
    font: fontSpec(item),
    whiteSpace: 'pre',
    display: 'inline-block',
    position: 'absolute',
    top: '0',
    left: '0',
  });
  const words = item.text.split(' ');
  const spans = words.map((w, i) => {
    if (i > 0) line.append(' ');
    const s = document.createElement('span');
    s.textContent = w;
    line.append(s);
    return s;
  });
  document.body.append(line);
  const box = line.getBoundingClientRect();
  const centres = spans.map((s) => {
    const r = s.getBoundingClientRect();
    return W / 2 + (r.left + r.width / 2 - (box.left + box.width / 2));
  });
  line.remove();
  return centres;
}

function drawAt(item: TextItem, t: number): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#000000';
  ctx.fillRect(0, 0, W, H);
  drawItem(ctx, item, t, W, H, noSources);
  return ctx;
}

const isMark = (r: number, g: number, b: number) => g > 200 && r < 60 && b < 60;

beforeAll(async () => {
  await fontsReady();
});

describe('the spoken word marked', () => {
  it.each([
    ['a right-to-left line', 'אחת שתיים שלוש ארבע'],
    ['a line mixing Hebrew, Latin and digits', 'גרסה 2 של iOS 17 עכשיו'],
  ])('a box behind each word in turn, where the page puts that word: %s', (_, line) => {
    const item = caption(line);
    const centres = pageCentres(item);
    const seen: number[] = [];
    for (let k = 0; k < centres.length; k++) {
      const span = spanOf(drawAt(item, k + 0.6), isMark);
      expect(span, `word ${k}`).not.toBeNull();
      seen.push((span![0] + span![1]) / 2);
    }
    // the boxes follow the page's order of the words, each within a few pixels of its word
    seen.forEach((x, k) => expect(Math.abs(x - centres[k]!), `word ${k} at ${x}, page ${centres[k]}`).toBeLessThan(4));
  });

  it('the colour mark paints only the spoken word, and an item without a mark draws as the whole line does', () => {
    const line = 'גרסה 2 של iOS 17 עכשיו';
    const item = caption(line, { wordHighlight: 'color' });
    const centres = pageCentres(item);
    const span = spanOf(drawAt(item, 3.6), isMark); // "iOS"
    expect(span).not.toBeNull();
    expect(Math.abs((span![0] + span![1]) / 2 - centres[3]!)).toBeLessThan(4);
    expect(span![1] - span![0]).toBeLessThan(140);

    // without a mark the words are not drawn one by one: the picture is the whole line's
    const { wordHighlight: _w, highlightColor: _c, ...plain } = item;
    const a = drawAt(plain, 3.6).getImageData(0, 0, W, H).data;
    const c = document.createElement('canvas');
    c.width = W;
    c.height = H;
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#000000';
    ctx.fillRect(0, 0, W, H);
    ctx.font = fontSpec(item);
    ctx.direction = 'rtl';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = '#ffffff';
    const fontSize = 60;
    const lineH = fontSize * 1.22;
    const h = lineH + 8 - fontSize * 0.12;
    ctx.fillText(line, W / 2, H / 2 - h / 2 + 4 + lineH / 2 - fontSize * 0.06);
    const b = ctx.getImageData(0, 0, W, H).data;
    let differ = 0;
    for (let i = 0; i < a.length; i += 4) if (Math.abs(a[i]! - b[i]!) > 8) differ++;
    expect(differ).toBe(0);
  });
});
