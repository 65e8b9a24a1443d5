// Pictures of playing videos, made ready off the page's thread. Drawing a video player turns its
// new frame into pixels on the spot, several milliseconds for a full-size frame whatever size it is
// drawn at, and on a slow phone that alone fills the time of a display frame. During playback each
// player's new frame is handed to a worker instead, at the size it is shown, and the frames draw
// its copy: normally a frame or two behind the player. On a slow phone the page's thread may take
// a while to receive a copy; drawing the player meanwhile would only slow that thread further, so
// while the next copy is on its way the last one stays in use for a little longer.
import type { FrameCopier } from '../platform/frameCopy';
import { grabFrame } from '../platform/frameCopy';
import type { FrameSource } from './compose';
import { markPassing } from './stillCache';

/** A copy further than this from the player's frame (microseconds) is not shown; the player is drawn instead. */
const MAX_BEHIND_US = 100_000;
/** The same while the next copy is being made. */
const MAX_BEHIND_WAITING_US = 1_000_000;
/** Below this much of its size a copy pays for itself; closer to full size the player is copied whole. */
const SHRINK_BELOW = 0.9;

interface Held {
  pic: FrameSource | null;
  /** Timestamp of the frame the copy shows, microseconds. */
  ts: number;
  /** A copy is being made. */
  busy: boolean;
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
      h = { pic: null, ts: Number.NaN, busy: false, gone: false };
      this.held.set(el, h);
    }
    const ts = frame.timestamp;
    if (ts === h.ts || h.busy) {
      frame.close();
    } else {
      const k = need < SHRINK_BELOW ? Math.max(need, 0.05) : 1;
      const w = Math.max(1, Math.round(frame.displayWidth * k));
      const hh = Math.max(1, Math.round(frame.displayHeight * k));
      const mine = h;
      mine.busy = true;
      this.copier.copy(frame, w, hh, (bmp) => {
        mine.busy = false;
        if (!bmp) return;
        if (mine.gone) {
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
    return behind >= -1000 && behind <= (h.busy ? MAX_BEHIND_WAITING_US : MAX_BEHIND_US) ? h.pic : undefined;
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
