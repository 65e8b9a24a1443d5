import { describe, expect, it } from 'vitest';
import { forEachBar, kick, midiToHz, noiseBuffer, noiseHit, tone } from './synth';
import { musicTracks, renderTrack } from './tracks';
import { fakeGraph, voices, type FakeGraph, type FakeNode } from './fakeGraph';

/**
 * Follows the outputs depth first until it meets the target. It remembers no visited nodes, so it
 * relies on the graph having no loops.
 */
const reaches = (n: FakeNode, target: FakeNode): boolean => n === target || n.outs.some((o) => reaches(o, target));
const oscs = (g: FakeGraph) => g.nodes.filter((n) => n.kind === 'osc');
const sources = (g: FakeGraph) => g.nodes.filter((n) => n.kind === 'source');

// Twelve notes make an octave, so 69 + 12 = 81 doubles 440 to 880 and 69 - 12 = 57 halves it to
// 220.
it.each([
  [69, 440],
  [57, 220],
  [45, 110],
  [81, 880],
])('midiToHz(%i) = %f', (m, hz) => {
  expect(midiToHz(m)).toBeCloseTo(hz, 9);
});

describe('tone', () => {
  it('ramps up, holds and releases, and plays a little past its end', () => {
    const g = fakeGraph();
    // With no options the gain is 0.2, the attack 0.01 and the release 0.3. The peak is therefore
    // held until 2 + (1 - 0.3) = 2.7, the release ends at 3, and the oscillator runs 0.05 s longer
    // so the stop does not cut the release.
    tone(g, g.out, 330, 2, 1);
    const [osc, env] = g.nodes;
    expect(osc!.type).toBe('sine');
    expect(osc!.frequency.value).toBe(330);
    expect(env!.gain.events).toEqual([
      ['set', 0, 2],
      ['linear', 0.2, 2.01],
      ['set', 0.2, 2 + 0.7],
      ['exp', 0.0001, 3],
    ]);
    expect(osc!.outs).toEqual([env]);
    expect(env!.outs).toEqual([g.out]);
    expect([osc!.started, osc!.stopped]).toEqual([2, 3.05]);
  });

  it('holds its peak from the end of an attack longer than duration minus release', () => {
    const g = fakeGraph();
    // Duration minus release is 0.5, which falls inside the 0.8 s attack. The hold has to move to
    // 0.8, since a set at 0.5 would jump to the peak in the middle of the ramp.
    tone(g, g.out, 220, 0, 1, { attack: 0.8, release: 0.5, gain: 0.1 });
    expect(g.nodes[1]!.gain.events.slice(1, 3)).toEqual([
      ['linear', 0.1, 0.8],
      ['set', 0.1, 0.8],
    ]);
  });

  it('takes an explicit 0 as 0, and a cutoff of 0 as no filter', () => {
    const g = fakeGraph();
    // The first three options default through ??, which keeps a 0 where || would replace it. The
    // cutoff is tested for truth instead, so 0 builds no filter node.
    tone(g, g.out, 220, 0, 1, { gain: 0, attack: 0, release: 0, cutoff: 0 });
    expect(g.nodes.map((n) => n.kind)).toEqual(['osc', 'gain']);
    expect(g.nodes[1]!.gain.events).toEqual([
      ['set', 0, 0],
      ['linear', 0, 0],
      ['set', 0, 1],
      ['exp', 0.0001, 1],
    ]);
  });

  it('goes through a low-pass filter at the cutoff', () => {
    const g = fakeGraph();
    tone(g, g.out, 220, 0, 1, { type: 'sawtooth', cutoff: 1800 });
    // The filter is created last, so it has index 2 although the signal passes through it before
    // the envelope.
    const [osc, env, lp] = g.nodes;
    expect(osc!.type).toBe('sawtooth');
    expect([lp!.kind, lp!.type, lp!.frequency.value]).toEqual(['filter', 'lowpass', 1800]);
    expect(osc!.outs).toEqual([lp]);
    expect(lp!.outs).toEqual([env]);
  });
});

it('kick: a falling sine with a decaying level', () => {
  const g = fakeGraph();
  kick(g, g.out, 1);
  const [osc, env] = g.nodes;
  // The pitch falls within 0.15 s while the level takes 0.3 s to decay. An exponential ramp cannot
  // reach zero, hence the end level of 0.001.
  expect(osc!.frequency.events).toEqual([
    ['set', 140, 1],
    ['exp', 45, 1.15],
  ]);
  expect(env!.gain.events).toEqual([
    ['set', 0.6, 1],
    ['exp', 0.001, 1.3],
  ]);
  expect([osc!.started, osc!.stopped]).toEqual([1, 1.32]);
});

