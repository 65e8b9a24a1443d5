import { useLayoutEffect, useRef } from 'react';
import { store } from '../../model';

/**
 * The playhead line over the whole content. During playback it moves on every display frame, so it
 * follows `time` by setting its own position, without a render of the screen for each frame.
 */
export function Playhead({ pps }: { readonly pps: number }) {
  const line = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = line.current;
    if (!el) return;
    const place = (t: number): void => {
      el.style.transform = `translateX(${t * pps - 1}px)`;
    };
    place(store.getState().time);
    return store.subscribe((s, prev) => {
      if (s.time !== prev.time) place(s.time);
    });
  }, [pps]);
  return (
    <div ref={line} className="tl-playhead" data-testid="tl-playhead">
      <div className="tl-playhead-head" />
    </div>
  );
}
