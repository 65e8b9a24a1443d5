import { describe, expect, it } from 'vitest';
import { text } from '../../tests/items';
import { drawText } from './textDraw';
import { emojiReady, fontsReady } from './fonts';

const emojiFaces = () => [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Noto Color Emoji');

/** Counts strongly coloured pixels (the face's yellows and reds) that a plain text face never draws. */
function colouredPixels(c: HTMLCanvasElement): number {
  const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
  let n = 0;
  for (let i = 0; i < d.length; i += 4) {
    const [r, g, b] = [d[i]!, d[i + 1]!, d[i + 2]!];
    if (Math.max(r, g, b) - Math.min(r, g, b) > 80) n++;
  }
  return n;
}

describe('the bundled colour-emoji face', () => {
  it('reaches the drawing surface: a text item with an emoji is drawn in colour', async () => {
    await fontsReady();
    const item = text(0, 1, {
      text: '😂🔥',
      x: 100,
      y: 60,
      font: 'Heebo',
      fontSize: 64,
      color: '#ffffff',
      strokeWidth: 0,
      bgOpacity: 0,
      shadow: false,
      maxWidth: 400,
    });
    await emojiReady([item.text]);
    expect(emojiFaces().some((f) => f.status === 'loaded')).toBe(true);
    const c = document.createElement('canvas');
    c.width = 200;
    c.height = 120;
    drawText(c.getContext('2d')!, item);
    // a white text face would leave only greys; the colour face paints hundreds of coloured pixels
    expect(colouredPixels(c)).toBeGreaterThan(300);
  });
});
