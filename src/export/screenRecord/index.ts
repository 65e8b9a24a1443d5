export { ScreenRecordMode, type ScreenRecordModeProps } from './ScreenRecordMode';
export { isAppleMobile } from './device';
