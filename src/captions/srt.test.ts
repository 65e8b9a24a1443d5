/*
 * Checks the subtitle text from the inside out: first the time stamp, then whole blocks built from
 * captions. Items are passed straight to srtOf, so the store plays no part.
 */
import { describe, expect, it } from 'vitest';
import { text } from '../../tests/items';
import { srtOf, srtTime } from './srt';

describe('srtTime', () => {
  // Rounding happens on whole milliseconds before splitting, so 59.9996 s carries into the next
  // minute instead of showing 60 seconds. Half a millisecond rounds up, and hours may grow past
  // two digits.
  it.each([
    [0, '00:00:00,000'],
    [59.9996, '00:01:00,000'],
    [3723.5, '01:02:03,500'],
    [0.0005, '00:00:00,001'],
    [1.2344, '00:00:01,234'],
    [360000, '100:00:00,000'],
  ])('%s s is %s', (s, out) => {
    expect(srtTime(s)).toBe(out);
  });
});

describe('srtOf', () => {
  it('numbers the captions by start, one blank line between blocks, ending with a line feed', () => {
    // The later caption is listed first to show the sorting, and plain text is left out.
    const items = [
      text(5, 1.5, { caption: true, text: 'שני\nבשתי שורות' }),
      text(0, 1, { text: 'not a caption' }),
      text(1, 2, { caption: true, text: 'ראשון' }),
    ];
    expect(srtOf(items)).toBe('1\n00:00:01,000 --> 00:00:03,000\nראשון\n\n2\n00:00:05,000 --> 00:00:06,500\nשני\nבשתי שורות\n');
  });

  it('keeps list order for captions starting together, and is empty without captions', () => {
    const a = text(2, 1, { caption: true, text: 'a' });
    const b = text(2, 1, { caption: true, text: 'b' });
    expect(
      srtOf([a, b])
        .split('\n')
        .filter((l) => l === 'a' || l === 'b'),
    ).toEqual(['a', 'b']);
    // No captions gives an empty string, without even a line feed.
    expect(srtOf([text(0, 1)])).toBe('');
  });

  // Lines holding only spaces count as blank as well.
  it.each([
    ['a blank line inside the text', 'שורה ראשונה\n\n  \nשורה שנייה', 'שורה ראשונה\nשורה שנייה'],
    ['carriage returns and a trailing line break', 'a\r\nb\n', 'a\nb'],
  ])('never writes an empty line inside a block: %s', (_, caption, lines) => {
    expect(srtOf([text(0, 1, { caption: true, text: caption })])).toBe(`1\n00:00:00,000 --> 00:00:01,000\n${lines}\n`);
  });

  it('skips captions without visible text and numbers the rest without gaps', () => {
    // Empty captions are removed before numbering, so the one left gets number 1.
    const items = [
      text(0, 1, { caption: true, text: ' \n ' }),
      text(1, 1, { caption: true, text: '' }),
      text(2, 1, { caption: true, text: 'שלום' }),
    ];
    expect(srtOf(items)).toBe('1\n00:00:02,000 --> 00:00:03,000\nשלום\n');
  });
});
