export { AppDownloadDialog } from './AppDownloadDialog';
