/*
 * Runs song players in a real browser page, first made directly with `createSongPlayer`, then
 * owned by a `PlaybackEngine` that follows a project store. The engine tests load the player API,
 * put one song in the store and wait for its player before wrapping it with `record`, so the
 * commands that readied it are not in the log. Engine calls and store edits then go in, and the
 * command log, the player's state and position and the engine's `yts` map are checked. Time passes
 * for real, so results that arrive later are polled with `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import devEnv from '../../.env.test?raw';
import { createProjectStore, type AudioItem } from '../model';
import { sound } from '../../tests/items';
import { PlaybackEngine } from './engine';
import { createSongPlayer, loadPlayerApi, type SongPlayer } from './songs';

// The same stand-in address local development uses.
const apiUrl = /^VITE_YT_PLAYER_API=(.+)$/m.exec(devEnv)![1]!.trim();

/**
 * With a start of 0, a `trimIn` of 30 and normal speed, project time t plays song position 30 + t,
 * and volume 0.5 is sent as 50. `extra` is spread last, so it can override each of these defaults.
 */
const song = (extra: Parameters<typeof sound>[2] = {}): AudioItem =>
  sound(0, 10, {
    assetId: undefined,
    trimIn: 30,
    volume: 0.5,
    muted: false,
    fadeIn: 0,
    fadeOut: 0,
    yt: { videoId: 'song-a', title: 'A', thumb: '', duration: 180 },
    ...extra,
  });

const COMMANDS = ['seekTo', 'playVideo', 'pauseVideo', 'setVolume', 'destroy'] as const;

/** Records the commands sent to a player from now on. */
function record(p: SongPlayer): string[] {
  // The same array is handed out and appended to later, so a test must empty it with `length = 0`
  // rather than expect a new one.
  const calls: string[] = [];
  const target = p as unknown as Record<string, (...a: unknown[]) => unknown>;
  for (const m of COMMANDS) {
    // Bound before the method is replaced, so the wrapper reaches the real method instead of
    // calling itself, and the player still obeys.
    const orig = target[m]!.bind(p);
    target[m] = (...a: unknown[]) => {
      // Numbers are rounded to one decimal, so a seek to 31.02 logs as `seekTo 31 true` and small
      // clock differences do not break the comparisons.
      calls.push(a.length > 0 ? `${m} ${a.map((v) => (typeof v === 'number' ? Math.round(v * 10) / 10 : v)).join(' ')}` : m);
      return orig(...a);
    };
  }
  return calls;
}

describe('loading the player API', () => {
  it.each([
    [{ start: 12.7 }, 12, 2],
    [{ start: 3, autoplay: true }, 3, 1],
  ])('creates a player with %j: starts at %s s in state %s', async (opts, at, state) => {
    const box = document.createElement('div');
    document.body.appendChild(box);
    const onReady = vi.fn();
    const p = await createSongPlayer(box, 'preview', { ...opts, onReady });
    expect(onReady).toHaveBeenCalledWith(p);
    // Playback starts some time after the player is ready, so it is polled; the other case is
    // paused so that its position cannot run on.
    if (state === 1) await vi.waitFor(() => expect(p.getPlayerState()).toBe(1));
    else p.pauseVideo();
    // Only the whole second is compared: a start of 12.7 must read as 12.
    expect(Math.floor(p.getCurrentTime())).toBe(at);
    if (state !== 1) expect(p.getPlayerState()).not.toBe(1);
    p.destroy();
    box.remove();
  });
});

describe('the song player of a song item', () => {
  it('is readied at trimIn, played and seeked with the clock, paused, and destroyed with its item', async () => {
    await loadPlayerApi(apiUrl);
    const store = createProjectStore();
    const item = song();
    store.setState({ items: [item] });
    const engine = new PlaybackEngine({ store });
    await engine.waitForYouTube();
    const st = engine.yts.get(item.id)!;
    const p = st.player!;
    expect(p).toBeTruthy();
    expect(st.host.isConnected).toBe(true);
    // The host stays in the document but lies wholly to the left of the viewport.
    expect(st.host.getBoundingClientRect().right).toBeLessThan(0);
    await vi.waitFor(() => expect(p.getPlayerState()).toBe(2));
    expect(p.getCurrentTime()).toBeCloseTo(30, 1);
    const calls = record(p);

    engine.play(1);
    await vi.waitFor(() => expect(p.getPlayerState()).toBe(1));
    // Volume goes out before playback starts, so no moment is heard at the wrong level; the seek
    // target is 30 + 1.
    expect(calls.slice(0, 3)).toEqual(['setVolume 50', 'seekTo 31 true', 'playVideo']);
    await vi.waitFor(() => expect(store.getState().time).toBeGreaterThan(1.6));
    // 0.35 s is the drift `syncSong` tolerates before it seeks a playing song again.
    expect(Math.abs(p.getCurrentTime() - (30 + store.getState().time))).toBeLessThan(0.35);

    engine.pause();
    expect(calls.at(-1)).toBe('pauseVideo');
    expect(p.getPlayerState()).toBe(2);

    // paused: a playhead move of more than 0.5 s re-seeks, a smaller one does not
    calls.length = 0;
    const at = store.getState().time;
    engine.seek(at + 0.3);
    engine.syncMedia(at + 0.3, false);
    expect(calls).toEqual([]);
    engine.seek(5);
    engine.syncMedia(5, false);
    // The target is 30 + 5, and no play command follows because the clock is stopped.
    expect(calls).toEqual(['seekTo 35 true']);

    // another song replaces the player; removing the item destroys it and its host
    store.getState().updateItem(item.id, { yt: { videoId: 'song-b', title: 'B', thumb: '', duration: 90 } });
    await vi.waitFor(() => expect(engine.yts.get(item.id)?.videoId).toBe('song-b'));
    // `calls` belongs to the first player only, so its last entry shows that the old player was
    // destroyed, not the new one.
    expect(calls.at(-1)).toBe('destroy');
    expect(st.host.isConnected).toBe(false);
    await vi.waitFor(() => expect(engine.yts.get(item.id)?.player).toBeTruthy());
    // Kept before the removal, since the entry leaves the map with its item.
    const next = engine.yts.get(item.id)!;
    store.getState().removeItem(item.id);
    await vi.waitFor(() => expect(engine.yts.size).toBe(0));
    expect(next.host.isConnected).toBe(false);
    expect(document.querySelector('[data-yt-standin="song-b"]')).toBeNull();
  });

  it('unlocking starts a ready song player silently and pauses it again after 400 ms', async () => {
    await loadPlayerApi(apiUrl);
    const store = createProjectStore();
    const item = song({ yt: { videoId: 'song-c', title: 'C', thumb: '', duration: 60 } });
    store.setState({ items: [item] });
    const engine = new PlaybackEngine({ store });
    await engine.waitForYouTube();
    const st = engine.yts.get(item.id)!;
    const calls = record(st.player!);
    engine.unlockMedia();
    // The volume drops to 0 before the start, which keeps the unlocking silent.
    expect(calls).toEqual(['setVolume 0', 'playVideo']);
    // -1 is never a real volume, so the next playing step of `syncSong` finds a difference and
    // sends the proper one again.
    expect(st.vol).toBe(-1);
    await vi.waitFor(() => expect(calls).toContain('pauseVideo'), { timeout: 2000 });
    store.setState({ items: [] });
    // One sync step drops the player of a missing item, so the map can be checked without waiting.
    engine.syncMedia(0, false);
    expect(engine.yts.size).toBe(0);
  });
});
