// A recording stand-in for an audio graph: every node made, its settings, automation and
// connections, for reading what the music scheduled.
import type { SynthBuffer, SynthGraph, SynthNode, SynthParam } from './synth';

/**
 * The tuple keeps the call's own value and time; for 'target' the time is when the approach
 * begins.
 */
type ParamEvent = readonly [step: 'set' | 'linear' | 'exp' | 'target', value: number, time: number];

interface FakeParam extends SynthParam {
  readonly events: ParamEvent[];
}

/**
 * One shape serves all kinds, so an oscillator carries a gain param and a gain node a frequency;
 * kind tells them apart.
 */
export interface FakeNode extends SynthNode {
  readonly kind: 'gain' | 'osc' | 'filter' | 'source' | 'out';
  type?: string;
  readonly frequency: FakeParam;
  readonly gain: FakeParam;
  buffer: SynthBuffer | null;
  readonly outs: FakeNode[];
  started?: number;
  stopped?: number;
  start(when: number): void;
  stop(when: number): void;
}

/**
 * Automation is logged in call order, neither sorted by time nor applied: value stays at what was
 * last assigned to it.
 */
function param(): FakeParam {
  const events: ParamEvent[] = [];
  return {
    value: 0,
    events,
    setValueAtTime: (v, t) => events.push(['set', v, t]),
    linearRampToValueAtTime: (v, t) => events.push(['linear', v, t]),
    exponentialRampToValueAtTime: (v, t) => events.push(['exp', v, t]),
    // The time constant, the third argument of this call, is not kept.
    setTargetAtTime: (v, t) => events.push(['target', v, t]),
  };
}

export interface FakeGraph extends SynthGraph {
  readonly nodes: FakeNode[];
  readonly buffers: SynthBuffer[];
  readonly out: FakeNode;
}

/**
 * Computes no sound; the returned graph logs what is created, in creation order.
 */
export function fakeGraph(sampleRate = 100): FakeGraph {
  const nodes: FakeNode[] = [];
  const buffers: SynthBuffer[] = [];
  const node = (kind: FakeNode['kind']): FakeNode => {
    const n: FakeNode = {
      kind,
      frequency: param(),
      gain: param(),
      buffer: null,
      outs: [],
      connect(dest) {
        n.outs.push(dest as FakeNode);
      },
      start(when) {
        n.started = when;
      },
      stop(when) {
        n.stopped = when;
      },
    };
    // The output stays out of nodes, so that list holds only what the scheduling code created.
    if (kind !== 'out') nodes.push(n);
    return n;
  };
  return {
    sampleRate,
    nodes,
    buffers,
    out: node('out'),
    createGain: () => node('gain'),
    createOscillator: () => node('osc') as FakeNode & { type: OscillatorType },
    createBiquadFilter: () => node('filter') as FakeNode & { type: BiquadFilterType },
    createBufferSource: () => node('source'),
    createBuffer(_channels, length) {
      // One array per buffer, whatever channel is asked for, so samples written through one call
      // can be read back through another.
      const data = new Float32Array(length);
      const b = { getChannelData: () => data };
      buffers.push(b);
      return b;
    },
  };
}

/** The sound sources (oscillators and buffer players), in scheduling order. */
export const voices = (g: FakeGraph): FakeNode[] => g.nodes.filter((n) => n.kind === 'osc' || n.kind === 'source');
