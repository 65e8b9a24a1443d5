// The real-time player: the playback clock, one hidden media player per video and audio item kept
// in step with it, the live sound mix, picture caches, song players, and the frame loop that draws
// every frame of preview, playback and export. Each of those is a part of its own (playClock,
// mediaSync, pictures, songPlayers); this class is their one face. Everything it needs from the
// browser comes through `EngineEnv`, so tests can run it on hand-stepped time.
import {
  frameSize,
  crossings,
  hasAsset,
  isSong,
  projectDuration,
  type Item,
  type MediaItem,
  type AssetMap,
  type ProjectStore,
  type Settings,
  type SongItem,
  type SoundItem,
  type VisualItem,
} from '../model';
import type { FrameId } from '../platform/frames';
import type { TimerId } from '../platform/clock';
import type { FrameSource, SourceProvider } from './compose';
import {
  browserEnv,
  PRIME_LIMIT_MS,
  PRIME_POLL_MS,
  RENDER_FALLBACK_MS,
  SONG_WAIT_MS,
  WATCHDOG_GAP_MS,
  WATCHDOG_MS,
  type EngineEnv,
  type RepeatId,
} from './engineEnv';
import { PlayClock } from './playClock';
import { MediaPlayers } from './mediaSync';
import { Pictures, type AnimatedImage } from './pictures';
import { SongPlayers } from './songPlayers';
import { VideoCopies } from './videoCopies';
import { HAVE_CURRENT_DATA, hasCurrentData } from '../platform/player';
import { assetIdOf, noPictureComing, sourceLostMessage, StallGuard, type SourceLoss } from './stallGuard';
import type { SongPlayerState } from './songs';
import { duckingOf, type Ducking } from './soundMix';

export type { AnimatedImage, AnimFrame } from './pictures';
export type { EngineEnv } from './engineEnv';
export {
  RENDER_FALLBACK_MS,
  WATCHDOG_MS,
  WATCHDOG_GAP_MS,
  PRIME_POLL_MS,
  PRIME_LIMIT_MS,
  SONG_POLL_MS,
  SONG_WAIT_MS,
  SONG_UNLOCK_MS,
} from './engineEnv';

/**
 * What the engine is doing. 'idle': at rest, redrawing on every change; 'playing': its clock runs;
 * 'stalled': playing, with the clock held until the media are ready; 'borrowed': lent to one
 * borrower (an export, the screen-recording mode), whose own terms hold until it gives it back.
 */
export type EngineMode = 'idle' | 'playing' | 'stalled' | 'borrowed';

/** The terms of a borrow. */
export interface BorrowTerms {
  /** The surface to draw on while borrowed; the current one when not given. */
  readonly surface?: HTMLCanvasElement;
  /** Playback ends at this time instead of the project's end, and never wraps round to 0. */
  readonly end?: number;
  /** Told when playback reaches its end. */
  readonly onEnd?: () => void;
  /** Told when the clock starts or stops waiting for the media during playback. */
  readonly onStall?: (stalled: boolean) => void;
  /** [stall-guard] Told when playback goes on without a video that stopped giving pictures. */
  readonly onSourceLost?: (loss: SourceLoss) => void;
  /** The borrower plays the song players itself; the engine leaves them alone meanwhile. */
  readonly ownSongs?: boolean;
}

/** Gives a borrowed engine back; later calls do nothing. */
export interface EngineLease {
  release(): void;
}

export const MSG_ENGINE_BUSY = 'הנגן כבר בשימוש: ייצוא או הקלטת מסך פועלים כרגע';

/** Thrown by `borrow` while another borrower holds the engine. */
export class EngineBusyError extends Error {
  constructor() {
    super(MSG_ENGINE_BUSY);
    this.name = 'EngineBusyError';
  }
}

const isMediaKind = (it: Item): it is SoundItem => it.kind === 'video' || it.kind === 'audio';

export class PlaybackEngine {
  canvas: HTMLCanvasElement | null = null;
  ctx: CanvasRenderingContext2D | null = null;
  raf: FrameId | null = null;
  renderQueued = false;
  watchdog: RepeatId | null = null;

