import { formatTime, projectDuration } from '../../model';
import { useProject } from '../../kit';

/** The playhead's time and the project's length, read left to right. */
export function Timecode() {
  const time = useProject((s) => s.time);
  const total = useProject((s) => projectDuration(s.items));
  return (
    <span className="tl-timecode" dir="ltr" data-testid="tl-timecode">
      {formatTime(time)} <span className="muted">/ {formatTime(total)}</span>
    </span>
  );
}
