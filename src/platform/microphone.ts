// The microphone and an audio recorder on it.

/** A recording of the microphone. `stop` completes once the recorder has handed over its last data. */
export interface VoiceRecorder {
  /** the recorder's MIME type; "" when it reports none */
  readonly mimeType: string;
  /** `sliceMs`: hand over what is recorded every so many milliseconds, not only at the end */
  start(onData: (piece: Blob) => void, sliceMs?: number): void;
  stop(): Promise<void>;
  /** lets go of the microphone */
  release(): void;
}

/**
 * Opens the microphone, with echo cancellation and noise suppression, and a recorder on it in
 * the platform's default format. Fails without permission, microphone or recorder.
 */
export async function openVoiceRecorder(): Promise<VoiceRecorder> {
  if (!(navigator.mediaDevices as Partial<MediaDevices> | undefined)?.getUserMedia || typeof MediaRecorder === 'undefined')
    throw new Error('no microphone');
  const stream = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true } });
  const release = (): void => {
    for (const track of stream.getTracks()) track.stop();
  };
  let rec: MediaRecorder;
  try {
    rec = new MediaRecorder(stream);
  } catch (e) {
    release();
    throw e;
  }
  let ended: Promise<void> | null = null;
  return {
    get mimeType() {
      return rec.mimeType;
    },
    start(onData, sliceMs) {
      rec.ondataavailable = (e) => onData(e.data);
      try {
        rec.start(sliceMs);
      } catch (e) {
        release();
        throw e;
      }
    },
    stop() {
      ended ??= new Promise<void>((resolve) => {
        if (rec.state === 'inactive') {
          resolve();
          return;
        }
        // the last data event comes before the stop event
        rec.addEventListener('stop', () => resolve(), { once: true });
        rec.stop();
      });
      return ended;
    },
    release,
  };
}
