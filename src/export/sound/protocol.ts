// Messages between the export and the sound-stage worker, which measures and limits the mix off
// the page's thread (a minute of sound takes it about a second): a finished mix whole, or a mix
// too long to hold passed through a piece at a time.
import type { LoudnessChoice, PassLoudness, SoundReport } from './loudness';

export type StageRequest = { readonly type: 'prepare' } | StageRun | PassBegin | PassPiece | { readonly type: 'end' };

/** Sent first, so the meter loads while the sound is still being mixed. */
interface StageRun {
  readonly type: 'run';
  readonly choice: LoudnessChoice;
  readonly sampleRate: number;
  /** One array per channel; their storage is transferred both ways. */
  readonly channels: Float32Array<ArrayBuffer>[];
}

/** A new pass of the sound through these gains, each followed by the limiter. */
interface PassBegin {
  readonly type: 'begin';
  readonly sampleRate: number;
  readonly channels: number;
  readonly gains: readonly number[];
  /** Whether what comes out is wanted (else only its loudness: nothing is sent back). */
  readonly keep: boolean;
}

/** The pass's next piece (transferred); answered with what comes out. */
interface PassPiece {
  readonly type: 'piece';
  readonly channels: Float32Array<ArrayBuffer>[];
}

export type StageReply =
  | { readonly type: 'done'; readonly channels: Float32Array<ArrayBuffer>[]; readonly report: SoundReport }
  /**
   * What came out of a piece (written over the piece's own storage); in a pass whose output is
   * not wanted, none, and the piece's storage handed back to be filled again.
   */
  | { readonly type: 'out'; readonly channels: Float32Array<ArrayBuffer>[]; readonly spare?: Float32Array<ArrayBuffer>[] }
  /** The pass's end: its last samples, and what was measured of all it let out. */
  | ({ readonly type: 'ended'; readonly channels: Float32Array<ArrayBuffer>[] } & PassLoudness)
  | { readonly type: 'error'; readonly message: string };
