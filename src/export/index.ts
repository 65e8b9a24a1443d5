export { ExportDialog } from './ExportDialog';
export { ScreenRecordMode } from './screenRecord';
export { AppDownloadDialog } from './appDialog';
