/*
 * Checks how a thrown value becomes the sentence a person sees: Hebrew text passes through as it
 * is, other text goes in brackets after the caller's sentence, and a value without text leaves
 * that sentence alone.
 */
import { describe, expect, it } from 'vitest';
import { failureDetail, failureText } from './failure';

describe('failureText', () => {
  it.each([
    ["the program's own Hebrew sentence", new Error('הפרויקט ריק'), 'הפרויקט ריק'],
    ['a platform message, after the sentence', new Error('MediaRecorder error'), 'הייצוא נכשל (MediaRecorder error)'],
    ['a DOMException-like record', { name: 'NotAllowedError', message: 'Permission denied' }, 'הייצוא נכשל (Permission denied)'],
    ['a thrown string', 'out of memory', 'הייצוא נכשל (out of memory)'],
    ['an error without a message', new Error(''), 'הייצוא נכשל'],
    ['a thrown value without text', 42, 'הייצוא נכשל'],
    ['nothing at all', undefined, 'הייצוא נכשל'],
  ])('%s', (_, e, want) => {
    expect(failureText(e, 'הייצוא נכשל')).toBe(want);
  });

  // The null entry matters because typeof null is 'object': without its own null check,
  // failureDetail would throw on the 'in' test.
  it('reads the text of errors, message records and strings, trimmed', () => {
    expect([
      failureDetail(new TypeError(' x ')),
      failureDetail({ message: 'y' }),
      failureDetail(' z'),
      failureDetail(null),
    ]).toEqual(['x', 'y', 'z', '']);
  });
});
