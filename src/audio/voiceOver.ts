// A voice-over: the microphone recorded from the playhead, optionally while the project plays,
// and placed on the audio layer where it began.
import { makeAudioItem, store, type Asset } from '../model';
import { analyseAssetSound, importFile } from '../media';
import { engine } from '../render';
import { monoNow, wallNow } from '../platform/clock';
import { openVoiceRecorder, type VoiceRecorder } from '../platform/microphone';

export const MSG_NO_MIC = 'אין גישה למיקרופון';
export const MSG_ADDED = 'ההקלטה נוספה לשכבת הסאונד';
export const VOICE_LABEL = 'הקלטה';
const FALLBACK_MIME = 'audio/webm';

export interface VoiceOverEnv {
  readonly openRecorder: () => Promise<VoiceRecorder>;
  readonly player: { play(from?: number): void; pause(): void; readonly playing: boolean };
  readonly importFile: (data: Blob, name: string) => Promise<Asset>;
  /** the sound's length in seconds, 0 when it cannot be read */
  readonly soundLength: (asset: Asset) => Promise<number>;
  readonly monoNow: () => number;
  readonly wallNow: () => number;
}

const browserEnv: VoiceOverEnv = {
  openRecorder: openVoiceRecorder,
  // read when used: the engine is made at start-up, after this module is loaded
  get player() {
    return engine;
  },
  importFile,
  // the length comes with the waveform the import reads anyway, without holding the samples
  soundLength: async (asset) => (await analyseAssetSound(asset.id))?.duration ?? 0,
  monoNow,
  wallNow,
};

export interface VoiceOverSession {
  /** where on the timeline the recording began */
  readonly start: number;
  /** seconds since the recording began */
  elapsed(): number;
  /** ends the recording and adds it; completes when it has been added (or could not be) */
  stop(): Promise<void>;
  /** ends the recording without adding anything */
  discard(): Promise<void>;
}

/** "הקלטה 14:05:09.webm": the time of day on a 24-hour clock, as Hebrew writes it. */
export function recordingName(at: number): string {
  const time = new Date(at).toLocaleTimeString('he-IL', {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  return `${VOICE_LABEL} ${time}.webm`;
}

/** Starts recording from the playhead; null (after telling the user) when the microphone cannot be had. */
export async function startVoiceOver(playAlong: boolean, env: VoiceOverEnv = browserEnv): Promise<VoiceOverSession | null> {
  let rec: VoiceRecorder;
  const pieces: Blob[] = [];
  try {
    rec = await env.openRecorder();
  } catch {
    store.getState().showToast(MSG_NO_MIC);
    return null;
  }
  const start = store.getState().time;
  try {
    rec.start((piece) => {
      if (piece.size > 0) pieces.push(piece);
    });
  } catch {
    rec.release();
    store.getState().showToast(MSG_NO_MIC);
    return null;
  }
  if (playAlong) env.player.play(start);
  const began = env.monoNow();
  const elapsed = (): number => (env.monoNow() - began) / 1000;

  let ending: Promise<void> | null = null;
  const end = (keep: boolean): Promise<void> => {
    ending ??= (async () => {
      const seconds = elapsed();
      await rec.stop();
      rec.release();
      if (env.player.playing) env.player.pause();
      if (!keep) return;
      const file = new Blob(pieces, { type: rec.mimeType !== '' ? rec.mimeType : FALLBACK_MIME });
      try {
        const asset = await env.importFile(file, recordingName(env.wallNow()));
        // Recorded files often carry no length in their header; the decoded sound, or failing
        // that the time measured here, gives the item its true length instead of a guess.
        let length = asset.duration;
        if (!(length > 0)) length = await env.soundLength(asset);
        if (!(length > 0)) length = seconds;
        store.getState().addItem(makeAudioItem({ ...asset, duration: length }, start, VOICE_LABEL, false));
        store.getState().showToast(MSG_ADDED);
      } catch {
        // a recording that cannot be read is dropped quietly
      }
    })();
    return ending;
  };
  return { start, elapsed, stop: () => end(true), discard: () => end(false) };
}
