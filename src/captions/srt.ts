// The captions as an SRT subtitle file.
import { captionItems, store, type Item } from '../model';

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** HH:MM:SS,mmm of a time in seconds, rounded to the millisecond. */
export function srtTime(seconds: number): string {
  const ms = Math.max(0, Math.floor(seconds * 1000 + 0.5));
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  return `${pad(h, 2)}:${pad(m, 2)}:${pad(s, 2)},${pad(ms % 1000, 3)}`;
}

/**
 * A caption's text as SRT lines: a blank line would end the block early and the rest would be
 * read as a broken block, so lines with nothing visible are left out (carriage returns too).
 */
function srtLines(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .filter((l) => l.trim() !== '')
    .join('\n');
}

/** SRT text of the given items' captions, in order of start; captions without text are left out. */
export function srtOf(items: readonly Item[]): string {
  // Array sort is stable, so captions starting together keep their list order.
  const caps = captionItems(items)
    .sort((a, b) => a.start - b.start)
    .map((c) => ({ c, text: srtLines(c.text) }))
    .filter(({ text }) => text !== '');
  return caps.map(({ c, text }, i) => `${i + 1}\n${srtTime(c.start)} --> ${srtTime(c.start + c.duration)}\n${text}\n`).join('\n');
}

/** SRT text of the project's captions. */
export function captionsToSrt(): string {
  return srtOf(store.getState().items);
}