  private readonly env: EngineEnv;
  private readonly store: ProjectStore;
  private readonly clock = new PlayClock();
  private readonly media: MediaPlayers;
  private readonly pictures: Pictures;
  private readonly songs: SongPlayers;
  // [stall-guard] a video source that stops giving pictures is waited on for a few seconds only.
  private readonly stallGuard = new StallGuard();
  private clockMode: 'idle' | 'playing' | 'stalled' = 'idle';
  /** The terms of the one borrower that holds the engine, if any. */
  private lease: BorrowTerms | null = null;
  /** Copies of playing videos' frames, made off the page's thread; made on first use. */
  private copies: VideoCopies | null = null;
  /** Device pixels the current surface is shown at; 0 while unknown. */
  private shownW = 0;
  private shownH = 0;
  private stopWatchingSize: (() => void) | null = null;
  private renderFrame: FrameId | null = null;
  private renderTimer: TimerId | null = null;
  /** Scratch sets of `syncMedia`, which runs every frame: the media and the song item ids seen. */
  private readonly present = new Set<string>();
  private readonly songIds = new Set<string>();
  /** The project's length for the items record it was worked out from; the tick asks every frame. */
  private endOf: readonly Item[] | null = null;
  private endT = 0;
  /** The mix's ducking for the records it was worked out from; playback asks every frame. */
  private duckOf: readonly [readonly Item[], AssetMap, Settings] | null = null;
  private duck: Ducking = { speech: [], ducked: new Set() };
  /** The provider handed to the compositor; its time is set before each frame. */
  private readonly provider: SourceProvider & { t: number };

  constructor(env: Partial<EngineEnv> = {}) {
    this.env = { ...browserEnv(), ...env };
    this.store = this.env.store;
    const changed = (): void => this.requestRender();
    this.media = new MediaPlayers(this.env, changed);
    this.pictures = new Pictures(this.env, this.store, changed);
    this.songs = new SongPlayers(this.env, this.store);
    const provider: SourceProvider & { t: number } = {
      t: 0,
      source: (item) => this.source(item, provider.t),
      missing: (item) => this.missingName(item),
    };
    this.provider = provider;
    // Without a page (node) there is nothing to draw or play, so the engine stays inert.
    if (this.media.holder) {
      this.store.subscribe((s, prev) => {
        if (this.playing) return;
        if (s.items !== prev.items || s.time !== prev.time || s.settings !== prev.settings || s.assets !== prev.assets) {
          this.requestRender();
        }
      });
      this.env.onFontLoaded(changed);
    }
  }

  // ---- mode ----

  get mode(): EngineMode {
    return this.lease ? 'borrowed' : this.clockMode;
  }

  /** The clock runs (also while held for media, and under a borrower). */
  get playing(): boolean {
    return this.clockMode !== 'idle';
  }

  /** Where the borrower wants playback to end, if one holds the engine and said so. */
  get stopAt(): number | null {
    return this.lease?.end ?? null;
  }

  /** The clock is held because media are not ready. */
  get stalled(): boolean {
    return this.clockMode === 'stalled';
  }

  /**
   * Lends the engine to one borrower: it draws on the borrower's surface, and playback keeps to
   * the borrower's end and tells it of stalls and of the end, until the lease is released (which
   * puts the previous surface back). Throws `EngineBusyError` while another borrower holds it.
   */
  borrow(terms: BorrowTerms = {}): EngineLease {
    if (this.lease) throw new EngineBusyError();
    const mine = { ...terms };
    this.lease = mine;
    const prev = this.canvas;
    if (terms.surface) this.attach(terms.surface);
    return {
      release: () => {
        if (this.lease !== mine) return;
        this.lease = null;
        if (terms.surface && prev) this.attach(prev);
      },
    };
  }

  // ---- drawing ----

  attach(surface: HTMLCanvasElement): void {
    this.stopWatchingSize?.();
    this.shownW = this.shownH = 0;
    this.canvas = surface;
    this.ctx = surface.getContext('2d');
    this.stopWatchingSize = this.env.observeShownSize(surface, (w, h) => {
      if (w === this.shownW && h === this.shownH) return;
      this.shownW = w;
      this.shownH = h;
      this.requestRender();
    });
    this.requestRender();
  }

