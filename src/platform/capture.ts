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
  typeof navigator !== 'undefined' &&
  typeof (navigator.mediaDevices as Partial<MediaDevices> | undefined)?.getDisplayMedia === 'function';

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

const hasRecorder = (): boolean => typeof MediaRecorder !== 'undefined';

export function recorderSupports(mime: string): boolean {
  if (!hasRecorder()) return false;
  try {
    return MediaRecorder.isTypeSupported(mime);
  } catch {
    return false;
  }
}

interface RecorderOptions {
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

/** One chunk of a sound track's samples: monotonic ms of its first sample, rate, one array per channel. */
export interface TrackChunk {
  readonly at: number;
  readonly rate: number;
  readonly data: Float32Array[];
}

interface AudioDataLike {
  readonly timestamp: number;
  readonly sampleRate: number;
  readonly numberOfFrames: number;
  readonly numberOfChannels: number;
  readonly format: string | null;
  copyTo(dest: Float32Array, opts: { planeIndex: number; format: 'f32-planar' }): void;
  close(): void;
}

type TrackProcessor = new (init: { track: MediaStreamTrack }) => { readonly readable: ReadableStream<AudioDataLike> };

const trackProcessor = (): TrackProcessor | undefined =>
  (globalThis as unknown as { MediaStreamTrackProcessor?: TrackProcessor }).MediaStreamTrackProcessor;

/** The browser can hand over a captured track's sound as samples. */
export const canReadTrackSamples = (): boolean => typeof trackProcessor() === 'function';

/**
 * Reads a sound track's samples as they arrive, each chunk stamped on the page's monotonic clock
 * (the stamps of captured sound are on that clock). Hands back the stop.
 */
export function readTrackSamples(track: MediaStreamTrack, onChunk: (c: TrackChunk) => void): () => void {
  const Processor = trackProcessor();
  if (!Processor) throw new Error('MediaStreamTrackProcessor missing');
  const reader = new Processor({ track }).readable.getReader();
  let stopped = false;
  const pump = async (): Promise<void> => {
    while (!stopped) {
      const { value, done } = await reader.read();
      if (done) return;
      try {
        const data: Float32Array[] = [];
        for (let ch = 0; ch < value.numberOfChannels; ch++) {
          const plane = new Float32Array(value.numberOfFrames);
          value.copyTo(plane, { planeIndex: ch, format: 'f32-planar' });
          data.push(plane);
        }
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- stop() may come while the chunk is copied
        if (!stopped) onChunk({ at: value.timestamp / 1000, rate: value.sampleRate, data });
      } finally {
        value.close();
      }
    }
  };
  void pump().catch(() => undefined);
  return () => {
    stopped = true;
    void reader.cancel().catch(() => undefined);
  };
}
