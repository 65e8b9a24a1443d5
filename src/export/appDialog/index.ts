export { AppDownloadDialog, appPackagePath, type AppDownloadDialogProps } from './AppDownloadDialog';
