// Turning recognised chunks or a typed script into caption-sized chunks.
import type { CaptionChunk } from './types';

/** Splits `span` between pieces in proportion to their lengths (UTF-16 units), back to back. */
function shareSpan(texts: readonly string[], start: number, end: number): CaptionChunk[] {
  const total = texts.reduce((n, t) => n + t.length, 0);
  const span = end - start;
  const out: CaptionChunk[] = [];
  let at = start;
  for (const text of texts) {
    const len = total > 0 ? (span * text.length) / total : span / texts.length;
    out.push({ start: at, end: at + len, text });
    at += len;
  }
  return out;
}

/** Each chunk of more than `perCaption` words becomes groups of that many words, sharing its time. */
export function splitCaptionChunks(chunks: readonly CaptionChunk[], perCaption: number): CaptionChunk[] {
  const n = Math.max(1, Math.floor(perCaption));
  const out: CaptionChunk[] = [];
  for (const chunk of chunks) {
    const words = chunk.text.split(/\s+/u).filter((w) => w !== '');
    if (words.length <= n) {
      out.push(chunk);
      continue;
    }
    const groups: string[] = [];
    for (let i = 0; i < words.length; i += n) groups.push(words.slice(i, i + n).join(' '));
    const timed = chunk.words;
    if (timed && timed.length === words.length) {
      // the words' own times: a caption starts with its first word and lasts until the next
      // caption's first word (or the chunk's end), so captions of one sentence follow each other
      for (let g = 0, i = 0; g < groups.length; g++, i += n) {
        const own = timed.slice(i, i + n);
        const next = timed[i + n];
        out.push({ start: own[0]!.start, end: next ? next.start : chunk.end, text: groups[g]!, words: own });
      }
      continue;
    }
    out.push(...shareSpan(groups, chunk.start, chunk.end));
  }
  return out;
}

/** The script's non-blank lines spread over start..end by length, then cut into captions. */
export function distributeScript(script: string, start: number, end: number, perCaption: number): CaptionChunk[] {
  const lines = script
    .split(/\n+/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
  if (lines.length === 0) return [];
  return splitCaptionChunks(shareSpan(lines, start, end), perCaption);
}
