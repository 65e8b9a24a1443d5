import { useId } from 'react';
import { plain2 } from './format';

export interface SliderProps {
  readonly label: string;
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly step?: number;
  readonly format?: (v: number) => string;
  readonly onChange: (v: number) => void;
}

export function Slider({ label, value, min, max, step = 0.01, format, onChange }: SliderProps) {
  const id = useId();
  return (
    <div className="field slider">
      <div className="slider-head">
        <label htmlFor={id}>{label}</label>
        <output htmlFor={id} className="slider-value">
          {format ? format(value) : plain2(value)}
        </output>
      </div>
      <input
        id={id}
        type="range"
        min={min}
        max={max}
        step={step}
        value={value}
        onChange={(e) => onChange(Number(e.currentTarget.value))}
      />
    </div>
  );
}
