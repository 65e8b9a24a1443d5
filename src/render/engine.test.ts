/*
 * Checks the engine's timing and player handling without a browser: time moves only when a test
 * moves it, players are plain objects that log their seeks, and compose merely notes what it was
 * asked to draw. A test steps FakeTime, which calls the frame and timer callbacks the engine has
 * registered; those move the store's time and steer the players, and the test reads the result
 * from the store, the drawings and the players. Since nothing waits on real time, exact instants
 * can be asserted. Promise callbacks are the exception: they run only when a test awaits, so an
 * await stands between moving the clock and looking at a promise's outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createProjectStore, type AudioItem, type Item, type ProjectStore, type SongItem } from '../model';
import { media, sound } from '../../tests/items';
import { EngineBusyError, MSG_ENGINE_BUSY, PlaybackEngine, type EngineEnv } from './engine';
import { SOURCE_STALL_LIMIT_MS, type SourceLoss } from './stallGuard';

// Hand-stepped time: display frames are delivered only when the test says so, timers run as the
// test moves the clock forward.
class FakeTime {
  /**
   * Milliseconds, as the engine's clock gives them, while project time is in seconds: 480 here is
   * 0.48 there.
   */
  t = 0;
  /**
   * Frames and timers draw from one counter and no id is used twice, so cancelling an old id
   * cannot hit a newer entry.
   */
  private nextId = 1;
  private readonly frames = new Map<number, (now: number) => void>();
  /**
   * A value of 0 in every marks a timer that fires once; otherwise it is the repeat interval.
   */
  private readonly timers = new Map<number, { at: number; fn: () => void; every: number }>();

  /**
   * Arrow properties, not methods: the rigs hand these over as bare functions, and they must keep
   * their this.
   */
  now = (): number => this.t;
  requestFrame = (fn: (now: number) => void): number => {
    const id = this.nextId++;
    this.frames.set(id, fn);
    return id;
  };
  cancelFrame = (id: number | null): void => {
    if (id !== null) this.frames.delete(id);
  };
  /**
   * The return type never fits whatever handle type the engine's environment declares; underneath
   * it is the plain number from add.
   */
  setTimer = (fn: () => void, ms: number): never => this.add(fn, ms, 0);
  setRepeating = (fn: () => void, ms: number): never => this.add(fn, ms, ms);
  clearTimer = (id: unknown): void => {
    this.timers.delete(id as number);
  };
  /**
   * Both kinds of timer live in one map, so one function clears either. It has to stand below
   * clearTimer, as field values are set in order.
   */
  clearRepeating = this.clearTimer;

  private add(fn: () => void, ms: number, every: number): never {
    const id = this.nextId++;
    this.timers.set(id, { at: this.t + ms, fn, every });
    return id as never;
  }

  /** Delivers the pending display frames at the current instant. */
  frame(): void {
    // The callbacks are copied out and the map emptied before any runs, so a frame requested
    // during delivery waits for the next call. Run from the live map, a playback loop that asks
    // for its next frame each time would never finish. A frame cancelled by an earlier callback of
    // the same delivery still runs.
    const due = [...this.frames.values()];
    this.frames.clear();
    for (const fn of due) fn(this.t);
  }

  /** Moves the clock forward, running timers as they fall due; no display frames. */
  advance(ms: number): void {
    const until = this.t + ms;
    // Looks for the earliest due timer anew on every round, because a callback may set or clear
    // timers. Of two due at the same instant, the one added first goes first.
    for (;;) {
      let next: [number, { at: number; fn: () => void; every: number }] | undefined;
      for (const e of this.timers) if (e[1].at <= until && (!next || e[1].at < next[1].at)) next = e;
      if (!next) break;
      const [id, timer] = next;
      // The clock stands at the timer's own due time while it runs, so the callback reads the
      // right instant and new timers count from there, not from the end of the move.
      this.t = timer.at;
      // Set up again, or removed, before the callback runs, so a callback can clear its own
      // repetition and have it stay cleared. A 33 ms repetition fires at 33, 66 and 99 during
      // advance(99).
      if (timer.every > 0) timer.at += timer.every;
      else this.timers.delete(id);
      timer.fn();
    }
    this.t = until;
  }

  /** Moves the clock forward in display frames of `step` ms, timers included. */
  run(ms: number, step = 16): void {
    const until = this.t + ms;
    // Only whole steps deliver a frame; the remainder passes with timers alone. run(200) gives
    // twelve frames, the last at 192 ms, then 8 ms without one.
    while (this.t + step <= until) {
      this.advance(step);
      this.frame();
    }
    this.advance(until - this.t);
  }
}

/**
 * The members of a media element that these tests need, plus seeks, a log of every position
 * written to the player in order.
 */
interface FakePlayer {
  currentTime: number;
  duration: number;
  paused: boolean;
  seeking: boolean;
  readyState: number;
  videoWidth: number;
  videoHeight: number;
  playbackRate: number;
  muted: boolean;
  dataset: { asset?: string };
  seeks: number[];
  play(): Promise<void>;
  pause(): void;
}

