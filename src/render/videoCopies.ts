// Pictures of playing videos, made ready off the page's thread. Drawing a video player turns its
// new frame into pixels on the spot, several milliseconds for a full-size frame whatever size it is
// drawn at, and on a slow phone that alone fills the time of a display frame. During playback each
// player's new frame is handed to a worker instead, at the size it is shown, and the frames draw
// its copy. A copy takes longer than a display frame to come back, so the players run a little
// ahead of the clock (`MediaPlayers.playAhead`, their sound held back as long): each picture is
// asked for as its player shows it, kept once it arrives, and drawn when the clock reaches its
// time. So every picture of the clip is shown, in time with the sound, also when several copies
// arrive within one display frame, and the first pictures of the next clip are ready when it
// starts. Without a lead, the latest copy is shown, normally a frame or two behind the player.
// On a slow phone the page's thread may take a while to receive a copy; drawing the player
// meanwhile would only slow that thread further, so while the next copy is on its way the last
// one stays in use for a little longer.
import type { FrameCopier } from '../platform/frameCopy';
import { grabFrame } from '../platform/frameCopy';
import type { FrameSource } from './compose';
import { markPassing } from './stillCache';

/** A copy further than this behind the picture wanted (microseconds) is not shown; the player is drawn instead. */
const MAX_BEHIND_US = 100_000;
/**
 * The same while the next copy is being made. Generous: drawing the player instead converts a
 * whole full-size picture on the page's thread, which on a slow phone slows the copies' arrival
 * further, until every frame is drawn that way.
 */
const MAX_BEHIND_WAITING_US = 3_000_000;
/** A picture's timestamp may differ from the time asked for by rounding, microseconds. */
const SAME_TIME_US = 1000;
/** Below this much of its size a copy pays for itself; closer to full size the player is copied whole. */
const SHRINK_BELOW = 0.9;
/** Copies of one player on their way at once, at most. */
const IN_FLIGHT = 6;
/** Copies of one player kept ready, at most (the oldest to arrive goes first). */
const KEPT = 10;

interface Copy {
  readonly pic: FrameSource;
  /** Timestamp of the frame the copy shows, microseconds. */
  readonly ts: number;
}

interface Held {
  /** Copies that have arrived, in the order they did. */
  ready: Copy[];
  /** Copies being made. */
  busy: number;
  /** Timestamp of the last frame a copy was asked of. */
  asked: number;
  /** Timestamp of the player's frame when last looked at. */
  latest: number;
  /** The player was let go while a copy was being made. */
  gone: boolean;
}

const close = (c: Copy): void => (c.pic.img as ImageBitmap).close();

export class VideoCopies {
  private readonly held = new Map<HTMLVideoElement, Held>();

  constructor(private readonly copier: FrameCopier | null) {}

  /** Whether copies are made at all. */
  get available(): boolean {
    return this.copier !== null;
  }

  private entry(el: HTMLVideoElement): Held {
    let h = this.held.get(el);
    if (!h) {
      h = { ready: [], busy: 0, asked: Number.NaN, latest: Number.NaN, gone: false };
      this.held.set(el, h);
    }
    return h;
  }

  /**
   * Asks for a copy of the player's current frame, drawn at `need` of its size (surface pixels
   * per source pixel), when it is one not asked for yet.
   */
  feed(el: HTMLVideoElement, need: number): void {
    this.ask(el, need);
  }

  /** `feed`, giving the player's entry, or null while the player has no frame to give. */
  private ask(el: HTMLVideoElement, need: number): Held | null {
    if (!this.copier) return null;
    const frame = grabFrame(el);
    if (!frame) return null;
    const h = this.entry(el);
    const ts = frame.timestamp;
    h.latest = ts;
    if (ts === h.asked || h.busy >= IN_FLIGHT) {
      frame.close();
      return h;
    }
    const k = need < SHRINK_BELOW ? Math.max(need, 0.05) : 1;
    const w = Math.max(1, Math.round(frame.displayWidth * k));
    const hh = Math.max(1, Math.round(frame.displayHeight * k));
    h.busy++;
    h.asked = ts;
    this.copier.copy(frame, w, hh, (bmp) => {
      h.busy--;
      if (!bmp) return;
      if (h.gone || h.ready.some((c) => Math.abs(c.ts - ts) < SAME_TIME_US)) {
        bmp.close();
        return;
      }
      markPassing(bmp);
      h.ready.push({ pic: { img: bmp, w: bmp.width, h: bmp.height }, ts });
      if (h.ready.length > KEPT) close(h.ready.shift()!);
    });
    return h;
  }

  /**
   * The copy to draw for the player's picture at `wantUs` (its source time, microseconds): the
   * latest made of a picture not after it. Without `wantUs`, the player's current frame is asked
   * for a copy and the latest copy is drawn. Nothing while no copy close enough is ready: then
   * the player itself is drawn.
   */
  picture(el: HTMLVideoElement, need: number, wantUs?: number): FrameSource | undefined {
    const h = wantUs === undefined ? this.ask(el, need) : (this.held.get(el) ?? null);
    if (!h) return undefined;
    const want = wantUs ?? h.latest;
    let best: Copy | null = null;
    for (const c of h.ready) if (c.ts <= want + SAME_TIME_US && (!best || c.ts > best.ts)) best = c;
    if (!best) return undefined;
    // those before it are never wanted again while playing on
    if (h.ready.length > 1) {
      const chosen = best;
      h.ready = h.ready.filter((c) => {
        if (c === chosen || c.ts > chosen.ts) return true;
        close(c);
        return false;
      });
    }
    // Ahead of the clock, a player whose picture has not moved on since (starting late, seeking)
    // shows this same picture: drawing it instead would only cost the page's thread.
    const behind = want - best.ts;
    const limit = wantUs !== undefined || h.busy > 0 ? MAX_BEHIND_WAITING_US : MAX_BEHIND_US;
    return behind <= limit ? best.pic : undefined;
  }

  /** Lets go of the copies of a player that is going away, or that plays from elsewhere now. */
  forget(el: HTMLMediaElement): void {
    const h = this.held.get(el as HTMLVideoElement);
    if (!h) return;
    h.gone = true;
    for (const c of h.ready) close(c);
    h.ready = [];
    this.held.delete(el as HTMLVideoElement);
  }
}
