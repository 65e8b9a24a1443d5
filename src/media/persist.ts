// Keeping the project, files included, between runs of the program: saving (saving.ts),
// restoring and starting anew (restoring.ts), and keeping storage in order (storageUpkeep.ts),
// with what they remember in one resettable place (persistState.ts).
export { resetPersistState } from './persistState';
export { saveNow, startAutosave, stopWriting } from './saving';
export { restoreProject, resetProject, setSavedProjectAside } from './restoring';
export { saveAssetData, largestStoredFiles, listBackups, removeBackup, type BackupInfo } from './storageUpkeep';
