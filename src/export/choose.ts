// Which export makes the file. Frame by frame wherever the platform can decode, draw and encode
// frames itself: exact frames, several times faster than real time. The real-time recorder stays
// for what only it can take (a streamed song's sound, through a capture of the tab) and for
// platforms without frame-level coding.
import type { Item } from '../model';
import { hasFrameCoding } from '../platform/webCodecs';
import type { chooseEncoding, Encoding } from './frames/encoding';
import { recorderLabel, type RecorderFormat } from './format';

export type ExportPath = 'frames' | 'realtime';

export interface ExportPlan {
  readonly path: ExportPath;
  /** Set exactly when the path is "frames". */
  readonly encoding: Encoding | null;
  /** What the file will hold, e.g. "MP4 · H.264 + AAC". */
  readonly label: string;
  readonly ext: 'mp4' | 'webm';
}

export const hasSongItem = (items: readonly Item[]): boolean => items.some((it) => it.kind === 'audio' && it.yt !== undefined);

export interface PlanDeps {
  readonly hasFrameCoding: () => boolean;
  readonly chooseEncoding: typeof chooseEncoding;
  readonly recorderFormat: () => RecorderFormat;
}

const platformDeps: PlanDeps = {
  hasFrameCoding,
  chooseEncoding: (w, h, fps, rate) => import('./frames/encoding').then((m) => m.chooseEncoding(w, h, fps, rate)),
  recorderFormat: () => ({ mime: '', ext: 'webm' }),
};

export async function planExport(
  items: readonly Item[],
  size: { W: number; H: number },
  fps: number,
  bitRate: number,
  deps: Partial<PlanDeps> = {},
): Promise<ExportPlan> {
  const d = { ...platformDeps, ...deps };
  const encoding = !hasSongItem(items) && d.hasFrameCoding() ? await d.chooseEncoding(size.W, size.H, fps, bitRate) : null;
  if (encoding) return { path: 'frames', encoding, label: encoding.label, ext: encoding.container };
  const format = d.recorderFormat();
  return { path: 'realtime', encoding: null, label: recorderLabel(format), ext: format.ext };
}