function fakePlayer(kind: string, assetId: string): FakePlayer {
  // The position changes only when written and does not advance while the player is unpaused, so
  // the log shows exactly what the engine asked for.
  let pos = 0;
  return {
    get currentTime() {
      return pos;
    },
    set currentTime(v: number) {
      // Writes made by a test are logged too, which is why tests that place a player by hand empty
      // the log afterwards.
      pos = v;
      this.seeks.push(v);
    },
    duration: 10,
    paused: true,
    seeking: false,
    readyState: 4,
    videoWidth: kind === 'video' ? 180 : 0,
    videoHeight: kind === 'video' ? 320 : 0,
    playbackRate: 1,
    muted: false,
    dataset: { asset: assetId },
    seeks: [],
    play() {
      // Takes effect at once and resolves, like a browser that lets playback start.
      this.paused = false;
      return Promise.resolve();
    },
    pause() {
      this.paused = true;
    },
  };
}

/** The engine's clock, frames and timers on hand-stepped time. */
function steppedEnv(time: FakeTime) {
  // For engines built without the full rig. Repeating timers are not replaced here, so a test that
  // plays needs rig instead.
  return {
    now: time.now,
    requestFrame: time.requestFrame,
    cancelFrame: time.cancelFrame,
    setTimer: time.setTimer,
    clearTimer: time.clearTimer,
    // No font ever arrives; the inner function is the unsubscribe the caller gets back.
    onFontLoaded: () => () => undefined,
  } satisfies Partial<EngineEnv>;
}

interface Rig {
  time: FakeTime;
  store: ProjectStore;
  engine: PlaybackEngine;
  /** Players by item id, as the engine made them. */
  players: Map<string, FakePlayer>;
  /**
   * Players the engine let go, in order, the same objects as in players, so they can be compared
   * by identity.
   */
  released: FakePlayer[];
  /** Each composed frame: its time and whether effects were on. */
  drawn: { t: number; animate: boolean }[];
}

function rig(items: readonly Item[] = [], extra: Partial<EngineEnv> = {}): Rig {
  const time = new FakeTime();
  const store = createProjectStore();
  store.setState({
    items,
    assets: {
      a: { id: 'a', type: 'video', mime: 'video/mp4', name: 'a', duration: 10, width: 180, height: 320 },
      snd: { id: 'snd', type: 'audio', mime: 'audio/wav', name: 's', duration: 10, width: 0, height: 0 },
    },
  });
  const drawn: Rig['drawn'] = [];
  const players = new Map<string, FakePlayer>();
  const released: FakePlayer[] = [];
  const env: Partial<EngineEnv> = {
    store,
    now: time.now,
    requestFrame: time.requestFrame,
    cancelFrame: time.cancelFrame,
    setTimer: time.setTimer,
    clearTimer: time.clearTimer,
    setRepeating: time.setRepeating,
    clearRepeating: time.clearRepeating,
    // An object that accepts children is enough to count as a page; a null holder means there is
    // none.
    createHolder: () => ({ appendChild: () => undefined }) as unknown as HTMLElement,
    createPlayer: (kind, _url, assetId) => fakePlayer(kind, assetId) as unknown as HTMLMediaElement,
    releasePlayer: (el) => void released.push(el as unknown as FakePlayer),
    // Without an audio graph there are no gain nodes, so this rig says nothing about loudness.
    createAudioGraph: () => null,
    assetUrl: (id) => `blob:${id}`,
    // Draws nothing and notes the time and the effects flag; void drops the new length that push
    // returns.
    compose: (_ctx, _items, t, _W, _H, _bg, _provider, animate) => void drawn.push({ t, animate }),
    onFontLoaded: () => () => undefined,
    ...extra,
  };
  const engine = new PlaybackEngine(env);
  // Bound first, because the wrapper below takes its place on the same object and still has to
  // call the real one.
  const elFor = engine.media.playerFor.bind(engine.media);
  engine.media.playerFor = (item) => {
    // Read before the call, which may make or swap the player. Only a different element is
    // recorded, under the item's id, so a replaced player gives way to its successor while a
    // removed item's player stays in the record.
    const had = engine.els.get(item.id);
    const el = elFor(item);
    if (el !== had) players.set(item.id, el as unknown as FakePlayer);
    return el;
  };
  engine.attach({ width: 0, height: 0, getContext: () => ({}) } as unknown as HTMLCanvasElement);
  // Delivers whatever drawing the attaching asked for and then empties the list, so a test sees
  // only the frames it caused itself.
  time.frame();
  drawn.length = 0;
  return { time, store, engine, players, released, drawn };
}

const now = (r: Rig): number => r.store.getState().time;

