// Keeping the project, files included, between runs of the program: saving (saving.ts),
// restoring and starting anew (restoring.ts), and keeping storage in order (storageUpkeep.ts),
// with what they remember in one resettable place (persistState.ts).
export { PROJECT_KEY, COUNT_KEY, BACKUP_PREFIX, blobKey, resetPersistState } from './persistState';
export { AUTOSAVE_MS, AUTOSAVE_MAX_WAIT_MS, RETRY_MAX_MS, saveNow, startAutosave, stopWriting } from './saving';
export { restoreProject, resetProject, setSavedProjectAside } from './restoring';
export { msgFileNotKept, saveAssetData, largestStoredFiles, listBackups, removeBackup, type BackupInfo } from './storageUpkeep';
