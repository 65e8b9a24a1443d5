import { useEffect, useId, useRef, useState } from 'react';
import { plain2 } from './format';

interface NumberFieldProps {
  readonly label: string;
  readonly value: number;
  readonly step?: number;
  /** limits the spinner only; callers clamp the values they accept */
  readonly min?: number;
  readonly unit?: string;
  readonly onChange: (v: number) => void;
}

export function NumberField({ label, value, step = 0.1, min, unit, onChange }: NumberFieldProps) {
  const id = useId();
  // What the person is typing is kept as typed ("1.", "0" on the way to "0.5", an empty box) while
  // the box has the focus, even when the caller clamps it; otherwise every keystroke would be
  // rewritten under the cursor. Leaving the box shows the value the caller kept.
  const [text, setText] = useState(() => plain2(value));
  const typed = useRef(text);
  const focused = useRef(false);
  useEffect(() => {
    if (focused.current) return;
    if (typed.current === '' || Number(typed.current) !== Math.round(value * 100) / 100) {
      typed.current = plain2(value);
      setText(typed.current);
    }
  }, [value]);
  return (
    <div className="field number">
      <label htmlFor={id}>{label}</label>
      <div className="number-box">
        <input
          id={id}
          type="number"
          inputMode="decimal"
          step={step}
          min={min}
          value={text}
          onChange={(e) => {
            const raw = e.currentTarget.value;
            typed.current = raw;
            setText(raw);
            const n = Number(raw);
            if (raw.trim() !== '' && Number.isFinite(n)) onChange(n);
          }}
          onFocus={() => {
            focused.current = true;
          }}
          onBlur={() => {
            focused.current = false;
            typed.current = plain2(value);
            setText(typed.current);
          }}
        />
        {unit !== undefined && <span className="unit">{unit}</span>}
      </div>
    </div>
  );
}