describe('noise', () => {
  it('is one 6 s buffer per graph of values in [-1, 1), whatever length is asked for', () => {
    // The argument is the sample rate. At 1000 the six seconds come to 6000 frames, which keeps
    // the checks below quick.
    const g = fakeGraph(1000);
    const a = noiseBuffer(g, 0.1);
    expect(noiseBuffer(g, 20)).toBe(a);
    // Buffers are remembered per graph, so a second graph at the same rate still gets its own.
    expect(noiseBuffer(fakeGraph(1000), 1)).not.toBe(a);
    const data = a.getChannelData(0);
    expect(data.length).toBe(6000);
    expect(Math.min(...data)).toBeGreaterThanOrEqual(-1);
    expect(Math.max(...data)).toBeLessThan(1);
    // Rules out a constant or briefly repeating fill while leaving room for a few values that
    // coincide by chance.
    expect(new Set(data).size).toBeGreaterThan(5000);
  });

  it('hits and waves in one graph share the same noise', () => {
    const g = fakeGraph();
    // The three calls ask for 0.1, 0.25 and 5.5 seconds of noise, yet one buffer has to serve them
    // all.
    noiseHit(g, g.out, 0, 0.05, 0.1, 7000);
    noiseHit(g, g.out, 1, 0.2, 0.1, 2000, 'bandpass');
    renderTrack(g, g.out, 'waves', 0, 4);
    expect(g.buffers).toHaveLength(1);
    for (const s of sources(g)) expect(s.buffer).toBe(g.buffers[0]);
  });

  it('a hit is filtered, decays to 0.001 and stops 50 ms after its length', () => {
    const g = fakeGraph();
    noiseHit(g, g.out, 2, 0.12, 0.3, 2000, 'bandpass');
    const [src, filter, env] = g.nodes;
    expect([filter!.type, filter!.frequency.value]).toEqual(['bandpass', 2000]);
    // The first event silences the gain from the graph's time 0, not from the hit at 2 s.
    expect(env!.gain.events).toEqual([
      ['set', 0, 0],
      ['set', 0.3, 2],
      ['exp', 0.001, 2.12],
    ]);
    expect([src!.started, src!.stopped]).toEqual([2, 2.17]);
    // A hit adds three nodes, so index 4 is the filter of this second one. It names no filter
    // type, which checks the default.
    noiseHit(g, g.out, 0, 0.05, 0.1, 7000);
    expect(g.nodes[4]!.type).toBe('highpass');
  });
});

// In the second row the span ends at 2 + 9 = 11. The next bar would start exactly there, and a bar
// at the end no longer counts.
it.each([
  [0, 1, 0.25, [0, 0.25, 0.5, 0.75]],
  [2, 9, 4.5, [2, 6.5]],
  [0, 0, 1, []],
])('forEachBar(%f, %f, %f) calls at %j', (start, span, step, times) => {
  const calls: [number, number][] = [];
  forEachBar(start, span, step, (t, i) => calls.push([t, i]));
  expect(calls).toEqual(times.map((t, i) => [t, i]));
});

