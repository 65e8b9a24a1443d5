import { useEffect, useId, useRef } from 'react';
import { store } from '../model';
import { plain2 } from './format';

interface SliderProps {
  readonly label: string;
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly step?: number;
  readonly format?: (v: number) => string;
  readonly onChange: (v: number) => void;
}

/**
 * Dragging the thumb is one gesture, so one undo step however long it is held: the step opens at
 * the press and closes at the release, wherever the pointer is then. Keys on the slider merge like
 * typing.
 */
function useDragStep(): () => void {
  const close = useRef<(() => void) | null>(null);
  useEffect(() => () => close.current?.(), []);
  return () => {
    if (close.current) return;
    store.getState().beginStep();
    const end = () => {
      window.removeEventListener('pointerup', end, true);
      window.removeEventListener('pointercancel', end, true);
      close.current = null;
      store.getState().endStep();
    };
    close.current = end;
    window.addEventListener('pointerup', end, true);
    window.addEventListener('pointercancel', end, true);
  };
}

export function Slider({ label, value, min, max, step = 0.01, format, onChange }: SliderProps) {
  const id = useId();
  const beginDrag = useDragStep();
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
        onPointerDown={beginDrag}
        onChange={(e) => onChange(Number(e.currentTarget.value))}
      />
    </div>
  );
}
