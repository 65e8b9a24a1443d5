/*
 * Drives a recording session through its views with a fake engine, store and full-screen control,
 * under fake timers. The rig holds the song and first-frame waits open until a test resolves them,
 * so each test can stop the session at a chosen moment. The fake engine never ends playback by
 * itself; a test calls the onEnd it was lent to stand for the end of the project. The closing
 * tests then check that nothing still pending acts after close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Item } from '../../model';
import { media, text } from '../../../tests/items';
import { openRecordSession, type RecordEngine, type RecordState } from './session';

/**
 * The executor runs synchronously, so resolve is already assigned when the object is returned;
 * that is what makes the definite assignment mark hold.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Songs are handed out in call order: the first wait belongs to opening, the second to the first
 * start, the third to a start after re-recording. A fourth call would find no entry.
 */
function rig(items: readonly Item[] = [media(0, 2.5), text(1, 4)]) {
  const songs = [deferred(), deferred(), deferred()];
  let songCalls = 0;
  const primed = deferred();
  // Stands for giving the lease back: it clears what borrow set, so a test can tell from stopAt
  // and onEnd whether the engine was returned. It may name engine before its declaration because
  // it runs only later.
  const restore = vi.fn(() => {
    engine.stopAt = null;
    engine.onEnd = null;
  });
  const engine = {
    playing: false,
    stopAt: null as number | null,
    onEnd: null as (() => void) | null,
    pause: vi.fn(() => {
      engine.playing = false;
    }),
    play: vi.fn(() => {
      engine.playing = true;
    }),
    borrow: vi.fn((terms: { surface?: HTMLCanvasElement; end?: number; onEnd?: () => void }) => {
      engine.stopAt = terms.end ?? null;
      engine.onEnd = terms.onEnd ?? null;
      return { release: restore };
    }),
    unlockMedia: vi.fn(),
    waitForYouTube: vi.fn(() => songs[songCalls++]!.promise),
    prime: vi.fn(() => primed.promise),
  };
  const state = { items, select: vi.fn(), setTime: vi.fn() };
  const seen: RecordState[] = [];
  // The session only passes the surface on to borrow, so a plain object is enough here.
  const surface = { id: 'own surface' } as unknown as HTMLCanvasElement;
  const deps = {
    engine: engine as unknown as RecordEngine,
    store: { getState: () => state },
    surface,
    blank: vi.fn(),
    fullscreen: { enter: vi.fn(), leave: vi.fn() },
    onChange: (s: RecordState) => seen.push(s),
  };
  const session = openRecordSession(deps);
  /** Lets the song wait (the one `start` began) and the first-frame wait finish. */
  const ready = async () => {
    // The order follows start: prime is called only after the song wait ends. Advancing by 0 ms
    // lets the awaiting code continue without moving the clock, so the countdown begins with its
    // full first second ahead.
    songs[1]!.resolve();
    await vi.advanceTimersByTimeAsync(0);
    primed.resolve();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { engine, state, deps, session, restore, seen, surface, ready, songs };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('opening pauses, clears the selection, rewinds, takes the engine over and starts loading songs', () => {
  const { engine, state, session, surface } = rig();
  expect(session.state()).toEqual({ view: 'intro', count: 3 });
  expect(engine.pause).toHaveBeenCalledTimes(1);
  expect(state.select).toHaveBeenCalledWith(null);
  expect(state.setTime).toHaveBeenCalledWith(0);
  expect(engine.borrow).toHaveBeenCalledWith(expect.objectContaining({ surface, end: 2.5 }));
  // The call order counter is shared by all mocks, so the two numbers can be compared: playback
  // must be paused before the engine is lent out.
  expect(engine.pause.mock.invocationCallOrder[0]).toBeLessThan(engine.borrow.mock.invocationCallOrder[0]!);
  expect(engine.waitForYouTube).toHaveBeenCalledTimes(1);
  expect(engine.play).not.toHaveBeenCalled();
});

it('runs loading, a countdown of whole seconds, the whole project, 600 ms of the last frame, then black', async () => {
  const { engine, deps, session, ready } = rig();
  session.start();
  // inside the press: players unlocked and full screen asked for before anything waits
  expect(engine.unlockMedia).toHaveBeenCalledTimes(1);
  expect(deps.fullscreen.enter).toHaveBeenCalledTimes(1);
  expect(session.state().view).toBe('loading');
  // No time limit applies to the song wait: after ten seconds the first frame is still not
  // requested.
  await vi.advanceTimersByTimeAsync(10_000);
  expect(engine.prime).not.toHaveBeenCalled();
  expect(session.state().view).toBe('loading');

  await ready();
  expect(engine.prime).toHaveBeenCalledWith(0);
  expect(session.state()).toEqual({ view: 'countdown', count: 3 });
  // The steps add up to 2999 ms, checking both sides of the first change: 3 holds at 999 and
  // becomes 2 at 1000, then 1 at 2000. The single millisecond after the loop reaches 3000, where
  // playing begins.
  const steps: [number, RecordState][] = [
    [999, { view: 'countdown', count: 3 }],
    [1, { view: 'countdown', count: 2 }],
    [1000, { view: 'countdown', count: 1 }],
    [999, { view: 'countdown', count: 1 }],
  ];
  for (const [ms, want] of steps) {
    await vi.advanceTimersByTimeAsync(ms);
    expect(session.state()).toEqual(want);
  }
  expect(engine.play).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1);
  expect(session.state()).toEqual({ view: 'playing', count: 0 });
  expect(engine.play).toHaveBeenCalledWith(0);
  expect(engine.stopAt).toBe(2.5);
  expect(engine.onEnd).toBeTypeOf('function');

  engine.playing = false;
  engine.onEnd!();
  // The hold is 600 ms, so at 599 the last frame must still be showing and the view is still
  // playing.
  await vi.advanceTimersByTimeAsync(599);
  expect(session.state().view).toBe('playing');
  expect(deps.blank).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1);
  expect(deps.blank).toHaveBeenCalledTimes(1);
  expect(session.state().view).toBe('done');
  // a later end, outside the recording's own run, does nothing
  engine.onEnd!();
  // The view is already done, so finished returns without setting a timer; a second hold would
  // have ended well within this second.
  await vi.advanceTimersByTimeAsync(1000);
  expect(deps.blank).toHaveBeenCalledTimes(1);
  expect(session.state().view).toBe('done');
});

