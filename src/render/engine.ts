// The real-time player: the playback clock, one hidden media player per video and audio item kept
// in step with it, the live sound mix, picture caches, song players, and the frame loop that draws
// every frame of preview, playback and export. Each of those is a part of its own (playClock,
// mediaSync and mediaStep, pictures, songPlayers, engineSurface); this class is their one face and
// keeps the mode. Everything it needs from the browser comes through `EngineEnv`, so tests can run
// it on hand-stepped time.
import { isSong, projectDuration, type Item, type ProjectStore, type SongItem, type VisualItem } from '../model';
import type { FrameId } from '../platform/frames';
import type { FrameSource } from './compose';
import { browserEnv, SONG_WAIT_MS, WATCHDOG_GAP_MS, WATCHDOG_MS, type EngineEnv, type RepeatId } from './engineEnv';
import { PlayClock } from './playClock';
import { MediaPlayers } from './mediaSync';
import { MediaStep } from './mediaStep';
import { Pictures } from './pictures';
import { SongPlayers } from './songPlayers';
import { EngineSurface } from './engineSurface';
import { StallGuard } from './stallGuard';
import type { SongPlayerState } from './songs';
import { EngineBusyError, type BorrowTerms, type EngineLease, type EngineMode } from './lease';

export type { EngineEnv } from './engineEnv';
export { EngineBusyError, MSG_ENGINE_BUSY, type BorrowTerms, type EngineLease } from './lease';

/**
 * How far ahead of the clock the video players run while the editor plays, seconds: longer than
 * a copy of a picture takes to come back on a slow phone (see videoCopies.ts), short enough not
 * to be felt as a wait when playback starts.
 */
const PLAY_AHEAD = 0.2;

/** Playback waits on the copies of the pictures showing at its start this long at most, ms. */
const COPY_WAIT_MS = 500;

/** At the project's end the preview shows the picture this long before it: a display frame at 60 Hz. */
const END_PICTURE_BEFORE = 1 / 60;

export class PlaybackEngine {
  /** The parts; tests and the export reach the players through them. */
  readonly media: MediaPlayers;
  readonly pictures: Pictures;
  readonly songs: SongPlayers;
  private readonly surface: EngineSurface;
  private readonly step: MediaStep;

  private readonly env: EngineEnv;
  private readonly store: ProjectStore;
  private readonly clock = new PlayClock();
  // [stall-guard] a video source that stops giving pictures is waited on for a few seconds only.
  private readonly stallGuard = new StallGuard();
  private clockMode: 'idle' | 'playing' | 'stalled' = 'idle';
  /** The terms of the one borrower that holds the engine, if any. */
  private lease: BorrowTerms | null = null;
  private raf: FrameId | null = null;
  private watchdog: RepeatId | null = null;
  /** The project's length for the items record it was worked out from; the tick asks every frame. */
  private endOf: readonly Item[] | null = null;
  private endT = 0;
  /** When playback began waiting for the copies of the pictures showing (see `play`), or null. */
  private copyWait: number | null = null;

