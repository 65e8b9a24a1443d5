/*
 * Renders a labelled native drop-down from value and label pairs; the caller owns the selection
 * and must pass the new value back.
 */
import { useId } from 'react';

export type Choice<V extends string = string> = readonly [value: V, label: string];

interface SelectProps<V extends string> {
  readonly label: string;
  readonly value: V;
  readonly options: readonly Choice<V>[];
  readonly onChange: (v: V) => void;
}

/**
 * The cast to V rests on the rendered values coming from `options`; they also serve as keys, so
 * they must be unique.
 */
export function Select<V extends string>({ label, value, options, onChange }: SelectProps<V>) {
  const id = useId();
  return (
    <div className="field select">
      <label htmlFor={id}>{label}</label>
      <select id={id} value={value} onChange={(e) => onChange(e.currentTarget.value as V)}>
        {options.map(([v, l]) => (
          <option key={v} value={v}>
            {l}
          </option>
        ))}
      </select>
    </div>
  );
}
