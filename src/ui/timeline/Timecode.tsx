import { formatTime, projectDuration } from '../../model';
import { useProject } from '../../kit';

/** The playhead's time and the project's length, read left to right; redrawn when the text shown changes. */
export function Timecode() {
  const time = useProject((s) => formatTime(s.time));
  const total = useProject((s) => projectDuration(s.items));
  return (
    <span className="tl-timecode" dir="ltr" data-testid="tl-timecode">
      {time} <span className="muted">/ {formatTime(total)}</span>
    </span>
  );
}
