export { SaveNotices } from './SaveNotices';
export { EditorBoundary } from './EditorBoundary';
export { StorageSection } from './StorageSection';
