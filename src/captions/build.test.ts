/*
 * Checks how recognised chunks and typed scripts are cut into captions and timed. Times come from
 * the words' own times when a chunk carries a matching list, otherwise from text length in UTF-16
 * units. The first cases call pure functions; the later ones go through placeCaptions and read the
 * items back from the store, which is shared, so each of those loads an empty project first.
 */
import { describe, expect, it } from 'vitest';
import { distributeScript, splitCaptionChunks } from './build';
import { captionStyles, initialSettings, store } from '../model';
import { placeCaptions } from './place';
import { anyItems } from '../../tests/items';

describe('splitCaptionChunks', () => {
  it('cuts a long chunk into groups of N words sharing its time by length', () => {
    const out = splitCaptionChunks([{ start: 0, end: 6, text: 'אחת שתיים שלוש ארבע חמש שש' }], 4);
    expect(out.map((c) => c.text)).toEqual(['אחת שתיים שלוש ארבע', 'חמש שש']);
    // 19 and 6 characters of 25: the space joining the two groups is not counted
    expect(out[0]!.start).toBe(0);
    expect(out[0]!.end).toBeCloseTo((6 * 19) / 25, 10);
    // Exact equality holds here because one running position serves as the end of a group and the
    // start of the next.
    expect(out[1]!.start).toBe(out[0]!.end);
    expect(out[1]!.end).toBeCloseTo(6, 10);
  });

  it.each([
    ['exactly N words, spacing kept', { start: 1, end: 2, text: 'a  b\tc d' }, 4],
    ['fewer words', { start: 1, end: 2, text: 'one' }, 4],
    ['no words at all', { start: 1, end: 2, text: '   ' }, 4],
  ])('leaves a chunk of %s unchanged', (_, chunk, n) => {
    // Identity, not equality: the chunk itself passes through. Rebuilding it from its words would
    // turn the double space and the tab into single spaces.
    expect(splitCaptionChunks([chunk], n)[0]).toBe(chunk);
  });

  it('splits at any white space, line breaks included, and keeps chunk order', () => {
    // Three one-character groups share 3 s, one second each. Every chunk is timed within its own
    // bounds, so the gap from 3 to 5 stays.
    const out = splitCaptionChunks(
      [
        { start: 0, end: 3, text: 'a\nb\u2003c' },
        { start: 5, end: 6, text: 'z' },
      ],
      1,
    );
    expect(out.map((c) => [c.text, c.start, c.end])).toEqual([
      ['a', 0, 1],
      ['b', 1, 2],
      ['c', 2, 3],
      ['z', 5, 6],
    ]);
  });

  it('counts emoji as two UTF-16 units', () => {
    const [a, b] = splitCaptionChunks([{ start: 0, end: 3, text: '😀 ab' }], 1);
    // The emoji and "ab" both have length 2, so each gets 2/4 of the 3 s; counting code points
    // would give the emoji 1 s.
    expect(a!.end).toBeCloseTo(1.5, 10);
    expect(b!.text).toBe('ab');
  });
});

describe('distributeScript', () => {
  it('shares the span between lines by length, before word splitting', () => {
    const line10 = 'x'.repeat(10);
    const line30 = 'y'.repeat(30);
    // Lines are trimmed before they are measured, so the carriage return and the indentation take
    // no time: 10 and 30 of 40 characters give 2 s and 6 s.
    const out = distributeScript(`${line10}\r\n\n  ${line30}  \n`, 0, 8, 4);
    expect(out).toEqual([
      { start: 0, end: 2, text: line10 },
      { start: 2, end: 8, text: line30 },
    ]);
  });

  it('starts at the span start and splits long lines into N-word captions', () => {
    // Time is shared twice: the first line gets 13/15 of the 4 s, about 3.47 s, then its two
    // groups of 9 and 3 letters divide that, so the first caption ends at 12.6.
    const out = distributeScript('שלום עולם יפה\nכן', 10, 14, 2);
    expect(out.map((c) => c.text)).toEqual(['שלום עולם', 'יפה', 'כן']);
    expect(out[0]!.start).toBe(10);
    expect(out[2]!.end).toBeCloseTo(14, 10);
  });

  it.each(['', '\n\n', '  \r\n \t '])('gives nothing for a blank script %j', (script) => {
    expect(distributeScript(script, 0, 5, 4)).toEqual([]);
  });
});

