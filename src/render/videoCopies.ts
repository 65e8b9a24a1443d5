// Pictures of playing videos, made ready off the page's thread. Drawing a video player turns its
// new frame into pixels on the spot, several milliseconds for a full-size frame whatever size it is
// drawn at, and on a slow phone that alone fills the time of a display frame. During playback each
// player's new frame is handed to a worker instead, at the size it is shown, and the frames draw
// its copy: normally a frame or two behind the player. On a slow phone the page's thread may take
// a while to receive a copy; drawing the player meanwhile would only slow that thread further, so
// while the next copy is on its way the last one stays in use for a little longer. Several copies
// of one player may be on their way at once (the copier has more than one worker), so a new
// picture comes as often as the workers can make them, not once per journey there and back.
import type { FrameCopier } from '../platform/frameCopy';
import { grabFrame } from '../platform/frameCopy';
import type { FrameSource } from './compose';
import { markPassing } from './stillCache';

/** A copy further than this from the player's frame (microseconds) is not shown; the player is drawn instead. */
const MAX_BEHIND_US = 100_000;
/**
 * The same while the next copy is being made. Generous: drawing the player instead converts a
 * whole full-size picture on the page's thread, which on a slow phone slows the copies' arrival
 * further, until every frame is drawn that way.
 */
const MAX_BEHIND_WAITING_US = 3_000_000;
/** Below this much of its size a copy pays for itself; closer to full size the player is copied whole. */
const SHRINK_BELOW = 0.9;
/** Copies of one player on their way at once, at most. */
const IN_FLIGHT = 4;

interface Held {
  pic: FrameSource | null;
  /** Timestamp of the frame the copy shows, microseconds. */
  ts: number;
  /** Copies being made. */
  busy: number;
  /** Timestamp of the last frame a copy was asked of. */
  asked: number;
  /** The player was let go while a copy was being made. */
  gone: boolean;
}

export class VideoCopies {
  private readonly held = new Map<HTMLVideoElement, Held>();

  constructor(private readonly copier: FrameCopier | null) {}

  /**
   * The latest copy of the player's picture, drawn at `need` of its size (surface pixels per source
   * pixel), asking for a copy of its current frame when that is newer. Nothing while no copy close
   * enough to the player's frame is ready: then the player itself is drawn.
   */
  picture(el: HTMLVideoElement, need: number): FrameSource | undefined {
    if (!this.copier) return undefined;
    const frame = grabFrame(el);
    if (!frame) return undefined;
    let h = this.held.get(el);
    if (!h) {
      h = { pic: null, ts: Number.NaN, busy: 0, asked: Number.NaN, gone: false };
      this.held.set(el, h);
    }
    const ts = frame.timestamp;
    if (ts === h.asked || h.busy >= IN_FLIGHT) {
      frame.close();
    } else {
      const k = need < SHRINK_BELOW ? Math.max(need, 0.05) : 1;
      const w = Math.max(1, Math.round(frame.displayWidth * k));
      const hh = Math.max(1, Math.round(frame.displayHeight * k));
      const mine = h;
      mine.busy++;
      mine.asked = ts;
      this.copier.copy(frame, w, hh, (bmp) => {
        mine.busy--;
        if (!bmp) return;
        // a copy overtaken by a later one (or of a player let go) is not shown
        if (mine.gone || (mine.pic && !(ts > mine.ts) && ts >= mine.ts - 1000)) {
          bmp.close();
          return;
        }
        markPassing(bmp);
        const old = mine.pic?.img as ImageBitmap | undefined;
        mine.pic = { img: bmp, w: bmp.width, h: bmp.height };
        mine.ts = ts;
        old?.close();
      });
    }
    if (!h.pic) return undefined;
    // behind by this much while playing on (never ahead: a copy from later means a jump back)
    const behind = ts - h.ts;
    return behind >= -1000 && behind <= (h.busy > 0 ? MAX_BEHIND_WAITING_US : MAX_BEHIND_US) ? h.pic : undefined;
  }

  /** Lets go of the copies of a player that is going away. */
  forget(el: HTMLMediaElement): void {
    const h = this.held.get(el as HTMLVideoElement);
    if (!h) return;
    h.gone = true;
    (h.pic?.img as ImageBitmap | undefined)?.close();
    h.pic = null;
    this.held.delete(el as HTMLVideoElement);
  }
}
