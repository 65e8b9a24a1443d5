/*
 * Runs timeStretch on pure tones and measures the frequency and level that come out. Both
 * measurements skip the first and last fifth, because the opening half window fades in with no
 * earlier window to fill it up.
 */
import { describe, expect, it } from 'vitest';
import { timeStretch } from './timeStretch';

const RATE = 48000;
const sine = (hz: number, seconds: number): Float32Array => {
  const a = new Float32Array(Math.round(seconds * RATE));
  for (let i = 0; i < a.length; i++) a[i] = 0.5 * Math.sin((2 * Math.PI * hz * i) / RATE);
  return a;
};

/** Frequency from upward zero crossings over the middle of the signal. */
function frequency(a: Float32Array): number {
  let n = 0;
  const from = Math.floor(a.length * 0.2);
  const to = Math.floor(a.length * 0.8);
  // For one second of output the span is 0.6 s, so one crossing more or less shifts the result by
  // about 1.7 Hz.
  for (let i = from + 1; i < to; i++) if (a[i - 1]! < 0 && a[i]! >= 0) n++;
  return n / ((to - from) / RATE);
}

function rms(a: Float32Array): number {
  let s = 0;
  for (let i = Math.floor(a.length * 0.2); i < a.length * 0.8; i++) s += a[i]! * a[i]!;
  return Math.sqrt(s / (a.length * 0.6));
}

describe('timeStretch', () => {
  it.each([2, 0.5, 1.5])('at speed %s keeps a tone at its pitch and level', (speed) => {
    const src = sine(440, 3);
    const length = Math.round(RATE * 1);
    const [out] = timeStretch([src], 0, speed, length, RATE);
    expect(out!.length).toBe(length);
    expect(frequency(out!)).toBeGreaterThan(430);
    expect(frequency(out!)).toBeLessThan(450);
    // A sine of amplitude 0.5 has an RMS of about 0.354.
    expect(rms(out!)).toBeGreaterThan(0.3);
    expect(rms(out!)).toBeLessThan(0.42);
  });

  it('takes its material from the right part of the source', () => {
    // first second at 300 Hz, the rest at 600 Hz: from 1.2 s on at double speed, only 600 Hz
    const src = new Float32Array(RATE * 4);
    src.set(sine(300, 1), 0);
    src.set(sine(600, 3), RATE);
    // One second at double speed reads roughly 1.2 s to 3.2 s of the source, past the change of
    // tone and short of its end.
    const [out] = timeStretch([src], Math.round(1.2 * RATE), 2, RATE, RATE);
    expect(Math.abs(frequency(out!) - 600)).toBeLessThan(12);
  });
});
