// The video service's embedded player API (IFrame Player API). Its script is fetched from the
// build setting `ytPlayerApi`; local development and tests point that at a stand-in.
import { config } from '../config';

/** Player states of the API that the program tells apart. */
export const YT_UNSTARTED = -1;
export const YT_PLAYING = 1;
export const YT_BUFFERING = 3;

const MSG_NO_PLAYER_API = 'נגן השירים אינו זמין: כתובת ממשק הנגן לא הוגדרה';
export const MSG_PLAYER_API_FAILED = 'לא ניתן לטעון את נגן השירים. בדקו את החיבור לאינטרנט ונסו שוב';

/** The calls the program makes on an embedded player. */
export interface SongPlayer {
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  playVideo(): void;
  pauseVideo(): void;
  setVolume(volume: number): void;
  setPlaybackRate(rate: number): void;
  getPlayerState(): number;
  getCurrentTime(): number;
  destroy(): void;
}

interface SongPlayerOptions {
  readonly autoplay?: boolean;
  readonly controls?: boolean;
  readonly start?: number;
  readonly onReady?: (player: SongPlayer) => void;
  readonly onState?: () => void;
}

interface PlayerConfig {
  videoId: string;
  width: string;
  height: string;
  playerVars: Record<string, number>;
  events: {
    onReady: (e: { target: SongPlayer }) => void;
    onStateChange: (e: { data: number }) => void;
  };
}

interface ApiGlobals {
  YT?: { Player?: new (el: HTMLElement, cfg: PlayerConfig) => SongPlayer };
  onYouTubeIframeAPIReady?: () => void;
}

const page = (): ApiGlobals => globalThis as unknown as ApiGlobals;

let loading: Promise<void> | null = null;

/**
 * Loads the player API once per run; every call shares the first call's completion, finished or
 * not. `src` is the script address, the build setting unless given.
 */
export function loadPlayerApi(src: string | undefined = config.ytPlayerApi): Promise<void> {
  if (loading) return loading;
  loading = new Promise<void>((resolve, reject) => {
    const g = page();
    if (typeof g.YT?.Player === 'function') {
      resolve();
      return;
    }
    if (src === undefined || src === '' || typeof document === 'undefined') {
      reject(new Error(MSG_NO_PLAYER_API));
      return;
    }
    // Someone else may be waiting on the API too: keep their ready callback running.
    const earlier = g.onYouTubeIframeAPIReady;
    g.onYouTubeIframeAPIReady = () => {
      if (typeof earlier === 'function') earlier();
      resolve();
    };
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.addEventListener('error', () => reject(new Error(MSG_PLAYER_API_FAILED)));
    document.head.appendChild(script);
  });
  return loading;
}

/** Creates an embedded player in `container` and completes with it once it is ready. */
export async function createSongPlayer(
  container: HTMLElement,
  videoId: string,
  opts: SongPlayerOptions = {},
): Promise<SongPlayer> {
  await loadPlayerApi();
  const Player = page().YT?.Player;
  if (typeof Player !== 'function') throw new Error(MSG_PLAYER_API_FAILED);
  return new Promise<SongPlayer>((resolve) => {
    new Player(container, {
      videoId,
      width: '100%',
      height: '100%',
      playerVars: {
        autoplay: opts.autoplay === true ? 1 : 0,
        controls: opts.controls === true ? 1 : 0,
        start: Math.max(0, Math.floor(opts.start ?? 0)),
        playsinline: 1,
        rel: 0,
        disablekb: 1,
      },
      events: {
        onReady: (e) => {
          opts.onReady?.(e.target);
          resolve(e.target);
        },
        onStateChange: () => opts.onState?.(),
      },
    });
  });
}

/** An off-screen box with a real size for one hidden player, added to the page, and its inner element. */
export function createSongHost(): { host: HTMLElement; inner: HTMLElement } {
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  Object.assign(host.style, { position: 'fixed', left: '-10000px', top: '0', width: '240px', height: '160px' });
  const inner = document.createElement('div');
  host.appendChild(inner);
  document.body.appendChild(host);
  return { host, inner };
}
