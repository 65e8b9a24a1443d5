/*
 * A labelled colour picker that hands its caller lower-case values.
 */
import { useId } from 'react';

/**
 * The native colour input accepts only this form, so a value like "#fff" is shown as black,
 * without `onChange` being called.
 */
const HEX6 = /^#[0-9a-f]{6}$/;

export function ColorField({
  label,
  value,
  onChange,
}: {
  readonly label: string;
  readonly value: string;
  readonly onChange: (v: string) => void;
}) {
  const id = useId();
  const v = value.toLowerCase();
  return (
    <div className="field color">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type="color"
        className="swatch"
        value={HEX6.test(v) ? v : '#000000'}
        onChange={(e) => onChange(e.currentTarget.value.toLowerCase())}
      />
    </div>
  );
}
