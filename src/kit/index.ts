// The shared interface kit: form controls, the store hook and the small pieces several panels
// use. It imports only the model, media and platform, so every screen folder may import it.
export { Section } from './Section';
export { Slider } from './Slider';
export { NumberField } from './NumberField';
export { Select, type Choice } from './Select';
export { ColorField } from './ColorField';
export { Toggle } from './Toggle';
export { Segmented } from './Segmented';
export { FileButton } from './FileButton';
export { useProject } from './useProject';
export { useLatest } from './useLatest';
export { holdEditorInput } from './holdEditorInput';
export { AssetGrid } from './AssetGrid';
export { SiteLink } from './SiteLink';
export { RelinkButton } from './RelinkButton';
export { limitedText } from './limitedText';
export { UiText } from './UiText';
