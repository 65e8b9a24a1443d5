/*
 * Offers one choice out of several as a row of buttons. It holds no state: `value` decides which
 * is pressed, and clicking even the pressed one calls `onChange`.
 */
import type { Choice } from './Select';
import { UiText } from './UiText';

export function Segmented<V extends string>({
  value,
  options,
  onChange,
}: {
  readonly value: V;
  readonly options: readonly Choice<V>[];
  readonly onChange: (v: V) => void;
}) {
  return (
    <div className="segmented" role="group">
      {options.map(([v, l]) => (
        <button
          key={v}
          type="button"
          className={v === value ? 'seg on' : 'seg'}
          aria-pressed={v === value}
          onClick={() => onChange(v)}
        >
          <UiText text={l} />
        </button>
      ))}
    </div>
  );
}
