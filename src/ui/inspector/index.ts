export { Inspector } from './Inspector';
export { kindTitles, animationOptions, fontList, colorSwatches, filterPresets, speedOptions } from './options';
