import { memo, useMemo } from 'react';
import { Blend, Plus } from 'lucide-react';
import { junctions, store, type Item } from '../../model';
import { useProject } from '../../kit';
import { ROW_HEIGHT, TOUCH_TARGET_PX } from './timelineMath';

/**
 * Centre of a mark below the top of the main row, pixels. The mark hangs from the cut's lower edge,
 * a little below the row: its 44 px reach up only to 18 px above the row's bottom, and a finger
 * holding a short clip at its middle still takes the clip, not the mark.
 */
const MARK_CENTRE = ROW_HEIGHT + 4;

interface JunctionMarksProps {
  readonly items: readonly Item[];
  /** the boxes built; a mark is built beside them */
  readonly built: readonly Item[];
  readonly pps: number;
  /** top of the main row within its section's rows, pixels */
  readonly rowTop: number;
}

/**
 * A mark on every junction of the main row: tapped or clicked, the junction is selected and the
 * inspector offers its transition. Each mark takes a 44 px square for a finger. The junctions of
 * the selected clip give way to its trim handles.
 */
export const JunctionMarks = memo(function JunctionMarks({ items, built, pps, rowTop }: JunctionMarksProps) {
  const selectedId = useProject((s) => s.selectedId);
  const junctionId = useProject((s) => s.junctionId);
  const all = useMemo(() => junctions(items), [items]);
  const shown = useMemo(() => (built === items ? null : new Set(built)), [built, items]);
  return (
    <>
      {all.map((j) => {
        if (j.from.id === selectedId || j.to.id === selectedId) return null;
        if (shown && !shown.has(j.to)) return null;
        const at = ((j.start + j.end) / 2) * pps;
        const on = j.to.id === junctionId;
        return (
          <button
            key={j.to.id}
            type="button"
            className={['tl-junction', j.transition ? 'has' : '', on ? 'on' : ''].join(' ')}
            data-testid="tl-junction"
            data-to={j.to.id}
            aria-label={j.transition ? 'מעבר בין קליפים' : 'הוספת מעבר בין קליפים'}
            aria-pressed={on}
            title="מעבר"
            style={{
              left: at - TOUCH_TARGET_PX / 2,
              top: rowTop + MARK_CENTRE - TOUCH_TARGET_PX / 2,
              width: TOUCH_TARGET_PX,
              height: TOUCH_TARGET_PX,
            }}
            onPointerDown={(e) => e.stopPropagation()}
            onClick={() => store.getState().selectJunction(j.to.id)}
          >
            <span className="tl-junction-face">
              {j.transition ? <Blend size={13} aria-hidden /> : <Plus size={12} aria-hidden />}
            </span>
          </button>
        );
      })}
    </>
  );
});
