// Words of a text item: when each is spoken, which one is being spoken, and where each stands in
// a drawn line, so the spoken word of a caption can be marked in right-to-left and mixed lines.
import type { TextItem, WordTime } from '../model';

const WORDS = /\S+/g;

export const wordsOf = (text: string): string[] => text.match(WORDS) ?? [];

/**
 * Shares `duration` between the words of `text` by their length in UTF-16 units, back to back
 * from 0, the way a typed script is spread.
 */
export function spreadWordTimes(text: string, duration: number): WordTime[] {
  const words = wordsOf(text);
  const total = words.reduce((n, w) => n + w.length, 0);
  const out: WordTime[] = [];
  let at = 0;
  for (const w of words) {
    const len = total > 0 ? (duration * w.length) / total : 0;
    out.push({ start: at, end: at + len });
    at += len;
  }
  return out;
}

// Items are immutable values and a highlighted caption asks on every frame, so once per record.
const wordTimes = new WeakMap<TextItem, readonly WordTime[]>();

/**
 * The item's word times, seconds from its start: its own when they fit its words, else its
 * words spread over its length by letters (a caption saved before word times, or edited since).
 */
export function wordTimesOf(item: TextItem): readonly WordTime[] {
  let times = wordTimes.get(item);
  if (!times) {
    const text = item.text;
    const own = item.words;
    times = own && own.length === wordsOf(text).length ? own : spreadWordTimes(text, item.duration);
    wordTimes.set(item, times);
  }
  return times;
}

/** Index of the word being spoken `at` seconds into the item, or -1 before the first word. */
export function spokenWord(times: readonly WordTime[], at: number): number {
  let found = -1;
  for (let i = 0; i < times.length; i++) {
    if (times[i]!.start <= at) found = i;
    else break;
  }
  return found;
}

/** Size of the spoken word `since` seconds after it began: a short pop, settling a little larger. */
export function popScale(since: number): number {
  const k = Math.min(1, Math.max(0, since / 0.25));
  return 1 + 0.14 * Math.sin(Math.PI * k) + 0.05 * k;
}

// Strong right-to-left letters (Hebrew, Arabic and their presentation forms), any other letter,
// and digits: the classes that decide how words of a line are ordered.
const RTL = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/u;
const LETTER = /\p{L}/u;
const DIGIT = /\p{Nd}/u;

type WordClass = 'R' | 'L' | 'EN' | 'N';

function classOf(word: string): WordClass {
  for (const ch of word) {
    if (RTL.test(ch)) return 'R';
    if (LETTER.test(ch)) return 'L';
  }
  return DIGIT.test(word) ? 'EN' : 'N';
}

/** One word of a line in the order it appears from the left, with the direction it is drawn in. */
export interface WordSlot {
  /** index of the word within its line, in reading order */
  readonly index: number;
  readonly dir: 'ltr' | 'rtl';
}

/**
 * The words of one line from left to right. A left-to-right line keeps reading order. In a
 * right-to-left line, runs of left-to-right words (Latin words, with the numbers and signs
 * between or right after them) keep their own order and stand as blocks in right-to-left order;
 * a number that does not follow a Latin word stands alone, as the bidirectional algorithm places
 * it between Hebrew words.
 */
export function visualWordOrder(words: readonly string[], rtl: boolean): WordSlot[] {
  if (!rtl) return words.map((_, index) => ({ index, dir: 'ltr' }));
  const cls = words.map(classOf);
  // numbers after a Latin word belong to it (their previous strong letter is left to right)
  let lastStrong: 'R' | 'L' = 'R';
  const asL = cls.map((c) => {
    if (c === 'R' || c === 'L') lastStrong = c;
    return c === 'L' || (c === 'EN' && lastStrong === 'L');
  });
  // signs between two left-to-right words join them
  for (let i = 0; i < cls.length; i++) {
    if (cls[i] !== 'N') continue;
    let a = i - 1;
    while (a >= 0 && cls[a] === 'N') a--;
    let b = i + 1;
    while (b < cls.length && cls[b] === 'N') b++;
    asL[i] = a >= 0 && b < cls.length && asL[a]! && asL[b]!;
  }
  const runs: WordSlot[][] = [];
  for (let i = 0; i < words.length; i++) {
    const c = cls[i]!;
    if (asL[i]) {
      const prev = runs.at(-1);
      const slot: WordSlot = { index: i, dir: 'ltr' };
      if (i > 0 && asL[i - 1] && prev) prev.push(slot);
      else runs.push([slot]);
    } else {
      // a lone number keeps its digits left to right, but its signs follow the line's direction
      runs.push([{ index: i, dir: c === 'L' ? 'ltr' : 'rtl' }]);
    }
  }
  return runs.reverse().flat();
}
