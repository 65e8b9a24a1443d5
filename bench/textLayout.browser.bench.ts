// Text layout cost against text length, at 1 k, 10 k and 100 k characters: the layout as it is
// (words measured one by one, the line itself only near the wrap width) beside the earlier one
// (every growing line measured whole), on the same surface and font. Also the wide box: a
// maxWidth so large that nothing wraps, where the earlier way measures ever longer lines.
import { test } from 'vitest';
import { commands } from 'vitest/browser';
import type { TextItem } from '../src/model';
import { fontsReady } from '../src/render';
import { layoutWith } from '../src/render/textLayout';

type MeasureFn = (s: string) => number;
import { titleStyle } from './support/page';

/** The earlier layout's line breaking: each candidate line measured whole. */
function earlierLines(text: string, wrap: number, measure: MeasureFn): number {
  let n = 0;
  for (const para of text.split('\n')) {
    const words = para.match(/\S+/g);
    if (!words) continue;
    let line = words[0];
    for (let i = 1; i < words.length; i++) {
      const candidate = line + ' ' + words[i]!;
      if (measure(candidate) > wrap) {
        n++;
        line = words[i]!;
      } else line = candidate;
    }
    n++;
  }
  return n;
}

const WORDS = ['שלום', 'עולם', 'סרטון', 'קצר', 'כתובית', 'טקסט', 'ארוך', 'מאוד'];
const textOf = (chars: number): string => {
  let s = '';
  for (let i = 0; s.length < chars; i++) s += WORDS[i % WORDS.length]! + ' ';
  return s.slice(0, chars);
};

function timed(run: () => void): number {
  const t0 = performance.now();
  run();
  return performance.now() - t0;
}

test('text layout: 1 k, 10 k, 100 k characters', async () => {
  await fontsReady();
  const c = document.createElement('canvas').getContext('2d')!;
  c.font = `${titleStyle.weight} ${titleStyle.fontSize}px Heebo`;
  const measure: MeasureFn = (s) => c.measureText(s).width;
  console.log(`text layout bench: ${await commands.machineLoad()}`);
  for (const wrap of [900, 1e7]) {
    for (const chars of [1_000, 10_000, 100_000]) {
      const text = textOf(chars);
      const item = { ...titleStyle, maxWidth: wrap, text } as unknown as TextItem;
      const now: number[] = [];
      const before: number[] = [];
      for (let r = 0; r < 3; r++) {
        now.push(timed(() => layoutWith(item, measure)));
        // the earlier way is quadratic on a box that never wraps: at 100 k it would take half a minute
        if (wrap < 1e6 || chars <= 10_000) before.push(timed(() => earlierLines(text, wrap, measure)));
      }
      const med = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]!;
      console.log(
        `text layout: ${wrap < 1e6 ? 'wrapping at 900 px' : 'a box that never wraps'}, ${chars} chars: ` +
          `now ${med(now).toFixed(1)} ms (${((med(now) / chars) * 1000).toFixed(2)} µs/char), ` +
          (before.length > 0
            ? `earlier ${med(before).toFixed(1)} ms (${((med(before) / chars) * 1000).toFixed(2)} µs/char)`
            : 'earlier not run (quadratic)'),
      );
    }
  }
}, 600_000);
