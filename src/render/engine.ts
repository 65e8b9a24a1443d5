// The real-time player: a wall-clock-based playback clock, one hidden media player per video and
// audio item kept in step with it, the live sound mix, picture caches, and the frame loop that
// draws every frame of preview, playback and export. Everything it needs from the browser comes
// from src/platform through `EngineEnv`, so tests can run it on hand-stepped time.
import {
  frameSize,
  hasAsset,
  isSong,
  projectDuration,
  store as projectStore,
  type Item,
  type ProjectStore,
  type SongItem,
  type SoundItem,
  type VisualItem,
} from '../model';
import { assetBlobs, assetUrl } from '../media';
import * as clock from '../platform/clock';
import { cancelFrame, requestFrame, type FrameId } from '../platform/frames';
import { failureText } from '../platform/failure';
import {
  createMediaPlayer,
  createPlayerHolder,
  ensurePlayerSource,
  hasCurrentData,
  loadStill,
  playerAsset,
  releaseMediaPlayer,
  startPlayer,
  stillSize,
  decodeAnimatedImage,
  type DecodedAnimation,
  type PlayerKind,
} from '../platform/player';
import { approachGain, createAudioGraph, resumeAudio, routePlayer, unroutePlayer, type AudioGraph } from '../platform/audioGraph';
import { createSongHost, createSongPlayer, MSG_PLAYER_API_FAILED, type SongPlayer } from '../platform/youtube';
import { drawFrame, type FrameSource, type SourceProvider } from './compose';
import { onFontLoaded } from './fonts';
import { gainAt } from './soundMix';
import { newSongState, syncSong, type SongPlayerState } from './songs';

/** One decoded animation frame: its picture and how long it shows, in seconds. */
export interface AnimFrame {
  readonly bmp: CanvasImageSource;
  readonly dur: number;
}

export interface AnimatedImage {
  readonly frames: readonly AnimFrame[];
  /** Sum of the frame durations, seconds. */
  readonly total: number;
  readonly w: number;
  readonly h: number;
}

type RepeatId = ReturnType<typeof clock.setRepeating>;

/** What the engine takes from the platform. Tests replace any part of it. */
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
  decodeAnimation(data: Blob, mime: string): Promise<DecodedAnimation>;
  compose: typeof drawFrame;
  createSongHost(): { host: HTMLElement; inner: HTMLElement };
  createSongPlayer(container: HTMLElement, videoId: string): Promise<SongPlayer>;
  /** Subscribes to late font loads; returns the unsubscribe. */
  onFontLoaded(fn: () => void): () => void;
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
    createAudioGraph,
    assetUrl,
    assetData: (id) => assetBlobs.get(id),
    decodeAnimation: decodeAnimatedImage,
    compose: drawFrame,
    createSongHost,
    createSongPlayer: (container, videoId) => createSongPlayer(container, videoId),
    onFontLoaded,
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
/** Time constant of gain changes, seconds. */
const GAIN_TC = 0.015;

const isMediaKind = (it: Item): it is SoundItem => it.kind === 'video' || it.kind === 'audio';
/** A duration that is not a number, or 0, counts as unknown. */
const knownLength = (d: number): boolean => Number.isFinite(d) && d > 0;

export class PlaybackEngine {
  canvas: HTMLCanvasElement | null = null;
  ctx: CanvasRenderingContext2D | null = null;
  readonly els = new Map<string, HTMLMediaElement>();
  readonly gains = new Map<HTMLMediaElement, GainNode>();
  readonly images = new Map<string, HTMLImageElement>();
  readonly anims = new Map<string, AnimatedImage | 'loading' | 'fail'>();
  readonly holder: HTMLElement | null;
  actx: AudioContext | null = null;
  master: GainNode | null = null;
  recDest: MediaStreamAudioDestinationNode | null = null;
  playing = false;
  startWall = 0;
  startT = 0;
  lastTick = 0;
  raf: FrameId | null = null;
  renderQueued = false;
  stopAt: number | null = null;
  onStall: ((stalled: boolean) => void) | null = null;
  onEnd: (() => void) | null = null;
  stalled = false;
  readonly yts = new Map<string, SongPlayerState>();
  watchdog: RepeatId | null = null;

