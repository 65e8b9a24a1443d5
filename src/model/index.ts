export type {
  Aspect,
  Settings,
  Asset,
  AssetType,
  AssetMap,
  Item,
  ItemKind,
  ItemPatch,
  Layer,
  Fit,
  Align,
  AnimName,
  Crop,
  Filters,
  SongInfo,
  MediaItem,
  TextItem,
  StickerItem,
  AudioItem,
  ProjectRecord,
  PanelName,
  WordTime,
  WordHighlight,
  SpeechSpans,
  Transition,
  TransitionKind,
  TransitionDirection,
} from './types';
export { LAYER_INDEX, TRANSITION_KINDS } from './types';
export type { Keyframe, Easing, KeyProp } from './types';
export { NO_CROP, NEUTRAL_FILTERS, itemDefaults } from './records';
export { isRaw } from './fields';
export {
  readSavedRecord,
  repairMessage,
  MSG_NEWER_RECORD,
  MSG_UNREADABLE_RECORD,
  PROJECT_VERSION,
  type StoredProject,
} from './savedRecord';
export {
  keyedValue,
  keysOf,
  isKeyed,
  hasKeys,
  valueAt,
  poseAt,
  keysAfterStartMove,
  keysAfterSpeed,
  keysMapped,
  type Pose,
} from './keyframes';
export {
  keyIndexAt,
  setValueAt,
  toggleKeyAt,
  setEaseAt,
  keyTimes,
  adjacentKey,
  moveKeysAt,
  posedItem,
  patchAtPose,
} from './keyEdits';
export {
  isSong,
  isCaption,
  isText,
  isMedia,
  isVisual,
  hasSource,
  hasAsset,
  type SongItem,
  type VisualItem,
  type SoundItem,
} from './guards';
export { newId, showsAt, frameSize, mediaEnd, projectDuration, findFreeRow, captionItems } from './timeline';
export { frameYAt } from './frame';
export { formatTime } from './format';
export { blackGaps, closeGaps, type Gap } from './gaps';
export { joinSpans, type Span } from './spans';
export { store, createProjectStore, initialSettings, type ProjectStore, type ProjectState, type StepMark } from './store';
export { makeMediaItem, makeTextItem, makeAudioItem, makeSoundFileItem, makeSongItem, makeStickerItem } from './factories';
export { textPresets, captionStyles, type TextStyle, type TextPresetName, type CaptionStyleName } from './presets';
export { reorderMainRow, isMainRow } from './reorder';
export { TEXT_MAX, SCRIPT_MAX } from './limits';
export {
  TRANSITION_MIN,
  TRANSITION_DEFAULT,
  kindHasDirection,
  easeInOut,
  junctions,
  transitionLimit,
  withTransition,
  canTransition,
  transitionAt,
  crossings,
  type Junction,
  type ActiveTransition,
  type Crossing,
} from './transitions';
export {
  canCutPauses,
  cutBounds,
  cutPauses,
  findPauses,
  pauseState,
  pausesSummary,
  DEFAULT_PAUSE_RULE,
  MIN_PAUSE_RANGE,
  MARGIN_RANGE,
  type Pause,
  type PauseRule,
} from './pauses';
export { removePauses, MSG_PAUSES_NO_SOUND, MSG_PAUSES_NO_SPEECH, MSG_PAUSES_ANALYSING, MSG_PAUSES_NONE } from './pauseAction';
