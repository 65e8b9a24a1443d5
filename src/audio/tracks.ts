// The six built-in pieces. Each schedules all its voices for the whole span at once, so nothing
// runs while it plays and an offline render gets exactly what a live preview plays.
import {
  forEachBar,
  kick,
  midiToHz,
  noiseBuffer,
  noiseHit,
  output,
  tone,
  type Dest,
  type SynthGraph,
  type SynthNode,
  type VoiceSink,
} from './synth';

/**
 * A piece adds voices to `dest` and does no fading itself: renderTrack's master gain does that.
 * Bars begin before start + length, but their notes may ring past it.
 */
export interface MusicTrack {
  readonly id: string;
  readonly name: string;
  readonly emoji: string;
  /** length of one repeating section; rendering does not depend on it */
  readonly loopSeconds: number;
  readonly render: (graph: SynthGraph, dest: Dest, start: number, length: number) => void;
}

/**
 * Four MIDI note numbers, lowest first. The fixed length matters: chill takes its bass from the
 * first note and sunset raises the fourth.
 */
type Chord = readonly [number, number, number, number];

const chillChords: readonly Chord[] = [
  [57, 60, 64, 67],
  [53, 57, 60, 64],
  [48, 52, 55, 59],
  [55, 59, 62, 65],
];

const roadtripChords: readonly Chord[] = [
  [52, 55, 59, 64],
  [48, 52, 55, 60],
  [55, 59, 62, 67],
  [50, 54, 57, 62],
];

const sunsetChords: readonly Chord[] = [
  [60, 64, 67, 71],
  [57, 60, 64, 69],
  [53, 57, 60, 65],
  [55, 59, 62, 67],
];

/**
 * Bar i starts 2 * i notes in and wraps round, so bar 1 plays 69, 74, 69, 66, 64, 67, 62, 66 and
 * bar 4 is back at the beginning.
 */
const adventureMelody = [62, 66, 69, 74, 69, 66, 64, 67] as const;
/**
 * Sixteen notes fill two bars of eight, after which the melody repeats.
 */
const tropicalMelody = [72, 74, 76, 79, 81, 79, 76, 74, 72, 69, 72, 74, 76, 74, 72, 69] as const;
/**
 * Semitones added to note 45, one per bar: 45, 50, 52, 50.
 */
const tropicalBassSteps = [0, 5, 7, 5] as const;
/**
 * Strum times within a bar, in beats.
 */
const strumOffsets = [0, 1, 1.5, 2.5, 3] as const;

/**
 * Wraps an index that runs past the end, so bar 4 takes chord 0 again. It needs a non-empty list
 * and an index of 0 or more; otherwise the result is undefined despite its type.
 */
const at = <T>(list: readonly T[], i: number): T => list[i % list.length]!;

function chill(g: SynthGraph, dest: Dest, start: number, length: number): void {
  const b = 60 / 78;
  forEachBar(start, length, 4 * b, (t, i) => {
    const c = at(chillChords, i);
    for (const n of c)
      tone(g, dest, midiToHz(n), t, 4 * b, { type: 'triangle', gain: 0.05, attack: 0.3, release: 1, cutoff: 1400 });
    for (const k of [0, 2]) kick(g, dest, t + k * b, 0.35);
    // The added half beat puts these hits between the beats.
    for (let k = 0; k < 4; k++) noiseHit(g, dest, t + k * b + b / 2, 0.05, 0.05, 7000, 'highpass');
    tone(g, dest, midiToHz(c[0] - 12), t, 2 * b, { type: 'sine', gain: 0.18, release: 0.5 });
  });
}

function adventure(g: SynthGraph, dest: Dest, start: number, length: number): void {
  const b = 60 / 118;
  forEachBar(start, length, 4 * b, (t, i) => {
    for (let k = 0; k < 4; k++) kick(g, dest, t + k * b, 0.45);
    for (const k of [1, 3]) noiseHit(g, dest, t + k * b, 0.12, 0.12, 2000, 'bandpass');
    for (let k = 0; k < 8; k++) {
      const n = at(adventureMelody, k + 2 * i);
      tone(g, dest, midiToHz(n), t + (k * b) / 2, b / 2, { type: 'square', gain: 0.04, release: 0.15, cutoff: 2500 });
    }
    // The bass holds one note for the whole bar, 50 in even bars and 55 in odd ones.
    tone(g, dest, midiToHz(i % 2 === 0 ? 50 : 55), t, 4 * b, { type: 'sawtooth', gain: 0.05, cutoff: 600, release: 0.5 });
  });
}

function sunset(g: SynthGraph, dest: Dest, start: number, length: number): void {
  // Over 12 s the second chord starts at 6 and runs to 13, but the master gain has already reached
  // 0 at 12.
  forEachBar(start, length, 6, (t, i) => {
    const c = at(sunsetChords, i);
    c.forEach((n, d) => {
      // the top note an octave up; each chord rings a second into the next
      tone(g, dest, midiToHz(d === 3 ? n + 12 : n), t, 7, { type: 'sine', gain: 0.06, attack: 2, release: 2.5 });
    });
  });
}

