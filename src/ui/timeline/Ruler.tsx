import { memo, useEffect, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { formatTime } from '../../model';
import { ticks } from './timelineMath';

interface RulerProps {
  readonly pps: number;
  /** seconds of content */
  readonly length: number;
  readonly scroller: RefObject<HTMLDivElement | null>;
  readonly onPress: (e: ReactPointerEvent<HTMLElement>) => void;
}

/** Ticks are built for the visible stretch and a screen either side, in blocks, so scrolling rarely redraws. */
const BLOCK_PX = 1024;

function useVisibleBlock(scroller: RefObject<HTMLDivElement | null>): { left: number; width: number } {
  const [view, setView] = useState({ left: 0, width: 2048 });
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const read = () => {
      const left = Math.floor(el.scrollLeft / BLOCK_PX) * BLOCK_PX;
      const width = Math.ceil((el.clientWidth + BLOCK_PX) / BLOCK_PX) * BLOCK_PX;
      setView((v) => (v.left === left && v.width === width ? v : { left, width }));
    };
    read();
    el.addEventListener('scroll', read, { passive: true });
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(read) : null;
    ro?.observe(el);
    return () => {
      el.removeEventListener('scroll', read);
      ro?.disconnect();
    };
  }, [scroller]);
  return view;
}

export const Ruler = memo(function Ruler({ pps, length, scroller, onPress }: RulerProps) {
  const view = useVisibleBlock(scroller);
  const from = Math.max(0, (view.left - view.width) / pps);
  const to = (view.left + 2 * view.width) / pps;
  return (
    <div className="tl-ruler" data-testid="tl-ruler" onPointerDown={onPress}>
      {ticks(length, pps, from, to).map(({ t, major }) => (
        <div key={t} className={major ? 'tl-tick major' : 'tl-tick'} style={{ left: t * pps }}>
          {major && <span>{formatTime(t, false)}</span>}
        </div>
      ))}
    </div>
  );
});
