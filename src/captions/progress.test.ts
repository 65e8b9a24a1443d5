import { describe, expect, it } from 'vitest';
import { isSoundNote, readChunks, readProgress, type FileTable } from './progress';

describe('readProgress', () => {
  it('sums the latest counts of every file seen in the request', () => {
    const t: FileTable = new Map();
    expect(readProgress(t, { status: 'progress', file: 'a.onnx', loaded: 1_000_000, total: 4_000_000 })).toEqual({
      text: 'מוריד מודל זיהוי דיבור (4MB, פעם אחת בלבד)…',
      percent: 25,
    });
    expect(readProgress(t, { status: 'progress', file: 'b.onnx', loaded: 500_000, total: 1_000_000 })).toEqual({
      text: 'מוריד מודל זיהוי דיבור (5MB, פעם אחת בלבד)…',
      percent: 30,
    });
    expect(readProgress(t, { status: 'progress', file: 'a.onnx', loaded: 4_000_000, total: 4_000_000 })?.percent).toBe(90);
  });

  it.each([
    ['missing counts count as 0 of 1', { status: 'progress', file: 'x' }, '0MB', 0],
    ['a total of 0 counts as 1', { status: 'progress', file: 'x', loaded: 1, total: 0 }, '0MB', 100],
    ['MB rounded half up', { status: 'progress', file: 'x', loaded: 0, total: 2_500_000 }, '3MB', 0],
    ['MB rounded down below half', { status: 'progress', file: 'x', loaded: 0, total: 2_499_999 }, '2MB', 0],
  ])('%s', (_, p, mb, percent) => {
    const r = readProgress(new Map(), p);
    expect(r?.text).toContain(`(${mb},`);
    expect(r?.percent).toBe(percent);
  });

  it.each([
    [{ status: 'progress', file: '' }],
    [{ status: 'progress' }],
    [{ status: 'initiate', file: 'a' }],
    [{ status: 'download', file: 'a' }],
    [{ status: 'done', file: 'a' }],
    [{}],
  ])('ignores %j', (p) => {
    const t: FileTable = new Map();
    expect(readProgress(t, p)).toBeNull();
    expect(t.size).toBe(0);
  });

  it('reports the built recogniser without a percentage', () => {
    expect(readProgress(new Map(), { status: 'ready', model: 'm' })).toEqual({
      text: 'המודל נטען, מתמלל… (זה יכול לקחת כמה דקות)',
    });
  });
});

describe('readChunks', () => {
  it.each([
    [[3.2, null], 3.2, 5.2],
    [[3.2, undefined], 3.2, 5.2],
    [[null, null], 0, 2],
    [[], 0, 2],
    [[0, 0], 0, 0],
    [[1, 4], 1, 4],
  ])('timestamp %j becomes %s to %s', (timestamp, start, end) => {
    expect(readChunks([{ timestamp: timestamp as [number, number], text: ' x ' }])).toEqual([{ start, end, text: 'x' }]);
  });

  it.each([
    ['[מוזיקה]', false],
    ['(צחוק)', false],
    ['*applause*', false],
    ['♪ la la ♪', false],
    ['(music ♪', false],
    ['[a)', false],
    ['  \n ', false],
    ['♪', true],
    ['[מוזיקה] שלום', true],
    ['שלום [מוזיקה]', true],
    ['[line\nbreak]', true],
    ['**', false],
  ])('%j kept: %s', (t, kept) => {
    expect(readChunks([{ timestamp: [0, 1], text: t }]).length).toBe(kept ? 1 : 0);
  });

  it('a note test reads the trimmed text only', () => {
    expect(isSoundNote(' [x] ')).toBe(false);
    expect(readChunks([{ timestamp: [0, 1], text: ' [x] ' }])).toEqual([]);
  });
});
