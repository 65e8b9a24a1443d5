/*
 * Checks the rules of `songVolume` and `syncSong` without a browser or a real clock. A fake player
 * logs the commands it gets, while each test sets its state and position by hand and passes the
 * instant as `now`. The player state object carries the last volume, rate, seek time and start of
 * a wait from one `syncSong` call to the next, so the order of calls and their instants decide the
 * outcome.
 */
import { describe, expect, it } from 'vitest';
import { sound } from '../../tests/items';
import type { AudioItem } from '../model';
import { newSongState, songVolume, syncSong, type SongPlayer, type SongPlayerState } from './songs';

/** A player that records its commands; its state and position are set by the test. */
function fakeSong(): SongPlayer & { state: number; pos: number; calls: string[] } {
  // Starts paused (2) at position 0. Play and pause are only logged and never change `state`, so a
  // test must set it to imitate a player that obeys, stalls or refuses.
  return {
    state: 2,
    pos: 0,
    calls: [],
    seekTo(s) {
      this.calls.push(`seek ${s}`);
      // A seek lands at once, so the next drift check measures from the new position.
      this.pos = s;
    },
    playVideo() {
      this.calls.push('play');
    },
    pauseVideo() {
      this.calls.push('pause');
    },
    setVolume(v) {
      this.calls.push(`vol ${v}`);
    },
    setPlaybackRate(r) {
      this.calls.push(`rate ${r}`);
    },
    getPlayerState() {
      return this.state;
    },
    getCurrentTime() {
      return this.pos;
    },
    destroy() {
      this.calls.push('destroy');
    },
  };
}

/**
 * The span runs from 10 s to 30 s, and at speed 1 the song position at time t is 5 + (t − 10).
 */
const song = (extra: Parameters<typeof sound>[2] = {}): AudioItem =>
  sound(10, 20, {
    assetId: undefined,
    trimIn: 5,
    volume: 1,
    yt: { videoId: 'v1', title: 't', thumb: '', duration: 200 },
    ...extra,
  });

function ready(): { st: SongPlayerState; p: ReturnType<typeof fakeSong> } {
  const p = fakeSong();
  // `syncSong` never touches the host, so an empty object will do.
  const st = newSongState('v1', {} as HTMLElement);
  st.player = p;
  return { st, p };
}

describe('song volume', () => {
  // Row by row: 0.8 × 1/2 of the fade in is 40; 1.5 is capped at full volume; muted is 0; one
  // second before the end of a 4 s fade out leaves 25; 33.3 rounds to 33.
  it.each([
    [{ volume: 0.8, fadeIn: 2 }, 11, 40],
    [{ volume: 1.5 }, 15, 100],
    [{ volume: 0.5, muted: true }, 15, 0],
    [{ volume: 1, fadeOut: 4 }, 29, 25],
    [{ volume: 0.333 }, 15, 33],
  ])('%j at %s s gives %s', (extra, t, vol) => {
    expect(songVolume(song(extra), t)).toBe(vol);
  });

  // 0.8 × 0.2512 is 0.201, which rounds to 20.
  it('goes down with the mix under speech', () => {
    // -12 dB is a quarter of the amplitude
    expect(songVolume(song({ volume: 0.8 }), 15, 10 ** (-12 / 20))).toBe(20);
  });
});