  private readonly env: EngineEnv;
  private readonly store: ProjectStore;
  private renderFrame: FrameId | null = null;
  private renderTimer: clock.TimerId | null = null;
  private songFailureShown = false;
  /** Scratch sets of `syncMedia`, which runs every frame: the media and the song item ids seen. */
  private readonly present = new Set<string>();
  private readonly songIds = new Set<string>();
  /** The picture records handed out by `source`, kept so frames do not build new ones. */
  private readonly frames = new WeakMap<object, FrameSource>();
  /** The provider handed to the compositor; its time is set before each frame. */
  private readonly provider: SourceProvider & { t: number };

  constructor(env: Partial<EngineEnv> = {}) {
    this.env = { ...browserEnv(), ...env };
    this.store = this.env.store;
    const provider: SourceProvider & { t: number } = {
      t: 0,
      source: (item) => this.source(item, provider.t),
    };
    this.provider = provider;
    this.holder = this.env.createHolder();
    // Without a page (node) there is nothing to draw or play, so the engine stays inert.
    if (this.holder) {
      this.store.subscribe((s, prev) => {
        if (this.playing) return;
        if (s.items !== prev.items || s.time !== prev.time || s.settings !== prev.settings || s.assets !== prev.assets) {
          this.requestRender();
        }
      });
      this.env.onFontLoaded(() => this.requestRender());
    }
  }

  attach(surface: HTMLCanvasElement): void {
    this.canvas = surface;
    this.ctx = surface.getContext('2d');
    this.requestRender();
  }

  /** Draws on `surface` until the returned operation puts the previous surface back. */
  borrow(surface: HTMLCanvasElement): () => void {
    const prev = this.canvas;
    this.attach(surface);
    return () => {
      if (prev) this.attach(prev);
    };
  }

  requestRender(): void {
    // Without a page there is nothing to draw into or play.
    if (this.renderQueued || !this.holder) return;
    this.renderQueued = true;
    this.renderFrame = this.env.requestFrame(this.renderStep);
    this.renderTimer = this.env.setTimer(this.renderStep, RENDER_FALLBACK_MS);
  }

  private readonly renderStep = (): void => {
    if (!this.renderQueued) return;
    this.renderQueued = false;
    this.env.cancelFrame(this.renderFrame);
    this.env.clearTimer(this.renderTimer);
    this.renderFrame = null;
    this.renderTimer = null;
    if (this.playing) return;
    const t = this.store.getState().time;
    this.syncMedia(t, false);
    this.draw(t);
  };

  play(from?: number): void {
    this.ensureAudio();
    const s = this.store.getState();
    let t = from ?? s.time;
    if (!Number.isFinite(t) || t < 0) t = 0;
    if (this.stopAt === null && t >= projectDuration(s.items) - 0.05) t = 0;
    this.startT = t;
    this.startWall = this.lastTick = this.env.now();
    this.playing = true;
    this.stalled = false;
    s.setPlaying(true);
    s.setTime(t);
    this.env.cancelFrame(this.raf);
    this.raf = this.env.requestFrame(this.tick);
    this.env.clearRepeating(this.watchdog);
    this.watchdog = this.env.setRepeating(() => {
      const now = this.env.now();
      if (now - this.lastTick > WATCHDOG_GAP_MS) this.tick(now);
    }, WATCHDOG_MS);
  }

  /** One playback step at the monotonic instant `now` (a display frame's timestamp or the watchdog's reading). */
  readonly tick = (at: number): void => {
    if (!this.playing) return;
    const now = Math.max(at, this.lastTick);
    const elapsed = now - this.lastTick;
    this.lastTick = now;
    // Time spent stalled does not move the clock.
    if (this.stalled) this.startWall += elapsed;
    const s = this.store.getState();
    const end = this.stopAt ?? Math.max(0.1, projectDuration(s.items));
    let t = this.startT + (now - this.startWall) / 1000;
    if (t >= end) {
      t = end;
      s.setTime(t);
      this.draw(t);
      this.pause();
      this.onEnd?.();
      return;
    }
    s.setTime(t);
    const stalled = this.syncMedia(t, true);
    if (stalled !== this.stalled) {
      this.stalled = stalled;
      this.onStall?.(stalled);
    }
    this.draw(t);
    this.env.cancelFrame(this.raf);
    this.raf = this.env.requestFrame(this.tick);
  };

