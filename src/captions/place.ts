// Putting a batch of captions on the timeline in place of the earlier ones.
import { findFreeRow, frameSize, isCaption, makeTextItem, store, type TextStyle } from '../model';
import type { CaptionChunk } from './types';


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
  const made = chunks.map((c) =>
    makeTextItem(c.text, style, {
      start: Math.max(0, c.start),
      duration: Math.max(0.3, c.end - c.start),
      row,
      caption: true,
      x: W / 2,
      y: H * position,
      animIn: 'pop',
      animOut: 'none',
      animDur: 0.15,
      maxWidth: W * 0.84,
    }),
  );
  s.mutate(() => [...kept, ...made]);
  return made.length;
}
