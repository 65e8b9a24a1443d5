export { layoutText } from './textLayout';
export { spreadWordTimes, wordsOf } from './textWords';
export { boxAt, hitTest, isDrawable, layerOrder } from './geometry';
export { drawFrame, drawItem, type FrameSource, type SourceProvider } from './compose';
export { drawTransition } from './transitionDraw';
export { fontsReady, emojiReady, onFontLoaded } from './fonts';
export { facesReady } from './faces';
export {
  PlaybackEngine,
  engine,
  startEngine,
  EngineBusyError,
  MSG_ENGINE_BUSY,
  type BorrowTerms,
  type EngineLease,
} from './engine';
export { loadPlayerApi, createSongPlayer, type SongPlayer } from './songs';
export { duckGainAt, duckingOf, mixGainAt, isDucked, itemSpeech, projectSpeech, type Ducking, type Span } from './soundMix';
