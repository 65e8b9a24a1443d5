/*
 * Checks text layout with no drawing surface: wrapping and box size, the typewriter cut, colour
 * parsing, the font string and direction detection. Layout cases go through `lay`, which passes a
 * fixed-width `measure` to `layoutWith`, so the expected sizes can be worked out by hand. The
 * other functions are called directly on plain values, and no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { text } from '../../tests/items';
import { fontSpec, layoutWith, revealLines, rtlPattern } from './textLayout';
import { hexToRgba } from './textDraw';

// Every UTF-16 unit is 10 px wide: easy to reason about, and it counts the joining space.
const measure = (s: string): number => s.length * 10;
const base = { fontSize: 20, maxWidth: 100, strokeWidth: 0, bgOpacity: 0 };
/**
 * `extra` is spread last, so a case can override any base value, even the text.
 */
const lay = (t: string, extra = {}) => layoutWith(text(0, 1, { ...base, text: t, ...extra }), measure);

describe('layoutWith', () => {
  it.each([
    ['one two three four', ['one two', 'three four']],
    ['a\n\nb', ['a', '', 'b']],
    ['  spaced\t\tout  words ', ['spaced out', 'words']],
    ['abcdefghijklmnop x', ['abcdefghijklmnop', 'x']],
    ['x\n', ['x', '']],
    ['   ', ['']],
  ])('wraps %j', (t, lines) => {
    // In the first row "three four" is estimated at 100, within 10% of the wrap width, so it is
    // measured; exactly 100 still fits.
    expect(lay(t).lines).toEqual(lines);
  });

  it('lays out empty text as one empty line of half an em', () => {
    const l = lay('');
    expect(l.lines).toEqual(['']);
    expect(l.pad).toBe(4);
    expect(l.w).toBeCloseTo(20 * 0.5 + 8);
    // One line of 1.22 em less the 0.12 em trim gives 1.1 em, plus 4 of padding on both sides.
    expect(l.h).toBeCloseTo(20 * 1.1 + 8);
  });

  it('sizes the box from the widest line and the line count', () => {
    const l = lay('one two three four');
    expect(l.lineH).toBeCloseTo(24.4);
    expect(l.w).toBeCloseTo(100 + 8);
    expect(l.h).toBeCloseTo(24.4 * 2 + 8 - 2.4);
  });

  it('keeps a blank line as a full line of height', () => {
    expect(lay('a\n\nb').h - lay('a\nb').h).toBeCloseTo(24.4);
  });

  it('wraps at the font size when the wrap width is smaller', () => {
    // The wrap width rises from 5 to 40: "ab c" measures exactly 40 and stays whole, while "ab cd"
    // needs 50 and breaks.
    expect(lay('ab c', { maxWidth: 5, fontSize: 40 }).lines).toEqual(['ab c']);
    expect(lay('ab cd', { maxWidth: 5, fontSize: 40 }).lines).toEqual(['ab', 'cd']);
  });

  it.each([
    [{ strokeWidth: 0, bgOpacity: 0 }, 4],
    [{ strokeWidth: 6, bgOpacity: 0 }, 10],
    [{ strokeWidth: 6, bgOpacity: 0.01 }, 7],
    [{ strokeWidth: 0, bgOpacity: 1 }, 7],
  ])('pads %j by %d', (extra, pad) => {
    // Any background opacity above 0 switches padding to 0.35 of the font size, 7 here, and the
    // stroke width no longer counts.
    expect(lay('x', extra).pad).toBeCloseTo(pad);
  });
});

describe('revealLines', () => {
  it.each([
    [['ab cd'], 'ab cd', 0.5, ['ab']],
    [['ab cd'], 'ab cd', 0.75, ['ab c']],
    [['ab cd'], 'ab cd', 0, ['']],
    [['ab cd'], 'ab cd', 1, ['ab cd']],
    [['ab', 'cd'], 'ab\ncd', 0.5, ['ab', '']],
    [['ab', 'cd'], 'ab\ncd', 0.75, ['ab', 'c']],
    [['ab', '', 'cd'], 'ab\n\ncd', 0.75, ['ab', '', 'c']],
    // an emoji is two units of the budget but one step of a cut
    [['😀😀'], '😀😀', 0.5, ['😀😀']],
    [['😀😀'], '😀😀', 0.25, ['😀']],
    [['😀😀'], '😀😀', 0.24, ['']],
    [['a😀b'], 'a😀b', 0.5, ['a😀']],
  ])('%j of %j at %d shows %j', (lines, t, reveal, shown) => {
    // The budget is rounded down: 0.24 of four units is 0 and shows nothing, while 0.25 gives 1
    // and shows a whole emoji.
    expect(revealLines(lines, t, reveal)).toEqual(shown);
  });
});

describe('hexToRgba', () => {
  it.each([
    ['#abc', 1, 'rgba(170,187,204,1)'],
    ['#aabbcc', 1, 'rgba(170,187,204,1)'],
    ['#ff0000', 0.5, 'rgba(255,0,0,0.5)'],
    ['zzz', 1, 'rgba(0,0,0,1)'],
    ['', 0.3, 'rgba(0,0,0,0.3)'],
    ['#12g', 1, 'rgba(0,17,34,1)'],
  ])('%s at %d is %s', (hex, a, out) => {
    // "#12g" is doubled to "1122gg" first, then its leading digits 1122 are read as 0x001122,
    // hence 0, 17, 34.
    expect(hexToRgba(hex, a)).toBe(out);
  });
});

describe('fonts and direction', () => {
  it('names the family, then Heebo, then the bundled colour emoji, then the generic face', () => {
    expect(fontSpec(text(0, 1, { font: 'Rubik', fontSize: 64, weight: 900 }))).toBe(
      '900 64px "Rubik", "Heebo", "Noto Color Emoji", sans-serif',
    );
  });

  it('cannot be broken out of by a family name', () => {
    expect(fontSpec(text(0, 1, { font: 'A"; 10px x', fontSize: 10, weight: 400 }))).toBe(
      '400 10px "A 10px x", "Heebo", "Noto Color Emoji", sans-serif',
    );
  });

  it.each([
    ['hello', false],
    ['hello שלום', true],
    ['مرحبا', true],
    ['123 !?', false],
  ])('%s right to left: %s', (t, rtl) => {
    // One right-to-left letter anywhere is enough.
    expect(rtlPattern.test(t)).toBe(rtl);
  });
});
