// A voice-over: the microphone recorded from the playhead, optionally while the project plays,
// and placed on the audio layer where it began.
import { makeAudioItem, store, type Asset } from '../model';
import { analyseAssetSound, beginTake, forgetCutTake, importFile, type CutTake, type TakeWriter } from '../media';
import { engine } from '../render';
import { monoNow, wallNow } from '../platform/clock';
import { openVoiceRecorder, type VoiceRecorder } from '../platform/microphone';
import { holdPageOpen } from '../platform/pageLife';

export const MSG_NO_MIC = 'אין גישה למיקרופון';
export const MSG_ADDED = 'ההקלטה נוספה לשכבת הסאונד';
const VOICE_LABEL = 'הקלטה';
const FALLBACK_MIME = 'audio/webm';

export interface VoiceOverEnv {
  readonly openRecorder: () => Promise<VoiceRecorder>;
  readonly player: { play(from?: number, opts?: { inStep?: boolean }): void; pause(): void; readonly playing: boolean };
  readonly importFile: (data: Blob, name: string) => Promise<Asset>;
  /** the sound's length in seconds, 0 when it cannot be read */
  readonly soundLength: (asset: Asset) => Promise<number>;
  readonly monoNow: () => number;
  readonly wallNow: () => number;
  /** keeps the recording in storage as it is made; none: it is only in memory */
  readonly keepTake?: (info: { start: number; at: number; mime: string }) => TakeWriter;
  /** asks before the page is left while recording; returns the release */
  readonly holdPage?: () => () => void;
}

/** The recorder hands over what it has this often, and each piece is stored as it comes. */
const PIECE_MS = 1000;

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
  keepTake: beginTake,
  holdPage: holdPageOpen,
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

/**
 * Imports a recording and places it on the audio layer at `start`; false when it cannot be read.
 * Recorded files often carry no length in their header: the decoded sound, or failing that the
 * time measured while recording, gives the item its true length instead of a guess.
 */
async function placeRecording(file: Blob, start: number, at: number, seconds: number, env: VoiceOverEnv): Promise<boolean> {
  try {
    const asset = await env.importFile(file, recordingName(at));
    let length = asset.duration;
    if (!(length > 0)) length = await env.soundLength(asset);
    if (!(length > 0)) length = seconds;
    store.getState().addItem(makeAudioItem({ ...asset, duration: length }, start, VOICE_LABEL, false));
    return true;
  } catch {
    return false;
  }
}

export const ASK_CUT_TAKE = 'נמצאה הקלטה שנקטעה – להוסיף אותה?';
const MSG_CUT_TAKE_UNREADABLE = 'לא ניתן היה לקרוא את ההקלטה שנקטעה.';

/** Adds the recording an earlier run left unfinished where it began; it is forgotten either way. */
export async function addCutTake(take: CutTake, env: VoiceOverEnv = browserEnv): Promise<void> {
  const data = take.mime === '' ? new Blob([take.data], { type: FALLBACK_MIME }) : take.data;
  const ok = await placeRecording(data, take.start, take.at, 0, env);
  store.getState().showToast(ok ? MSG_ADDED : MSG_CUT_TAKE_UNREADABLE);
  await forgetCutTake().catch(() => undefined);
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
  const take = env.keepTake?.({ start, at: env.wallNow(), mime: rec.mimeType });
  try {
    rec.start((piece) => {
      if (piece.size === 0) return;
      pieces.push(piece);
      take?.add(piece);
    }, PIECE_MS);
  } catch {
    rec.release();
    void take?.clear();
    store.getState().showToast(MSG_NO_MIC);
    return null;
  }
  const letPageGo = env.holdPage?.() ?? (() => undefined);
  // in step: the take is laid from `start` by the wall clock, which the playback must keep to
  if (playAlong) env.player.play(start, { inStep: true });
  const began = env.monoNow();
  const elapsed = (): number => (env.monoNow() - began) / 1000;

  let ending: Promise<void> | null = null;
  const end = (keep: boolean): Promise<void> => {
    ending ??= (async () => {
      const seconds = elapsed();
      await rec.stop();
      rec.release();
      letPageGo();
      if (env.player.playing) env.player.pause();
      if (!keep) {
        await take?.clear();
        return;
      }
      const file = new Blob(pieces, { type: rec.mimeType !== '' ? rec.mimeType : FALLBACK_MIME });
      if (await placeRecording(file, start, env.wallNow(), seconds, env)) store.getState().showToast(MSG_ADDED);
      // added (its file is stored with the project now), or unreadable: nothing to offer again
      await take?.clear();
    })();
    return ending;
  };
  return { start, elapsed, stop: () => end(true), discard: () => end(false) };
}
