import { useProject } from '../../kit';

/** The playhead line over the whole content; it alone follows `time` during playback, with the time code. */
export function Playhead({ pps }: { readonly pps: number }) {
  const time = useProject((s) => s.time);
  return (
    <div className="tl-playhead" data-testid="tl-playhead" style={{ transform: `translateX(${time * pps - 1}px)` }}>
      <div className="tl-playhead-head" />
    </div>
  );
}
