import { describe, expect, it } from 'vitest';
import { decodeEntities, parseIsoDuration } from './text';

describe('parseIsoDuration', () => {
  it.each([
    ['PT3M20S', 200],
    ['PT1H2M3S', 3723],
    ['PT2H', 7200],
    ['PT45S', 45],
    ['PT10M', 600],
    ['PT0S', 0],
    ['PT', 0],
    ['P1DT2H', 0], // a day part: no "PT" anywhere
    ['P0D', 0], // no time part
    ['PT1M1.5S', 60], // a fractional second ends the match
    ['PT1.5S', 0],
    ['', 0],
    ['garbage', 0],
    ['xPT5S', 5], // the first "PT" counts wherever it stands
  ])('%j gives %i s', (text, seconds) => {
    expect(parseIsoDuration(text)).toBe(seconds);
  });
});

describe('decodeEntities', () => {
  it.each([
    ['Rock &amp; Roll', 'Rock & Roll'],
    ['&quot;Live&quot; &#39;91', '"Live" \'91'],
    ['&#x1F3B5; &#1513;', '🎵 ש'],
    ['&lt;b&gt;x&lt;/b&gt;', '<b>x</b>'],
    ['<b>tags stay</b> as text', '<b>tags stay</b> as text'],
    ['no references', 'no references'],
  ])('%j gives %j', (raw, text) => {
    expect(decodeEntities(raw)).toBe(text);
  });
});
