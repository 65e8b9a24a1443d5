export { ScreenRecordMode } from './ScreenRecordMode';
