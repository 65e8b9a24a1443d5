// Audio graphs of their own for generated sound: an offline renderer, and short-lived live
// outputs that are separate from the engine's graph.

/** An offline renderer of `frames` sample frames; fails where the platform has none. */
export function createOfflineGraph(channels: number, frames: number, sampleRate: number): OfflineAudioContext {
  if (typeof OfflineAudioContext === 'undefined') throw new Error('no offline audio');
  return new OfflineAudioContext(channels, frames, sampleRate);
}

/** A new live sound output, or null where the platform has no audio context. */
export function openLiveOutput(): AudioContext | null {
  if (typeof AudioContext === 'undefined') return null;
  const ctx = new AudioContext();
  // a context made outside a press may start suspended; a refusal waits for the next press
  if (ctx.state === 'suspended') ctx.resume().catch(() => undefined);
  return ctx;
}

/** Releases a live output; a failure to close is of no consequence. */
export function closeLiveOutput(ctx: AudioContext): void {
  ctx.close().catch(() => undefined);
}
