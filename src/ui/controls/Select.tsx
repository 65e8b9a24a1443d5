/*
 * Draws a labelled drop-down whose value the caller holds, and declares the value and label pair
 * that the segmented buttons take too.
 */
import { useId } from 'react';

export type Choice = readonly [value: string, label: string];

export interface SelectProps {
  readonly label: string;
  readonly value: string;
  readonly options: readonly Choice[];
  readonly onChange: (v: string) => void;
}

export function Select({ label, value, options, onChange }: SelectProps) {
  // A separate id per instance, so two drop-downs on one page never share a label.
  const id = useId();
  return (
    <div className="field select">
      <label htmlFor={id}>{label}</label>
      <select id={id} value={value} onChange={(e) => onChange(e.currentTarget.value)}>
        {options.map(([v, l]) => (
          <option key={v} value={v}>
            {l}
          </option>
        ))}
      </select>
    </div>
  );
}
