// The engine's hidden embedded song players, one per song item, created on demand and dropped when
// their items leave or change their song. The per-step rules for one player are in songs.ts.
import type { ProjectStore, SongItem } from '../model';
import { failureText } from '../platform/failure';
import { MSG_PLAYER_API_FAILED, type SongPlayer } from '../platform/youtube';
import { newSongState, syncSong, type SongPlayerState } from './songs';
import { SONG_POLL_MS, SONG_UNLOCK_MS, type EngineEnv } from './engineEnv';

export class SongPlayers {
  /** Song states by item id. */
  readonly yts = new Map<string, SongPlayerState>();
  private failureShown = false;

  constructor(
    private readonly env: EngineEnv,
    private readonly store: ProjectStore,
  ) {}

  stateFor(item: SongItem): SongPlayerState {
    const videoId = item.yt.videoId;
    let st = this.yts.get(item.id);
    if (st && st.videoId !== videoId) {
      this.drop(item.id);
      st = undefined;
    }
    if (st) return st;
    const { host, inner } = this.env.createSongHost();
    const state = newSongState(videoId, host);
    this.yts.set(item.id, state);
    const trimIn = item.trimIn;
    this.env.createSongPlayer(inner, videoId).then(
      (player) => {
        // The item may have left (or changed its song) while the player was starting.
        if (this.yts.get(item.id) !== state) {
          destroyQuietly(player);
          return;
        }
        state.player = player;
        player.seekTo(trimIn, true);
        player.pauseVideo();
      },
      (err: unknown) => {
        // Without the player API (no setting, no network) songs stay silent; say so once.
        if (this.failureShown) return;
        this.failureShown = true;
        this.store.getState().showToast(failureText(err, MSG_PLAYER_API_FAILED));
      },
    );
    return state;
  }

  /** `duck`: the mix's lowering of this song under speech at t (1: none). */
  sync(state: SongPlayerState, item: SongItem, t: number, playing: boolean, duck = 1): boolean {
    return syncSong(state, item, t, playing, this.env.now(), duck);
  }

  drop(id: string): void {
    const st = this.yts.get(id);
    if (!st) return;
    if (st.player) destroyQuietly(st.player);
    st.host.remove();
    this.yts.delete(id);
  }

  /** Drops every song state whose item id is not in `present`. */
  dropAllBut(present: ReadonlySet<string>): void {
    for (const id of this.yts.keys()) if (!present.has(id)) this.drop(id);
  }

  pauseAll(): void {
    for (const st of this.yts.values()) {
      if (st.wantPlay) st.player?.pauseVideo();
      st.wantPlay = false;
    }
  }

  /** Plays every ready player silently for a moment, from a user's press. */
  unlock(): void {
    for (const st of this.yts.values()) {
      const p = st.player;
      if (!p) continue;
      p.setVolume(0);
      p.playVideo();
      st.vol = -1;
      this.env.setTimer(() => {
        if (!st.wantPlay) st.player?.pauseVideo();
      }, SONG_UNLOCK_MS);
    }
  }

  /** Completes once every state has its player, or `timeoutMs` after the call. */
  waitForPlayers(timeoutMs: number): Promise<void> {
    const began = this.env.now();
    return new Promise<void>((resolve) => {
      const look = (): void => {
        const waiting = [...this.yts.values()].some((st) => !st.player);
        if (!waiting || this.env.now() - began >= timeoutMs) resolve();
        else this.env.setTimer(look, SONG_POLL_MS);
      };
      look();
    });
  }
}

function destroyQuietly(p: SongPlayer): void {
  try {
    p.destroy();
  } catch {
    /* a player that cannot be destroyed is gone with its host */
  }
}
