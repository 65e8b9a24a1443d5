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
export {
  LAYER_INDEX,
  ASPECTS,
  FITS,
  ALIGNS,
  ANIM_NAMES,
  WORD_HIGHLIGHTS,
  TRANSITION_KINDS,
  TRANSITION_DIRECTIONS,
} from './types';
export { EASINGS } from './types';
export type { Keyframe, Keyframes, Easing } from './types';
export { NO_CROP, NEUTRAL_FILTERS, itemDefaults } from './records';
export { isRaw } from './fields';
export {
  readSavedRecord,
  repairMessage,
  PROJECT_VERSION,
  type ReadReport,
  type ReadResult,
  type StoredProject,
} from './savedRecord';
export {
  isSong,
  isCaption,
  isText,
  isMedia,
  isVisual,
  hasSource,
  hasAsset,
  type SongItem,
  type CaptionItem,
  type VisualItem,
  type SoundItem,
  type AssetItem,
} from './guards';
export {
  newId,
  frameSize,
  exactFrameHeight,
  mediaEnd,
  projectDuration,
  findFreeRow,
  captionItems,
  MAX_FREE_ROW,
} from './timeline';
export { frameYAt } from './frame';
export { formatTime } from './format';
export { fitAutoLengthItems } from './fit';
export {
  store,
  createProjectStore,
  initialSettings,
  MERGE_WINDOW_MS,
  HISTORY_CAP,
  TOAST_MS,
  type ProjectStore,
  type ProjectState,
  type ProjectData,
  type ProjectActions,
  type FrameShape,
  type HistoryEntry,
  type ToastAction,
} from './store';
export { makeMediaItem, makeTextItem, makeAudioItem, makeSoundFileItem, makeSongItem, makeStickerItem } from './factories';
export { textPresets, captionStyles, type TextStyle, type TextPresetName, type CaptionStyleName } from './presets';
export { reorderMainRow, isMainRow } from './reorder';
export {
  TRANSITION_MIN,
  TRANSITION_MAX,
  TRANSITION_DEFAULT,
  MSG_TRANSITION_DROPPED,
  MSG_TRANSITION_SHORTENED,
  MSG_TRANSITION_TOO_SHORT,
  MSG_SPLIT_IN_TRANSITION,
  kindHasDirection,
  easeInOut,
  mainRowClips,
  junctions,
  transitionLimit,
  fitDuration,
  withTransition,
  canTransition,
  settleTransitions,
  transitionAt,
  crossings,
  cutsTransition,
  type Junction,
  type ActiveTransition,
  type Crossing,
} from './transitions';
export {
  canCutPauses,
  cutPauses,
  findPauses,
  movedTime,
  pauseState,
  pausesSummary,
  DEFAULT_PAUSE_RULE,
  MIN_PAUSE_RANGE,
  MARGIN_RANGE,
  type Pause,
  type PauseRule,
  type PauseState,
  type PauseCut,
} from './pauses';
export {
  removePauses,
  MSG_PAUSES_NO_ITEM,
  MSG_PAUSES_NO_SOUND,
  MSG_PAUSES_NO_SPEECH,
  MSG_PAUSES_ANALYSING,
  MSG_PAUSES_NONE,
} from './pauseAction';
