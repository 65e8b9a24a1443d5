// Looking into a video or sound file through a hidden player: length, picture size and a still.
import { clearTimer, setTimer } from '../platform/clock';
import { createProbeVideo, disposeProbe, snapshotJpeg } from '../platform/mediaProbe';
import { HAVE_CURRENT_DATA } from '../platform/player';

export const MSG_UNREADABLE = 'לא ניתן לקרוא את הקובץ';

/** A player that never answers (a stalled or endless file) gives up after this long. */
const PROBE_LIMIT_MS = 15000;
/** The still is taken after this long even when the seek to it has not finished. */
const THUMB_SEEK_MS = 2500;
const THUMB_H = 120;
const FAR_END = 10_000_000;

interface VideoProbe {
  readonly thumb: string;
  readonly w: number;
  readonly h: number;
  readonly duration: number;
  /** The player had a picture at the still's position: false when it could not decode one. */
  readonly shown: boolean;
}

/** What the probing needs of a media player. */
type ProbePlayer = Pick<
  HTMLMediaElement,
  'src' | 'duration' | 'currentTime' | 'readyState' | 'addEventListener' | 'removeEventListener'
>;

/**
 * Waits for one of the player's events, a failure event or the time limit. Resolves true on the
 * event, false on the limit when `failOnLimit` is off.
 */
function waitFor(player: ProbePlayer, event: string, ms: number, failOnLimit: boolean, start: () => void): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const done = (ok: boolean, failed: boolean): void => {
      clearTimer(timer);
      player.removeEventListener(event, onEvent);
      player.removeEventListener('error', onError);
      if (failed) reject(new Error(MSG_UNREADABLE));
      else resolve(ok);
    };
    const onEvent = (): void => done(true, false);
    const onError = (): void => done(false, true);
    const timer = setTimer(() => done(false, failOnLimit), ms);
    player.addEventListener(event, onEvent);
    player.addEventListener('error', onError);
    start();
  });
}

/** Completes when the player knows the file's duration and picture size. */
export async function loadMetadata(player: ProbePlayer, url: string): Promise<void> {
  await waitFor(player, 'loadedmetadata', PROBE_LIMIT_MS, true, () => {
    player.src = url;
  });
}

function seek(player: ProbePlayer, t: number, ms: number, failOnLimit: boolean): Promise<boolean> {
  return waitFor(player, 'seeked', ms, failOnLimit, () => {
    player.currentTime = t;
  });
}

export async function probeVideo(url: string): Promise<VideoProbe> {
  const v = createProbeVideo();
  try {
    await loadMetadata(v, url);
    let d = v.duration;
    if (!Number.isFinite(d)) {
      // Recorded WebM files often leave the length out of the header; the far end reveals it.
      await seek(v, FAR_END, PROBE_LIMIT_MS, true);
      d = v.duration;
    }
    // A clip of unknown length cannot be placed or trimmed.
    if (!Number.isFinite(d)) throw new Error(MSG_UNREADABLE);
    await seek(v, Math.min(0.3, d / 2), THUMB_SEEK_MS, false);
    const w = v.videoWidth;
    const h = v.videoHeight;
    const shown = v.readyState >= HAVE_CURRENT_DATA && w > 0;
    const thumbW = Math.max(1, Math.round((w * THUMB_H) / Math.max(1, h)));
    return { thumb: snapshotJpeg(v, thumbW, THUMB_H, 0.6), w, h, duration: d, shown };
  } finally {
    disposeProbe(v);
  }
}
