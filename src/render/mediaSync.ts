// The hidden media players of the project's video and audio items, the live sound mix they feed,
// and the rules that keep one player in step with the playback clock.
import { showsAt, type Crossing, type SoundItem } from '../model';
import { ensurePlayerSource, hasCurrentData, playerAsset, shownPicture, startPlayer, type PlayerKind } from '../platform/player';
import { approachGain, delayPlayer, resumeAudio, routePlayer, unroutePlayer } from '../platform/audioGraph';
import type { EngineEnv } from './engineEnv';
import { mixGainAt, type Ducking } from './soundMix';
import { frameStartAt } from '../platform/frameTimes';

/** Time constant of gain changes, seconds. */
const GAIN_TC = 0.015;

/** How far past a frame time a still picture is looked up: the export's decoder does the same. */
const PICK_AFTER = 1e-3;
/** Player positions closer than this are one spot (a player reports back what it was told). */
const SAME_SPOT = 1e-4;
/** A picture's time as the player states it and as the file's index does may differ by rounding. */
const SAME_PICTURE = 5e-4;
/** A picture the player states to begin more than this after its position is not the one there. */
const PAST_SPOT = 1e-5;
/** How long after a first picture is on the screen its file's frame times are read. */
const FRAME_TIMES_AFTER_MS = 100;

/** A duration that is not a number, or 0, counts as unknown. */
const knownLength = (d: number): boolean => Number.isFinite(d) && d > 0;

export class MediaPlayers {
  /** Players by item id. */
  readonly els = new Map<string, HTMLMediaElement>();
  readonly gains = new Map<HTMLMediaElement, GainNode>();
  /** The gain each node was last told to approach: most steps ask for the same one again. */
  private readonly aimed = new WeakMap<GainNode, number>();
  /** Where each picture of a video asset begins, once read from its file. */
  private readonly grids = new Map<string, Float64Array | 'loading'>();
  /** The page element the players live in; none without a page. */
  readonly holder: HTMLElement | null;
  actx: AudioContext | null = null;
  master: GainNode | null = null;
  recDest: MediaStreamAudioDestinationNode | null = null;
  /**
   * How far ahead of the clock the video players run while playing, seconds (0: in step). Their
   * pictures are copied off the page's thread (videoCopies.ts), which takes longer than a frame,
   * so the copy of each picture is made ahead of the moment it is shown; their sound is held back
   * as long in the audio graph, so it is heard with the picture.
   */
  private lead = 0;
  /**
   * How far ahead the players are at the moment: the lead, less what is left of the clock's hold
   * at the start of playback, during which they build it up.
   */
  aheadNow = 0;

  constructor(
    private readonly env: EngineEnv,
    private readonly changed: () => void,
  ) {
    this.holder = env.createHolder();
  }

  /** The item's player, made (or remade for a changed asset) when needed. */
  playerFor(item: SoundItem): HTMLMediaElement {
    const assetId = item.assetId;
    const url = this.env.assetUrl(assetId);
    const had = this.els.get(item.id);
    if (had && playerAsset(had) === assetId) {
      ensurePlayerSource(had, url);
      return had;
    }
    if (had) this.drop(item.id);
    const kind: PlayerKind = item.kind === 'video' ? 'video' : 'audio';
    const el = this.env.createPlayer(kind, url, assetId, this.changed);
    this.holder?.appendChild(el);
    this.els.set(item.id, el);
    return el;
  }

  /**
   * The player position that shows the same picture the export decodes for source time `at`: the
   * start of the picture holding `at` + PICK_AFTER (a player asked for a spot just before a whole
   * second may show the picture after it), or `at` + PICK_AFTER until the file's frame times
   * are known (`settled` then checks the picture the player shows, and has them read if it is
   * the wrong one).
   */
  private stillTarget(assetId: string | undefined, at: number): number {
    const want = at + PICK_AFTER;
    const grid = assetId === undefined ? undefined : this.grids.get(assetId);
    if (grid === undefined || grid === 'loading' || grid.length === 0) return want;
    return frameStartAt(grid, want) + PICK_AFTER;
  }

  /**
   * Reads the asset's frame times from its file, once. The file reader is a large module, so a
   * restored project's first picture does not wait for it: it is asked for once a picture is on
   * the screen (`later`), or straight away when the picture cannot be judged without it. False
   * when there is no file to read them from.
   */
  private readFrameTimes(assetId: string, later = false): boolean {
    if (this.grids.has(assetId)) return true;
    const data = this.env.assetData(assetId);
    if (!data) return false;
    this.grids.set(assetId, 'loading');
    const read = (): void => {
      void this.env.videoFrameTimes(data).then((times) => {
        this.grids.set(assetId, times);
        this.changed();
      });
    };
    if (later) this.env.setTimer(read, FRAME_TIMES_AFTER_MS);
    else read();
    return true;
  }

  /**
   * Hands the player of item `from` to item `to`, an item of the same file and kind: its file is
   * open and its decoder running, so the new item needs only a seek.
   */
  move(from: string, to: string): HTMLMediaElement | undefined {
    const el = this.els.get(from);
    if (!el) return undefined;
    this.els.delete(from);
    this.els.set(to, el);
    return el;
  }

