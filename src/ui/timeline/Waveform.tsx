import { memo, useEffect, useRef } from 'react';
import { WAVE_HEIGHT, waveBars, waveBufferWidth } from './clipLook';

export interface WaveformProps {
  readonly peaks: readonly number[];
  /** source second at the clip's left edge */
  readonly from: number;
  /** seconds of source the clip covers */
  readonly len: number;
  /** on-screen width in pixels */
  readonly width: number;
  readonly color: string;
}

/** The sound's levels along a clip, drawn into a buffer at most 4000 px wide and stretched to the clip. */
export const Waveform = memo(function Waveform({ peaks, from, len, width, color }: WaveformProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const n = waveBufferWidth(width);
  useEffect(() => {
    const c = ref.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
    if (c.width !== n) c.width = n;
    if (c.height !== WAVE_HEIGHT) c.height = WAVE_HEIGHT;
    ctx.clearRect(0, 0, c.width, c.height);
    ctx.fillStyle = color;
    for (const [x, hb] of waveBars({ peaks, from, len, width })) ctx.fillRect(x, WAVE_HEIGHT / 2 - hb / 2, 1.4, hb);
  }, [peaks, from, len, width, color, n]);
  return <canvas ref={ref} className="tl-wave" width={n} height={WAVE_HEIGHT} aria-hidden="true" />;
});
