// The export of a project with streamed songs: the pictures and every other sound exactly as the
// frame-by-frame export makes them, and only the songs' sound captured from this tab in real time,
// mixed in before the sound is encoded. The pictures are drawn and encoded while the songs play.
import { projectDuration, store as projectStore, type ProjectStore } from '../model';
import { duckingOf, engine as playbackEngine } from '../render';
import * as capture from '../platform/capture';
import { failureText } from '../platform/failure';
import { Cancelled, MSG_EMPTY, MSG_EXPORT_FAILED, type ExportJob, type ExportProgress, type ExportResult } from './job';
import { MSG_TAB_NO_AUDIO, MSG_TAB_REFUSED } from './recorder';
import { captureSongs, type SongCapture, type SongCaptureEnv, type SongProgress } from './songCapture';
import type { FrameExportOptions } from './frames/frameExport';
import type { Encoding } from './frames/encoding';
import { frameCount } from './frames/plan';

/** The sample rate of the export's sound mix. */
const MIX_RATE = 48_000;

/** What the song export takes from outside; tests replace any part. */
interface SongExportEnv {
  readonly store: ProjectStore;
  readonly engine: SongCaptureEnv['engine'] & { unlockMedia(): void };
  readonly captureTab: () => Promise<MediaStream>;
  /** The frame-by-frame export (loaded when first used). */
  readonly startFrames: (
    fps: number,
    bitRate: number,
    onProgress: (fraction: number, detail?: ExportProgress) => void,
    opts: FrameExportOptions,
  ) => ExportJob;
  readonly capture?: Partial<SongCaptureEnv>;
}

/** The time left of both halves: the pictures' estimate (once it has one) and the song's real time. */
function combinedLeft(picture: ExportProgress | null, song: SongProgress | null): number | null {
  const songLeft = song ? Math.max(0, song.total - song.done) : null;
  const picLeft = picture?.secondsLeft ?? null;
  if (songLeft === null) return picLeft;
  return picLeft === null ? songLeft : Math.max(picLeft, songLeft);
}

export function startSongExport(
  fps: number,
  bitRate: number,
  onProgress: (fraction: number, detail?: ExportProgress) => void,
  encoding: Encoding,
  overrides: Partial<SongExportEnv> & Pick<SongExportEnv, 'startFrames'>,
): ExportJob {
  const env: SongExportEnv = {
    store: projectStore,
    engine: playbackEngine,
    captureTab: capture.captureTab,
    ...overrides,
  };
  let cancelled = false;
  let tab: MediaStream | null = null;
  let songs: SongCapture | null = null;
  let frames: ExportJob | null = null;
  let picture: ExportProgress | null = null;
  let song: SongProgress | null = null;
  let pictureFraction = 0;

  const report = (): void => {
    const songFraction = song && song.total > 0 ? song.done / song.total : 0;
    const base = picture ?? { done: 0, total: 0, secondsLeft: null };
    onProgress(Math.min(pictureFraction, songFraction, 0.99), {
      ...base,
      secondsLeft: combinedLeft(picture, song),
      ...(song ? { song: { done: song.done, total: song.total } } : {}),
    });
  };

  // The permission prompt needs the user's press: asked for before anything else is awaited.
  env.engine.unlockMedia();
  const asked = env.captureTab();

  const run = async (): Promise<ExportResult> => {
    let got: MediaStream;
    try {
      got = await asked;
    } catch {
      throw new Error(MSG_TAB_REFUSED);
    }
    tab = got;
    if (cancelled) throw new Cancelled();
    if (got.getAudioTracks().length === 0) throw new Error(MSG_TAB_NO_AUDIO);
    const { items, assets, settings } = env.store.getState();
    const length = projectDuration(items);
    if (!(length > 0)) throw new Error(MSG_EMPTY);
    const seconds = frameCount(length, fps) / fps;

    let failure: unknown = null;
    songs = captureSongs(
      got,
      items,
      duckingOf(items, assets, settings),
      seconds,
      MIX_RATE,
      (p) => {
        song = p;
        report();
      },
      { ...env.capture, engine: env.engine },
    );
    const job = env.startFrames(
      fps,
      bitRate,
      (f, d) => {
        pictureFraction = f;
        if (d) picture = d;
        report();
      },
      { encoding, extraSound: songs.sound },
    );
    frames = job;
    // A capture that fails stops the pictures too, and its own words are the ones reported.
    songs.sound.catch((e: unknown) => {
      failure ??= e;
      job.cancel();
    });
    try {
      const r = await job.promise;
      onProgress(1, { done: picture?.total ?? 0, total: picture?.total ?? 0, secondsLeft: 0, ...(song ? { song } : {}) });
      return r;
    } catch (e) {
      songs.cancel();
      throw failure ?? e;
    }
  };

  const promise = run()
    .catch((e: unknown) => {
      throw cancelled ? new Cancelled() : e instanceof Error ? e : new Error(failureText(e, MSG_EXPORT_FAILED));
    })
    .finally(() => {
      capture.stopTracks(tab);
    });
  return {
    promise,
    cancel() {
      if (cancelled) return;
      cancelled = true;
      songs?.cancel();
      frames?.cancel();
      capture.stopTracks(tab);
    },
  };
}
