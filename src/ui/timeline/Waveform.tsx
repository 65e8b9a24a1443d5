import { memo, useEffect, useRef } from 'react';
import { duckGainAt, type Span } from '../../render';
import { loweredBars, WAVE_HEIGHT, waveBars, waveBufferWidth } from './clipLook';

interface WaveformProps {
  readonly peaks: readonly number[];
  /** source second at the clip's left edge */
  readonly from: number;
  /** seconds of source the clip covers */
  readonly len: number;
  /** on-screen width in pixels */
  readonly width: number;
  readonly color: string;
  /** Where the mix lowers this sound under speech (project time), with the item's start and length. */
  readonly duck?: readonly Span[] | undefined;
  readonly start?: number;
  readonly duration?: number;
}

/** Bars where the music is lowered are drawn in the second accent. */
const LOWERED_COLOR = 'rgba(61,217,255,0.95)';

/** The sound's levels along a clip, drawn into a buffer at most 4000 px wide and stretched to the clip. */
export const Waveform = memo(function Waveform({ peaks, from, len, width, color, duck, start = 0, duration = 0 }: WaveformProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const n = waveBufferWidth(width);
  useEffect(() => {
    const c = ref.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
    if (c.width !== n) c.width = n;
    if (c.height !== WAVE_HEIGHT) c.height = WAVE_HEIGHT;
    ctx.clearRect(0, 0, c.width, c.height);
    const bars = waveBars({ peaks, from, len, width });
    const speech = duck && duck.length > 0 ? duck : null;
    const drawn = speech ? loweredBars(bars, n, start, duration, (t) => duckGainAt(speech, t)) : bars;
    for (const [x, hb, lowered] of drawn as ReadonlyArray<readonly [number, number, boolean?]>) {
      ctx.fillStyle = lowered ? LOWERED_COLOR : color;
      ctx.fillRect(x, WAVE_HEIGHT / 2 - hb / 2, 1.4, hb);
    }
  }, [peaks, from, len, width, color, n, duck, start, duration]);
  return <canvas ref={ref} className="tl-wave" width={n} height={WAVE_HEIGHT} aria-hidden="true" />;
});
