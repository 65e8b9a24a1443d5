// Keeping one hidden embedded song player in step with the playback clock. The engine owns the
// states (its `yts`); this module holds the rules it applies to one of them on each step.
import { showsAt, valueAt, type SoundItem } from '../model';
import { YT_BUFFERING, YT_PLAYING, YT_UNSTARTED, type SongPlayer } from '../platform/youtube';

export { loadPlayerApi, createSongPlayer, type SongPlayer } from '../platform/youtube';

/** Drift beyond which a playing song is re-seeked. */
const SONG_PLAY_DRIFT = 0.35;
/** Drift beyond which a paused song inside its span is re-seeked. */
const SONG_PAUSED_DRIFT = 0.5;
/** Quiet time after a seek or play command before the next one. */
const SONG_QUIET_MS = 800;
/** How long one spell of waiting for a song holds the clock. */
const SONG_STALL_MS = 3000;

export interface SongPlayerState {
  readonly videoId: string;
  player: SongPlayer | null;
  readonly host: HTMLElement;
  wantPlay: boolean;
  vol: number;
  rate: number;
  seekedAt: number;
  bufSince: number;
}

export function newSongState(videoId: string, host: HTMLElement): SongPlayerState {
  return { videoId, player: null, host, wantPlay: false, vol: -1, rate: 1, seekedAt: 0, bufSince: 0 };
}

/**
 * The player volume (0 to 100) of a song item at time t inside its span, fades applied, times
 * `duck` (the mix's lowering of music under speech).
 */
export function songVolume(item: SoundItem, t: number, duck = 1): number {
  const end = item.start + item.duration;
  // a song plays no louder than its player's full volume
  let v = item.muted === true ? 0 : Math.min(1, valueAt(item, 'volume', t));
  const fadeIn = item.fadeIn;
  const fadeOut = item.fadeOut;
  if (fadeIn > 0) v *= Math.min(1, (t - item.start) / fadeIn);
  if (fadeOut > 0) v *= Math.min(1, (end - t) / fadeOut);
  v *= duck;
  return Math.max(0, Math.min(100, Math.floor(v * 100 + 0.5)));
}

/**
 * Brings one song player in line with the clock at t; `now` is the monotonic clock in ms.
 * Returns true while the clock should wait for the song.
 */
export function syncSong(st: SongPlayerState, item: SoundItem, t: number, playing: boolean, now: number, duck = 1): boolean {
  const inside = showsAt(item, t);
  const p = st.player;
  if (!p) {
    const wanted = playing && inside;
    if (wanted && st.bufSince === 0) st.bufSince = now;
    return wanted && now - st.bufSince < SONG_STALL_MS;
  }
  const speed = item.speed;
  const a = item.trimIn + (t - item.start) * speed;
  if (playing && inside) {
    const vol = songVolume(item, t, duck);
    if (vol !== st.vol) {
      p.setVolume(vol);
      st.vol = vol;
    }
    if (st.rate !== speed) {
      p.setPlaybackRate(speed);
      st.rate = speed;
    }
    const s = p.getPlayerState();
    if (st.wantPlay) {
      const quiet = now - st.seekedAt > SONG_QUIET_MS;
      if (s === YT_PLAYING) {
        if (Math.abs(p.getCurrentTime() - a) > SONG_PLAY_DRIFT && quiet) {
          p.seekTo(a, true);
          st.seekedAt = now;
        }
      } else if (s !== YT_BUFFERING && quiet) {
        p.playVideo();
        st.seekedAt = now;
      }
    } else {
      p.seekTo(a, true);
      p.playVideo();
      st.wantPlay = true;
      st.seekedAt = now;
    }
    const waiting = s === YT_BUFFERING || s === YT_UNSTARTED;
    if (waiting) {
      if (st.bufSince === 0) st.bufSince = now;
    } else st.bufSince = 0;
    return waiting && now - st.bufSince < SONG_STALL_MS;
  }
  if (st.wantPlay) {
    p.pauseVideo();
    st.wantPlay = false;
  }
  if (!playing && inside && Math.abs(p.getCurrentTime() - a) > SONG_PAUSED_DRIFT) p.seekTo(a, true);
  return false;
}
