// Lending the player to one borrower at a time (an export, the screen-recording mode), and the
// engine's mode as one value.
import type { SourceLoss } from './stallGuard';

/**
 * What the engine is doing. 'idle': at rest, redrawing on every change; 'playing': its clock runs;
 * 'stalled': playing, with the clock held until the media are ready; 'borrowed': lent to one
 * borrower (an export, the screen-recording mode), whose own terms hold until it gives it back.
 */
export type EngineMode = 'idle' | 'playing' | 'stalled' | 'borrowed';

/** The terms of a borrow. */
export interface BorrowTerms {
  /** The surface to draw on while borrowed; the current one when not given. */
  readonly surface?: HTMLCanvasElement;
  /** Playback ends at this time instead of the project's end, and never wraps round to 0. */
  readonly end?: number;
  /** Told when playback reaches its end. */
  readonly onEnd?: () => void;
  /** Told when the clock starts or stops waiting for the media during playback. */
  readonly onStall?: (stalled: boolean) => void;
  /** [stall-guard] Told when playback goes on without a video that stopped giving pictures. */
  readonly onSourceLost?: (loss: SourceLoss) => void;
  /** The borrower plays the song players itself; the engine leaves them alone meanwhile. */
  readonly ownSongs?: boolean;
}

/** Gives a borrowed engine back; later calls do nothing. */
export interface EngineLease {
  release(): void;
}

export const MSG_ENGINE_BUSY = 'הנגן כבר בשימוש: ייצוא או הקלטת מסך פועלים כרגע';

/** Thrown by `borrow` while another borrower holds the engine. */
export class EngineBusyError extends Error {
  constructor() {
    super(MSG_ENGINE_BUSY);
    this.name = 'EngineBusyError';
  }
}
