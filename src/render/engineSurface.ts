// The engine's drawing: the surface it draws on and the size that surface is shown at, one queued
// redraw at a time while at rest, and the picture of each item at a time (a player's frame, a copy
// of it made off the page's thread while playing, or a still or animated image).
import { frameSize, hasAsset, showsAt, type MediaItem, type ProjectStore, type VisualItem } from '../model';
import type { FrameId } from '../platform/frames';
import type { TimerId } from '../platform/clock';
import { hasCurrentData } from '../platform/player';
import type { FrameSource, SourceProvider } from './compose';
import { RENDER_FALLBACK_MS, type EngineEnv } from './engineEnv';
import type { MediaPlayers } from './mediaSync';
import type { Pictures } from './pictures';
import type { StallGuard } from './stallGuard';
import { VideoCopies } from './videoCopies';

/**
 * While playing, the preview surface holds at most this many pixels. At a phone's device scale the
 * stage covers nearly a full frame's pixels, and drawing that many, and handing them to the screen,
 * every display frame takes more of a slow phone's time than a frame has; a moving picture at about
 * 1.5 surface pixels per screen point looks the same. At rest it is drawn at the size shown again.
 */
export const PLAYING_PIXELS = 600_000;

/** What drawing asks of the engine at the moment it draws. */
interface DrawState {
  /** the clock runs */
  readonly playing: boolean;
  /** a borrower holds the engine: every frame pixel is drawn, and players' own frames are used */
  readonly borrowed: boolean;
  /** how far ahead of the clock the video players run, seconds (`MediaPlayers.playAhead`) */
  readonly ahead: number;
}

/** The player of an item starting within this many seconds has its first picture copied ahead. */
const COMING = 1.2;

export class EngineSurface {
  canvas: HTMLCanvasElement | null = null;
  ctx: CanvasRenderingContext2D | null = null;
  /** Device pixels the current surface is shown at; 0 while unknown. */
  private shownW = 0;
  private shownH = 0;
  private stopWatchingSize: (() => void) | null = null;
  private queued = false;
  private renderFrame: FrameId | null = null;
  private renderTimer: TimerId | null = null;
  /** Copies of playing videos' frames, made off the page's thread; made on first use. */
  private copies: VideoCopies | null = null;
  /** The provider handed to the compositor; its time is set before each frame. */
  private readonly provider: SourceProvider & { t: number };

  constructor(
    private readonly env: EngineEnv,
    private readonly store: ProjectStore,
    private readonly media: MediaPlayers,
    private readonly pictures: Pictures,
    private readonly stallGuard: StallGuard,
    private readonly state: () => DrawState,
    /** a redraw at rest: bring the players to the current time and draw it */
    private readonly atRest: () => void,
  ) {
    const provider: SourceProvider & { t: number } = {
      t: 0,
      source: (item) => this.source(item, provider.t),
      missing: (item) => this.missingName(item),
    };
    this.provider = provider;
  }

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
    const { borrowed, playing } = this.state();
    if (borrowed || this.shownW <= 0 || this.shownH <= 0) return 1;
    const shown = Math.min(1, Math.max(this.shownW / W, this.shownH / H));
    return playing ? Math.min(shown, Math.sqrt(PLAYING_PIXELS / (W * H))) : shown;
  }

  requestRender(): void {
    // Without a page there is nothing to draw into or play.
    if (this.queued || !this.media.holder) return;
    this.queued = true;
    this.renderFrame = this.env.requestFrame(this.renderStep);
    this.renderTimer = this.env.setTimer(this.renderStep, RENDER_FALLBACK_MS);
  }

  private readonly renderStep = (): void => {
    if (!this.queued) return;
    this.queued = false;
    this.env.cancelFrame(this.renderFrame);
    this.env.clearTimer(this.renderTimer);
    this.renderFrame = null;
    this.renderTimer = null;
    if (!this.state().playing) this.atRest();
  };

  /** Draws the frame at t, with effects when `animate`. */
  draw(t: number, animate: boolean): void {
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
    const { playing, borrowed, ahead } = this.state();
    if (playing && !borrowed && ahead > 0) this.feedCopies(t, ahead);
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
    const { playing, borrowed } = this.state();
    // While the editor plays, a copy made off the page's thread; for stills and for a borrower,
    // the player's own frame, exactly at its time.
    const ahead = this.state().ahead;
    if (el && playing && !borrowed && ahead > 0) {
      // the copy of the picture at t, made while its player was there
      const want = (item.trimIn + (t - item.start) * item.speed) * 1e6;
      const copy = this.videoCopies().picture(el as HTMLVideoElement, 1, want);
      if (copy) return copy;
    } else if (el && playing && !borrowed && hasCurrentData(el, true)) {
      const copy = this.videoCopies().picture(el as HTMLVideoElement, this.copyScale(item, el as HTMLVideoElement));
      if (copy) return copy;
    }
    // [stall-guard] a source given up on shows the last picture its player holds
    return this.pictures.source(item, t, el, this.stallGuard.isLost(item.id));
  }

  /**
   * Asks for copies of the pictures the video players show now, `ahead` of the clock: of the
   * items showing there, and the first picture of those starting soon (their players wait on it).
   */
  private feedCopies(t: number, ahead: number): void {
    const els = this.media.els;
    if (els.size === 0) return;
    const copies = this.videoCopies();
    for (const item of this.store.getState().items) {
      if (item.kind !== 'video') continue;
      const el = els.get(item.id) as HTMLVideoElement | undefined;
      if (!el || el.seeking || !hasCurrentData(el, true)) continue;
      const coming = item.start > t && item.start <= t + COMING;
      if (coming || showsAt(item, t + ahead)) copies.feed(el, this.copyScale(item, el));
    }
  }

  /**
   * Asks for copies of the pictures the videos showing at t have on the screen (before playback
   * moves them on). Returns whether any was asked for.
   */
  copyShowing(t: number): boolean {
    const copies = this.videoCopies();
    if (!copies.available) return false;
    let asked = false;
    for (const item of this.store.getState().items) {
      if (item.kind !== 'video' || !showsAt(item, t)) continue;
      const el = this.media.els.get(item.id) as HTMLVideoElement | undefined;
      if (el && !el.seeking && hasCurrentData(el, true)) {
        copies.feed(el, this.copyScale(item, el));
        asked = true;
      }
    }
    return asked;
  }

  /** Whether every video showing at t that has a picture has a copy of it ready (`copyShowing`). */
  showingCopied(t: number): boolean {
    const copies = this.copies;
    if (!copies) return true;
    for (const item of this.store.getState().items) {
      if (item.kind !== 'video' || !showsAt(item, t)) continue;
      const el = this.media.els.get(item.id) as HTMLVideoElement | undefined;
      if (!el || !hasCurrentData(el, true)) continue;
      if (!copies.picture(el, 1, (item.trimIn + (t - item.start) * item.speed) * 1e6)) return false;
    }
    return true;
  }

  /** Whether copies of playing videos' pictures can be made here. */
  get copying(): boolean {
    return this.videoCopies().available;
  }

  /** A player going away takes its copies with it. */
  forget(el: HTMLMediaElement): void {
    this.copies?.forget(el);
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
}
