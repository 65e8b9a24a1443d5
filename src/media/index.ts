export { assetBlobs, assetUrls, assetUrl } from './registry';
export { importFile, importFiles, importFromUrl, importActivity, type ImportOptions } from './importer';
export {
  decodeAssetAudio,
  computePeaks,
  analyseAssetSound,
  findAssetSpeech,
  type DecodedSound,
  type SoundAnalysis,
  type SoundSpan,
} from './sound';
export { startAutosave, restoreProject, resetProject } from './persist';
export { saveStatus, type SaveStatus, type SaveFailure, type TabState } from './saveStatus';
export { startEditing, editHere } from './session';
export { listBackups, removeBackup, setSavedProjectAside, largestStoredFiles, type BackupInfo } from './persist';
export { assetPicture, type PictureState } from './pictureCheck';
export { analyseSpeech, needsSpeech, speechActivity } from './speech';
export { missingFiles, isMissing, missingMessage, missingNamesOf, missingExportMessage } from './missing';
export { relinkFile, importFailures } from './importer';
export { beginTake, findCutTake, forgetCutTake, type TakeWriter, type CutTake } from './takes';
