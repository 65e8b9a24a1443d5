/*
 * Draws a row of buttons in which the one whose value equals the caller's current value looks and
 * reads as pressed; a click only reports the value.
 */
import type { Choice } from './Select';

export function Segmented({
  value,
  options,
  onChange,
}: {
  readonly value: string;
  readonly options: readonly Choice[];
  readonly onChange: (v: string) => void;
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
          {l}
        </button>
      ))}
    </div>
  );
}
