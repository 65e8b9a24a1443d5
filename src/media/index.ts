export { assetBlobs, assetUrls, assetUrl } from './registry';
export { importFile, importFiles, importFromUrl } from './importer';
export { decodeAssetAudio, computePeaks, analyseAssetSound, type DecodedSound, type SoundAnalysis, type SoundSpan } from './sound';
export { startAutosave, restoreProject, resetProject } from './persist';
