// The live audio graph: every player's sound goes through its own gain into one master gain,
// which feeds the speakers and a capture destination whose tracks an export can record.

export interface AudioGraph {
  readonly ctx: AudioContext;
  readonly master: GainNode;
  readonly recDest: MediaStreamAudioDestinationNode;
}

/** The graph, or null where the platform has no audio context. */
export function createAudioGraph(): AudioGraph | null {
  if (typeof AudioContext === 'undefined') return null;
  const ctx = new AudioContext();
  const master = ctx.createGain();
  master.connect(ctx.destination);
  const recDest = ctx.createMediaStreamDestination();
  master.connect(recDest);
  return { ctx, master, recDest };
}

/**
 * Puts an audio-worklet processor (the module at `moduleUrl`, registered as `name`) between `from`
 * and everything it fed. Until its module has loaded the sound goes straight on; where the platform
 * has no audio worklets it always does.
 */
export async function insertProcessor(
  ctx: BaseAudioContext,
  from: AudioNode,
  to: readonly AudioNode[],
  moduleUrl: string,
  name: string,
): Promise<AudioWorkletNode | null> {
  if (typeof AudioWorkletNode === 'undefined' || !('audioWorklet' in ctx)) return null;
  await ctx.audioWorklet.addModule(moduleUrl);
  const node = new AudioWorkletNode(ctx, name, {
    numberOfInputs: 1,
    numberOfOutputs: 1,
    outputChannelCount: [2],
    channelCount: 2,
    channelCountMode: 'explicit',
  });
  for (const t of to) node.connect(t);
  from.disconnect();
  from.connect(node);
  return node;
}

/** Resumes a context the browser started suspended; a refusal waits for the next user press. */
export function resumeAudio(ctx: AudioContext): void {
  if (ctx.state === 'suspended') ctx.resume().catch(() => undefined);
}

const sources = new WeakMap<HTMLMediaElement, MediaElementAudioSourceNode>();
/** The delay before each player's gain. */
const delays = new WeakMap<GainNode, DelayNode>();

/** The longest a player's sound can be held back (`delayPlayer`), seconds. */
export const MAX_PLAYER_DELAY = 1;

/**
 * Routes a player's sound through a delay (none until `delayPlayer` says) and a new gain into
 * `dest`. From then on it is heard only there.
 */
export function routePlayer(ctx: AudioContext, el: HTMLMediaElement, dest: AudioNode): GainNode {
  const src = sources.get(el) ?? ctx.createMediaElementSource(el);
  sources.set(el, src);
  const delay = ctx.createDelay(MAX_PLAYER_DELAY);
  delay.delayTime.value = 0;
  const gain = ctx.createGain();
  src.connect(delay);
  delay.connect(gain);
  gain.connect(dest);
  delays.set(gain, delay);
  return gain;
}

/** Holds back the sound reaching a player's gain (see `routePlayer`) by `seconds`. */
export function delayPlayer(gain: GainNode, seconds: number): void {
  const delay = delays.get(gain);
  const s = Math.min(MAX_PLAYER_DELAY, Math.max(0, seconds));
  if (delay && delay.delayTime.value !== s) delay.delayTime.value = s;
}

/** Takes a player's gain out of the graph. */
export function unroutePlayer(el: HTMLMediaElement, gain: GainNode): void {
  gain.disconnect();
  delays.get(gain)?.disconnect();
  sources.get(el)?.disconnect();
}

/** Makes a gain approach `value` from now, with the given time constant in seconds. */
export function approachGain(ctx: AudioContext, gain: GainNode, value: number, timeConstant: number): void {
  gain.gain.setTargetAtTime(value, ctx.currentTime, timeConstant);
}
