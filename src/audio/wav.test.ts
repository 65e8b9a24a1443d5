/*
 * Checks the WAV writer byte by byte against numbers worked out by hand. Plain arrays are wrapped
 * as sample frames, encoded to a Blob, and read back through a DataView, little-endian. The
 * conversion of a single sample is checked on its own, including clamping and non-finite values.
 */
import { expect, it } from 'vitest';
import { encodeWav, toPcm16, type SampleFrames } from './wav';

const frames = (rate: number, ...channels: number[][]): SampleFrames => ({
  numberOfChannels: channels.length,
  length: channels[0]!.length,
  sampleRate: rate,
  getChannelData: (c) => Float32Array.from(channels[c]!),
});

/**
 * Four bytes as text; the offset is right because each view here begins at byte 0 of its buffer.
 */
const text = (v: DataView, at: number) => String.fromCharCode(...new Uint8Array(v.buffer, at, 4));

it('writes the header of a 1 s stereo render at 44100 Hz', async () => {
  const silence = new Array<number>(44100).fill(0);
  const blob = encodeWav(frames(44100, silence, silence));
  expect(blob.type).toBe('audio/wav');
  // 44 header bytes, then 44100 frames × 2 channels × 2 bytes = 176400.
  expect(blob.size).toBe(44 + 176400);
  const v = new DataView(await blob.arrayBuffer());
  expect([text(v, 0), text(v, 8), text(v, 12), text(v, 36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
  // The RIFF size leaves out its own first 8 bytes: 36 + 176400.
  expect(v.getUint32(4, true)).toBe(176436);
  expect(v.getUint32(16, true)).toBe(16);
  expect(v.getUint16(20, true)).toBe(1);
  expect(v.getUint16(22, true)).toBe(2);
  expect(v.getUint32(24, true)).toBe(44100);
  expect(v.getUint32(28, true)).toBe(176400);
  expect(v.getUint16(32, true)).toBe(4);
  expect(v.getUint16(34, true)).toBe(16);
  expect(v.getUint32(40, true)).toBe(176400);
});

it('writes the samples frame by frame, channels in order, and a mono header to match', async () => {
  const stereo = new DataView(await encodeWav(frames(8000, [0.5, -1, 0], [1, -0.5, 2])).arrayBuffer());
  // Left and right alternate; 0.5 × 32767 = 16383.5 is truncated, and the 2 is clamped to full
  // scale.
  expect([0, 1, 2, 3, 4, 5].map((k) => stereo.getInt16(44 + 2 * k, true))).toEqual([16383, 32767, -32768, -16384, 0, 32767]);
  const mono = new DataView(await encodeWav(frames(8000, [1, -1, 0.25])).arrayBuffer());
  expect(mono.byteLength).toBe(44 + 6);
  expect([mono.getUint16(22, true), mono.getUint32(28, true), mono.getUint16(32, true), mono.getUint32(40, true)]).toEqual([
    1, 16000, 2, 6,
  ]);
  // Byte 48 is the third mono sample: 0.25 × 32767 = 8191.75, truncated.
  expect(mono.getInt16(48, true)).toBe(8191);
});

it.each([
  [1, 32767],
  [-1, -32768],
  [0.5, 16383],
  [-0.5, -16384],
  [3, 32767],
  [-7, -32768],
  [0, 0],
  [NaN, 0],
  [Infinity, 32767],
  [-Infinity, -32768],
  [0.00001, 0],
  [-0.00001, 0],
])('sample %f is written as %i', (v, pcm) => {
  expect(toPcm16(v)).toBe(pcm);
});

it('writes an empty render as a bare header', async () => {
  const v = new DataView(
    await encodeWav({
      numberOfChannels: 2,
      length: 0,
      sampleRate: 44100,
      getChannelData: () => new Float32Array(0),
    }).arrayBuffer(),
  );
  expect([v.byteLength, v.getUint32(4, true), v.getUint32(40, true)]).toEqual([44, 36, 0]);
});
