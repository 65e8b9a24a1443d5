// Building blocks of the generated music: notes, drum hits and noise bursts scheduled ahead of
// time on an audio graph's clock. Written against the few graph operations they use, so the
// scheduling runs the same on a live output, an offline renderer or a recording stand-in.

export interface SynthParam {
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
  setTargetAtTime(value: number, time: number, timeConstant: number): unknown;
}

export interface SynthNode {
  connect(destination: SynthNode): unknown;
}

/**
 * Where voices go when they should be wired in only around the time they sound: receives each
 * voice's last node with the span in which it plays, instead of a connection.
 */
export interface VoiceSink {
  attach(node: SynthNode, from: number, to: number): void;
}

/** A voice's destination: a node, or a sink that wires voices in later. */
export type Dest = SynthNode | VoiceSink;

/** Sends a voice that sounds from `from` to `to` into its destination. */
export function output(node: SynthNode, dest: Dest, from: number, to: number): void {
  if ('attach' in dest) dest.attach(node, from, to);
  else node.connect(dest);
}

interface SynthGain extends SynthNode {
  readonly gain: SynthParam;
}

interface SynthOscillator extends SynthNode {
  type: OscillatorType;
  readonly frequency: SynthParam;
  start(when: number): void;
  stop(when: number): void;
}

interface SynthFilter extends SynthNode {
  type: BiquadFilterType;
  readonly frequency: SynthParam;
}

export interface SynthBuffer {
  getChannelData(channel: number): Float32Array;
}

interface SynthBufferSource extends SynthNode {
  buffer: SynthBuffer | null;
  start(when: number): void;
  stop(when: number): void;
}

/** What the music needs of an audio graph (a live output or an offline renderer). */
export interface SynthGraph {
  readonly sampleRate: number;
  createGain(): SynthGain;
  createOscillator(): SynthOscillator;
  createBiquadFilter(): SynthFilter;
  createBufferSource(): SynthBufferSource;
  createBuffer(channels: number, length: number, sampleRate: number): SynthBuffer;
}

interface ToneOptions {
  readonly type?: OscillatorType;
  readonly gain?: number;
  readonly attack?: number;
  readonly release?: number;
  /** low-pass frequency in Hz; 0 or missing means no filter */
  readonly cutoff?: number;
}

const NOISE_SECONDS = 6;

export function midiToHz(m: number): number {
  return 440 * 2 ** ((m - 69) / 12);
}

/** One note with an attack, a held peak and an exponential release ending at start + duration. */
export function tone(
  graph: SynthGraph,
  dest: Dest,
  freq: number,
  start: number,
  duration: number,
  options: ToneOptions = {},
): void {
  const g = options.gain ?? 0.2;
  const a = options.attack ?? 0.01;
  const r = options.release ?? 0.3;
  const osc = graph.createOscillator();
  osc.type = options.type ?? 'sine';
  osc.frequency.value = freq;
  const env = graph.createGain();
  env.gain.setValueAtTime(0, start);
  env.gain.linearRampToValueAtTime(g, start + a);
  env.gain.setValueAtTime(g, start + Math.max(a, duration - r));
  env.gain.exponentialRampToValueAtTime(0.0001, start + duration);
  if (options.cutoff) {
    const lp = graph.createBiquadFilter();
    lp.type = 'lowpass';
    lp.frequency.value = options.cutoff;
    osc.connect(lp);
    lp.connect(env);
  } else {
    osc.connect(env);
  }
  output(env, dest, start, start + duration + 0.05);
  osc.start(start);
  osc.stop(start + duration + 0.05);
}

export function kick(graph: SynthGraph, dest: Dest, time: number, level = 0.6): void {
  const osc = graph.createOscillator();
  osc.type = 'sine';
  osc.frequency.setValueAtTime(140, time);
  osc.frequency.exponentialRampToValueAtTime(45, time + 0.15);
  const env = graph.createGain();
  env.gain.setValueAtTime(level, time);
  env.gain.exponentialRampToValueAtTime(0.001, time + 0.3);
  osc.connect(env);
  output(env, dest, time, time + 0.32);
  osc.start(time);
  osc.stop(time + 0.32);
}

const noises = new WeakMap<SynthGraph, SynthBuffer>();

/**
 * The graph's one noise buffer, made on first use. Always six seconds long whatever length is
 * asked for, so every noise voice of a graph shares it.
 */
export function noiseBuffer(graph: SynthGraph, _seconds?: number): SynthBuffer {
  const known = noises.get(graph);
  if (known) return known;
  const frames = Math.round(NOISE_SECONDS * graph.sampleRate);
  const buf = graph.createBuffer(1, frames, graph.sampleRate);
  const data = buf.getChannelData(0);
  for (let i = 0; i < data.length; i++) data[i] = Math.random() * 2 - 1;
  noises.set(graph, buf);
  return buf;
}

export function noiseHit(
  graph: SynthGraph,
  dest: Dest,
  time: number,
  length: number,
  level: number,
  freq: number,
  type: BiquadFilterType = 'highpass',
): void {
  const src = graph.createBufferSource();
  src.buffer = noiseBuffer(graph, length + 0.05);
  const filter = graph.createBiquadFilter();
  filter.type = type;
  filter.frequency.value = freq;
  const env = graph.createGain();
  // Silent from the graph's start: a gain left at its default 1 lets the frame just before a hit
  // that falls between two sample frames pass the noise at full scale, a click.
  env.gain.setValueAtTime(0, 0);
  env.gain.setValueAtTime(level, time);
  env.gain.exponentialRampToValueAtTime(0.001, time + length);
  src.connect(filter);
  filter.connect(env);
  output(env, dest, time, time + length + 0.05);
  src.start(time);
  src.stop(time + length + 0.05);
}

/** Calls `fn` for each bar from `start`, by repeated addition of `step`, while before start + span. */
export function forEachBar(start: number, span: number, step: number, fn: (t: number, i: number) => void): void {
  const end = start + span;
  let i = 0;
  for (let t = start; t < end; t += step) fn(t, i++);
}
