// The sound of the project's streamed songs, taken from a capture of this tab: the songs exist only
// in the embedded players, whose sound the page cannot read any other way. Each song item is played
// alone, at full volume, while the tab's sound is read as samples; the players' own reports of where
// they are place every sample on the project's time line, a short marker played first says how late
// a player's sound reaches the capture, and each item's gain in the mix (volume and its keys, fades,
// ducking under speech) is applied here, from the mix's own rule. A song that waits for the network holds its stretch; the wait never
// reaches the file.
import { isSong, type Item, type SongItem } from '../model';
import { mixGainAt, type Ducking, type EngineLease, type PlaybackEngine } from '../render';
import { monoNow } from '../platform/clock';
import * as clock from '../platform/clock';
import { readTrackSamples, stopTracks, type TrackChunk } from '../platform/capture';
import { createLocalUrl, releaseLocalUrl } from '../platform/localUrl';
import { YT_PLAYING, type SongPlayer } from '../platform/youtube';
import { MSG_CANCELLED } from './job';
import { MSG_TAB_NO_AUDIO, TAB_AUDIO_LABEL } from './recorder';
import {
  joinChunks,
  onsetAfter,
  placeSong,
  stretchesOf,
  type CaptureRun,
  type CapturedChunk,
  type PositionReading,
} from './songPlacement';

const MSG_SONG_PLAYER_MISSING = 'נגן השירים לא נטען, ולכן אי אפשר להכניס את השיר לסרטון. בדקו את החיבור לאינטרנט ונסו שוב.';
export const MSG_CAPTURE_STOPPED = 'שיתוף הלשונית הופסק לפני סוף השיר – הייצוא נעצר. הפרויקט לא השתנה.';
const MSG_SONG_STUCK = 'השיר מיוטיוב לא מתנגן (החיבור איטי או שהסרטון לא זמין) – הייצוא נעצר. הפרויקט לא השתנה.';
export const MSG_TAB_SILENT = `לא נשמע צליל מהלשונית ששותפה. שתפו את הלשונית הזו וסמנו "${TAB_AUDIO_LABEL}".`;

/** The song's position is read this often while it plays. */
const READ_MS = 10;
/** A song is started this long before its item's start, so its first moment is caught in full play. */
const PRE_ROLL = 0.3;
/** How long a song may go without playing before the export gives up on it. */
const STUCK_MS = 20_000;
/** Sound still on its way to the capture when the last song stops. */
const TAIL_MS = 250;
/** How long the capture's first samples are waited for before the marker is played anyway. */
const FIRST_SAMPLES_MS = 3000;
/**
 * Where in the marker its two bursts begin, and how loud they are: two, at a known spacing, so
 * another sound of whatever tab was shared is never taken for it.
 */
const MARKER_AT = 0.25;
const MARKER_GAP = 0.15;
const MARKER_LEVEL = 0.5;
/** How far the second burst may be from where the first says it must be, ms. */
const MARKER_SLACK_MS = 5;

/** What the capture takes from outside; tests replace any part. */
export interface SongCaptureEnv {
  readonly engine: Pick<PlaybackEngine, 'borrow' | 'pause' | 'waitForYouTube' | 'ytFor'>;
  readonly now: () => number;
  readonly setTimer: typeof clock.setTimer;
  readonly clearTimer: typeof clock.clearTimer;
  readonly readSamples: (track: MediaStreamTrack, onChunk: (c: TrackChunk) => void) => () => void;
  /** Plays the marker; hands back its player's readings while it played. */
  readonly playMarker: () => Promise<PositionReading[]>;
}

/** Seconds of song captured of seconds to capture. */
export interface SongProgress {
  readonly done: number;
  readonly total: number;
}

export interface SongCapture {
  /** The songs' sound, one array per channel at the rate asked, from project time 0. */
  readonly sound: Promise<Float32Array[]>;
  cancel(): void;
}

/** The song items that sound, in the order they are captured. */
export function capturedSongs(items: readonly Item[], seconds: number): SongItem[] {
  return items
    .filter(isSong)
    .filter((it) => it.muted !== true && it.volume > 0 && it.duration > 0 && it.start < seconds)
    .sort((a, b) => a.start - b.start);
}

/** Seconds of real time the capture of these songs takes (their spans, inside the project). */
export const captureSeconds = (songs: readonly SongItem[], seconds: number): number =>
  songs.reduce((s, it) => s + Math.max(0, Math.min(it.duration, seconds - it.start)), 0);

