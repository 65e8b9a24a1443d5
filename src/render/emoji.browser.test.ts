import { describe, expect, it } from 'vitest';
import { text } from '../../tests/items';
import { drawText } from './textDraw';
import { EMOJI_FACES, emojiReady, fontsReady, hasEmoji } from './fonts';
import { pageFaceSources } from './workerFonts';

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
  it('is declared for emoji only and fetched only when an emoji first needs it', async () => {
    await fontsReady();
    expect(emojiFaces()).toHaveLength(EMOJI_FACES.length);
    // a text without emoji fetches nothing
    await emojiReady(['שלום 123 abc']);
    expect(emojiFaces().every((f) => f.status === 'unloaded')).toBe(true);
    expect(EMOJI_FACES[0]!.unicodeRange).toContain('U+1f1e6-1f1ff');
    // declared in a style sheet, so the export's workers are handed it with the text families
    expect(pageFaceSources().filter((f) => f.family === 'Noto Color Emoji')).toHaveLength(1);
    expect(['😂', '\u2764\uFE0F', '\u{1F1EE}\u{1F1F1}', 'a', '5'].map(hasEmoji)).toEqual([true, true, true, false, false]);
  });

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
