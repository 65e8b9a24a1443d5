// How the client reads the worker's replies: progress texts and the final chunk list.
import type { EngineChunk, EngineProgress } from './worker/protocol';
import type { CaptionChunk, TimedWord } from './types';

export interface ProgressReport {
  readonly text: string;
  /** 0..100 while model files download; absent for an indeterminate step */
  readonly percent?: number;
}

/** Latest byte counts per model file, for one request. */
export type FileTable = Map<string, { loaded: number; total: number }>;

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** What to show for one engine progress record, or null when it says nothing to the user. */
export function readProgress(table: FileTable, p: EngineProgress): ProgressReport | null {
  if (p.status === 'progress' && typeof p.file === 'string' && p.file !== '') {
    table.set(p.file, { loaded: num(p.loaded) ?? 0, total: num(p.total) || 1 });
    let loaded = 0;
    let total = 0;
    for (const f of table.values()) {
      loaded += f.loaded;
      total += f.total;
    }
    const mb = Math.floor(total / 1_000_000 + 0.5);
    return { text: `מוריד מודל זיהוי דיבור (${mb}MB, פעם אחת בלבד)…`, percent: (loaded / total) * 100 };
  }
  if (p.status === 'ready') return { text: 'המודל נטען, מתמלל… (זה יכול לקחת כמה דקות)' };
  return null;
}

const OPENERS = '*[(♪';
const CLOSERS = '*])♪';

/** A whole text that is only a bracketed sound note, such as [music] or ♪ la la ♪. */
export function isSoundNote(text: string): boolean {
  if (text.length < 2) return false;
  if (!OPENERS.includes(text[0]!) || !CLOSERS.includes(text[text.length - 1]!)) return false;
  return !/[\n\r]/.test(text);
}

/** The engine's chunks as caption chunks, without empty texts and sound notes. */
export function readChunks(chunks: readonly EngineChunk[]): CaptionChunk[] {
  const out: CaptionChunk[] = [];
  for (const c of chunks) {
    const [a, b] = c.timestamp;
    const start = num(a) ?? 0;
    const end = num(b) ?? start + 2;
    const text = typeof c.text === 'string' ? c.text.trim() : '';
    if (text === '' || isSoundNote(text)) continue;
    out.push({ start, end, text });
  }
  return out;
}

/** A word that ends a sentence, after which a new caption starts. */
const SENTENCE_END = /[.?!…؟]["'”’)\]]*$/u;
/** A pause between words this long (seconds) also starts a new caption. */
const PAUSE = 1;

/**
 * The engine's single timed words as caption chunks, one per sentence, each carrying its words'
 * times. Words without text and bracketed sound notes (also ones spread over several words, such
 * as "[מוזיקה קצבית]") are dropped.
 */
export function readWords(chunks: readonly EngineChunk[]): CaptionChunk[] {
  const words: TimedWord[] = [];
  let last = 0;
  for (const c of chunks) {
    const text = typeof c.text === 'string' ? c.text.trim() : '';
    const [a, b] = c.timestamp;
    const start = num(a) ?? last;
    const end = Math.max(start, num(b) ?? start + 0.3);
    last = end;
    if (text !== '') words.push({ text, start, end });
  }
  const kept: TimedWord[] = [];
  for (let i = 0; i < words.length; i++) {
    const w = words[i]!;
    if (OPENERS.includes(w.text[0]!)) {
      // a note may run over a few words; skip them all when together they are one
      let j = i;
      while (j < words.length && j - i < 8 && !CLOSERS.includes(words[j]!.text.at(-1)!)) j++;
      if (
        j < words.length &&
        isSoundNote(
          words
            .slice(i, j + 1)
            .map((x) => x.text)
            .join(' '),
        )
      ) {
        i = j;
        continue;
      }
    }
    kept.push(w);
  }
  const out: CaptionChunk[] = [];
  let group: TimedWord[] = [];
  const flush = () => {
    if (group.length === 0) return;
    out.push({ start: group[0]!.start, end: group.at(-1)!.end, text: group.map((w) => w.text).join(' '), words: group });
    group = [];
  };
  for (const w of kept) {
    const prev = group.at(-1);
    if (prev && w.start - prev.end > PAUSE) flush();
    group.push(w);
    if (SENTENCE_END.test(w.text)) flush();
  }
  flush();
  return out;
}