describe('playback clock', () => {
  it('advances with the wall clock on display frames and draws with effects on', () => {
    const r = rig([media(0, 5)]);
    r.engine.play(1);
    expect(r.store.getState().playing).toBe(true);
    // Thirty frames of 16 ms, so the clock ends on a frame at exactly 0.48 s after the start.
    r.time.run(480);
    expect(now(r)).toBeCloseTo(1.48, 6);
    expect(r.drawn.at(-1)).toEqual({ t: now(r), animate: true });
  });

  it('is stepped by the watchdog when display frames stop, once 90 ms have passed', () => {
    const r = rig([media(0, 5)]);
    r.engine.play(0);
    // Timers run here but no display frame does, as in a tab the browser has put in the
    // background.
    r.time.advance(66);
    expect(now(r)).toBe(0);
    r.time.advance(33);
    // The first step comes at 99 ms and takes in all the time passed. The 90 ms then count anew
    // from there: 66 ms later nothing has happened, and the next step comes at 198 ms.
    expect(now(r)).toBeCloseTo(0.099, 6);
    r.time.advance(66);
    expect(now(r)).toBeCloseTo(0.099, 6);
    r.time.advance(33);
    expect(now(r)).toBeCloseTo(0.198, 6);
  });

  it('holds the clock while a visible video is not ready and continues where it stopped', () => {
    const r = rig([media(0, 5)]);
    const stalls: boolean[] = [];
    r.engine.borrow({ onStall: (s) => stalls.push(s) });
    r.engine.play(0);
    r.time.run(96);
    const p = r.players.values().next().value!;
    // Ready state 1 means that only the metadata is known and there is no picture for the current
    // position.
    p.readyState = 1;
    r.time.run(16);
    const held = now(r);
    expect(stalls).toEqual([true]);
    // Long enough to show that the clock really stands, yet short of the limit at which the engine
    // gives up on a source.
    r.time.run(2000);
    expect(now(r)).toBe(held);
    p.readyState = 4;
    r.time.run(16);
    expect(stalls).toEqual([true, false]);
    // The frame that finds the video ready only resumes. The two seconds of waiting are not added,
    // or the playhead would jump ahead by them.
    expect(now(r)).toBe(held);
    r.time.run(320);
    expect(now(r)).toBeCloseTo(held + 0.32, 6);
  });

  it.each([
    { name: 'the project end', items: [media(0, 2)], stopAt: null, end: 2 },
    { name: 'stopAt', items: [media(0, 5)], stopAt: 1.5, end: 1.5 },
    { name: 'an empty project after 0.1 s', items: [], stopAt: null, end: 0.1 },
  ])('ends at $name: draws the end frame, pauses and calls onEnd once', ({ items, stopAt, end }) => {
    const r = rig(items);
    let ended = 0;
    // Without a stop time the key is left out altogether, so the project end applies.
    r.engine.borrow({ ...(stopAt === null ? {} : { end: stopAt }), onEnd: () => ended++ });
    r.engine.play(0);
    // Stops 20 ms short of the end, then moves 40 ms across it: for an end of 2 s the frames fall
    // at 1.98 + 0.016 and 1.98 + 0.032 s.
    r.time.run(end * 1000 - 20);
    expect(ended).toBe(0);
    r.time.run(40);
    expect(ended).toBe(1);
    // Exact equality: the last step overshoots to 2.012 s, and the time must be set to the end
    // itself.
    expect(now(r)).toBe(end);
    expect(r.engine.playing).toBe(false);
    expect(r.store.getState().playing).toBe(false);
    // Playback draws the end frame once with effects on before it pauses; the drawing at rest
    // comes on top of it.
    expect(r.drawn.find((d) => d.t === end && d.animate)).toBeDefined();
    r.time.run(1000);
    expect(ended).toBe(1);
    expect(now(r)).toBe(end);
    // the paused engine redraws the end frame at rest
    expect(r.drawn.at(-1)).toEqual({ t: end, animate: false });
    // the borrower's terms hold until it gives the engine back
    expect(r.engine.stopAt).toBe(stopAt);
    expect(r.engine.mode).toBe('borrowed');
  });

  it.each(['playback ends', 'a jump to the end'])(
    'after %s the preview shows the last picture, the playhead staying at the end',
    (how) => {
      // The second clip runs from 1 to 2 s and reads its file from 3 s on, so its position cannot
      // be confused with the first one's.
      const r = rig([media(0, 1), media(1, 1, { trimIn: 3 })]);
      if (how === 'playback ends') {
        r.engine.play(0);
        r.time.run(2100);
      } else {
        r.engine.seek(2);
        r.time.run(100);
      }
      expect(now(r)).toBe(2);
      expect(r.engine.playing).toBe(false);
      const last = r.drawn.at(-1)!;
      expect(last.animate).toBe(false);
      // At 2 s both clips are over, so the idle preview looks 1/60 s earlier, at about 1.983 s.
      // The borrowed engine in the test above draws the end time itself.
      expect(last.t).toBeCloseTo(2 - 1 / 60, 9);
      // the second clip's player holds its last picture: 1 s into it, from 3 s of its file
      const second = [...r.players.entries()].find(([id]) => id === r.store.getState().items[1]!.id)![1];
      // 3 + 1 − 1/60 is about 3.983 s; two decimals leave room for the 0.001 s that a still seek
      // adds.
      expect(second.currentTime).toBeCloseTo(3 + 1 - 1 / 60, 2);
    },
  );

  it.each([
    { at: 4, stopAt: null, from: 0 },
    { at: 3.96, stopAt: null, from: 0 },
    { at: 3.9, stopAt: null, from: 3.9 },
    { at: 4, stopAt: 6, from: 4 },
  ])('play at $at (stopAt $stopAt) starts from $from', ({ at, stopAt, from }) => {
    // Starting at or just before the end would stop again at once, so play goes back to 0: 3.96 is
    // 0.04 s short and rewinds, 3.9 is not close enough. With a stop time of 6, position 4 is far
    // from the end and stays.
    const r = rig([media(0, 4)]);
    if (stopAt !== null) r.engine.borrow({ end: stopAt });
    r.engine.play(at);
    expect(now(r)).toBe(from);
  });

  it('seeking while playing moves the clock and playback continues from there', () => {
    const r = rig([media(0, 5)]);
    r.engine.play(0);
    r.time.run(496);
    // The clock has to be set anew from the seek: ten more frames give 3 + 0.16 s, not a return to
    // the old course at 0.656 s.
    r.engine.seek(3);
    r.time.run(160);
    expect(now(r)).toBeCloseTo(3.16, 6);
  });

  it.each([
    [7, 5],
    [-2, 0],
    [2.5, 2.5],
    [Number.NaN, 0],
  ])('seek(%s) lands on %s', (to, at) => {
    const r = rig([media(0, 5)]);
    // Positions are held to 0 … 5, the length of the project. NaN needs care of its own, since
    // Math.min and Math.max pass it through.
    r.engine.seek(to);
    expect(now(r)).toBe(at);
  });

  it('still renders are coalesced and fall back to a 60 ms timer without display frames', () => {
    const r = rig([media(0, 5)]);
    // Three changes in a row ask for one drawing, and it shows the state at the time of drawing: t
    // is 2, not 1.
    r.store.getState().setTime(1);
    r.store.getState().setTime(2);
    r.store.getState().setSettings({ bg: '#ffffff' });
    r.time.advance(59);
    expect(r.drawn).toEqual([]);
    r.time.advance(1);
    expect(r.drawn).toEqual([{ t: 2, animate: false }]);
    // The frame that comes after the timer must not draw a second time; whichever comes first
    // settles the request.
    r.time.frame();
    r.time.advance(200);
    expect(r.drawn).toHaveLength(1);
  });

  it('a still render runs on the next display frame when one comes first', () => {
    const r = rig([media(0, 5)]);
    r.store.getState().setTime(1.5);
    r.time.advance(10);
    r.time.frame();
    expect(r.drawn).toEqual([{ t: 1.5, animate: false }]);
    r.time.advance(100);
    expect(r.drawn).toHaveLength(1);
  });

  it('pause stops the players and the clock', () => {
    const r = rig([media(0, 5), sound(0, 5)]);
    r.engine.play(0);
    r.time.run(200);
    expect([...r.players.values()].map((p) => p.paused)).toEqual([false, false]);
    r.engine.pause();
    r.time.run(500);
    // The last frame fell at 192 ms. The 8 ms after it had no step, and pausing does not add them.
    expect(now(r)).toBeCloseTo(0.192, 6);
    expect([...r.players.values()].map((p) => p.paused)).toEqual([true, true]);
  });
});

