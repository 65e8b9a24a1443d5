// Waveform levels of three hours of decoded stereo sound at 44100 Hz: the time they take and the
// number of levels (40 a second) they give.
import { expect, test } from 'vitest';
import { computePeaks } from '../src/media';

const RATE = 44100;
const SECONDS = 3 * 3600;

test('computePeaks of three hours of stereo sound', () => {
  const frames = RATE * SECONDS;
  const left = new Float32Array(frames);
  // a 220 Hz tone whose loudness changes from second to second
  const second = new Float32Array(RATE);
  for (let i = 0; i < RATE; i++) second[i] = Math.sin((2 * Math.PI * 220 * i) / RATE);
  for (let s = 0; s < SECONDS; s++) {
    const gain = 0.5 + 0.5 * Math.sin(s * 0.01);
    const at = s * RATE;
    for (let i = 0; i < RATE; i++) left[at + i] = second[i]! * gain;
  }
  // Only the first channel is read; the second shares the first's samples to spare 1.9 GB.
  const sound = { duration: frames / RATE, length: frames, numberOfChannels: 2, getChannelData: () => left };

  computePeaks({ duration: 60, getChannelData: () => left.subarray(0, 60 * RATE) }); // warm-up
  const runs: number[] = [];
  let peaks: number[] = [];
  for (let r = 0; r < 3; r++) {
    const t0 = performance.now();
    peaks = computePeaks(sound);
    runs.push(performance.now() - t0);
  }
  expect(peaks).toHaveLength(432000);
  const best = Math.min(...runs);
  console.log(
    `computePeaks, 3 h stereo at ${RATE} Hz (${(frames / 1e6).toFixed(1)} M samples a channel): ` +
      `${peaks.length} levels; best of 3 runs ${best.toFixed(0)} ms ` +
      `(runs ${runs.map((t) => t.toFixed(0)).join(', ')} ms), ${((best * 1e6) / peaks.length).toFixed(0)} ns a level`,
  );
});
