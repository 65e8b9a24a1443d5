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

export type SliceReply =
  | { readonly type: 'chunk'; readonly chunk: EncodedFrame; readonly config?: VideoDecoderConfig | undefined }
  | { readonly type: 'done' }
  | { readonly type: 'error'; readonly message: string; readonly fault?: SourceFault | undefined };