  pause(): void {
    this.playing = false;
    this.env.clearRepeating(this.watchdog);
    this.watchdog = null;
    this.env.cancelFrame(this.raf);
    this.raf = null;
    this.store.getState().setPlaying(false);
    for (const el of this.els.values()) el.pause();
    for (const st of this.yts.values()) {
      if (st.wantPlay) st.player?.pauseVideo();
      st.wantPlay = false;
    }
    this.requestRender();
  }

  toggle(): void {
    if (this.playing) this.pause();
    else this.play();
  }

  seek(to: number): void {
    const s = this.store.getState();
    let t = Number.isFinite(to) ? to : 0;
    const dur = projectDuration(s.items);
    if (dur > 0) t = Math.min(t, dur);
    s.setTime(t);
    if (this.playing) {
      this.startT = Math.max(0, t);
      this.startWall = this.env.now();
    }
  }

  /** Draws the frame at t; with effects while playing, unless `animate` says otherwise. */
  draw(t: number, animate: boolean = this.playing): void {
    const { canvas, ctx } = this;
    if (!canvas || !ctx) return;
    const s = this.store.getState();
    const { W, H } = frameSize(s.settings);
    if (canvas.width !== W || canvas.height !== H) {
      canvas.width = W;
      canvas.height = H;
    }
    this.provider.t = t;
    this.env.compose(ctx, s.items, t, W, H, s.settings.bg, this.provider, animate);
  }

  /** Completes when the frame at t can be drawn (or after 4 s of waiting), having drawn it. */
  prime(t: number): Promise<void> {
    this.syncMedia(t, false);
    const visible = this.store
      .getState()
      .items.filter((it) => it.kind === 'video' && it.start <= t && t < it.start + it.duration);
    const settled = (): boolean =>
      visible.every((it) => {
        const el = this.els.get(it.id);
        return !el || (!el.seeking && hasCurrentData(el, true));
      });
    // A player may have been busy with an earlier seek when it was told to go to t, and so
    // ignored that; each look brings it in line again, so "ready" means ready at t.
    const ready = (): boolean => {
      if (!settled()) return false;
      this.syncMedia(t, false);
      return settled();
    };
    return new Promise<void>((resolve) => {
      if (ready()) {
        this.draw(t);
        resolve();
        return;
      }
      const finish = (): void => {
        this.env.clearRepeating(poll);
        this.env.clearTimer(limit);
        this.draw(t);
        resolve();
      };
      const poll = this.env.setRepeating(() => {
        if (ready()) finish();
      }, PRIME_POLL_MS);
      const limit = this.env.setTimer(finish, PRIME_LIMIT_MS);
    });
  }

