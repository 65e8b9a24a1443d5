export { Timeline, MSG_GAPS_CLOSED } from './Timeline';
export { TimelineClip } from './TimelineClip';
export { Waveform } from './Waveform';
export { Playhead } from './Playhead';
export { Timecode } from './Timecode';
export {
  timelineSections,
  snapPoints,
  snapTime,
  closeGaps,
  tickStep,
  ROW_HEIGHT,
  rowSizeStyle,
  type TimelineDrag,
} from './timelineMath';