describe('keeping a song in step', () => {
  it('the first playing step seeks, plays and sends volume and rate; later steps only correct drift', () => {
    const { st, p } = ready();
    const item = song({ speed: 1.25, volume: 0.8 });
    syncSong(st, item, 12, true, 1000);
    // 5 + (12 − 10) × 1.25
    expect(p.calls).toEqual(['vol 80', 'rate 1.25', 'seek 7.5', 'play']);
    p.calls.length = 0;
    p.state = 1;
    // At 12.1 the target is 7.625 and the player is 0.3 s behind, under the 0.35 s limit. The
    // quiet time has already passed by then, so only the drift limit holds the seek back.
    p.pos = 7.5 + 0.125 - 0.3;
    syncSong(st, item, 12.1, true, 2000);
    expect(p.calls).toEqual([]);
  });

  it('a drift over 0.35 s re-seeks, but not within 800 ms of the last seek or play', () => {
    const { st, p } = ready();
    const item = song();
    syncSong(st, item, 12, true, 1000);
    p.calls.length = 0;
    p.state = 1;
    p.pos = 7 - 0.4;
    // Exactly 800 ms after the last command still counts as too soon, because the comparison is
    // strict; 1801 is the first instant that may seek.
    syncSong(st, item, 12, true, 1800);
    expect(p.calls).toEqual([]);
    syncSong(st, item, 12, true, 1801);
    expect(p.calls).toEqual(['seek 7']);
  });

  it('a player that neither plays nor buffers is told to play again every 800 ms', () => {
    const { st, p } = ready();
    const item = song();
    syncSong(st, item, 12, true, 1000);
    p.calls.length = 0;
    p.state = 2;
    // The first step played at 1000, so the repeats fall at 1900 and 2800: 1800 and 2700 are
    // exactly 800 ms after the last command and stay quiet.
    for (let now = 1100; now <= 3000; now += 100) syncSong(st, item, 12, true, now);
    expect(p.calls).toEqual(['play', 'play']);
  });

  it('a 5 s buffering spell holds the clock for its first 3 s only', () => {
    const { st, p } = ready();
    const item = song();
    p.state = 3;
    // The spell starts at the first step, and at 3000 ms it has used up its limit. A `bufSince` of
    // 0 means no wait is running, so the instants start well above 0.
    const held = [0, 1000, 2999, 3000, 5000].map((ms) => syncSong(st, item, 12, true, 10_000 + ms));
    expect(held).toEqual([true, true, true, false, false]);
    // A playing step clears the spell, so the unstarted state (-1) below gets a full 3 s of its
    // own.
    p.state = 1;
    expect(syncSong(st, item, 12, true, 15_100)).toBe(false);
    p.state = -1;
    expect(syncSong(st, item, 12, true, 15_200)).toBe(true);
  });

  it('a song whose player is not ready holds the clock for 3 s from when it was first wanted', () => {
    const st = newSongState('v1', {} as HTMLElement);
    const item = song();
    // Time 5 lies before the span, so the song is not wanted yet and no wait begins.
    expect(syncSong(st, item, 5, true, 0)).toBe(false);
    expect(syncSong(st, item, 12, true, 1000)).toBe(true);
    // A stopped clock is not held, but the wait begun at 1000 keeps counting: 3999 is 2999 ms into
    // it and 4000 reaches the limit.
    expect(syncSong(st, item, 12, false, 2000)).toBe(false);
    expect(syncSong(st, item, 12, true, 3999)).toBe(true);
    expect(syncSong(st, item, 12, true, 4000)).toBe(false);
  });

  it('pauses when the clock stops or leaves the span, and seeks while paused only when over 0.5 s off', () => {
    const { st, p } = ready();
    const item = song();
    syncSong(st, item, 12, true, 1000);
    p.calls.length = 0;
    p.pos = 7;
    // The target is 7.5, exactly 0.5 s from the player, which is not over the limit, so it only
    // pauses.
    syncSong(st, item, 12.5, false, 1100);
    expect(p.calls).toEqual(['pause']);
    p.calls.length = 0;
    syncSong(st, item, 12.6, false, 1200);
    expect(p.calls).toEqual(['seek 7.6']);
    p.calls.length = 0;
    // 31 is past the end and 2 is before the start. Outside the span a paused song is left where
    // it is, and the pause is not sent twice.
    syncSong(st, item, 31, false, 1300);
    syncSong(st, item, 2, false, 1400);
    expect(p.calls).toEqual([]);
  });
});