  drop(id: string): void {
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
      if (el.tagName === 'VIDEO') delayPlayer(g, this.lead);
    }
    return g;
  }

  /** The video players' lead (see `lead`), or 0 where their sound cannot be held back as long. */
  get playAhead(): number {
    return this.lead;
  }

  /** Sets the video players' lead, between runs of playback (their sound is held back as long). */
  setPlayAhead(seconds: number): void {
    const lead = this.actx && this.master ? seconds : 0;
    this.aheadNow = 0;
    if (lead === this.lead) return;
    this.lead = lead;
    for (const [el, g] of this.gains) if (el.tagName === 'VIDEO') delayPlayer(g, lead);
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

  pauseAll(): void {
    for (const el of this.els.values()) el.pause();
    // the sound still on its way through a lead's delay is not heard after the pause
    if (this.lead > 0 && this.actx) {
      for (const [el, g] of this.gains) {
        if (el.tagName !== 'VIDEO') continue;
        approachGain(this.actx, g, 0, 0.005);
        this.aimed.delete(g);
      }
    }
  }

  /** Starts and stops every player once, muted, so later starts from timers are allowed. */
  unlock(): void {
    for (const el of this.els.values()) {
      const muted = el.muted;
      el.muted = true;
      void startPlayer(el).then((ok) => {
        if (ok) el.pause();
        el.muted = muted;
      });
    }
  }

  /** Whether the item's player can show its picture at the spot it is at, and has it on the screen. */
  settled(itemId: string, assetId: string): boolean {
    const el = this.els.get(itemId);
    if (!el) return true;
    if (el.seeking || !hasCurrentData(el, true)) return false;
    const shown = shownPicture(el);
    const grid = this.grids.get(assetId);
    if (!shown) {
      // the browser does not say which picture it shows: the file's frame times are all there is
      this.readFrameTimes(assetId);
      return true;
    }
    if (!shown.stale) {
      // Read or unreadable, the frame times are all there is to know. Without them the picture
      // is the one at the spot when it begins no later than it: asked for a spot a little before
      // a picture begins, the player may show that picture, and then the spot must be moved.
      if (grid instanceof Float64Array || shown.mediaTime <= el.currentTime + PAST_SPOT) {
        this.readFrameTimes(assetId, true);
        return true;
      }
      // the frame times move the spot once read; with no file to read them from, this is all there is
      return !this.readFrameTimes(assetId);
    }
    // A seek within the picture on the screen may bring no new one; the frame times tell, once
    // read (shortly: the new picture most often comes first).
    this.readFrameTimes(assetId, true);
    return (
      grid instanceof Float64Array &&
      grid.length > 0 &&
      Math.abs(frameStartAt(grid, el.currentTime) - shown.mediaTime) < SAME_PICTURE
    );
  }

  /**
   * Brings `el`, the player of `item`, in line with time t, at its gain in the mix (`ducking` says
   * how music goes down under speech, `cross` the item's share of any transition, crossed over).
   * Returns true when the clock must wait for it.
   */
  sync(el: HTMLMediaElement, item: SoundItem, clockT: number, playing: boolean, ducking: Ducking, cross?: Crossing): boolean {
    const video = item.kind === 'video';
    // a playing video's player is where the clock will be a lead from now; its sound is heard then
    const t = video && playing ? clockT + this.aheadNow : clockT;
    const start = item.start;
    const inside = showsAt(item, t);
    const speed = item.speed;
    const trimIn = item.trimIn;
    const f = trimIn + (t - start) * speed;
    const pos = el.currentTime;
    if (!playing) {
      if (!el.paused) el.pause();
      if (!video) return false;
      const wanted = inside ? f : t < start ? trimIn : null;
      if (wanted === null || el.seeking) return false;
      // A frame time falls a hair before the source frame it names begins; the export decodes
      // the frame at that time plus PICK_AFTER, and the still preview shows the same one.
      const still = this.stillTarget(item.assetId, wanted);
      const target = Math.max(0, knownLength(el.duration) ? Math.min(still, el.duration - 0.03) : still);
      // Compared with the clamped target, so a playhead past the source's end does not seek
      // the same spot again on every render; any other difference may be another frame.
      if (Math.abs(target - pos) > SAME_SPOT) el.currentTime = target;
      return false;
    }
    const gain = this.gainFor(el);
    if (gain && this.actx) {
      const v = mixGainAt(item, clockT, ducking, cross);
      if (this.aimed.get(gain) !== v) {
        this.aimed.set(gain, v);
        approachGain(this.actx, gain, v, GAIN_TC);
      }
    }
    if (el.playbackRate !== speed) el.playbackRate = speed;
    if (!inside) {
      if (!el.paused) el.pause();
      if (start > t && start - t < 1.2 && !el.seeking && Math.abs(pos - trimIn) > 0.05) el.currentTime = trimIn;
      return false;
    }
    const length = knownLength(el.duration) ? el.duration : Infinity;
    // The source has run out before the item ends: hold the last picture, never stall on it.
    if (f >= length - 0.05) {
      if (!el.paused) el.pause();
      return false;
    }
    if (el.paused) {
      if (Math.abs(pos - f) > 0.08) el.currentTime = f;
      void startPlayer(el);
    } else if (Math.abs(pos - f) > 0.3) el.currentTime = f;
    return video && (el.seeking || !hasCurrentData(el, true));
  }
}