describe('captions from timed words', () => {
  const words = [
    { text: 'אחת', start: 0.2, end: 0.5 },
    { text: 'שתיים', start: 0.6, end: 1.0 },
    { text: 'שלוש', start: 1.4, end: 1.9 },
    { text: 'ארבע', start: 2.0, end: 2.6 },
    { text: 'חמש', start: 2.7, end: 3.1 },
  ];
  // The text must split into as many words as the list holds, or the word times are passed over
  // and length decides.
  const chunk = { start: 0.2, end: 3.1, text: words.map((w) => w.text).join(' '), words };

  it('each caption takes its words and their times, lasting until the next caption starts', () => {
    // The first caption ends at 1.4, where the third word starts, not at 1.0, where its own last
    // word ends; only the last one takes the chunk's end.
    expect(splitCaptionChunks([chunk], 2)).toEqual([
      { start: 0.2, end: 1.4, text: 'אחת שתיים', words: words.slice(0, 2) },
      { start: 1.4, end: 2.7, text: 'שלוש ארבע', words: words.slice(2, 4) },
      { start: 2.7, end: 3.1, text: 'חמש', words: words.slice(4) },
    ]);
  });

  it('placed captions keep the word times, counted from their own start; others spread by letters', () => {
    store.getState().load({ settings: initialSettings, assets: {}, items: [] });
    placeCaptions([...splitCaptionChunks([chunk], 3), { start: 4, end: 5, text: 'אב אבגד' }], captionStyles['קלאסי'], 0.7);
    const caps = anyItems(store.getState().items);
    // Rounded to hundredths because taking away the caption's start leaves floating-point
    // remainders, as in 0.6 - 0.2.
    const rel = (i: number) => caps[i]!.words!.map((w) => [Math.round(w.start * 100) / 100, Math.round(w.end * 100) / 100]);
    expect(rel(0)).toEqual([
      [0, 0.3],
      [0.4, 0.8],
      [1.2, 1.7],
    ]);
    // This caption starts at 2.0, so the word spoken at 2.7 is stored as 0.7.
    expect(rel(1)).toEqual([
      [0, 0.6],
      [0.7, 1.1],
    ]);
    // no recogniser times: 2 + 4 letters over 1 s
    expect(rel(2)).toEqual([
      [0, 0.33],
      [0.33, 1],
    ]);
  });
});

describe('splitting a caption with word times', () => {
  it('the second half counts its words from the cut, so each word is marked when it is spoken', () => {
    const words = [
      { start: 0, end: 0.5 },
      { start: 0.5, end: 1.5 },
      { start: 1.5, end: 2 },
    ];
    store.getState().load({ settings: initialSettings, assets: {}, items: [] });
    placeCaptions(
      [
        {
          start: 1,
          end: 3,
          text: 'אחת שתיים שלוש',
          words: words.map((w) => ({ text: 'x', start: w.start + 1, end: w.end + 1 })),
        },
      ],
      captionStyles['קלאסי'],
      0.7,
    );
    const id = store.getState().items[0]!.id;
    // The caption starts at 1, so a cut at 2 falls 1 s into it, inside the word that runs from 0.5
    // to 1.5.
    store.setState({ selectedId: id, time: 2 });
    store.getState().splitSelected();
    const [first, second] = anyItems(store.getState().items);
    expect(first!.words).toEqual(words);
    // The 1 s before the cut is taken off each time and nothing goes below 0: the finished word
    // shrinks to 0..0, the one being spoken keeps its last 0.5 s, and the list stays three long.
    expect(second!.words).toEqual([
      { start: 0, end: 0 },
      { start: 0, end: 0.5 },
      { start: 0.5, end: 1 },
    ]);
  });
});