describe('borrowing', () => {
  it('goes idle → playing → stalled → playing → idle with the clock', () => {
    const r = rig([media(0, 5)]);
    const modes = [r.engine.mode];
    r.engine.play(0);
    r.time.run(48);
    modes.push(r.engine.mode);
    // A mode is noted after each change: losing the data moves playing to stalled within one
    // frame, and getting it back moves it to playing again.
    r.players.values().next().value!.readyState = 1;
    r.time.run(16);
    modes.push(r.engine.mode);
    r.players.values().next().value!.readyState = 4;
    r.time.run(16);
    modes.push(r.engine.mode);
    r.engine.pause();
    modes.push(r.engine.mode);
    expect(modes).toEqual(['idle', 'playing', 'stalled', 'playing', 'idle']);
  });

  it('lends the engine to one borrower at a time; a release puts the previous surface back once', () => {
    const r = rig([media(0, 5)]);
    const preview = r.engine.canvas;
    const own = { width: 0, height: 0, getContext: () => ({}) } as unknown as HTMLCanvasElement;
    // Surface, stop time and mode change together for as long as the lease lasts.
    const lease = r.engine.borrow({ surface: own, end: 2 });
    expect([r.engine.mode, r.engine.canvas, r.engine.stopAt]).toEqual(['borrowed', own, 2]);
    // A refusal comes whether or not terms are given, and is checked once by its class and once by
    // its message.
    expect(() => r.engine.borrow({ end: 3 })).toThrow(EngineBusyError);
    expect(() => r.engine.borrow()).toThrow(MSG_ENGINE_BUSY);
    // the refused borrower changed nothing
    expect([r.engine.canvas, r.engine.stopAt]).toEqual([own, 2]);
    lease.release();
    expect([r.engine.mode, r.engine.canvas, r.engine.stopAt]).toEqual(['idle', preview, null]);
    const next = r.engine.borrow({ end: 4 });
    // a second release of the old lease must not end the new one
    lease.release();
    expect([r.engine.mode, r.engine.stopAt]).toEqual(['borrowed', 4]);
    next.release();
    expect(r.engine.mode).toBe('idle');
  });

  it('after a release, playback ends at the project end again and tells no one', () => {
    const r = rig([media(0, 2)]);
    let ended = 0;
    let stalls = 0;
    // Released straight away, so the stop time of 1 s and both callbacks must be gone before
    // playback starts.
    r.engine.borrow({ end: 1, onEnd: () => ended++, onStall: () => stalls++ }).release();
    r.engine.play(0);
    // A real stall is forced here, or the stall counter would stay at 0 for want of anything to
    // report.
    r.players.values().next().value!.readyState = 1;
    r.time.run(100);
    r.players.values().next().value!.readyState = 4;
    r.time.run(2100);
    expect([ended, stalls, now(r), r.engine.playing]).toEqual([0, 0, 2, false]);
  });
});

