// Projects saved before captions had word times: they load as saved and draw as they always did;
// marking the spoken word later works on their words spread by letters.
import { beforeEach, describe, expect, it } from 'vitest';
import { initialSettings, store, type Item, type TextItem } from '../model';
import { resetProject, restoreProject } from '../media';
import { kvSet } from '../platform/kv';
import { drawItem, fontsReady } from '../render';

/**
 * Size of the test canvas, also handed to drawItem as the frame size.
 */
const W = 720;
const H = 240;
/**
 * The old saved shape: it has neither word times nor any word highlight setting.
 */
const oldCaption = {
  id: 'c1',
  kind: 'text',
  layer: 'graphics',
  row: 1,
  start: 2,
  duration: 2,
  text: 'שלום לכולם',
  caption: true,
  x: 360,
  y: 120,
  rotation: 0,
  opacity: 1,
  animIn: 'pop',
  animOut: 'none',
  animDur: 0.15,
  font: 'Heebo',
  fontSize: 64,
  weight: 900,
  color: '#ffffff',
  strokeColor: '#000000',
  strokeWidth: 7,
  bg: '#000000',
  bgOpacity: 0,
  shadow: true,
  align: 'center',
  maxWidth: 600,
};
const record = { settings: { aspect: '9:16', res: 1080, bg: '#000000' }, assets: {}, items: [oldCaption] };

/**
 * Draws the item at timeline time t, not caption time, on a new transparent canvas, so two results
 * differ only by what drawItem painted.
 */
function pixels(item: Item, t: number): Uint8ClampedArray {
  if (item.kind !== 'text') throw new Error('a caption was expected');
  const c = document.createElement('canvas');
  c.width = W;
  c.height = H;
  const ctx = c.getContext('2d')!;
  drawItem(ctx, item, t, W, H, { source: () => null });
  return ctx.getImageData(0, 0, W, H).data;
}
const same = (a: Uint8ClampedArray, b: Uint8ClampedArray) => a.every((v, i) => v === b[i]);

// Fonts must be ready before any drawing, or a picture taken with a fallback font could differ
// from a later one.
beforeEach(async () => {
  await resetProject();
  store.getState().load({ settings: initialSettings, assets: {}, items: [] });
  await fontsReady();
});

describe('a project saved before word times', () => {
  it('loads unchanged and draws the same whichever word would be spoken', async () => {
    await kvSet('project', record);
    expect(await restoreProject()).toBe(true);
    const [loaded] = store.getState().items;
    // Strict equality also fails on an added key holding undefined, so loading may not even add an
    // empty words field.
    expect(loaded).toStrictEqual(oldCaption);
    // past the pop-in, the picture does not change while the caption is on
    expect(same(pixels(loaded!, 2.5), pixels(loaded!, 3.8))).toBe(true);
  });

  it('marks the spoken word on its letters spread, once a mark is chosen', async () => {
    await kvSet('project', record);
    await restoreProject();
    // Pure green is far from the white fill and black outline, so the marked word can be found by
    // colour alone. The mark is set on a copy; the stored caption stays as loaded.
    const marked = { ...(store.getState().items[0] as TextItem), wordHighlight: 'color' as const, highlightColor: '#00ff00' };
    // "שלום" (4 letters) is spoken over the first 0.8 s of 2, "לכולם" (5) after
    const green = (t: number) => {
      const d = pixels(marked, t);
      let right = 0;
      let left = 0;
      // Each pixel takes four bytes, so i / 4 is the pixel's index and its remainder by W is the
      // column.
      for (let i = 0; i < d.length; i += 4) {
        // Strong green with weak red and blue: white fails on red, black on green.
        if (!(d[i + 1]! > 200 && d[i]! < 80 && d[i + 2]! < 80)) continue;
        if ((i / 4) % W > W / 2) right++;
        else left++;
      }
      // More than 50 pixels are needed, so a few stray ones do not count as a marked word.
      return { right: right > 50, left: left > 50 };
    };
    // Hebrew runs right to left, so the first word lies in the right half. Time 2.5 is 0.5 s into
    // the caption, within that word.
    expect(green(2.5)).toEqual({ right: true, left: false });
    // Time 3.5 is 1.5 s in, when the second word, on the left, is spoken.
    expect(green(3.5)).toEqual({ right: false, left: true });
  });
});