  /** Brings every media and song player in line with time t. Returns true when the clock must wait. */
  syncMedia(t: number, playing: boolean): boolean {
    if (!this.holder) return false;
    const items = this.store.getState().items;
    const present = this.present;
    const songs = this.songIds;
    present.clear();
    songs.clear();
    let stalled = false;
    for (const item of items) {
      if (!isMediaKind(item)) continue;
      present.add(item.id);
      if (isSong(item)) {
        songs.add(item.id);
        if (this.syncYt(item, t, playing)) stalled = true;
        continue;
      }
      if (item.assetId === undefined) continue;
      const el = this.elFor(item);
      const video = item.kind === 'video';
      const start = item.start;
      const end = start + item.duration;
      const inside = start <= t && t < end;
      const speed = item.speed ?? 1;
      const trimIn = item.trimIn ?? 0;
      const f = trimIn + (t - start) * speed;
      const pos = el.currentTime;
      if (playing) {
        const gain = this.gainFor(el);
        if (gain && this.actx) {
          approachGain(this.actx, gain, gainAt(item, t), GAIN_TC);
        }
        if (el.playbackRate !== speed) el.playbackRate = speed;
        if (inside) {
          const length = knownLength(el.duration) ? el.duration : Infinity;
          // The source has run out before the item ends: hold the last picture, never stall on it.
          if (f >= length - 0.05) {
            if (!el.paused) el.pause();
            continue;
          }
          if (el.paused) {
            if (Math.abs(pos - f) > 0.08) el.currentTime = f;
            void startPlayer(el);
          } else if (Math.abs(pos - f) > 0.3) el.currentTime = f;
          if (video && (el.seeking || !hasCurrentData(el, true))) stalled = true;
        } else {
          if (!el.paused) el.pause();
          if (start > t && start - t < 1.2 && !el.seeking && Math.abs(pos - trimIn) > 0.05) el.currentTime = trimIn;
        }
      } else {
        if (!el.paused) el.pause();
        if (!video) continue;
        const wanted = inside ? f : t < start ? trimIn : null;
        if (wanted === null || el.seeking) continue;
        const target = knownLength(el.duration) ? Math.min(wanted, el.duration - 0.03) : wanted;
        // Compared with the clamped target, so a playhead past the source's end does not seek
        // the same spot again on every render.
        if (Math.abs(target - pos) > 0.02) el.currentTime = Math.max(0, target);
      }
    }
    // Deleting the entry being visited is safe while iterating a Map.
    for (const id of this.els.keys()) if (!present.has(id)) this.dropEl(id);
    for (const id of this.yts.keys()) if (!songs.has(id)) this.dropYt(id);
    present.clear();
    songs.clear();
    return stalled;
  }

  /** The picture of a video, image or sticker item at time t, or nothing while none is ready. */
  source(item: VisualItem, t: number): FrameSource | undefined {
    if (!hasAsset(item)) return undefined;
    const asset = this.store.getState().assets[item.assetId];
    if (!asset) return undefined;
    if (item.kind === 'video') {
      const el = this.els.get(item.id);
      if (!el || !hasCurrentData(el, true)) return undefined;
      const v = el as HTMLVideoElement;
      return this.frameOf(v, v, v.videoWidth, v.videoHeight);
    }
    if (asset.animated === true) {
      const a = this.anim(asset.id);
      if (a) {
        let rest = (t - item.start) % a.total;
        for (const fr of a.frames) {
          if (fr.dur > rest) return this.frameOf(fr, fr.bmp, a.w, a.h);
          rest -= fr.dur;
        }
        const last = a.frames[a.frames.length - 1]!;
        return this.frameOf(last, last.bmp, a.w, a.h);
      }
    }
    const img = this.image(asset.id);
    const size = stillSize(img);
    return size ? this.frameOf(img, img, size.w, size.h) : undefined;
  }

  /** The picture record of `owner` (a player, an animation frame, a still), built again only when its size changes. */
  private frameOf(owner: object, img: CanvasImageSource, w: number, h: number): FrameSource {
    const had = this.frames.get(owner);
    if (had && had.img === img && had.w === w && had.h === h) return had;
    const made = { img, w, h };
    this.frames.set(owner, made);
    return made;
  }

  ensureAudio(): void {
    if (!this.actx) {
      const g = this.env.createAudioGraph();
      if (!g) return;
      this.actx = g.ctx;
      this.master = g.master;
      this.recDest = g.recDest;
    }
    resumeAudio(this.actx);
  }

  /** Starts and stops every player once; called straight from a user's press so later starts are allowed. */
  unlockMedia(): void {
    this.ensureAudio();
    for (const el of this.els.values()) {
      const muted = el.muted;
      el.muted = true;
      void startPlayer(el).then((ok) => {
        if (ok) el.pause();
        el.muted = muted;
      });
    }
    for (const st of this.yts.values()) {
      const p = st.player;
      if (!p) continue;
      p.setVolume(0);
      p.playVideo();
      st.vol = -1;
      this.env.setTimer(() => {
        if (!st.wantPlay) st.player?.pauseVideo();
      }, SONG_UNLOCK_MS);
    }
  }

  hasYouTube(): boolean {
    return this.store.getState().items.some(isSong);
  }

