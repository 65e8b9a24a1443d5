export { assetBlobs, assetUrls, assetUrl } from './registry';
export { importFile, importFiles, importFromUrl } from './importer';
export { decodeAssetAudio, computePeaks, type DecodedSound } from './sound';
export { startAutosave, restoreProject, resetProject } from './persist';
