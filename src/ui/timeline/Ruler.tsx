/*
 * Draws the ruler's ticks for the visible stretch of the timeline, with a time label on the major
 * ones, and hands presses to the caller.
 */
import { memo, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { formatTime } from '../../model';
import { ticks } from './timelineMath';
import { blockSpan, useVisibleBlock } from './visibleBlock';

interface RulerProps {
  readonly pps: number;
  /** seconds of content */
  readonly length: number;
  readonly scroller: RefObject<HTMLDivElement | null>;
  readonly onPress: (e: ReactPointerEvent<HTMLElement>) => void;
}

export const Ruler = memo(function Ruler({ pps, length, scroller, onPress }: RulerProps) {
  // The span follows the scroller, so a long project at high zoom does not build a tick for its
  // whole length.
  const { from, to } = blockSpan(useVisibleBlock(scroller), pps);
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