describe('prime', () => {
  it('draws and completes once the visible videos are ready', async () => {
    // The second clip begins at 6 s and is not visible at 1 s, so prime has no reason to wait for
    // it.
    const r = rig([media(0, 5), media(6, 2)]);
    // A first sync makes the player, so the test can mark it as seeking before prime looks at it.
    r.engine.syncMedia(1, false);
    const p = r.players.get(r.store.getState().items[0]!.id)!;
    p.seeking = true;
    let done = false;
    void r.engine.prime(1).then(() => (done = true));
    // No display frames are delivered, so prime has to look again by timer.
    r.time.advance(90);
    // Timers ran synchronously, but the then callback runs only once the test gives way here.
    await Promise.resolve();
    expect(done).toBe(false);
    p.seeking = false;
    r.time.advance(30);
    await Promise.resolve();
    expect(done).toBe(true);
    expect(r.drawn.at(-1)).toEqual({ t: 1, animate: false });
  });

  it('gives up after 4000 ms on a video that never becomes ready', async () => {
    const r = rig([media(0, 5)]);
    r.engine.syncMedia(1, false);
    r.players.values().next().value!.readyState = 0;
    let done = false;
    void r.engine.prime(1).then(() => (done = true));
    // Ten milliseconds short of the limit, then exactly on it. The promise resolves even though
    // the video is not ready, so a broken file cannot block the caller.
    r.time.advance(3990);
    await Promise.resolve();
    expect(done).toBe(false);
    r.time.advance(10);
    await Promise.resolve();
    expect(done).toBe(true);
  });

  it.each(['none', 'undecodable'] as const)(
    'does not wait for a picture of a file whose picture state is %s',
    async (picture) => {
      const r = rig([media(0, 5)], { assetPicture: () => picture });
      r.engine.syncMedia(1, false);
      // Width 0 is how an element without a picture looks. The clock is not moved afterwards, so
      // prime must finish without waiting at all.
      r.players.values().next().value!.videoWidth = 0;
      let done = false;
      void r.engine.prime(1).then(() => (done = true));
      await Promise.resolve();
      expect(done).toBe(true);
    },
  );
});

