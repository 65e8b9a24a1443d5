// The door for drawing where there is no page (the export's workers): the composition, the text
// faces a worker installs, the description of the sound mix and the peak limiter the finished mix
// goes through (the same one playback uses). Nothing reached from here needs the page's document
// or its style sheets, so a worker can load it whole.
export { drawFrame, type FrameSource, type SourceProvider } from './compose';
export { fontSpec } from './textLayout';
export { installFaces, pageFaceSources, type FaceSource } from './workerFonts';
export { partGainAt, soundParts, type SoundPart } from './soundMix';
export { LIMIT_DB, limitWhole } from './peakLimiter';
