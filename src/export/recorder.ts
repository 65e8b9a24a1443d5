// The real-time export: the engine plays the project from 0 to its end while a media recorder
// encodes its drawing surface and its sound mix (or, with streamed songs on a desktop, the sound of
// a capture of this tab, since songs never pass through the mix).
import { formatTime, projectDuration, store as projectStore, type ProjectStore } from '../model';
import { engine as playbackEngine, type EngineLease, type PlaybackEngine } from '../render';
import * as clock from '../platform/clock';
import * as capture from '../platform/capture';
import { failureText } from '../platform/failure';
import { chooseFormat, fileType, type RecorderFormat } from './format';
import { AUDIO_BIT_RATE } from './bitRate';
import { tabCaptureAllowed } from './tabCapture';

import { Cancelled, MSG_EMPTY, MSG_EXPORT_FAILED, type ExportJob, type ExportResult } from './job';

export type { ExportJob, ExportResult } from './job';
export { MSG_CANCELLED, MSG_EMPTY, MSG_EXPORT_FAILED } from './job';

export const MSG_TAB_REFUSED = 'צריך לאשר את שיתוף הלשונית כדי שהשיר מיוטיוב ייכנס לסרטון';
export const TAB_AUDIO_LABEL = 'שיתוף אודיו של הלשונית';
export const MSG_TAB_NO_AUDIO = `לא סומן "${TAB_AUDIO_LABEL}" – נסו שוב וסמנו אותו`;
export const MSG_NO_SURFACE = 'אין קנבס';

/** The export ended because a video stopped giving pictures at project time `t`. */
function sourceLostExportMessage(name: string, t: number): string {
  return `לא ניתן להציג את הקובץ "${name}" ב-${formatTime(t)} של הפרויקט – הייצוא נעצר. הפרויקט לא השתנה.`;
}
/** The platform's recorder broke while recording. */
const MSG_RECORDER_FAILED = 'הקלטת הסרטון נכשלה';

const PROGRESS_MS = 200;
const DATA_MS = 500;
/** Time after the end for the last frame and sound to reach the recorder. */
const TAIL_MS = 120;

/** The engine as the export drives it. */
export type ExportEngine = Pick<
  PlaybackEngine,
  'canvas' | 'recDest' | 'playing' | 'borrow' | 'pause' | 'play' | 'prime' | 'ensureAudio' | 'hasYouTube'
> &
  Partial<Pick<PlaybackEngine, 'draw'>>;

/** Everything the export takes from outside; tests replace any part. */
export interface ExportEnv {
  readonly engine: ExportEngine;
  readonly store: ProjectStore;
  readonly recorderSupports: (mime: string) => boolean;
  readonly canCaptureTab: () => boolean;
  readonly captureTab: () => Promise<MediaStream>;
  readonly captureSurface: (surface: HTMLCanvasElement, fps: number) => MediaStream;
  readonly createRecorder: typeof capture.createRecorder;
  readonly setTimer: typeof clock.setTimer;
  readonly setRepeating: typeof clock.setRepeating;
  readonly clearRepeating: typeof clock.clearRepeating;
}

export const pickRecorderFormat = (): RecorderFormat => chooseFormat(capture.recorderSupports);

export const canCaptureTab = (): boolean => tabCaptureAllowed(capture.hasDisplayCapture(), capture.userAgent());

function defaultEnv(): ExportEnv {
  return {
    engine: playbackEngine,
    store: projectStore,
    recorderSupports: capture.recorderSupports,
    canCaptureTab,
    captureTab: capture.captureTab,
    captureSurface: capture.captureSurface,
    createRecorder: capture.createRecorder,
    setTimer: clock.setTimer,
    setRepeating: clock.setRepeating,
    clearRepeating: clock.clearRepeating,
  };
}

const sleep = (env: ExportEnv, ms: number): Promise<void> => new Promise((r) => env.setTimer(r, ms));