describe('keeping players in step', () => {
  let r: Rig;
  let p: FakePlayer;
  beforeEach(() => {
    r = rig([media(2, 4, { trimIn: 1, speed: 2 })]);
    // The playhead is 2 s before the item, yet its player is made already, so the tests below can
    // adjust it first.
    r.engine.syncMedia(0, false);
    p = r.players.values().next().value!;
    // Making the player may have positioned it; those seeks are not the subject here.
    p.seeks.length = 0;
  });

  // item: start 2, duration 4, trimIn 1, speed 2 → source position 1 + (t − 2) × 2
  it.each([
    // a still picture is looked up just past its time, where the export's decoder looks too
    { name: 'paused, at its spot: no seek', t: 3, pos: 3.001, playing: false, seeks: [] },
    { name: 'paused, off by 0.015: seek', t: 3, pos: 2.985, playing: false, seeks: [3.001] },
    { name: 'paused, off by 0.03: seek', t: 3, pos: 2.97, playing: false, seeks: [3.001] },
    { name: 'paused, before the start: trimIn', t: 1, pos: 0, playing: false, seeks: [1.001] },
    { name: 'paused, after the end: none', t: 7, pos: 0, playing: false, seeks: [] },
    { name: 'paused, past the source end: 0.03 s before it', t: 5.9, pos: 0, playing: false, seeks: [7.97], dur: 8 },
    { name: 'paused, already held before the source end', t: 5.9, pos: 7.97, playing: false, seeks: [], dur: 8 },
    { name: 'playing from paused, off by 0.075: no seek', t: 3, pos: 2.925, playing: true, seeks: [] },
    { name: 'playing from paused, off by 0.09: seek', t: 3, pos: 2.91, playing: true, seeks: [3] },
    { name: 'starting within 1.2 s: pre-seek to trimIn', t: 0.9, pos: 0, playing: true, seeks: [1] },
    { name: 'starting in 1.3 s: no pre-seek', t: 0.7, pos: 0, playing: true, seeks: [] },
  ])('$name', ({ t, pos, playing, seeks, dur }) => {
    // Worked examples: at t = 3 the source position is 1 + 1 × 2 = 3, and at rest 3.001. At t =
    // 5.9 it would be 8.8, past the 8 s file, so the player goes to 8 − 0.03 = 7.97. The allowance
    // is tight at rest, where a wrong picture would stay visible, and wider when playback starts.
    // Before the item's start a player waits at trimIn.
    p.duration = dur ?? 10;
    p.currentTime = pos;
    // Placing the player by hand was logged as a seek as well.
    p.seeks.length = 0;
    r.engine.syncMedia(t, playing);
    // Rounded to a millionth, so that sums such as 8 − 0.03 compare without floating-point noise.
    expect(p.seeks.map((v) => Math.round(v * 1e6) / 1e6)).toEqual(seeks);
  });

  it.each([
    [0.3, []],
    [0.31, [3]],
  ])('a playing player off by %s s is re-seeked: %j', (off, seeks) => {
    // Marked as already running, where up to 0.3 s of drift is accepted because each seek
    // interrupts the playback. The target is 3, without the 0.001 s of a still picture.
    p.paused = false;
    p.currentTime = 3 - off;
    p.seeks.length = 0;
    r.engine.syncMedia(3, true);
    expect(p.seeks).toEqual(seeks);
    // The player's rate follows the item's speed, or it would drift away again at once.
    expect(p.playbackRate).toBe(2);
  });

  it('a source that has run out holds its picture without stalling', () => {
    p.duration = 4;
    p.paused = false;
    // This ready state would count as a stall within the source's length. Past its end it must
    // not, or the clock would wait for data that cannot come.
    p.readyState = 1;
    // source position 1 + (4.5 − 2) × 2 = 6 is past the 4 s source
    expect(r.engine.syncMedia(4.5, true)).toBe(false);
    expect(p.paused).toBe(true);
  });

  it.each([
    ['seeking', { seeking: true }, true],
    ['without current data', { readyState: 1 }, true],
    ['ready', {}, false],
  ])('a visible video %s stalls: %s', (_n, patch, stalled) => {
    // At t = 3 the item, which runs from 2 to 6 s, is visible, so its player's state decides
    // whether the clock may go on.
    Object.assign(p, patch);
    expect(r.engine.syncMedia(3, true)).toBe(stalled);
  });

  it('a removed item loses its player; another item of the same asset has its own', () => {
    // Uses the same file as the first item, which shows that players go by item and not by asset.
    const second = media(0, 3);
    r.store.setState({ items: [...r.store.getState().items, second] });
    r.engine.syncMedia(1, false);
    expect(r.engine.els.size).toBe(2);
    const first = r.store.getState().items[0]!;
    r.store.setState({ items: [second] });
    r.engine.syncMedia(1, false);
    expect([...r.engine.els.keys()]).toEqual([second.id]);
    // Released exactly once, and it is the first item's player, not its neighbour's.
    expect(r.released).toEqual([p]);
    expect(r.engine.els.get(first.id)).toBeUndefined();
  });

  it("changing an item's asset replaces its player", () => {
    const it0 = r.store.getState().items[0] as AudioItem;
    // The item keeps its id and changes only its asset, so a lookup by id alone would go on using
    // the old file's player.
    r.store.setState({ items: [{ ...it0, assetId: 'b' }] });
    r.engine.syncMedia(3, false);
    expect(r.released).toEqual([p]);
    expect((r.engine.els.get(it0.id) as unknown as FakePlayer).dataset.asset).toBe('b');
  });
});

