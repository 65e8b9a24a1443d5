// Generated music heard live, and rendered into a WAV file.
import { setTimer } from '../platform/clock';
import { closeLiveOutput, createOfflineGraph, openLiveOutput } from '../platform/offlineAudio';
import { renderTrack } from './tracks';
import { encodeWav } from './wav';

export const WAV_RATE = 44100;
const STOP_FADE_TC = 0.1;
const CLOSE_AFTER_MS = 400;

/** Plays a piece through an output of its own; the returned operation fades it out and closes it. */
export function previewTrack(id: string, level = 0.8, length = 300): () => void {
  const ctx = openLiveOutput();
  if (!ctx) return () => undefined;
  const master = ctx.createGain();
  master.gain.value = 1;
  master.connect(ctx.destination);
  renderTrack(ctx, master, id, ctx.currentTime + 0.05, length, level);
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    master.gain.setTargetAtTime(0, ctx.currentTime, STOP_FADE_TC);
    setTimer(() => closeLiveOutput(ctx), CLOSE_AFTER_MS);
  };
}

/** The piece rendered off-line for `seconds`, stereo at 44100 Hz, as WAV data. */
export async function renderTrackToWav(id: string, seconds: number): Promise<Blob> {
  const ctx = createOfflineGraph(2, Math.ceil(seconds * WAV_RATE), WAV_RATE);
  renderTrack(ctx, ctx.destination, id, 0, seconds, 0.9);
  const rendered = await ctx.startRendering();
  return encodeWav(rendered);
}
