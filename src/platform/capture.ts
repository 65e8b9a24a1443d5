// Media capture and encoding: a video track from a drawing surface, a capture of the program's own
// tab with its sound, and the media recorder.

/** Display capture options: this tab, with its sound, while the user keeps hearing it. */
const TAB_CAPTURE_OPTIONS = {
  video: true,
  audio: {
    suppressLocalAudioPlayback: false,
    echoCancellation: false,
    noiseSuppression: false,
    autoGainControl: false,
  },
  preferCurrentTab: true,
  selfBrowserSurface: 'include',
  surfaceSwitching: 'exclude',
  systemAudio: 'exclude',
} as DisplayMediaStreamOptions;

export const hasDisplayCapture = (): boolean =>
  typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getDisplayMedia === 'function';

export const userAgent = (): string => (typeof navigator !== 'undefined' ? navigator.userAgent : '');

/** Asks the user to share a tab (this one, preferably) with its sound. */
export function captureTab(): Promise<MediaStream> {
  return navigator.mediaDevices.getDisplayMedia(TAB_CAPTURE_OPTIONS);
}

/** The surface's picture as a live video stream at `fps` frames per second. */
export function captureSurface(surface: HTMLCanvasElement, fps: number): MediaStream {
  return surface.captureStream(fps);
}

export function stopTracks(stream: MediaStream | null | undefined): void {
  if (!stream) return;
  for (const t of stream.getTracks()) t.stop();
}

export const hasRecorder = (): boolean => typeof MediaRecorder !== 'undefined';

export function recorderSupports(mime: string): boolean {
  if (!hasRecorder()) return false;
  try {
    return MediaRecorder.isTypeSupported(mime);
  } catch {
    return false;
  }
}

export interface RecorderOptions {
  /** Container and codecs; the platform's default when empty. */
  readonly mime: string;
  readonly videoBitsPerSecond: number;
  readonly audioBitsPerSecond: number;
}

/** A recorder over these tracks; throws the platform's error when it cannot be made. */
export function createRecorder(tracks: readonly MediaStreamTrack[], opts: RecorderOptions): MediaRecorder {
  const stream = new MediaStream([...tracks]);
  const init: MediaRecorderOptions = {
    videoBitsPerSecond: opts.videoBitsPerSecond,
    audioBitsPerSecond: opts.audioBitsPerSecond,
  };
  if (opts.mime !== '') init.mimeType = opts.mime;
  return new MediaRecorder(stream, init);
}
