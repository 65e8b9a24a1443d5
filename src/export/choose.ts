// Which export makes the file. Frame by frame wherever the platform can decode, draw and encode
// frames itself: exact frames, several times faster than real time. A streamed song's sound exists
// only in its embedded player, so with songs the frame export takes that sound from a capture of
// the tab ("songs"), where the browser can capture a tab and read its samples; where it cannot
// (phones), the file is made without the songs and the dialog says so. The real-time recorder
// stays for platforms without frame-level coding.
import type { Item } from '../model';
import { hasFrameCoding } from '../platform/webCodecs';
import type { chooseEncoding, Encoding } from './frames/encoding';
import { recorderLabel, type RecorderFormat } from './format';
import { canReadTrackSamples, hasDisplayCapture, userAgent } from '../platform/capture';
import { tabCaptureAllowed } from './tabCapture';

type ExportPath = 'frames' | 'songs' | 'realtime';

export interface ExportPlan {
  readonly path: ExportPath;
  /** Set exactly when the path is "frames" or "songs". */
  readonly encoding: Encoding | null;
  /** What the file will hold, e.g. "MP4 · H.264 + AAC". */
  readonly label: string;
  readonly ext: 'mp4' | 'webm';
}

const hasSongItem = (items: readonly Item[]): boolean => items.some((it) => it.kind === 'audio' && it.yt !== undefined);

interface PlanDeps {
  readonly hasFrameCoding: () => boolean;
  readonly chooseEncoding: typeof chooseEncoding;
  readonly recorderFormat: () => RecorderFormat;
  /** This browser can capture this tab's sound and read it as samples. */
  readonly canCaptureSongs: () => boolean;
}

const platformDeps: PlanDeps = {
  hasFrameCoding,
  chooseEncoding: (w, h, fps, rate) => import('./frames/encoding').then((m) => m.chooseEncoding(w, h, fps, rate)),
  recorderFormat: () => ({ mime: '', ext: 'webm' }),
  canCaptureSongs: () => tabCaptureAllowed(hasDisplayCapture(), userAgent()) && canReadTrackSamples(),
};

export async function planExport(
  items: readonly Item[],
  size: { W: number; H: number },
  fps: number,
  bitRate: number,
  deps: Partial<PlanDeps> = {},
): Promise<ExportPlan> {
  const d = { ...platformDeps, ...deps };
  const encoding = d.hasFrameCoding() ? await d.chooseEncoding(size.W, size.H, fps, bitRate) : null;
  if (encoding) {
    const path = hasSongItem(items) && d.canCaptureSongs() ? 'songs' : 'frames';
    return { path, encoding, label: encoding.label, ext: encoding.container };
  }
  const format = d.recorderFormat();
  return { path: 'realtime', encoding: null, label: recorderLabel(format), ext: format.ext };
}
