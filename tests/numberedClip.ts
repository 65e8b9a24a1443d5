// Clips made in the page whose every frame carries its own number as a row of black and white
// squares (and in digits for a person looking), so a test or benchmark can read back which source
// frame an exported frame shows.
import { AudioBufferSource, BufferTarget, CanvasSource, Mp4OutputFormat, Output, canEncodeAudio } from 'mediabunny';
import { registerAacEncoder } from '@mediabunny/aac-encoder';

export const CODE_BITS = 10;
const CELL = 40;

export interface ClipSpec {
  readonly w: number;
  readonly h: number;
  readonly seconds: number;
  readonly fps: number;
  /** Frequency of the clip's tone; none without sound. */
  readonly tone?: number;
}

/** Where bit i of the frame number sits in the clip's own pixels. */
export const codeCell = (c: { w: number; h: number }, i: number): [number, number] => [
  c.w / 2 + (i - CODE_BITS / 2 + 0.5) * CELL * 1.2,
  c.h / 2,
];

let aac = false;

/** An MP4 (H.264, with an AAC tone when asked) of numbered frames. */
export async function makeNumberedClip(c: ClipSpec): Promise<Blob> {
  const canvas = new OffscreenCanvas(c.w, c.h);
  const ctx = canvas.getContext('2d')!;
  const target = new BufferTarget();
  const out = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target });
  const video = new CanvasSource(canvas, { codec: 'avc', bitrate: 4_000_000, keyFrameInterval: 1 });
  out.addVideoTrack(video, { frameRate: c.fps });
  let audio: AudioBufferSource | null = null;
  if (c.tone) {
    if (!aac && !(await canEncodeAudio('aac'))) registerAacEncoder();
    aac = true;
    audio = new AudioBufferSource({ codec: 'aac', bitrate: 128_000 });
    out.addAudioTrack(audio);
  }
  await out.start();
  const frames = Math.round(c.seconds * c.fps);
  for (let n = 0; n < frames; n++) {
    const g = ctx.createLinearGradient(0, 0, c.w, c.h);
    g.addColorStop(0, `hsl(${(n * 3) % 360} 60% 40%)`);
    g.addColorStop(1, `hsl(${(n * 3 + 120) % 360} 60% 30%)`);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, c.w, c.h);
    ctx.fillStyle = '#808080';
    ctx.fillRect(c.w / 2 - (CODE_BITS / 2) * CELL * 1.2 - CELL / 2, c.h / 2 - CELL, CODE_BITS * CELL * 1.2 + CELL, 2 * CELL);
    for (let i = 0; i < CODE_BITS; i++) {
      const [x, y] = codeCell(c, i);
      ctx.fillStyle = (n >> i) & 1 ? '#ffffff' : '#000000';
      ctx.fillRect(x - CELL / 2, y - CELL / 2, CELL, CELL);
    }
    ctx.fillStyle = '#ffffff';
    ctx.font = `bold ${Math.round(c.h / 8)}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.fillText(String(n), c.w / 2, c.h / 4);
    await video.add(n / c.fps, 1 / c.fps);
  }
  if (audio && c.tone) {
    const rate = 48000;
    const sound = new AudioBuffer({ length: Math.round(c.seconds * rate), sampleRate: rate, numberOfChannels: 2 });
    for (let ch = 0; ch < 2; ch++) {
      const d = sound.getChannelData(ch);
      for (let i = 0; i < d.length; i++) d[i] = 0.1 * Math.sin((2 * Math.PI * c.tone * i) / rate);
    }
    await audio.add(sound);
  }
  await out.finalize();
  return new Blob([target.buffer!], { type: 'video/mp4' });
}

/**
 * Reads the frame number from pixels of a frame (RGBA, `width` wide), given where each square of
 * the clip landed on that frame.
 */
export function readFrameNumber(data: Uint8ClampedArray, width: number, at: (i: number) => [number, number]): number {
  let n = 0;
  for (let i = 0; i < CODE_BITS; i++) {
    const [x, y] = at(i);
    const o = (Math.round(y) * width + Math.round(x)) * 4;
    if (data[o]! + data[o + 1]! + data[o + 2]! > 3 * 128) n |= 1 << i;
  }
  return n;
}
