import type { ReactNode } from 'react';
import { ChevronLeft, ChevronRight, Diamond } from 'lucide-react';
import { adjacentKey, keyIndexAt, keysOf, valueAt, type Easing, type Item, type KeyProp } from '../../model';
import { Select, useProject, type Choice } from '../../kit';
import { jumpToKey, setEase, toggleKey } from './keyEdits';

const easeOptions: readonly Choice<Easing>[] = [
  ['inOut', 'כניסה ויציאה רכות'],
  ['linear', 'קבוע'],
  ['in', 'כניסה רכה'],
  ['out', 'יציאה רכה'],
  ['hold', 'קפיצה'],
];

const propNames: Readonly<Record<KeyProp, string>> = {
  x: 'מיקום אופקי',
  y: 'מיקום אנכי',
  scale: 'גודל',
  rotation: 'סיבוב',
  opacity: 'שקיפות',
  volume: 'עוצמה',
};

/** The property's value at the playhead: the item's own value, or what its keys give it there. */
export function useValueAt(item: Item, prop: KeyProp): number {
  return useProject((s) => valueAt(item, prop, s.time));
}

/**
 * An animatable control with its key buttons beside it: the diamond (filled when the playhead is
 * on a key) adds or removes a key there; once the property has keys, arrows jump to the previous
 * and next key, and on a key a choice below says how the value goes on to the next one.
 */
export function Keyed({ item, prop, children }: { readonly item: Item; readonly prop: KeyProp; readonly children: ReactNode }) {
  const keys = keysOf(item, prop);
  const at = useProject((s) => keyIndexAt(keys, s.time - item.start));
  const prev = useProject((s) => keys !== undefined && adjacentKey(item, s.time, -1, [prop]) !== null);
  const next = useProject((s) => keys !== undefined && adjacentKey(item, s.time, 1, [prop]) !== null);
  const name = propNames[prop];
  const on = at >= 0;
  const key = keys && on ? keys[at] : undefined;
  const label = on ? `הסרת מפתח (${name})` : `הוספת מפתח (${name})`;
  return (
    <div className="insp-keyed-block" data-prop={prop}>
      <div className="insp-keyed">
        {children}
        {/* time reads left to right here as on the timeline, whatever the page direction; the
            buttons are named by their titles, so the control's own label names only the control */}
        <div className="insp-keys" dir="ltr">
          {keys && (
            <button
              type="button"
              className="btn icon sm"
              title={`המפתח הקודם (${name})`}
              disabled={!prev}
              onClick={() => jumpToKey(item.id, prop, -1)}
            >
              <ChevronLeft size={14} aria-hidden />
            </button>
          )}
          <button
            type="button"
            className={on ? 'btn icon sm key-diamond on' : 'btn icon sm key-diamond'}
            title={label}
            aria-pressed={on}
            onClick={() => toggleKey(item.id, prop)}
          >
            <Diamond size={13} aria-hidden fill={on ? 'currentColor' : 'none'} />
          </button>
          {keys && (
            <button
              type="button"
              className="btn icon sm"
              title={`המפתח הבא (${name})`}
              disabled={!next}
              onClick={() => jumpToKey(item.id, prop, 1)}
            >
              <ChevronRight size={14} aria-hidden />
            </button>
          )}
        </div>
      </div>
      {key && at < keys!.length - 1 && (
        <Select
          label={`מעבר למפתח הבא (${name})`}
          value={key.ease}
          options={easeOptions}
          onChange={(e) => setEase(item.id, prop, e)}
        />
      )}
    </div>
  );
}
