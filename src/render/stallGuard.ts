// How long playback waits on one video source that has stopped giving pictures before it goes on
// without it. Only bookkeeping on the caller's clock: the engine asks, the guard answers, so the
// rule is the same for preview playback and the real-time export and is tested on stepped time.
import type { PictureState } from '../media';
import type { Item } from '../model';

/** A source that has shown no picture for this long while it should is given up on. */
export const SOURCE_STALL_LIMIT_MS = 5000;

/** A source given up on during playback: its file's name and the project time, seconds. */
export interface SourceLoss {
  readonly itemId: string;
  readonly name: string;
  readonly t: number;
}

/** Said on the message line when preview playback goes on without a source. */
export function sourceLostMessage(name: string): string {
  return `לא ניתן להמשיך להציג את "${name}" – הנגינה ממשיכה עם התמונה האחרונה שלו`;
}

/**
 * 'wait': hold the clock for it; 'lost': give up on it now (said once per loss); 'given-up': it
 * was given up on earlier, go on without it.
 */
export type StallVerdict = 'wait' | 'lost' | 'given-up';

/** What the engine sees of a visible video's player at one playback step. */
export interface SourceLook {
  /** Not seeking, and a picture for its position. */
  readonly showing: boolean;
  /** Not seeking, and data for its position (its sound, at least). */
  readonly flowing: boolean;
  /** The player reported an error: it never delivers again. */
  readonly failed: boolean;
  /** What the file holds, as far as is known yet. */
  readonly picture: PictureState | undefined;
}

/** The asset an item plays, or "" when it has none. */
export const assetIdOf = (item: Item): string => ('assetId' in item && typeof item.assetId === 'string' ? item.assetId : '');

/** A file with no picture, or one this platform cannot decode: no picture will ever come. */
export const noPictureComing = (picture: PictureState | undefined): boolean => picture === 'none' || picture === 'undecodable';

export class StallGuard {
  /** When each waiting source began to wait, milliseconds of the caller's clock. */
  private readonly since = new Map<string, number>();
  private readonly lost = new Set<string>();

  constructor(private readonly limitMs: number = SOURCE_STALL_LIMIT_MS) {}

  /**
   * The source `id` should show a picture at `now` and has none. `broken` gives up at once: a
   * player that reported a decode error never delivers again.
   */
  waiting(id: string, now: number, broken = false): StallVerdict {
    if (this.lost.has(id)) return 'given-up';
    const from = this.since.get(id) ?? now;
    if (!this.since.has(id)) this.since.set(id, now);
    if (!broken && now - from < this.limitMs) return 'wait';
    this.since.delete(id);
    this.lost.add(id);
    return 'lost';
  }

  /**
   * One playback step's look at a visible video: 'go' when it needs no wait (it shows a picture,
   * or it is sound saved as a video and plays), else the verdict of `waiting`.
   */
  check(id: string, now: number, look: SourceLook): 'go' | StallVerdict {
    if (look.showing) {
      this.delivering(id);
      return 'go';
    }
    if (look.picture === 'none' && look.flowing) return 'go';
    return this.waiting(id, now, look.failed || look.picture === 'undecodable');
  }

  /** The source shows a picture again: a later wait starts afresh. */
  delivering(id: string): void {
    this.since.delete(id);
    this.lost.delete(id);
  }

  isLost(id: string): boolean {
    return this.lost.has(id);
  }

  /** Every source is waited on again, from nothing: a new playback run. */
  reset(): void {
    this.since.clear();
    this.lost.clear();
  }
}
