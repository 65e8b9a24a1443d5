export type { RecorderFormat } from './format';
export type { ExportJob, ExportResult } from './recorder';
export { startExport, pickRecorderFormat, canCaptureTab } from './recorder';
export { exportBitRate, type Quality, type FrameRate } from './bitRate';
export { exportFileName } from './fileName';
export { blobToBase64, writeToCache, saveToGallery, shareVideo } from './nativeSave';
export { ExportDialog, type ExportDialogProps } from './ExportDialog';
export { NativeSaveButtons, type NativeSaveButtonsProps } from './NativeSaveButtons';
