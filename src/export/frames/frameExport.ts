// The frame-by-frame export: every frame drawn at t = k / fps by drawing workers, each rendering a
// run of the timeline with its own decoders and encoder, the runs joined in order into one video
// track; the sound mixed offline from the same mix description playback uses; both muxed into one
// file with exactly round(length × fps) frames at one constant rate. `ExportPipeline` does one
// attempt; this is the job the dialog starts, with the platform's defaults filled in.
import { frameSize, store as projectStore, type ProjectStore } from '../../model';
import { assetBlobs, decodeAssetAudio } from '../../media';
import { decodeAudioFile } from '../../platform/audioDecode';
import { sliceSound } from '../../platform/soundStream';
import { hasDrawingWorkers, processorCount } from '../../platform/webCodecs';
import { userAgent } from '../../platform/capture';
import { Cancelled } from '../../platform/failure';
import type { ExportJob, ExportProgress } from '../job';
import { chooseEncoding, warmAac, type Encoding } from './encoding';
import type { ExportStorage } from './output';
import type { LoudnessChoice } from '../sound/loudness';
import { releaseWarmWorkers, warmWorkers } from './pool';
import { workersFor } from './plan';
import { ExportPipeline, RenderFailure, type PipelineState, type SoundDecode } from './pipeline';

export { liveExportWorkers } from './pool';
export { pickedFileStorage } from './output';
export { lastExportTimes, type ExportTimes } from './pipeline';

/**
 * Gets the drawing workers ready while the dialog is open (an export soon to come); the returned
 * function lets them go.
 */
export function prepareFrameExport(): () => void {
  warmWorkers(defaultWorkers());
  void warmAac().catch(() => undefined);
  return releaseWarmWorkers;
}
const MSG_NO_ENCODER = 'הדפדפן הזה לא יכול לקודד וידאו';

export interface FrameExportOptions {
  readonly store?: ProjectStore;
  /** Drawing workers to use; 0 draws on this thread. Default: `defaultWorkers()`. */
  readonly workers?: number;
  readonly files?: ReadonlyMap<string, Blob>;
  readonly decodeAudio?: SoundDecode;
  /** Chosen in advance (the dialog has already asked the platform). */
  readonly encoding?: Encoding;
  /** The sound stage: the loudness the mix is brought to, its peaks limited; absent: the mix as it is. */
  readonly loudness?: LoudnessChoice;
  /** The longest mix held whole for the stage, seconds (tests); a longer one goes a piece at a time. */
  readonly wholeMixSeconds?: number;
  /** Where the file is written as it is made (default: the origin's private storage). */
  readonly storage?: ExportStorage;
  /**
   * Sound made elsewhere (the streamed songs, captured from the tab), one array per channel at the
   * mix's rate from time 0, added to the mix before it is encoded; the file waits for it.
   */
  readonly extraSound?: Promise<readonly Float32Array[]>;
  /** Told of each change of the export's state. */
  readonly onState?: (s: PipelineState) => void;
}

/** The default number of drawing workers for frames of this size (the project's own by default); 0 draws on this thread. */
export function defaultWorkers(
  size: { readonly W: number; readonly H: number } = frameSize(projectStore.getState().settings),
): number {
  if (!hasDrawingWorkers()) return 0;
  return workersFor({
    processors: processorCount(),
    phone: /android|iphone|ipad|mobile/i.test(userAgent()),
    width: size.W,
    height: size.H,
  });
}

/**
 * The stretches of the assets' sound the mix asks for. From the project's own files, each stretch
 * is read from its file alone; from files handed in (tests), each file is decoded once per export
 * and the stretches cut from it.
 */
function soundDecoder(files: ReadonlyMap<string, Blob>): SoundDecode {
  if (files === assetBlobs) return (id, span) => decodeAssetAudio(id, span);
  const decoded = new Map<string, Promise<AudioBuffer | null>>();
  return async (id, span) => {
    let whole = decoded.get(id);
    if (!whole) {
      const f = files.get(id);
      whole = f
        ? f
            .arrayBuffer()
            .then(decodeAudioFile)
            .catch(() => null)
        : Promise.resolve(null);
      decoded.set(id, whole);
    }
    const sound = await whole;
    return sound ? sliceSound(sound, span.from, span.to) : null;
  };
}

export function startFrameExport(
  fps: number,
  videoBitsPerSecond: number,
  onProgress: (fraction: number, detail?: ExportProgress) => void,
  opts: FrameExportOptions = {},
): ExportJob {
  const store = opts.store ?? projectStore;
  const files = opts.files ?? assetBlobs;
  const workers = opts.workers ?? defaultWorkers(frameSize(store.getState().settings));
  const decodeAudio = opts.decodeAudio ?? soundDecoder(files);
  let cancelled = false;
  let current: ExportPipeline | null = null;

  const attempt = async (lanes: number): Promise<ExportPipeline> => {
    const { W, H } = frameSize(store.getState().settings);
    const encoding = opts.encoding ?? (await chooseEncoding(W, H, fps, videoBitsPerSecond));
    if (!encoding) throw new Error(MSG_NO_ENCODER);
    const p = new ExportPipeline({
      store,
      fps,
      videoBitsPerSecond,
      encoding,
      workers: lanes,
      files,
      decodeAudio,
      onProgress,
      ...(opts.storage ? { storage: opts.storage } : {}),
      ...(opts.extraSound ? { extraSound: opts.extraSound } : {}),
      ...(opts.loudness ? { loudness: opts.loudness } : {}),
      ...(opts.wholeMixSeconds !== undefined ? { wholeMixSeconds: opts.wholeMixSeconds } : {}),
    });
    if (opts.onState) p.subscribe(opts.onState);
    current = p;
    if (cancelled) p.cancel();
    return p;
  };

  const promise = (async () => {
    const first = await attempt(workers);
    try {
      return await first.run();
    } catch (e) {
      // With several workers a failure may come from the platform running out of coders (phones
      // have few hardware ones), so it is tried once more on one worker before it is reported.
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- set by cancel() while the run was awaited
      if (cancelled || workers <= 1 || !(e instanceof RenderFailure)) throw e;
      return (await attempt(1)).run();
    }
  })();
  return {
    promise: promise.catch(async (e: unknown) => {
      // the person's file, left empty by the stop or failure, is removed before it is reported
      await opts.storage?.abandon?.().catch(() => undefined);
      throw cancelled ? new Cancelled() : e;
    }),
    cancel() {
      cancelled = true;
      current?.cancel();
    },
  };
}