/** Renders the whole project to one file; the job is handed back at once and runs on its own. */
export function startExport(
  fps: number,
  videoBitsPerSecond: number,
  onProgress: (fraction: number) => void,
  overrides: Partial<ExportEnv> = {},
): ExportJob {
  const env: ExportEnv = { ...defaultEnv(), ...overrides };
  let cancelled = false;
  let tab: MediaStream | null = null;
  /** Ends the wait for the end of playback, once that wait has begun. */
  let endWait: (() => void) | null = null;
  let lease: EngineLease | null = null;

  const run = async (): Promise<ExportResult> => {
    const { engine, store } = env;
    if (engine.hasYouTube() && env.canCaptureTab()) {
      let got: MediaStream;
      try {
        got = await env.captureTab();
      } catch {
        throw new Error(MSG_TAB_REFUSED);
      }
      tab = got;
      if (got.getAudioTracks().length === 0) throw new Error(MSG_TAB_NO_AUDIO);
      // A cancel while the prompt was open stopped nothing, since there was nothing yet.
      if (cancelled) capture.stopTracks(got);
    }

    const duration = projectDuration(store.getState().items);
    if (!(duration > 0)) throw new Error(MSG_EMPTY);
    const surface = engine.canvas;
    if (!surface) throw new Error(MSG_NO_SURFACE);

    engine.pause();
    let failure: Error | null = null;
    // Held from here to the end, so the frames are drawn at full size on the surface recorded,
    // and playback keeps to the project's end and reports its stalls to the recorder.
    lease = engine.borrow({
      end: duration,
      onEnd: () => endWait?.(),
      onStall: (stalled) => {
        if (stalled && recorder.state === 'recording') recorder.pause();
        else if (!stalled && recorder.state === 'paused') recorder.resume();
      },
      // [stall-guard] a video that stops giving pictures ends the export with its name and the
      // project time, rather than a file that freezes there or a wait without end.
      onSourceLost: (loss) => {
        failure ??= new Error(sourceLostExportMessage(loss.name, loss.t));
        endWait?.();
      },
    });
    store.getState().select(null);
    engine.ensureAudio();
    store.getState().setTime(0);
    await engine.prime(0);
    if (cancelled) throw new Cancelled();
    // The primed frame shows every item at rest; the recording's first frame is the first moment
    // of playback, entrances at their start.
    engine.draw?.(0, true);

    const format = chooseFormat(env.recorderSupports);
    const video = env.captureSurface(surface, fps);
    const audio = tab ? tab.getAudioTracks() : (engine.recDest?.stream.getAudioTracks() ?? []);
    const chunks: Blob[] = [];
    let progressTimer: ReturnType<typeof clock.setRepeating> | null = null;
    let recorder: MediaRecorder;

    const releaseHooks = (): void => {
      env.clearRepeating(progressTimer);
      progressTimer = null;
      lease?.release();
      lease = null;
    };

    const ended = new Promise<void>((resolve) => {
      endWait = resolve;
    });
    try {
      recorder = env.createRecorder([...video.getVideoTracks(), ...audio], {
        mime: format.mime,
        videoBitsPerSecond,
        audioBitsPerSecond: AUDIO_BIT_RATE,
      });
      recorder.addEventListener('dataavailable', (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      });
      // A recorder that breaks mid-way ends the export with the platform's own message, instead
      // of leaving the job waiting for an end that would still come but give a broken file.
      recorder.addEventListener('error', (e) => {
        const err = e.error as unknown;
        failure = new Error(failureText(err, MSG_RECORDER_FAILED));
        endWait?.();
      });
      progressTimer = env.setRepeating(() => {
        onProgress(Math.min(1, store.getState().time / duration));
      }, PROGRESS_MS);
      recorder.start(DATA_MS);
      engine.play(0);
    } catch (e) {
      releaseHooks();
      endWait = null;
      capture.stopTracks(video);
      throw e;
    }

    await ended;
    endWait = null;
    releaseHooks();
    if (engine.playing) engine.pause();
    await sleep(env, TAIL_MS);
    if (recorder.state !== 'inactive') {
      const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true }));
      try {
        recorder.stop();
        await stopped;
      } catch (e) {
        failure ??= new Error(failureText(e, MSG_RECORDER_FAILED));
      }
    }
    capture.stopTracks(video);
    capture.stopTracks(tab);
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- set by cancel() while the recorder was stopping
    if (cancelled) throw new Cancelled();
    if (failure) throw failure;
    onProgress(1);
    return { blob: new Blob(chunks, { type: fileType(format) }), ext: format.ext };
  };

  const promise = run().catch((e: unknown) => {
    lease?.release();
    lease = null;
    capture.stopTracks(tab);
    throw e instanceof Error ? e : new Error(failureText(e, MSG_EXPORT_FAILED));
  });
  return {
    promise,
    cancel() {
      cancelled = true;
      capture.stopTracks(tab);
      endWait?.();
    },
  };
}