describe('renderTrack', () => {
  it.each([
    ['nosuch', 10],
    ['chill', 0],
    ['chill', -1],
  ])('schedules nothing for %s over %f s', (id, length) => {
    const g = fakeGraph();
    renderTrack(g, g.out, id, 0, length);
    // No nodes at all means that even the master gain was not created.
    expect(g.nodes).toEqual([]);
  });

  // The rows hold start, length, level and the expected master events. In the 1 s row the fade-out
  // would begin at 0.2, before the fade-in is over, so it waits until 0.6 and gets just 0.4 s. In
  // the other row it begins at 5 + 10 - 0.8 = 14.2.
  it.each([
    [
      0,
      1,
      1,
      [
        ['set', 0, 0],
        ['linear', 1, 0.6],
        ['set', 1, 0.6],
        ['linear', 0, 1],
      ],
    ],
    [
      5,
      10,
      0.9,
      [
        ['set', 0, 5],
        ['linear', 0.9, 5.6],
        ['set', 0.9, 14.2],
        ['linear', 0, 15],
      ],
    ],
  ])('fades from %f over %f s at level %f', (start, length, level, events) => {
    const g = fakeGraph();
    renderTrack(g, g.out, 'chill', start, length, level);
    // renderTrack creates the master before any voice, so it is the first node.
    const master = g.nodes[0]!;
    expect(master.outs).toEqual([g.out]);
    expect(master.gain.events.map(([s, v, t]) => [s, v, +t.toFixed(9)])).toEqual(events);
  });

  it.each(musicTracks.map((t) => t.id))('every voice of %s reaches the destination through the master gain', (id) => {
    const g = fakeGraph();
    renderTrack(g, g.out, id, 0, 20);
    const master = g.nodes[0]!;
    const vs = voices(g);
    // The sparsest piece is waves: starts at 0, 4.5, 9, 13.5 and 18 give five voices in 20 s.
    expect(vs.length).toBeGreaterThan(4);
    for (const v of vs) {
      expect(reaches(v, master)).toBe(true);
      expect(v.stopped! - v.started!).toBeGreaterThan(0);
      // bars begin inside the span; the voices of the last bar may fall past its end, under the fade
      expect(v.started).toBeGreaterThanOrEqual(0);
      // The longest bar is 6 s, so a bar that begins before 20 cannot start a voice at 26 or
      // later.
      expect(v.started).toBeLessThan(26);
    }
  });

  // one bar of each piece: how many notes and noise voices it schedules
  it.each([
    ['chill', (60 / 78) * 4, 7, 4],
    ['adventure', (60 / 118) * 4, 13, 2],
    ['sunset', 6, 4, 0],
    ['waves', 4.5, 0, 1],
    ['tropical', (60 / 104) * 4, 19, 8],
    ['roadtrip', 2.5, 22, 2],
  ])('one bar of %s (%f s) has %i notes and %i noise voices', (id, bar, notes, noise) => {
    const g = fakeGraph();
    // The span is exactly one bar, so the second bar is left out. Kicks are oscillators and count
    // as notes: chill has 4 chord notes, 2 kicks and 1 bass, 7 in all, and roadtrip has 5 strums
    // of 4 notes plus 2 kicks, 22.
    renderTrack(g, g.out, id, 0, bar);
    expect([oscs(g).length, sources(g).length]).toEqual([notes, noise]);
  });

  it('walks the chords and melodies bar by bar', () => {
    // Renders two bars and returns the chosen oscillators' frequencies in scheduling order,
    // rounded to hundredths.
    const hzAt = (id: string, bar: number, pick: (g: FakeGraph) => FakeNode[]) => {
      const g = fakeGraph();
      renderTrack(g, g.out, id, 0, bar * 2);
      return pick(g).map((n) => Math.round(n.frequency.value * 100) / 100);
    };
    const b = 60 / 78;
    // chill: the bass is the chord's root an octave down; the second bar uses the second chord
    const chill = hzAt('chill', 4 * b, (g) => oscs(g).filter((n) => n.type === 'sine' && n.frequency.events.length === 0));
    // Kicks are sines too, but they schedule frequency events, so the filter above drops them. The
    // basses left are 57 - 12 = 45, which is 110 Hz, and 53 - 12 = 41.
    expect(chill).toEqual([110, Math.round(midiToHz(41) * 100) / 100]);
    // adventure: the melody of bar 1 starts two steps further on (note 69)
    const a = 60 / 118;
    // The square wave is used for the melody alone, eight notes a bar, so index 8 is the first
    // note of the second bar.
    const melody = hzAt('adventure', 4 * a, (g) => oscs(g).filter((n) => n.type === 'square'));
    expect(melody[8]).toBe(440);
    // roadtrip: strummed notes 12 ms apart
    const g = fakeGraph();
    renderTrack(g, g.out, 'roadtrip', 0, 2.5);
    expect(
      oscs(g)
        .filter((n) => n.type === 'sawtooth')
        .slice(0, 4)
        .map((n) => +n.started!.toFixed(9)),
    ).toEqual([0, 0.012, 0.024, 0.036]);
  });

  it('waves over 9 s start at 0 and 4.5 only', () => {
    const g = fakeGraph();
    renderTrack(g, g.out, 'waves', 0, 9);
    // A third wave would begin at 9, the end of the span, and is left out. The second still rings
    // to 10, past the end.
    expect(sources(g).map((s) => [s.started, s.stopped])).toEqual([
      [0, 5.5],
      [4.5, 10],
    ]);
    const lp = g.nodes.find((n) => n.kind === 'filter')!;
    expect(lp.frequency.events).toEqual([
      ['set', 400, 0],
      ['linear', 1600, 2],
      ['linear', 300, 5],
    ]);
  });

  it('sunset over 12 s plays chords at 0 and 6 s, the second ringing until 13 s, its top note an octave up', () => {
    const g = fakeGraph();
    renderTrack(g, g.out, 'sunset', 0, 12);
    const os = oscs(g);
    expect(os.map((o) => o.started)).toEqual([0, 0, 0, 0, 6, 6, 6, 6]);
    // The last chord starts at 6, lasts 7 s and its oscillators stop 0.05 s after that.
    expect(os[7]!.stopped).toBeCloseTo(13.05, 9);
    // The first chord's top note is 71, and 71 + 12 = 83.
    expect(os[3]!.frequency.value).toBeCloseTo(midiToHz(83), 9);
  });
});