it('re-recording rewinds and goes through the same steps, countdown included', async () => {
  const { engine, state, session, ready } = rig();
  session.start();
  await ready();
  await vi.advanceTimersByTimeAsync(3000);
  engine.onEnd!();
  await vi.advanceTimersByTimeAsync(600);
  // Forgets the rewind made on opening, so the check below can be met only by rerecord.
  state.setTime.mockClear();

  session.rerecord();
  expect(state.setTime).toHaveBeenCalledWith(0);
  expect(session.state()).toEqual({ view: 'intro', count: 3 });
  session.start();
  expect(engine.unlockMedia).toHaveBeenCalledTimes(2);
  await vi.advanceTimersByTimeAsync(0);
  // the first-frame wait already finished once; the song wait of this start is the third call
  expect(engine.waitForYouTube).toHaveBeenCalledTimes(3);
  // The third song wait is never resolved here, so the second start stays in loading.
  expect(session.state().view).toBe('loading');
});

it('pressing start again while it runs does nothing', async () => {
  const { engine, session, ready } = rig();
  session.start();
  session.start();
  await ready();
  session.start();
  expect(engine.unlockMedia).toHaveBeenCalledTimes(1);
  // One call from opening and one from the first start; the presses during loading and countdown
  // are refused because the view is no longer intro.
  expect(engine.waitForYouTube).toHaveBeenCalledTimes(2);
});

describe('closing', () => {
  type Phase = 'intro' | 'loading' | 'countdown' | 'playing' | 'ending' | 'done';
  // Brings a fresh session to the named phase and stops there. Countdown stops at 1500 ms, with 2
  // showing; ending stops 300 ms into the 600 ms hold, so the timer for the black screen is still
  // pending.
  async function reach(r: ReturnType<typeof rig>, phase: Phase) {
    if (phase === 'intro') return;
    r.session.start();
    if (phase === 'loading') return;
    await r.ready();
    if (phase === 'countdown') return void (await vi.advanceTimersByTimeAsync(1500));
    await vi.advanceTimersByTimeAsync(3000);
    if (phase === 'playing') return;
    r.engine.playing = false;
    r.engine.onEnd!();
    if (phase === 'ending') return void (await vi.advanceTimersByTimeAsync(300));
    await vi.advanceTimersByTimeAsync(600);
  }

  it.each<Phase>(['intro', 'loading', 'countdown', 'playing', 'ending', 'done'])(
    'in %s: hands the surface back once, stops playback, and no late step changes anything',
    async (phase) => {
      const r = rig();
      await reach(r, phase);
      // Close pauses only an engine that is playing, so one more pause is expected in the playing
      // phase and none in the others. The counts are taken beforehand because opening has already
      // paused once.
      const wasPlaying = r.engine.playing;
      const pauses = r.engine.pause.mock.calls.length;
      const plays = r.engine.play.mock.calls.length;
      const before = r.session.state();
      const heard = r.seen.length;

      r.session.close();
      r.session.close();
      expect(r.restore).toHaveBeenCalledTimes(1);
      expect(r.deps.fullscreen.leave).toHaveBeenCalledTimes(1);
      expect(r.engine.stopAt).toBeNull();
      expect(r.engine.onEnd).toBeNull();
      expect(r.engine.pause).toHaveBeenCalledTimes(pauses + (wasPlaying ? 1 : 0));
      expect(r.engine.playing).toBe(false);

      // waits that finish after closing, and every timer the mode had set, are without effect
      await r.ready();
      // Longer than a whole countdown and the end hold together, so a timer that survived close
      // would have fired by now.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(r.engine.play).toHaveBeenCalledTimes(plays);
      expect(r.session.state()).toEqual(before);
      expect(r.seen.length).toBe(heard);
      // From intro a start, and from done a rerecord, would be accepted if the session were open;
      // here the closed flag has to refuse them.
      r.session.start();
      r.session.rerecord();
      expect(r.session.state()).toEqual(before);
      // In the done phase the surface was already blanked before closing, so that phase is left
      // out.
      if (phase !== 'done') expect(r.deps.blank).not.toHaveBeenCalled();
    },
  );

  // Closes between the two waits of start, so the check after prime has to stop it; the loading
  // case above closes during the song wait instead.
  it('while the first frame is being prepared, cancels the countdown that would follow', async () => {
    const r = rig();
    r.session.start();
    r.songs[1]!.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.engine.prime).toHaveBeenCalledWith(0);
    r.session.close();
    // Resolving the song wait a second time has no effect; what matters here is that the
    // first-frame wait now finishes, after close.
    await r.ready();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.session.state().view).toBe('loading');
    expect(r.engine.play).not.toHaveBeenCalled();
  });
});