  /**
   * Surface pixels per frame pixel: a preview is drawn at the size it is shown (never above the
   * frame's), while a borrower (an export, the screen-recording mode) gets every frame pixel.
   */
  private surfaceScale(W: number, H: number): number {
    if (this.lease || this.shownW <= 0 || this.shownH <= 0) return 1;
    return Math.min(1, Math.max(this.shownW / W, this.shownH / H));
  }

  requestRender(): void {
    // Without a page there is nothing to draw into or play.
    if (this.renderQueued || !this.media.holder) return;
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

  /** Draws the frame at t; with effects while playing, unless `animate` says otherwise. */
  draw(t: number, animate: boolean = this.playing): void {
    const { canvas, ctx } = this;
    if (!canvas || !ctx) return;
    const s = this.store.getState();
    const { W, H } = frameSize(s.settings);
    const k = this.surfaceScale(W, H);
    const cw = Math.max(1, Math.round(W * k));
    const ch = Math.max(1, Math.round(H * k));
    if (canvas.width !== cw || canvas.height !== ch) {
      canvas.width = cw;
      canvas.height = ch;
    }
    this.provider.t = t;
    this.env.compose(ctx, s.items, t, W, H, s.settings.bg, this.provider, animate, cw / W);
  }

  /** The file name of an item whose asset has no file data (it is drawn as a placeholder), else null. */
  private missingName(item: VisualItem): string | null {
    if (!hasAsset(item)) return null;
    const asset = this.store.getState().assets[item.assetId];
    return asset && this.env.assetUrl(item.assetId) === '' ? asset.name : null;
  }

  /** The picture of a video, image or sticker item at time t, or nothing while none is ready. */
  source(item: VisualItem, t: number): FrameSource | undefined {
    if (item.kind !== 'video') return this.pictures.source(item, t, undefined);
    const el = this.media.els.get(item.id);
    // While the editor plays, a copy made off the page's thread; for stills and for a borrower,
    // the player's own frame, exactly at its time.
    if (el && this.clockMode !== 'idle' && !this.lease && hasCurrentData(el, true)) {
      const copy = this.videoCopies().picture(el as HTMLVideoElement, this.copyScale(item, el as HTMLVideoElement));
      if (copy) return copy;
    }
    // [stall-guard] a source given up on shows the last picture its player holds
    return this.pictures.source(item, t, el, this.stallGuard.isLost(item.id));
  }

  private videoCopies(): VideoCopies {
    this.copies ??= new VideoCopies(this.env.createFrameCopier());
    return this.copies;
  }

  /**
   * Surface pixels per source pixel at which an item's video is drawn sharp: filling its box under
   * "cover", fitted inside it otherwise (a "blur" backdrop is blurred past any detail).
   */
  private copyScale(item: MediaItem, el: HTMLVideoElement): number {
    const canvas = this.canvas;
    if (!canvas) return 1;
    const { W, H } = frameSize(this.store.getState().settings);
    // read as the compositor reads them: records from older saves may lack a field
    const { crop: c, fit, w = W, h = H } = item as Partial<MediaItem>;
    const cw = Math.max(1, el.videoWidth * (c ? 1 - c.l - c.r : 1));
    const ch = Math.max(1, el.videoHeight * (c ? 1 - c.t - c.b : 1));
    const fill = fit === undefined || fit === 'cover' ? Math.max : Math.min;
    return (canvas.width / W) * fill(w / cw, h / ch);
  }

  // ---- the clock ----

  private projectEnd(items: readonly Item[]): number {
    if (items !== this.endOf) {
      this.endOf = items;
      this.endT = projectDuration(items);
    }
    return this.endT;
  }

  private ducking(): Ducking {
    const { items, assets, settings } = this.store.getState();
    const was = this.duckOf;
    if (!was || was[0] !== items || was[1] !== assets || was[2] !== settings) {
      this.duckOf = [items, assets, settings];
      this.duck = duckingOf(items, assets, settings);
    }
    return this.duck;
  }

  play(from?: number): void {
    this.ensureAudio();
    const s = this.store.getState();
    let t = from ?? s.time;
    if (!Number.isFinite(t) || t < 0) t = 0;
    if (this.lease?.end === undefined && t >= this.projectEnd(s.items) - 0.05) t = 0;
    this.clock.start(t, this.env.now());
    this.clockMode = 'playing';
    // [stall-guard] every run waits on its sources afresh
    this.stallGuard.reset();
    this.dropBrokenPlayers();
    s.setPlaying(true);
    s.setTime(t);
    this.env.cancelFrame(this.raf);
    this.raf = this.env.requestFrame(this.tick);
    this.env.clearRepeating(this.watchdog);
    this.watchdog = this.env.setRepeating(() => {
      const now = this.env.now();
      if (now - this.clock.lastTick > WATCHDOG_GAP_MS) this.tick(now);
    }, WATCHDOG_MS);
  }

  /** One playback step at the monotonic instant `at` (a display frame's timestamp or the watchdog's reading). */
  readonly tick = (at: number): void => {
    if (!this.playing) return;
    // Time spent stalled does not move the clock.
    let t = this.clock.step(at, this.stalled);
    const s = this.store.getState();
    const lease = this.lease;
    const end = lease?.end ?? Math.max(0.1, this.projectEnd(s.items));
    if (t >= end) {
      t = end;
      s.setTime(t);
      this.draw(t);
      this.pause();
      lease?.onEnd?.();
      return;
    }
    s.setTime(t);
    const stalled = this.syncMedia(t, true);
    if (stalled !== this.stalled) {
      this.clockMode = stalled ? 'stalled' : 'playing';
      lease?.onStall?.(stalled);
    }
    this.draw(t);
    this.env.cancelFrame(this.raf);
    this.raf = this.env.requestFrame(this.tick);
  };

  pause(): void {
    this.clockMode = 'idle';
    this.env.clearRepeating(this.watchdog);
    this.watchdog = null;
    this.env.cancelFrame(this.raf);
    this.raf = null;
    this.store.getState().setPlaying(false);
    this.media.pauseAll();
    this.songs.pauseAll();
    this.requestRender();
  }

  toggle(): void {
    if (this.playing) this.pause();
    else this.play();
  }

  seek(to: number): void {
    const s = this.store.getState();
    let t = Number.isFinite(to) ? to : 0;
    const dur = this.projectEnd(s.items);
    if (dur > 0) t = Math.min(t, dur);
    s.setTime(t);
    if (this.playing) this.clock.jump(t, this.env.now());
  }

  get startT(): number {
    return this.clock.startT;
  }

  get startWall(): number {
    return this.clock.startWall;
  }

  get lastTick(): number {
    return this.clock.lastTick;
  }

  // ---- media ----

  /** Completes when the frame at t can be drawn (or after 4 s of waiting), having drawn it. */
  prime(t: number): Promise<void> {
    this.dropBrokenPlayers(); // [stall-guard]
    this.syncMedia(t, false);
    const visible = this.store
      .getState()
      .items.filter((it) => it.kind === 'video' && it.start <= t && t < it.start + it.duration);
    const settled = (): boolean =>
      visible.every((it) => this.media.settled(it.id) || noPictureComing(this.env.assetPicture(assetIdOf(it)))); // [stall-guard]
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
    if (!this.media.holder) return false;
    const items = this.store.getState().items;
    const crossed = crossings(items);
    const present = this.present;
    const songs = this.songIds;
    present.clear();
    songs.clear();
    let stalled = false;
    const ducking = this.ducking();
    for (const item of items) {
      if (!isMediaKind(item)) continue;
      present.add(item.id);
      if (isSong(item)) {
        songs.add(item.id);
        // a borrower that plays the songs itself still has their players made here
        if (this.lease?.ownSongs) this.ytFor(item);
        else if (this.syncYt(item, t, playing)) stalled = true;
        continue;
      }
      // a clip whose file is missing has nothing to play (its player, if any, goes below)
      if (item.assetId === undefined || this.env.assetUrl(item.assetId) === '') {
        present.delete(item.id);
        continue;
      }
      const el = this.elFor(item);
      if (this.media.sync(el, item, t, playing, ducking, crossed.get(item.id)) && this.waitsFor(item, el, t)) stalled = true; // [stall-guard]
    }
    // Deleting the entry being visited is safe while iterating a Map.
    for (const id of this.media.els.keys()) if (!present.has(id)) this.dropEl(id);
    this.songs.dropAllBut(songs);
    present.clear();
    songs.clear();
    return stalled;
  }

  ensureAudio(): void {
    this.media.ensureAudio();
  }

  // ---- [stall-guard] sources that stop giving pictures ----

  /** During playback, whether the clock must hold for this visible video, which shows no picture. */
  private waitsFor(item: Item, el: HTMLMediaElement, t: number): boolean {
    const verdict = this.stallGuard.check(item.id, this.env.now(), {
      showing: !el.seeking && hasCurrentData(el, true),
      flowing: !el.seeking && el.readyState >= HAVE_CURRENT_DATA,
      failed: Boolean(el.error),
      picture: this.env.assetPicture(assetIdOf(item)),
    });
    if (verdict === 'lost') this.sourceLost(item, t);
    return verdict === 'wait';
  }

  private sourceLost(item: Item, t: number): void {
    const name = this.store.getState().assets[assetIdOf(item)]?.name ?? '';
    const loss: SourceLoss = { itemId: item.id, name, t };
    if (this.lease?.onSourceLost) this.lease.onSourceLost(loss);
    else this.store.getState().showToast(sourceLostMessage(name));
  }

  /** A player that reported an error never plays again; a fresh one is made for the next run. */
  private dropBrokenPlayers(): void {
    for (const [id, el] of this.media.els) if (el.error) this.dropEl(id);
  }

  /** Starts and stops every player once; called straight from a user's press so later starts are allowed. */
  unlockMedia(): void {
    this.ensureAudio();
    this.media.unlock();
    this.songs.unlock();
  }

  hasYouTube(): boolean {
    return this.store.getState().items.some(isSong);
  }

  elFor(item: SoundItem): HTMLMediaElement {
    return this.media.playerFor(item);
  }

  dropEl(id: string): void {
    const el = this.media.els.get(id);
    if (el) this.copies?.forget(el);
    this.media.drop(id);
  }

  gainFor(el: HTMLMediaElement): GainNode | undefined {
    return this.media.gainFor(el);
  }

  get els(): ReadonlyMap<string, HTMLMediaElement> {
    return this.media.els;
  }

  get gains(): ReadonlyMap<HTMLMediaElement, GainNode> {
    return this.media.gains;
  }

  get holder(): HTMLElement | null {
    return this.media.holder;
  }

  get actx(): AudioContext | null {
    return this.media.actx;
  }

  get master(): GainNode | null {
    return this.media.master;
  }

  /** The sound mix as audio tracks, for recording. */
  get recDest(): MediaStreamAudioDestinationNode | null {
    return this.media.recDest;
  }

  // ---- pictures ----

  image(assetId: string): HTMLImageElement {
    return this.pictures.image(assetId);
  }

  anim(assetId: string): AnimatedImage | undefined {
    return this.pictures.anim(assetId);
  }

  decodeAnim(assetId: string): Promise<AnimatedImage> {
    return this.pictures.decodeAnim(assetId);
  }

  get images(): ReadonlyMap<string, HTMLImageElement> {
    return this.pictures.images;
  }

  get anims(): ReadonlyMap<string, AnimatedImage | 'loading' | 'fail'> {
    return this.pictures.anims;
  }

  // ---- song players ----

  ytFor(item: SongItem): SongPlayerState {
    return this.songs.stateFor(item);
  }

  syncYt(item: SongItem, t: number, playing: boolean): boolean {
    return this.songs.sync(this.ytFor(item), item, t, playing);
  }

  dropYt(id: string): void {
    this.songs.drop(id);
  }

  get yts(): ReadonlyMap<string, SongPlayerState> {
    return this.songs.yts;
  }

  /** Creates every song's player and waits until all are ready, or the time-out has passed. */
  waitForYouTube(timeoutMs = SONG_WAIT_MS): Promise<void> {
    this.syncMedia(this.store.getState().time, false);
    return this.songs.waitForPlayers(timeoutMs);
  }
}

/**
 * The program's one player, made by `startEngine` when the editor starts. (A live binding: modules
 * that import it see it once it exists.)
 */
export let engine: PlaybackEngine;

/** Creates the program's one player on the first call; later calls hand back the same one. */
export function startEngine(env: Partial<EngineEnv> = {}): PlaybackEngine {
  engine ??= new PlaybackEngine(env);
  return engine;
}