describe('song players of the engine', () => {
  // A song has no asset of its own; the yt entry names the video instead.
  const songItem = (id: string, videoId: string): SongItem =>
    sound(0, 5, { id, assetId: undefined, yt: { videoId, title: '', thumb: '', duration: 60 } }) as SongItem;

  function songRig(items: AudioItem[], create: EngineEnv['createSongPlayer']) {
    const store = createProjectStore();
    store.setState({ items });
    // Hosts in the order they were made, so index 0 belongs to the first song player.
    const hosts: { removed: boolean }[] = [];
    const time = new FakeTime();
    const engine = new PlaybackEngine({
      ...steppedEnv(time),
      store,
      createHolder: () => ({ appendChild: () => undefined }) as unknown as HTMLElement,
      createAudioGraph: () => null,
      createSongHost: () => {
        const h = { removed: false, remove: () => (h.removed = true) };
        hosts.push(h);
        return { host: h as unknown as HTMLElement, inner: {} as HTMLElement };
      },
      createSongPlayer: create,
    });
    return { store, engine, hosts, time };
  }

  // Logs what is asked of it, in order. Several players may share one log, so a count covers all
  // of them.
  const stubPlayer = (calls: string[]) =>
    ({
      seekTo: (s: number) => calls.push(`seek ${s}`),
      pauseVideo: () => calls.push('pause'),
      destroy: () => calls.push('destroy'),
      getCurrentTime: () => 0,
    }) as never;

  it('a player that becomes ready after its item left is destroyed, not kept', async () => {
    const calls: string[] = [];
    // Keeps the resolver, so that the test decides when the player becomes ready, here after its
    // item has gone.
    let ready!: (p: never) => void;
    const r = songRig([songItem('s1', 'v1')], () => new Promise((res) => (ready = res)));
    r.engine.syncMedia(0, false);
    r.store.setState({ items: [] });
    r.engine.syncMedia(0, false);
    // The host goes at once, while the player is still on its way.
    expect(r.hosts[0]!.removed).toBe(true);
    ready(stubPlayer(calls));
    await Promise.resolve();
    // Destroying is the only call: a late player is neither seeked nor paused first.
    expect(calls).toEqual(['destroy']);
    expect(r.engine.yts.size).toBe(0);
  });

  it('a ready player is seeked to trimIn and paused; a changed song replaces it', async () => {
    const calls: string[] = [];
    const r = songRig([{ ...songItem('s1', 'v1'), trimIn: 12 }], () => Promise.resolve(stubPlayer(calls)));
    r.engine.syncMedia(0, false);
    await Promise.resolve();
    expect(calls).toEqual(['seek 12', 'pause']);
    r.store.setState({ items: [songItem('s1', 'v2')] });
    // Asked for directly, without a sync: the lookup itself notices that the video id no longer
    // matches and replaces the player.
    r.engine.ytFor(r.store.getState().items[0] as SongItem);
    expect(calls.at(-1)).toBe('destroy');
    expect(r.hosts.map((h) => h.removed)).toEqual([true, false]);
    expect(r.engine.yts.get('s1')!.videoId).toBe('v2');
  });

  it('an item that no longer carries a song loses its song player; other songs keep theirs', async () => {
    const calls: string[] = [];
    const r = songRig([songItem('s1', 'v1'), songItem('s2', 'v2')], () => Promise.resolve(stubPlayer(calls)));
    r.engine.syncMedia(0, false);
    await Promise.resolve();
    const [a, b] = r.store.getState().items as AudioItem[];
    // Copies the item without its song; the id stays, so the engine has to notice the missing
    // entry, not a missing item.
    const { yt: _song, ...plain } = a!;
    r.store.setState({ items: [plain, b!] });
    r.engine.syncMedia(0, false);
    expect([...r.engine.yts.keys()]).toEqual(['s2']);
    expect(r.hosts.map((h) => h.removed)).toEqual([true, false]);
    expect(calls.filter((c) => c === 'destroy')).toHaveLength(1);
  });

  it('tells the user once when the player API cannot be had', async () => {
    const r = songRig([songItem('s1', 'v1'), songItem('s2', 'v2')], () => Promise.reject(new Error('אין נגן')));
    const toasts: string[] = [];
    r.store.subscribe((s, prev) => {
      if (s.toast !== prev.toast && s.toast) toasts.push(s.toast);
    });
    r.engine.syncMedia(0, false);
    // A real timer, not the stepped one: it gives way long enough for the rejections of both
    // players to be handled.
    await new Promise((res) => setTimeout(res, 0));
    // Both songs fail with the same error, whose own message is shown, and only one notice
    // appears.
    expect(toasts).toEqual(['אין נגן']);
  });

  it('waitForYouTube gives up after its time-out when a player never becomes ready', async () => {
    const r = songRig([songItem('s1', 'v1')], () => new Promise(() => undefined));
    let done = false;
    void r.engine.waitForYouTube(1000).then(() => (done = true));
    // At 900 ms the wait must still be on; 150 ms later the limit of 1000 ms has passed. The
    // player's promise never settles, so only the time-out can end it.
    r.time.advance(900);
    await Promise.resolve();
    expect(done).toBe(false);
    r.time.advance(150);
    await Promise.resolve();
    expect(done).toBe(true);
  });
});

describe('without a page', () => {
  it('ignores render requests and makes no players', () => {
    const time = new FakeTime();
    const store = createProjectStore();
    store.setState({ items: [media(0, 5)] });
    let made = 0;
    const engine = new PlaybackEngine({
      ...steppedEnv(time),
      store,
      // A null holder stands for the missing page; the counter below would reveal a player made in
      // spite of it.
      createHolder: () => null,
      createPlayer: () => {
        made++;
        return {} as HTMLMediaElement;
      },
    });
    engine.requestRender();
    engine.pause();
    time.frame();
    // With no players there is nothing to wait for, so the sync reports no stall.
    expect(engine.syncMedia(1, false)).toBe(false);
    expect(made).toBe(0);
  });
});

