// One opening of the screen-recording mode: it takes the engine over onto the mode's own surface,
// counts down, plays the whole project once and ends on a black screen, so that the phone's own
// screen recorder captures picture and sound. Everything it starts is undone by `close`, whoever
// closes it and whenever.
import { projectDuration, type ProjectState } from '../../model';
import type { PlaybackEngine } from '../../render';
import { clearTimer, setTimer, type TimerId } from '../../platform/clock';

type RecordView = 'intro' | 'loading' | 'countdown' | 'playing' | 'done';

export interface RecordState {
  readonly view: RecordView;
  /** The number shown during the countdown; nothing is shown at 0. */
  readonly count: number;
}

/** One countdown step, milliseconds. */
const COUNT_STEP_MS = 1000;
export const COUNT_FROM = 3;
/** How long the last frame stays after the end before the black screen. */
const END_HOLD_MS = 600;

export type RecordEngine = Pick<
  PlaybackEngine,
  'pause' | 'borrow' | 'waitForYouTube' | 'unlockMedia' | 'prime' | 'play' | 'playing'
>;

interface RecordDeps {
  readonly engine: RecordEngine;
  readonly store: { getState(): Pick<ProjectState, 'items' | 'select' | 'setTime'> };
  /** The mode's own drawing surface, handed to the engine while the mode is open. */
  readonly surface: HTMLCanvasElement;
  /** Paints the surface black over the whole frame. */
  readonly blank: () => void;
  readonly fullscreen: { enter(): void; leave(): void };
  /** Told of every change of view or count. */
  readonly onChange: (s: RecordState) => void;
}

export interface RecordSession {
  state(): RecordState;
  /** "▶ התחלה": call straight from the user's press. */
  start(): void;
  /** "↺ הקלטה מחדש". */
  rerecord(): void;
  /** Ends everything the session started; later calls do nothing. */
  close(): void;
}

/** Opens the mode: from here on the engine draws on `deps.surface`. */
export function openRecordSession(deps: RecordDeps): RecordSession {
  const { engine, store } = deps;
  let state: RecordState = { view: 'intro', count: COUNT_FROM };
  const timers = new Set<TimerId>();
  let closed = false;
  // Bumped by every start and by close, so a wait that finishes late is recognised as stale.
  let run = 0;

  const set = (next: Partial<RecordState>): void => {
    state = { ...state, ...next };
    deps.onChange(state);
  };
  const later = (fn: () => void, ms: number): void => {
    const id = setTimer(() => {
      timers.delete(id);
      fn();
    }, ms);
    timers.add(id);
  };

  engine.pause();
  store.getState().select(null);
  store.getState().setTime(0);
  // The editor cannot change the project while the mode covers it, so its length holds throughout.
  const lease = engine.borrow({
    surface: deps.surface,
    end: projectDuration(store.getState().items),
    onEnd: () => finished(),
  });
  // The song players begin loading now, while the user reads the instructions.
  void engine.waitForYouTube();

  const finished = (): void => {
    // Only the end of the recording's own run counts.
    if (state.view !== 'playing') return;
    later(() => {
      deps.blank();
      set({ view: 'done' });
    }, END_HOLD_MS);
  };

  // Each step is timed from the one before, so a busy moment delays the count instead of
  // skipping a number.
  const step = (count: number): void =>
    later(() => {
      set({ count });
      if (count > 0) {
        step(count - 1);
        return;
      }
      set({ view: 'playing' });
      engine.play(0);
    }, COUNT_STEP_MS);

  const countdown = (): void => {
    set({ view: 'countdown', count: COUNT_FROM });
    step(COUNT_FROM - 1);
  };

  return {
    state: () => state,
    start() {
      if (closed || state.view !== 'intro') return;
      // Both need the user's press: players may then be started from timers, and full screen granted.
      engine.unlockMedia();
      deps.fullscreen.enter();
      set({ view: 'loading' });
      const mine = ++run;
      void (async () => {
        await engine.waitForYouTube();
        if (mine !== run) return;
        await engine.prime(0);
        if (mine !== run) return;
        countdown();
      })();
    },
    rerecord() {
      if (closed || state.view !== 'done') return;
      store.getState().setTime(0);
      set({ view: 'intro', count: COUNT_FROM });
    },
    close() {
      if (closed) return;
      closed = true;
      run++;
      for (const id of timers) clearTimer(id);
      timers.clear();
      if (engine.playing) engine.pause();
      lease.release();
      deps.fullscreen.leave();
    },
  };
}
