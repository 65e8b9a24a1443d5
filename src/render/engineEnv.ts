// What the playback engine takes from the platform, gathered in one record so tests can replace any
// part of it (hand-stepped time, stand-in players) and run the same engine.
import { store as projectStore, type ProjectStore } from '../model';
import { assetBlobs, assetPicture, assetUrl, type PictureState } from '../media';
import * as clock from '../platform/clock';
import { cancelFrame, requestFrame, type FrameId } from '../platform/frames';
import {
  createMediaPlayer,
  createPlayerHolder,
  decodeAnimatedImage,
  loadStill,
  releaseMediaPlayer,
  type DecodedAnimation,
  type PlayerKind,
} from '../platform/player';
import { createAudioGraph, insertProcessor, type AudioGraph } from '../platform/audioGraph';
import limiterUrl from './limiter.worklet.ts?worker&url';
import { LIMITER_PROCESSOR } from './peakLimiter';
import { createSongHost, createSongPlayer, type SongPlayer } from '../platform/youtube';
import { createFrameCopier, type FrameCopier } from '../platform/frameCopy';
import { observeShownSize } from '../platform/shownSize';
import { videoFrameTimes } from '../platform/frameTimes';
import { drawFrame } from './compose';
import { onFontLoaded } from './fonts';

export type RepeatId = ReturnType<typeof clock.setRepeating>;

export interface EngineEnv {
  readonly store: ProjectStore;
  /** Monotonic milliseconds. */
  now(): number;
  requestFrame(fn: (now: number) => void): FrameId;
  cancelFrame(id: FrameId | null): void;
  setTimer(fn: () => void, ms: number): clock.TimerId;
  clearTimer(id: clock.TimerId | null): void;
  setRepeating(fn: () => void, ms: number): RepeatId;
  clearRepeating(id: RepeatId | null): void;
  createHolder(): HTMLElement | null;
  createPlayer(kind: PlayerKind, url: string, assetId: string, onChange: () => void): HTMLMediaElement;
  releasePlayer(el: HTMLMediaElement): void;
  loadStill(url: string, onLoad: () => void): HTMLImageElement;
  createAudioGraph(): AudioGraph | null;
  assetUrl(id: string): string;
  assetData(id: string): Blob | undefined;
  /** Where each picture of a video file begins (empty when unknown). */
  videoFrameTimes(data: Blob): Promise<Float64Array>;
  decodeAnimation(data: Blob, mime: string): Promise<DecodedAnimation>;
  compose: typeof drawFrame;
  createSongHost(): { host: HTMLElement; inner: HTMLElement };
  createSongPlayer(container: HTMLElement, videoId: string): Promise<SongPlayer>;
  /** Subscribes to late font loads; returns the unsubscribe. */
  onFontLoaded(fn: () => void): () => void;
  /** Follows the device-pixel size a surface is shown at; returns the stop. */
  observeShownSize(el: Element, fn: (w: number, h: number) => void): () => void;
  /** The background copier of video frames, made on first use; null where there is none. */
  createFrameCopier(): FrameCopier | null;
  /** [stall-guard] Whether the asset's file holds a picture this platform decodes; undefined while unknown. */
  assetPicture(assetId: string): PictureState | undefined;
}

export function browserEnv(): EngineEnv {
  return {
    store: projectStore,
    now: clock.monoNow,
    requestFrame,
    cancelFrame,
    setTimer: clock.setTimer,
    clearTimer: clock.clearTimer,
    setRepeating: clock.setRepeating,
    clearRepeating: clock.clearRepeating,
    createHolder: createPlayerHolder,
    createPlayer: createMediaPlayer,
    releasePlayer: releaseMediaPlayer,
    loadStill,
    createAudioGraph: limitedAudioGraph,
    assetUrl,
    assetData: (id) => assetBlobs.get(id),
    videoFrameTimes,
    decodeAnimation: decodeAnimatedImage,
    compose: drawFrame,
    createSongHost,
    createSongPlayer: (container, videoId) => createSongPlayer(container, videoId),
    onFontLoaded,
    observeShownSize,
    createFrameCopier,
    assetPicture,
  };
}

/** Still renders run on the next display frame, or after this long when frames are not delivered. */
export const RENDER_FALLBACK_MS = 60;
export const WATCHDOG_MS = 33;
/** The watchdog forces a step once this long has passed without one. */
export const WATCHDOG_GAP_MS = 90;
export const PRIME_POLL_MS = 30;
export const PRIME_LIMIT_MS = 4000;
export const SONG_POLL_MS = 150;
export const SONG_WAIT_MS = 8000;
export const SONG_UNLOCK_MS = 400;

/**
 * The live graph with the true-peak limiter after its master gain, so neither the speakers nor the
 * real-time recorder get a peak over the ceiling. The limiter joins once its module has loaded.
 */
function limitedAudioGraph(): AudioGraph | null {
  const g = createAudioGraph();
  if (g) {
    insertProcessor(g.ctx, g.master, [g.ctx.destination, g.recDest], limiterUrl, LIMITER_PROCESSOR).catch(() => undefined);
  }
  return g;
}