describe('a source that stops giving pictures', () => {
  // Says that "a" cannot be shown any further and that playback goes on with its last picture; the
  // quoted part is the asset's name.
  const LOST_TOAST = 'לא ניתן להמשיך להציג את "a" – הנגינה ממשיכה עם התמונה האחרונה שלו';

  /** Plays a project of one 5 s clip whose player stops having data after 0.1 s. */
  function stalling(onSourceLost?: (loss: SourceLoss) => void) {
    const r = rig([media(0, 5)]);
    const stalls: boolean[] = [];
    // The callback is handed over only when given, because having one replaces the message line.
    r.engine.borrow({ onStall: (s) => stalls.push(s), ...(onSourceLost ? { onSourceLost } : {}) });
    r.engine.play(0);
    r.time.run(96);
    const p = r.players.values().next().value!;
    p.readyState = 1;
    r.time.run(16);
    // The time is taken after the frame that noticed the stall, so it is where the clock came to
    // stand.
    return { ...r, p, stalls, held: now(r) };
  }

  it('waits a few seconds, then goes on with the last picture and says so once, naming the file', () => {
    const r = stalling();
    // From 100 ms before the limit to 100 ms after it: the clock stands until then, and the stall
    // ends when the source is given up.
    r.time.run(SOURCE_STALL_LIMIT_MS - 100);
    expect(now(r)).toBe(r.held);
    expect(r.store.getState().toast).toBeNull();
    r.time.run(200);
    expect(r.stalls).toEqual([true, false]);
    expect(r.store.getState().toast).toBe(LOST_TOAST);
    const item = r.store.getState().items[0]!;
    // The given-up player remains the picture source, so its last picture stays on screen instead
    // of a gap.
    expect(r.engine.source(item as Parameters<PlaybackEngine['source']>[0], now(r))?.img).toBe(r.p);
    // Cleared so that a second message during the next second would show.
    r.store.setState({ toast: null });
    r.time.run(1000);
    expect(now(r)).toBeGreaterThan(r.held + 0.9);
    expect(r.store.getState().toast).toBeNull();
  });

  it('tells onSourceLost the file and the project time instead of the message line', () => {
    const lost: SourceLoss[] = [];
    const r = stalling((l) => lost.push(l));
    r.time.run(SOURCE_STALL_LIMIT_MS + 100);
    // The clock stood still during the wait, so the reported time equals the time of the stall.
    expect(lost).toEqual([{ itemId: r.store.getState().items[0]!.id, name: 'a', t: r.held }]);
    expect(r.store.getState().toast).toBeNull();
  });

  it('gives up at once on a player that reported an error, and plays a fresh player the next time', () => {
    const r = stalling();
    // Code 3 is the media element's decoding error. Waiting cannot mend that, so one frame is
    // enough to give up, without the usual limit.
    Object.assign(r.p, { error: { code: 3 } });
    r.time.run(16);
    expect(r.stalls).toEqual([true, false]);
    expect(r.store.getState().toast).toBe(LOST_TOAST);
    r.engine.pause();
    r.engine.play(0);
    // The failed player is let go when playback starts again, not at the moment of failure, as its
    // last picture was still in use.
    expect(r.released).toContain(r.p);
    r.time.run(16);
    expect(r.players.get(r.store.getState().items[0]!.id)).not.toBe(r.p);
  });

  it('waits again from nothing on the next run', () => {
    const r = stalling();
    r.time.run(SOURCE_STALL_LIMIT_MS + 100);
    r.engine.pause();
    // The player still has no data, so the new run stalls too. Were the earlier verdict or waiting
    // time carried over, the clock would run on during the 2000 ms below.
    r.engine.play(r.held);
    r.time.run(16);
    const waitingAt = now(r);
    r.time.run(2000);
    expect(now(r)).toBe(waitingAt);
  });

  it.each([
    ['sound saved as a video plays on without stalling or a message', 'none', null],
    ['a picture the decoder refuses is given up on at once', 'undecodable', LOST_TOAST],
  ] as const)('%s', (_case, picture, toast) => {
    const r = rig([media(0, 5)], { assetPicture: () => picture });
    const stalls: boolean[] = [];
    r.engine.borrow({ onStall: (s) => stalls.push(s) });
    r.engine.syncMedia(0, false);
    const p = r.players.values().next().value!;
    // The player has data but no picture size, so only the stated picture state tells plain sound
    // from a picture that cannot be decoded.
    p.videoWidth = 0;
    r.engine.play(0);
    r.time.run(500);
    expect(stalls).toEqual([]);
    // One decimal is enough: the last of the 31 frames falls at 0.496 s. The clock runs in both
    // cases, and only the refused picture brings a message.
    expect(now(r)).toBeCloseTo(0.5, 1);
    expect(r.store.getState().toast).toBe(toast);
  });
});
