// Generated music heard live, and rendered into a WAV file.
import { setTimer } from '../platform/clock';
import { closeLiveOutput, createOfflineGraph, openLiveOutput } from '../platform/offlineAudio';
import type { SynthNode, VoiceSink } from './synth';
import { renderTrack } from './tracks';
import { encodeWav } from './wav';

const WAV_RATE = 44100;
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

/** Seconds of rendering between two rounds of wiring voices in and out. */
const STAGE = 4;
/** How long after its last scheduled sound a voice stays wired, for the filters to ring out. */
const RING = 1;

interface Voice {
  readonly node: SynthNode;
  readonly from: number;
  readonly to: number;
}

/**
 * The renderer works on every voice wired into the graph in every block, sounding yet or not, so
 * a long piece wired all at once costs time growing with the square of its length. The whole piece
 * is still scheduled up front; only the wiring is staged: each round, at a pause of the renderer,
 * wires in the voices that begin before the next round and lets go of those long finished.
 */
async function renderStaged(
  ctx: OfflineAudioContext,
  schedule: (sinkFor: (master: SynthNode) => VoiceSink) => void,
  seconds: number,
): Promise<AudioBuffer> {
  const waiting: (Voice & { readonly master: SynthNode })[] = [];
  schedule((master) => ({ attach: (node, from, to) => waiting.push({ node, from, to, master }) }));
  waiting.sort((a, b) => a.from - b.from);
  let next = 0;
  let wired: Voice[] = [];
  const stage = (now: number): void => {
    while (next < waiting.length && waiting[next]!.from < now + 2 * STAGE) {
      const v = waiting[next++]!;
      v.node.connect(v.master);
      wired.push(v);
    }
    const keep: Voice[] = [];
    for (const v of wired) {
      if (v.to + RING < now) (v.node as unknown as AudioNode).disconnect();
      else keep.push(v);
    }
    wired = keep;
  };
  stage(0);
  for (let t = STAGE; t < seconds; t += STAGE) {
    void ctx.suspend(t).then(
      () => {
        stage(t);
        return ctx.resume();
      },
      () => undefined,
    );
  }
  return ctx.startRendering();
}

/** The piece rendered off-line for `seconds`, stereo at 44100 Hz, as WAV data. */
export async function renderTrackToWav(id: string, seconds: number): Promise<Blob> {
  const ctx = createOfflineGraph(2, Math.ceil(seconds * WAV_RATE), WAV_RATE);
  const rendered = await renderStaged(ctx, (sinkFor) => renderTrack(ctx, ctx.destination, id, 0, seconds, 0.9, sinkFor), seconds);
  return encodeWav(rendered);
}
