// A recording kept in storage while it is made, a piece every second or so, so that a tab closed
// or reloaded mid-recording leaves it behind; the next start finds it and offers it back.
import { kvDel, kvGet, kvKeys, kvSet, type KvKey } from '../platform/kv';
import { wallNow } from '../platform/clock';

const TAKE_KEY = 'voice-take';
const PIECE_PREFIX = 'voice-take-piece:';

/** What is known of a recording before its sound: where it began on the timeline, and when. */
interface TakeInfo {
  readonly start: number;
  /** wall-clock milliseconds at its beginning */
  readonly at: number;
  readonly mime: string;
}

export interface CutTake extends TakeInfo {
  readonly data: Blob;
}

const pieceKey = (i: number): string => `${PIECE_PREFIX}${String(i).padStart(6, '0')}`;
const isPieceKey = (k: KvKey): k is string => typeof k === 'string' && k.startsWith(PIECE_PREFIX);

/**
 * The storage of one recording. Pieces are written in order, one at a time; a failed write (full
 * storage) is let go, since the recording itself goes on in memory and is added when it ends.
 */
export interface TakeWriter {
  add(piece: Blob): void;
  /** removes everything stored of the recording (it was added, or thrown away) */
  clear(): Promise<void>;
}

async function removeAll(): Promise<void> {
  for (const k of await kvKeys()) if (isPieceKey(k)) await kvDel(k);
  await kvDel(TAKE_KEY);
}

export function beginTake(info: TakeInfo): TakeWriter {
  let n = 0;
  let chain: Promise<unknown> = removeAll().then(() => kvSet(TAKE_KEY, info));
  const after = (work: () => Promise<unknown>): void => {
    chain = chain.then(work).catch(() => undefined);
  };
  return {
    add(piece) {
      const i = n++;
      after(() => kvSet(pieceKey(i), piece));
    },
    clear() {
      after(removeAll);
      return chain.then(() => undefined);
    },
  };
}

/** A recording an earlier run left unfinished, its pieces joined; null when there is none. */
export async function findCutTake(): Promise<CutTake | null> {
  const info = await kvGet(TAKE_KEY);
  if (typeof info !== 'object' || info === null) return null;
  const { start, at, mime } = info as Partial<TakeInfo>;
  const keys = (await kvKeys()).filter(isPieceKey).sort();
  const pieces: Blob[] = [];
  for (const k of keys) {
    const p = await kvGet(k);
    if (p instanceof Blob) pieces.push(p);
  }
  if (pieces.length === 0) {
    await removeAll();
    return null;
  }
  const type = typeof mime === 'string' ? mime : '';
  return {
    start: typeof start === 'number' && Number.isFinite(start) && start >= 0 ? start : 0,
    at: typeof at === 'number' && Number.isFinite(at) ? at : wallNow(),
    mime: type,
    data: new Blob(pieces, type !== '' ? { type } : {}),
  };
}

/** Forgets the unfinished recording an earlier run left (it was added, or the person declined it). */
export const forgetCutTake = (): Promise<void> => removeAll();
