// Putting a batch of captions on the timeline in place of the earlier ones.
import { findFreeRow, frameSize, isCaption, makeTextItem, store, type Item, type TextStyle, type WordTime } from '../model';
import { spreadWordTimes, wordsOf } from '../render';
import type { CaptionChunk } from './types';

/**
 * Word times of a caption made from `chunk`, seconds from the caption's start: the recogniser's
 * where it timed each word, else the caption's words spread over its length by letters.
 */
function captionWordTimes(chunk: CaptionChunk, start: number, duration: number): WordTime[] {
  const own = chunk.words;
  if (own && own.length > 0 && own.length === wordsOf(chunk.text).length) {
    return own.map((w) => ({ start: Math.max(0, w.start - start), end: Math.max(0, w.end - start) }));
  }
  return spreadWordTimes(chunk.text, duration);
}

/** The change of a caption's text: its words are spread again over its length. */
export function captionTextPatch(item: Item, text: string): { text: string; words: WordTime[] } {
  return { text, words: spreadWordTimes(text, item.duration) };
}

/** Replaces every caption with one per chunk, in one undo step; returns how many were made. */
export function placeCaptions(chunks: readonly CaptionChunk[], style: TextStyle, position: number): number {
  const s = store.getState();
  const { W, H } = frameSize(s.settings);
  const kept = s.items.filter((it) => !isCaption(it));
  let from = Infinity;
  let to = -Infinity;
  for (const c of chunks) {
    from = Math.min(from, c.start);
    to = Math.max(to, c.end);
  }
  const row = chunks.length > 0 ? findFreeRow(kept, 'graphics', from, to - from) : 0;
  const made = chunks.map((c) => {
    const start = Math.max(0, c.start);
    const duration = Math.max(0.3, c.end - c.start);
    return makeTextItem(c.text, style, {
      start,
      duration,
      words: captionWordTimes(c, start, duration),
      row,
      caption: true,
      x: W / 2,
      y: H * position,
      animIn: 'pop',
      animOut: 'none',
      animDur: 0.15,
      maxWidth: W * 0.84,
    });
  });
  s.mutate(() => [...kept, ...made]);
  return made.length;
}