/** The marker: silence, two short 1 kHz bursts, silence; a WAV file. */
function markerWav(): Blob {
  const rate = 48_000;
  const n = Math.round(rate * (MARKER_AT + MARKER_GAP + 0.2));
  const burst = Math.round(rate * 0.025);
  const from = Math.round(rate * MARKER_AT);
  const bytes = new ArrayBuffer(44 + n * 2);
  const v = new DataView(bytes);
  const text = (at: number, s: string): void => {
    for (let i = 0; i < s.length; i++) v.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  v.setUint32(4, 36 + n * 2, true);
  text(8, 'WAVEfmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, n * 2, true);
  for (const at of [from, from + Math.round(rate * MARKER_GAP)]) {
    for (let i = at; i < at + burst; i++) {
      v.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * 1000 * (i - at)) / rate) * MARKER_LEVEL * 32767), true);
    }
  }
  return new Blob([bytes], { type: 'audio/wav' });
}

/** Plays the marker in the page and reads its position as it plays. */
async function playMarkerInPage(): Promise<PositionReading[]> {
  const url = createLocalUrl(markerWav());
  const el = document.createElement('audio');
  el.setAttribute('aria-hidden', 'true');
  el.dataset.marker = 'song-capture';
  el.src = url;
  document.body.appendChild(el);
  const readings: PositionReading[] = [];
  try {
    await el.play();
    const began = monoNow();
    await new Promise<void>((resolve) => {
      const look = (): void => {
        readings.push({ at: monoNow(), pos: el.currentTime, playing: !el.paused && !el.ended });
        if (el.ended || monoNow() - began > 3000) resolve();
        else clock.setTimer(look, 5);
      };
      look();
    });
  } finally {
    el.pause();
    el.remove();
    releaseLocalUrl(url);
  }
  return readings;
}

/** The capture's latency (ms) found from the marker's two bursts, or null where they are not heard. */
function markerLatency(runs: readonly CaptureRun[], marker: readonly PositionReading[]): number | null {
  const ms = stretchesOf(marker, 0, 1);
  if (ms.length === 0) return null;
  const expected = ms[0]!.zero + MARKER_AT * 1000;
  const onset = onsetAfter(runs, expected - 200, MARKER_LEVEL / 4);
  if (onset === null || onset - expected > 1000) return null;
  const second = onsetAfter(runs, onset + (MARKER_GAP * 1000) / 2, MARKER_LEVEL / 4);
  if (second === null || Math.abs(second - onset - MARKER_GAP * 1000) > MARKER_SLACK_MS) return null;
  return onset - expected;
}

function defaultEnv(engine: SongCaptureEnv['engine']): SongCaptureEnv {
  return {
    engine,
    now: monoNow,
    setTimer: clock.setTimer,
    clearTimer: clock.clearTimer,
    readSamples: readTrackSamples,
    playMarker: playMarkerInPage,
  };
}

/**
 * Captures the songs of `items` from `tab` (a capture of this tab with its sound), placed on a
 * project of `seconds` at `rate` samples per second, stereo, each at its gain in the mix (volume
 * and its keys, fades, and lowered under speech by `ducking`). The tab's tracks are stopped when
 * the capture ends, however it ends.
 */
