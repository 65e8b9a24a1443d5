// 16-bit PCM WAV data from rendered samples, written in one pass into one buffer.

/** What the writer reads of a rendered multi-channel sample buffer. */
export interface SampleFrames {
  readonly numberOfChannels: number;
  readonly length: number;
  readonly sampleRate: number;
  getChannelData(channel: number): Float32Array;
}

const HEADER = 44;

function ascii(view: DataView, at: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint8(at + i, text.charCodeAt(i));
}

/** A sample as a signed 16-bit integer: clamped, scaled asymmetrically, truncated; NaN is 0. */
export function toPcm16(v: number): number {
  if (Number.isNaN(v)) return 0;
  const c = v < -1 ? -1 : v > 1 ? 1 : v;
  // | 0 truncates toward zero, and gives 0 rather than -0 for tiny negatives
  return (c < 0 ? c * 32768 : c * 32767) | 0;
}

export function encodeWav(buffer: SampleFrames): Blob {
  const channels = buffer.numberOfChannels;
  const frames = buffer.length;
  const rate = buffer.sampleRate;
  const dataBytes = frames * channels * 2;
  const bytes = new ArrayBuffer(HEADER + dataBytes);
  const view = new DataView(bytes);
  ascii(view, 0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(view, 8, 'WAVE');
  ascii(view, 12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * channels * 2, true);
  view.setUint16(32, channels * 2, true);
  view.setUint16(34, 16, true);
  ascii(view, 36, 'data');
  view.setUint32(40, dataBytes, true);
  const data: Float32Array[] = [];
  for (let c = 0; c < channels; c++) data.push(buffer.getChannelData(c));
  let at = HEADER;
  for (let i = 0; i < frames; i++) {
    for (let c = 0; c < channels; c++) {
      view.setInt16(at, toPcm16(data[c]![i]!), true);
      at += 2;
    }
  }
  return new Blob([bytes], { type: 'audio/wav' });
}
