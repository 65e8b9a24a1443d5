// Video bit rate of an export: scaled from 10 Mb/s for a full-HD vertical frame by the pixel count,
// half again for 60 fps, and never below 2 Mb/s, under which small frames turn to blocks.

export type Quality = 'high' | 'mid' | 'low';
export type FrameRate = '30' | '60';

const BASE_MBPS: Record<Quality, number> = { high: 10, mid: 6, low: 3.5 };
const REFERENCE_PIXELS = 1080 * 1920;
const MIN_BIT_RATE = 2_000_000;
/** The sound's bit rate in every export, recorded or encoded. */
export const AUDIO_BIT_RATE = 192_000;

export function exportBitRate(quality: Quality, fps: FrameRate, width: number, height: number): number {
  const rate = BASE_MBPS[quality] * 1_000_000 * ((width * height) / REFERENCE_PIXELS) * (fps === '60' ? 1.5 : 1);
  return Math.max(MIN_BIT_RATE, rate);
}
