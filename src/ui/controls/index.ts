export { Section } from './Section';
export { Slider, type SliderProps } from './Slider';
export { NumberField, type NumberFieldProps } from './NumberField';
export { Select, type SelectProps, type Choice } from './Select';
export { ColorField } from './ColorField';
export { Toggle } from './Toggle';
export { Segmented } from './Segmented';
export { FileButton, type FileButtonProps } from './FileButton';
export { useLatest } from './useLatest';