export function captureSongs(
  tab: MediaStream,
  items: readonly Item[],
  ducking: Ducking,
  seconds: number,
  rate: number,
  onProgress: (p: SongProgress) => void,
  overrides: Partial<SongCaptureEnv> & Pick<SongCaptureEnv, 'engine'>,
): SongCapture {
  const env: SongCaptureEnv = { ...defaultEnv(overrides.engine), ...overrides };
  const songs = capturedSongs(items, seconds);
  const total = captureSeconds(songs, seconds);
  let cancelled = false;
  let stop: ((e: Error) => void) | null = null;
  const failed = new Promise<never>((_, reject) => {
    stop = reject;
  });
  failed.catch(() => undefined);
  const guard = <T>(p: Promise<T>): Promise<T> => Promise.race([p, failed]);
  let lease: EngineLease | null = null;
  let stopReading: (() => void) | null = null;
  let playing: SongPlayer | null = null;
  const chunks: CapturedChunk[] = [];

  const sleep = (ms: number): Promise<void> => guard(new Promise<void>((r) => env.setTimer(r, ms)));

  /** Plays one item's stretch of its song through, reading where the player is. */
  const playThrough = async (item: SongItem, before: number): Promise<PositionReading[]> => {
    const st = env.engine.ytFor(item);
    const p = st.player;
    if (!p) throw new Error(MSG_SONG_PLAYER_MISSING);
    const speed = item.speed;
    const trimIn = item.trimIn;
    const span = Math.min(item.duration, seconds - item.start);
    const endPos = trimIn + span * speed;
    playing = p;
    // the engine sets these again from scratch when it next plays
    st.vol = -1;
    st.rate = -1;
    st.wantPlay = false;
    p.setVolume(100);
    p.setPlaybackRate(speed);
    p.seekTo(Math.max(0, trimIn - PRE_ROLL * speed), true);
    p.playVideo();
    const readings: PositionReading[] = [];
    let lastPlay = env.now();
    for (;;) {
      await sleep(READ_MS);
      if (cancelled) throw new Error(MSG_CANCELLED);
      const s = p.getPlayerState();
      const at = env.now();
      const pos = p.getCurrentTime();
      const on = s === YT_PLAYING;
      readings.push({ at, pos, playing: on });
      if (on) lastPlay = at;
      else if (at - lastPlay > STUCK_MS) throw new Error(MSG_SONG_STUCK);
      // paused by anything but us: go on
      if (s === 2) p.playVideo();
      onProgress({ done: before + Math.max(0, Math.min(span, (pos - trimIn) / speed)), total });
      if (pos >= endPos + 0.05 || s === 0) break;
    }
    p.pauseVideo();
    playing = null;
    return readings;
  };

  const run = async (): Promise<Float32Array[]> => {
    const length = Math.max(1, Math.round(seconds * rate));
    const out = [new Float32Array(length), new Float32Array(length)];
    if (songs.length === 0) return out;
    const track = tab.getAudioTracks()[0];
    if (!track) throw new Error(MSG_TAB_NO_AUDIO);
    track.addEventListener('ended', () => stop?.(new Error(MSG_CAPTURE_STOPPED)), { once: true });
    lease = env.engine.borrow({ ownSongs: true });
    env.engine.pause();
    let flowing: () => void = () => {};
    const firstSamples = new Promise<void>((resolve) => (flowing = resolve));
    stopReading = env.readSamples(track, (c) => {
      chunks.push(c);
      flowing();
    });
    await guard(env.engine.waitForYouTube());
    onProgress({ done: 0, total });
    // The capture's sound takes a moment to start coming (the browser's sound service starting up,
    // longer on a busy machine): a marker played before it comes would go unheard, and this tab be
    // taken for a silent one. A track that brings nothing at all is judged by the marker after a while.
    await guard(Promise.race([firstSamples, sleep(FIRST_SAMPLES_MS)]));
    const marker = await guard(env.playMarker());
    await sleep(TAIL_MS);
    // How late a player's sound reaches the capture: the marker's bursts, heard against where its
    // player said it was. Unheard, the tab shared is not this one (or its sound was not shared):
    // said before any song is played.
    const latency = markerLatency(joinChunks(chunks.splice(0)), marker);
    if (latency === null) throw new Error(MSG_TAB_SILENT);
    // Each item is placed as soon as it has played, and its samples let go: what is held is one
    // item's sound, however many songs the project has.
    let before = 0;
    for (const item of songs) {
      const readings = await playThrough(item, before);
      await sleep(TAIL_MS);
      const runs = joinChunks(chunks.splice(0));
      placeSong(out, rate, item, stretchesOf(readings, item.trimIn, item.speed), latency, runs, (t) =>
        mixGainAt(item, t, ducking),
      );
      before += Math.max(0, Math.min(item.duration, seconds - item.start));
    }
    stopReading();
    stopReading = null;
    onProgress({ done: total, total });
    return out;
  };

  const release = (): void => {
    stopReading?.();
    stopReading = null;
    try {
      playing?.pauseVideo();
    } catch {
      /* a player gone with its host */
    }
    playing = null;
    lease?.release();
    lease = null;
    stopTracks(tab);
  };

  const sound = run()
    .catch((e: unknown) => {
      throw cancelled ? new Error(MSG_CANCELLED) : e;
    })
    .finally(release);
  return {
    sound,
    cancel() {
      if (cancelled) return;
      cancelled = true;
      stop?.(new Error(MSG_CANCELLED));
    },
  };
}
