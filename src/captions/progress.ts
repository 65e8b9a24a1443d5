// How the client reads the worker's replies: progress texts and the final chunk list.
import type { EngineChunk, EngineProgress } from './worker/protocol';
import type { CaptionChunk } from './types';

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
    const [a, b] = c.timestamp ?? [];
    const start = num(a) ?? 0;
    const end = num(b) ?? start + 2;
    const text = typeof c.text === 'string' ? c.text.trim() : '';
    if (text === '' || isSoundNote(text)) continue;
    out.push({ start, end, text });
  }
  return out;
}
