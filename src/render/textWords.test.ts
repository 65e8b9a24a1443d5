import { describe, expect, it } from 'vitest';
import { text } from '../../tests/items';
import { popScale, spokenWord, spreadWordTimes, visualWordOrder, wordTimesOf } from './textWords';

const r3 = (v: number) => Math.round(v * 1000) / 1000;

describe('word times', () => {
  it('spreads the words over the length by letters, back to back, line breaks being spaces', () => {
    // 5 + 2 + 3 letters over 2 s
    expect(spreadWordTimes('שלומי לך\nעוד', 2).map((w) => [r3(w.start), r3(w.end)])).toEqual([
      [0, 1],
      [1, 1.4],
      [1.4, 2],
    ]);
    expect(spreadWordTimes('  ', 2)).toEqual([]);
  });

  it.each([
    [
      'its own times when they fit its words',
      [
        { start: 0.2, end: 0.5 },
        { start: 0.9, end: 1.4 },
      ],
      [0.2, 0.9],
    ],
    ['its words spread when it has none (saved before word times)', undefined, [0, 0.8]],
    ['its words spread when the times no longer fit (the text was edited)', [{ start: 0.2, end: 0.5 }], [0, 0.8]],
  ])('a caption has %s', (_, words, starts) => {
    const item = text(3, 2, { caption: true, text: 'abcd abcdef', ...(words ? { words } : {}) });
    expect(wordTimesOf(item).map((w) => r3(w.start))).toEqual(starts);
  });

  it('the spoken word is the last one started; a pause keeps it', () => {
    const times = [
      { start: 0.1, end: 0.4 },
      { start: 0.5, end: 0.9 },
      { start: 1.5, end: 2 },
    ];
    expect([0, 0.1, 0.45, 0.5, 1.2, 1.9, 5].map((t) => spokenWord(times, t))).toEqual([-1, 0, 0, 1, 1, 2, 2]);
  });

  it('pops up and settles a little larger', () => {
    expect(popScale(0)).toBe(1);
    expect(popScale(0.125)).toBeGreaterThan(1.15);
    expect(r3(popScale(0.25))).toBe(1.05);
    expect(r3(popScale(3))).toBe(1.05);
  });
});

describe('visualWordOrder', () => {
  const order = (line: string, rtl = true) => {
    const words = line.split(' ');
    return visualWordOrder(words, rtl)
      .map((s) => `${words[s.index]}:${s.dir}`)
      .join(' ');
  };
  it.each([
    // left to right, as read
    ['hello big world', false, 'hello:ltr big:ltr world:ltr'],
    // right to left: the first word stands rightmost
    ['שלום לכולם כאן', true, 'כאן:rtl לכולם:rtl שלום:rtl'],
    // a Latin run keeps its order inside the right-to-left line
    ['אני אוהב hello big world מאוד', true, 'מאוד:rtl hello:ltr big:ltr world:ltr אוהב:rtl אני:rtl'],
    // a number after Hebrew stands alone; after a Latin word it joins it
    ['גרסה 2 של iOS 17 עכשיו', true, 'עכשיו:rtl iOS:ltr 17:ltr של:rtl 2:rtl גרסה:rtl'],
    // numbers side by side in a right-to-left line follow the line, each on its own
    ['טלפון 050 123', true, '123:rtl 050:rtl טלפון:rtl'],
    // a sign between two Latin words joins them; before Hebrew it follows the line
    ['רק A - B כאן', true, 'כאן:rtl A:ltr -:ltr B:ltr רק:rtl'],
  ])('%s', (line, rtl, expected) => {
    expect(order(line, rtl)).toBe(expected);
  });
});
