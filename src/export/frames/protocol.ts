// Messages between the export and its drawing workers.
import type { AssetMap, Item } from '../../model';
import type { FaceSource } from '../../render/drawing';
import type { Slice } from './plan';

/** Everything one worker needs to draw and encode its run of frames. */
export interface SliceJob {
  readonly slice: Slice;
  readonly fps: number;
  readonly width: number;
  readonly height: number;
  readonly bg: string;
  readonly items: readonly Item[];
  readonly assets: AssetMap;
  /** File data of every asset the pictures are drawn from. */
  readonly files: Readonly<Record<string, Blob>>;
  readonly faces: readonly FaceSource[];
  readonly encoder: VideoEncoderConfig;
  /** A keyframe at least this often, in frames (and always at the slice's start). */
  readonly keyEvery: number;
}

/** One encoded frame. */
export interface EncodedFrame {
  readonly frame: number;
  readonly key: boolean;
  readonly data: ArrayBuffer;
}

/** Where a source failed: which asset, at which project time. */
export interface SourceFault {
  readonly assetId: string;
  readonly time: number;
}

export type SliceRequest = { readonly type: 'start'; readonly job: SliceJob };

/**
 * Where a run's time went on its drawing thread, in milliseconds: set-up (faces, sources opened,
 * encoder), the pictures brought to each frame (waiting for the decoder, copying its picture), the
 * copies alone, the composition, the drawn frame read back, its colour conversion, waiting for the
 * encoder to take it, and the encoder's flush at the end. For measurements.
 */
export interface RunTimes {
  frames: number;
  setup: number;
  pictures: number;
  copy: number;
  draw: number;
  read: number;
  convert: number;
  queue: number;
  flush: number;
  /** From the run's start message to its end. */
  total: number;
}

export const noRunTimes = (): RunTimes => ({
  frames: 0,
  setup: 0,
  pictures: 0,
  copy: 0,
  draw: 0,
  read: 0,
  convert: 0,
  queue: 0,
  flush: 0,
  total: 0,
});

/** Adds `b` into `a`. */
export function addRunTimes(a: RunTimes, b: RunTimes): RunTimes {
  for (const k of Object.keys(a) as (keyof RunTimes)[]) a[k] += b[k];
  return a;
}

export type SliceReply =
  | { readonly type: 'chunk'; readonly chunk: EncodedFrame; readonly config?: VideoDecoderConfig | undefined }
  | { readonly type: 'done'; readonly times?: RunTimes | undefined }
  | { readonly type: 'error'; readonly message: string; readonly fault?: SourceFault | undefined };
