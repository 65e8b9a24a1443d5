/*
 * Checks how engine replies turn into what the user sees: download progress on one side, caption
 * chunks on the other. readProgress keeps its running byte counts in a table that the caller owns
 * and passes to each call, so tests either reuse one table or start with a new one. readChunks
 * handles whole phrases and readWords single timed words; both rely on isSoundNote to drop
 * bracketed notes.
 */
import { describe, expect, it } from 'vitest';
import { isSoundNote, readChunks, readProgress, readWords, type FileTable } from './progress';

describe('readProgress', () => {
  it('sums the latest counts of every file seen in the request', () => {
    const t: FileTable = new Map();
    // 1 of 4 million bytes is 25 %.
    expect(readProgress(t, { status: 'progress', file: 'a.onnx', loaded: 1_000_000, total: 4_000_000 })).toEqual({
      text: 'מוריד מודל זיהוי דיבור (4MB, פעם אחת בלבד)…',
      percent: 25,
    });
    // Both files now count: 1.5 of 5 million bytes is 30 %, so the announced size grows as files
    // appear.
    expect(readProgress(t, { status: 'progress', file: 'b.onnx', loaded: 500_000, total: 1_000_000 })).toEqual({
      text: 'מוריד מודל זיהוי דיבור (5MB, פעם אחת בלבד)…',
      percent: 30,
    });
    // A repeated file name overwrites its entry instead of adding to it: 4 + 0.5 of 5 million is
    // 90 %.
    expect(readProgress(t, { status: 'progress', file: 'a.onnx', loaded: 4_000_000, total: 4_000_000 })?.percent).toBe(90);
  });

  // A total of 0 becomes 1 to avoid dividing by zero, so 1 loaded byte reads as 100 %. For the
  // size, 2.5 + 0.5 floors to 3, while 2.499999 + 0.5 floors to 2.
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
    // An ignored record must leave no entry, since even a placeholder of 0 of 1 would enter later
    // sums.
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
  // Without a start the chunk begins at 0, and without an end it lasts 2 s. A real 0 is kept,
  // because only an absent or non-numeric time is replaced.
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

  // Only the first and last characters decide, and they need not be a matching pair, so "[a)" is
  // dropped. A lone ♪ is too short to be a note, and a line break inside also keeps the text.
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

describe('readWords', () => {
  const w = (text: string, a: number | null, b: number | null) => ({ text, timestamp: [a, b] as [number | null, number | null] });
  it('groups timed words into sentences at end marks and pauses, each carrying its words', () => {
    // The full stop closes the first sentence. The gap from 1.8 to 3.2 is 1.4 s, over the 1 s
    // pause, so the last word stands alone.
    const chunks = readWords([
      w(' שלום', 0, 0.4),
      w(' לכולם.', 0.4, 1),
      w(' מה', 1.1, 1.3),
      w(' נשמע', 1.3, 1.8),
      w(' היום', 3.2, 3.6),
    ]);
    expect(chunks).toEqual([
      {
        start: 0,
        end: 1,
        text: 'שלום לכולם.',
        words: [
          { text: 'שלום', start: 0, end: 0.4 },
          { text: 'לכולם.', start: 0.4, end: 1 },
        ],
      },
      {
        start: 1.1,
        end: 1.8,
        text: 'מה נשמע',
        words: [
          { text: 'מה', start: 1.1, end: 1.3 },
          { text: 'נשמע', start: 1.3, end: 1.8 },
        ],
      },
      { start: 3.2, end: 3.6, text: 'היום', words: [{ text: 'היום', start: 3.2, end: 3.6 }] },
    ]);
  });

  it('drops sound notes, also spread over words, and empty words; a missing time follows the last', () => {
    // The first two words join into one note and are skipped together. The blank word is dropped
    // too but still moves the clock to 1.5, where the untimed word starts, lasting the default 0.3
    // s. The final ♪ is a single character, so it stays, and its 0.2 s gap does not split the
    // caption.
    const chunks = readWords([
      w(' [מוזיקה', 0, 0.5),
      w(' קצבית]', 0.5, 1),
      w(' ', 1, 1.5),
      w(' כן', null, null),
      w(' ♪', 2, 2.2),
    ]);
    expect(chunks).toEqual([
      {
        start: 1.5,
        end: 2.2,
        text: 'כן ♪',
        words: [
          { text: 'כן', start: 1.5, end: 1.5 + 0.3 },
          { text: '♪', start: 2, end: 2.2 },
        ],
      },
    ]);
  });
});