function waves(g: SynthGraph, dest: Dest, start: number, length: number): void {
  // Waves start 4.5 s apart and last 5.5 s, so the tail of one covers the rise of the next for a
  // second.
  for (let w = start; w < start + length; w += 4.5) {
    const src = g.createBufferSource();
    // The source does not loop, so a wave has to fit within the six-second noise buffer.
    src.buffer = noiseBuffer(g, 5.5);
    const lp = g.createBiquadFilter();
    lp.type = 'lowpass';
    lp.frequency.setValueAtTime(400, w);
    lp.frequency.linearRampToValueAtTime(1600, w + 2);
    lp.frequency.linearRampToValueAtTime(300, w + 5);
    const env = g.createGain();
    // An exponential ramp can neither start from nor reach zero, so 0.0001 serves as silence at
    // both ends.
    env.gain.setValueAtTime(0.0001, w);
    env.gain.exponentialRampToValueAtTime(0.35, w + 2);
    env.gain.exponentialRampToValueAtTime(0.0001, w + 5.4);
    src.connect(lp);
    lp.connect(env);
    output(env, dest, w, w + 5.5);
    src.start(w);
    src.stop(w + 5.5);
  }
}

function tropical(g: SynthGraph, dest: Dest, start: number, length: number): void {
  const b = 60 / 104;
  forEachBar(start, length, 4 * b, (t, i) => {
    for (let k = 0; k < 8; k++) {
      const n = at(tropicalMelody, 8 * i + k);
      const when = t + (k * b) / 2;
      // Notes come half a beat apart, about 0.29 s, so at 0.35 s this one overlaps the next. The
      // octave above it is quieter and gone sooner, which colours the attack.
      tone(g, dest, midiToHz(n), when, 0.35, { type: 'sine', gain: 0.12, release: 0.3 });
      tone(g, dest, midiToHz(n + 12), when, 0.15, { type: 'sine', gain: 0.03, release: 0.12 });
      noiseHit(g, dest, when, 0.04, 0.035, 6000, 'highpass');
    }
    kick(g, dest, t, 0.3);
    kick(g, dest, t + 2.5 * b, 0.25);
    tone(g, dest, midiToHz(45 + at(tropicalBassSteps, i)), t, 4 * b, { type: 'triangle', gain: 0.12, release: 0.6 });
  });
}

function roadtrip(g: SynthGraph, dest: Dest, start: number, length: number): void {
  // 0.625 s is a beat at 96 per minute, the tempo used for this piece's loopSeconds below. Change
  // both together.
  const b = 0.625;
  forEachBar(start, length, 4 * b, (t, i) => {
    const c = at(roadtripChords, i);
    for (const p of strumOffsets) {
      c.forEach((n, d) => {
        // Each string enters 12 ms after the one before it. The last strum's last note starts at 3
        // * 0.625 + 0.036 = 1.911 and its release ends near 2.47, just inside the 2.5 s bar.
        tone(g, dest, midiToHz(n), t + p * b + d * 0.012, 0.9 * b, { type: 'sawtooth', gain: 0.025, release: 0.4, cutoff: 1800 });
      });
    }
    kick(g, dest, t, 0.45);
    kick(g, dest, t + 2 * b, 0.45);
    for (const k of [1, 3]) noiseHit(g, dest, t + k * b, 0.15, 0.1, 1800, 'bandpass');
  });
}

/**
 * The ids are what renderTrack looks up. The loop lengths are whole bars: sunset's 24 s is four
 * chords of 6 s and waves' 27 s is six waves of 4.5 s.
 */
export const musicTracks: readonly MusicTrack[] = [
  { id: 'chill', name: 'צ׳יל', emoji: '☕', loopSeconds: (60 / 78) * 4 * 8, render: chill },
  { id: 'adventure', name: 'הרפתקה', emoji: '🧭', loopSeconds: (60 / 118) * 4 * 16, render: adventure },
  { id: 'sunset', name: 'שקיעה', emoji: '🌅', loopSeconds: 24, render: sunset },
  { id: 'waves', name: 'גלי ים', emoji: '🌊', loopSeconds: 27, render: waves },
  { id: 'tropical', name: 'טרופי', emoji: '🏝️', loopSeconds: (60 / 104) * 4 * 12, render: tropical },
  { id: 'roadtrip', name: 'דרכים', emoji: '🚐', loopSeconds: (60 / 96) * 4 * 12, render: roadtrip },
];

function findTrack(id: string): MusicTrack | undefined {
  return musicTracks.find((t) => t.id === id);
}

/**
 * Schedules a whole piece from `start` for `length` seconds behind a master gain that fades in
 * over 0.6 s and out over the last 0.8 s. An unknown id or an empty span schedules nothing.
 * With `sinkFor`, the voices go to the sink it makes for the master gain rather than into it.
 */
export function renderTrack(
  graph: SynthGraph,
  dest: SynthNode,
  id: string,
  start: number,
  length: number,
  level = 1,
  sinkFor?: (master: SynthNode) => VoiceSink,
): void {
  const track = findTrack(id);
  // Written as a negated comparison so that a NaN length is turned away too. It comes before any
  // node is created, so the graph stays untouched.
  if (!track || !(length > 0)) return;
  const master = graph.createGain();
  master.gain.setValueAtTime(0, start);
  master.gain.linearRampToValueAtTime(level, start + 0.6);
  // Pins the level until the fade-out begins. Without this event the last ramp would start from
  // the end of the fade-in and sink through the whole piece.
  master.gain.setValueAtTime(level, start + Math.max(0.6, length - 0.8));
  master.gain.linearRampToValueAtTime(0, start + length);
  master.connect(dest);
  track.render(graph, sinkFor ? sinkFor(master) : master, start, length);
}
