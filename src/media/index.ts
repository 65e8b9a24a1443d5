export { assetBlobs, assetUrls, assetUrl } from './registry';
export { importFile, importFiles, importFromUrl, type ImportOptions } from './importer';
export { probeVideo, loadMetadata, type VideoProbe } from './probe';
export { mimeFromExtension } from './mime';
export { isAnimatedImage } from './animated';
export { decodeAssetAudio, computePeaks, analyseAssetSound, type DecodedSound, type SoundAnalysis, type SoundSpan } from './sound';
export { startAutosave, restoreProject, resetProject, type SavedProject } from './persist';