  elFor(item: SoundItem): HTMLMediaElement {
    const assetId = item.assetId ?? '';
    const url = this.env.assetUrl(assetId);
    const had = this.els.get(item.id);
    if (had && playerAsset(had) === assetId) {
      ensurePlayerSource(had, url);
      return had;
    }
    if (had) this.dropEl(item.id);
    const kind: PlayerKind = item.kind === 'video' ? 'video' : 'audio';
    const el = this.env.createPlayer(kind, url, assetId, () => this.requestRender());
    this.holder?.appendChild(el);
    this.els.set(item.id, el);
    return el;
  }

  dropEl(id: string): void {
    const el = this.els.get(id);
    if (!el) return;
    el.pause();
    const gain = this.gains.get(el);
    if (gain) unroutePlayer(el, gain);
    this.gains.delete(el);
    this.env.releasePlayer(el);
    this.els.delete(id);
  }

  gainFor(el: HTMLMediaElement): GainNode | undefined {
    if (!this.actx || !this.master) return undefined;
    let g = this.gains.get(el);
    if (!g) {
      g = routePlayer(this.actx, el, this.master);
      this.gains.set(el, g);
    }
    return g;
  }

  image(assetId: string): HTMLImageElement {
    let img = this.images.get(assetId);
    if (!img) {
      img = this.env.loadStill(this.env.assetUrl(assetId), () => this.requestRender());
      this.images.set(assetId, img);
    }
    return img;
  }

  anim(assetId: string): AnimatedImage | undefined {
    const a = this.anims.get(assetId);
    if (a !== undefined) return typeof a === 'string' ? undefined : a;
    this.anims.set(assetId, 'loading');
    this.decodeAnim(assetId).then(
      (done) => {
        this.anims.set(assetId, done);
        this.requestRender();
      },
      () => this.anims.set(assetId, 'fail'),
    );
    return undefined;
  }

  async decodeAnim(assetId: string): Promise<AnimatedImage> {
    const data = this.env.assetData(assetId);
    if (!data) throw new Error('no file data');
    const mime = data.type !== '' ? data.type : (this.store.getState().assets[assetId]?.mime ?? '');
    return this.env.decodeAnimation(data, mime);
  }

  // ---- song players ----

  ytFor(item: SongItem): SongPlayerState {
    const videoId = item.yt?.videoId ?? '';
    let st = this.yts.get(item.id);
    if (st && st.videoId !== videoId) {
      this.dropYt(item.id);
      st = undefined;
    }
    if (st) return st;
    const { host, inner } = this.env.createSongHost();
    const state = newSongState(videoId, host);
    this.yts.set(item.id, state);
    const trimIn = item.trimIn ?? 0;
    this.env.createSongPlayer(inner, videoId).then(
      (player) => {
        // The item may have left (or changed its song) while the player was starting.
        if (this.yts.get(item.id) !== state) {
          destroyQuietly(player);
          return;
        }
        state.player = player;
        player.seekTo(trimIn, true);
        player.pauseVideo();
      },
      (err: unknown) => {
        // Without the player API (no setting, no network) songs stay silent; say so once.
        if (this.songFailureShown) return;
        this.songFailureShown = true;
        this.store.getState().showToast(failureText(err, MSG_PLAYER_API_FAILED));
      },
    );
    return state;
  }

  syncYt(item: SongItem, t: number, playing: boolean): boolean {
    return syncSong(this.ytFor(item), item, t, playing, this.env.now());
  }

  dropYt(id: string): void {
    const st = this.yts.get(id);
    if (!st) return;
    if (st.player) destroyQuietly(st.player);
    st.host.remove();
    this.yts.delete(id);
  }

  /** Creates every song's player and waits until all are ready, or the time-out has passed. */
  waitForYouTube(timeoutMs = SONG_WAIT_MS): Promise<void> {
    this.syncMedia(this.store.getState().time, false);
    const began = this.env.now();
    return new Promise<void>((resolve) => {
      const look = (): void => {
        const waiting = [...this.yts.values()].some((st) => !st.player);
        if (!waiting || this.env.now() - began >= timeoutMs) resolve();
        else this.env.setTimer(look, SONG_POLL_MS);
      };
      look();
    });
  }
}

function destroyQuietly(p: SongPlayer): void {
  try {
    p.destroy();
  } catch {
    /* a player that cannot be destroyed is gone with its host */
  }
}

/** The program's one player. */
export const engine = new PlaybackEngine();