  constructor(env: Partial<EngineEnv> = {}) {
    this.env = { ...browserEnv(), ...env };
    this.store = this.env.store;
    const changed = (): void => this.requestRender();
    this.media = new MediaPlayers(this.env, changed);
    this.pictures = new Pictures(this.env, this.store, changed);
    this.songs = new SongPlayers(this.env, this.store);
    const drawState = () => ({ playing: this.playing, borrowed: this.lease !== null, ahead: this.media.playAhead });
    this.surface = new EngineSurface(this.env, this.store, this.media, this.pictures, this.stallGuard, drawState, () => {
      const t = this.shownAt(this.store.getState().time);
      this.syncMedia(t, false);
      this.draw(t);
    });
    this.step = new MediaStep(
      this.env,
      this.store,
      this.media,
      this.songs,
      this.stallGuard,
      () => this.lease,
      (el) => this.surface.forget(el),
      (t) => this.draw(t),
    );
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

  get canvas(): HTMLCanvasElement | null {
    return this.surface.canvas;
  }

  attach(surface: HTMLCanvasElement): void {
    this.surface.attach(surface);
  }

  requestRender(): void {
    this.surface.requestRender();
  }

  /** Draws the frame at t; with effects while playing, unless `animate` says otherwise. */
  draw(t: number, animate: boolean = this.playing): void {
    this.surface.draw(t, animate);
  }

  /** The picture of a video, image or sticker item at time t, or nothing while none is ready. */
  source(item: VisualItem, t: number): FrameSource | undefined {
    return this.surface.source(item, t);
  }

  /**
   * The instant the preview shows for playhead t. At the project's end no item shows any more (an
   * item shows from its start up to, not at, its end), yet after playback ends or a jump to the end
   * a person expects the last picture, not black: so the preview shows the instant just before.
   * The store's time stays at the end; a borrower (the recorder) gets exactly what it asked for.
   */
  private shownAt(t: number): number {
    if (this.lease) return t;
    const end = this.projectEnd(this.store.getState().items);
    return end > 0 && t >= end ? Math.max(0, end - END_PICTURE_BEFORE) : t;
  }

  // ---- the clock ----

  private projectEnd(items: readonly Item[]): number {
    if (items !== this.endOf) {
      this.endOf = items;
      this.endT = projectDuration(items);
    }
    return this.endT;
  }

  /**
   * Plays from `from` (the playhead when not given). `inStep`: the players stay in step with the
   * clock and the clock moves at once (no lead built up at the start): for what is timed against
   * the wall clock from this call, such as a voice-over recorded along.
   */
  play(from?: number, { inStep = false }: { inStep?: boolean } = {}): void {
    this.ensureAudio();
    const s = this.store.getState();
    let t = from ?? s.time;
    if (!Number.isFinite(t) || t < 0) t = 0;
    if (this.lease?.end === undefined && t >= this.projectEnd(s.items) - 0.05) t = 0;
    // The video players run a little ahead while the editor plays, so the copies of their pictures
    // are ready when shown; the paused pictures are copied first, to show while that lead builds.
    // A borrower draws the players' own frames, in step.
    // The clock holds at the start while they build it up from where they are, once the pictures
    // showing have their copies (asked for here, shown while the players catch up).
    const ahead = this.lease || inStep || !this.surface.copying ? 0 : PLAY_AHEAD;
    this.media.setPlayAhead(ahead);
    const lead = this.media.playAhead;
    const now = this.env.now();
    this.copyWait = lead > 0 && this.surface.copyShowing(t) ? now : null;
    this.clock.start(t, now, lead * 1000);
    this.clockMode = 'playing';
    // [stall-guard] every run waits on its sources afresh
    this.stallGuard.reset();
    this.step.dropBroken();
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
    if (this.copyWait !== null) {
      if (this.surface.showingCopied(t) || at - this.copyWait > COPY_WAIT_MS) {
        // the players build up their lead from here
        this.copyWait = null;
        this.clock.start(t, at, this.media.playAhead * 1000);
      } else {
        // The players wait, paused on the pictures showing, until those have their copies (a
        // player still seeking there is asked once it has its picture): drawn moving meanwhile,
        // the picture would run ahead and then step back to the clock's.
        this.syncMedia(t, false);
        this.surface.copyShowing(t);
        this.draw(t);
        this.env.cancelFrame(this.raf);
        this.raf = this.env.requestFrame(this.tick);
        return;
      }
    }
    const lease = this.lease;
    const end = lease?.end ?? Math.max(0.1, this.projectEnd(s.items));
    if (t >= end) {
      t = end;
      s.setTime(t);
      this.draw(this.shownAt(t));
      this.pause();
      lease?.onEnd?.();
      return;
    }
    s.setTime(t);
    this.media.aheadNow = this.media.playAhead - this.clock.holding;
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
    this.copyWait = null;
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

  // ---- media ----

  /** Completes when the frame at t can be drawn (or after 4 s of waiting), having drawn it. */
  prime(t: number): Promise<void> {
    return this.step.prime(t);
  }

  /** Brings every media and song player in line with time t. Returns true when the clock must wait. */
  syncMedia(t: number, playing: boolean): boolean {
    return this.step.sync(t, playing);
  }

  ensureAudio(): void {
    this.media.ensureAudio();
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

  /** The hidden players, by item id. */
  get els(): ReadonlyMap<string, HTMLMediaElement> {
    return this.media.els;
  }

  /** The sound mix as audio tracks, for recording. */
  get recDest(): MediaStreamAudioDestinationNode | null {
    return this.media.recDest;
  }

  // ---- song players ----

  ytFor(item: SongItem): SongPlayerState {
    return this.songs.stateFor(item);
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

/** The program's one player, made by `startEngine` when the editor starts (a live binding). */
export let engine: PlaybackEngine;
let made = false;

/** Creates the program's one player on the first call; later calls hand back the same one. */
export function startEngine(env: Partial<EngineEnv> = {}): PlaybackEngine {
  if (!made) engine = new PlaybackEngine(env);
  made = true;
  return engine;
}
