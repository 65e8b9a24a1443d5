export type { CaptionChunk } from './types';
export { speechModels, speechLanguages } from './types';
export { mixForTranscription, type SoundChoice } from './mix';
export { transcribe, type ProgressCallback } from './transcribe';
export { splitCaptionChunks, distributeScript } from './build';
export { placeCaptions, captionTextPatch } from './place';
export { captionsToSrt } from './srt';
export { CaptionsPanel } from './CaptionsPanel';
