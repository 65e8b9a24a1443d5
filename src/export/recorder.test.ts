/*
 * Runs whole exports against a fake recorder, fake streams and a fake engine, all on Vitest's fake
 * clock. A test builds a rig, starts the job with its run(), and advances the clock past the 50 ms
 * of priming before it expects a recorder. From there the test plays the engine's part: it moves
 * the store's time and calls the hooks the export passed to borrow(), which the rig exposes as
 * fields on the engine. The checks then look at the recorder's log, the tracks that were stopped
 * and the hooks, which must be null again once the lease is released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createProjectStore, isSong, type Item, type SongInfo } from '../model';
import { media, sound } from '../../tests/items';
import { EngineBusyError, MSG_ENGINE_BUSY, type BorrowTerms } from '../render';
import {
  MSG_CANCELLED,
  MSG_EMPTY,
  MSG_NO_SURFACE,
  MSG_TAB_NO_AUDIO,
  MSG_TAB_REFUSED,
  startExport,
  type ExportEngine,
  type ExportEnv,
} from './recorder';

/**
 * Remembers that stop() was called, so a test can tell a released capture from one left running.
 */
class FakeTrack {
  stopped = false;
  constructor(readonly kind: 'audio' | 'video') {}
  stop() {
    this.stopped = true;
  }
}

/**
 * Builds a stream with one track per kind, in the order given. The same track objects come back
 * from each getter, so a stop made through the stream shows up in `tracks`.
 */
function fakeStream(...kinds: ('audio' | 'video')[]) {
  const tracks = kinds.map((k) => new FakeTrack(k));
  return {
    tracks,
    getTracks: () => tracks,
    getAudioTracks: () => tracks.filter((t) => t.kind === 'audio'),
    getVideoTracks: () => tracks.filter((t) => t.kind === 'video'),
  } as unknown as MediaStream & { tracks: FakeTrack[] };
}

/** A recorder that hands over the chunks it is given and keeps a log of its states. */
class FakeRecorder extends EventTarget {
  state: RecordingState = 'inactive';
  log: string[] = [];
  /**
   * The blobs handed over on stop. The empty one goes down the path that skips chunks of size 0,
   * and the other two join to "abcd".
   */
  pending: Blob[] = [new Blob(['ab']), new Blob([]), new Blob(['cd'])];
  constructor(
    readonly tracks: readonly MediaStreamTrack[],
    readonly opts: unknown,
  ) {
    super();
  }
  private deliver(data: Blob) {
    // A plain Event with `data` added is enough, because the export reads nothing else from it.
    const e = new Event('dataavailable') as Event & { data: Blob };
    e.data = data;
    this.dispatchEvent(e);
  }
  start(slice: number) {
    this.log.push(`start ${slice}`);
    this.state = 'recording';
  }
  pause() {
    this.log.push('pause');
    this.state = 'paused';
  }
  resume() {
    this.log.push('resume');
    this.state = 'recording';
  }
  stop() {
    this.log.push('stop');
    // The state changes at once while the data and the stop event follow 10 ms later. The export
    // must therefore listen for "stop" before it calls stop(), and build the file only after that
    // event.
    this.state = 'inactive';
    setTimeout(() => {
      for (const d of this.pending) this.deliver(d);
      this.dispatchEvent(new Event('stop'));
    }, 10);
  }
}

const canvas = {} as HTMLCanvasElement;

function rig(items: readonly Item[], extra: Partial<ExportEnv> = {}, engineExtra: Partial<ExportEngine> = {}) {
  const store = createProjectStore();
  // Starts away from the export's starting point, at time 3 with the first item selected, so the
  // rewind and the cleared selection are real changes.
  store.setState({ items, time: 3, selectedId: items[0]?.id ?? null });
  const mix = fakeStream('audio');
  const surface = fakeStream('video');
  const recorders: FakeRecorder[] = [];
  const engine = {
    canvas,
    recDest: { stream: mix } as unknown as MediaStreamAudioDestinationNode,
    playing: false,
    stopAt: null as number | null,
    onEnd: null as (() => void) | null,
    onStall: null as ((s: boolean) => void) | null,
    onSourceLost: null as BorrowTerms['onSourceLost'] | null,
    pause: vi.fn(function (this: { playing: boolean }) {
      this.playing = false;
    }),
    play: vi.fn(function (this: { playing: boolean }) {
      this.playing = true;
    }),
    prime: vi.fn(() => new Promise<void>((r) => setTimeout(r, 50))),
    draw: vi.fn(),
    ensureAudio: vi.fn(),
    // a stand-in lease: the terms are visible on the engine until it is released
    borrow: vi.fn((terms: BorrowTerms = {}) => {
      // The terms are copied onto the engine so that a test can call onEnd, onStall or
      // onSourceLost as the real engine would. Release sets all four fields back to null, which is
      // how tests see that the lease was given back.
      engine.stopAt = terms.end ?? null;
      engine.onEnd = terms.onEnd ?? null;
      engine.onStall = terms.onStall ?? null;
      engine.onSourceLost = terms.onSourceLost ?? null;
      return {
        release: () => {
          engine.stopAt = null;
          engine.onEnd = null;
          engine.onStall = null;
          engine.onSourceLost = null;
        },
      };
    }),
    hasYouTube: () => items.some(isSong),
    ...engineExtra,
  };
  const env: Partial<ExportEnv> = {
    engine: engine,
    store,
    // Supporting just this one type makes the chosen format predictable: mp4.
    recorderSupports: (m) => m === 'video/mp4',
    // With tab capture allowed by default, the presence of a song in the items decides whether the
    // tab is asked for. Tests with songs supply their own captureTab.
    canCaptureTab: () => true,
    captureSurface: vi.fn(() => surface),
    createRecorder: (tracks: readonly MediaStreamTrack[], opts: unknown) => {
      // Kept in a list so that tests can reach the recorder the export made, or see that none was
      // made.
      const r = new FakeRecorder(tracks, opts);
      recorders.push(r);
      return r as unknown as MediaRecorder;
    },
    ...extra,
  };
  const progress: number[] = [];
  // Starting is left to the test, which can read the store or change the rig first. The export
  // runs at 30 frames per second and 4,000,000 video bits per second.
  const run = () => startExport(30, 4_000_000, (p) => progress.push(p), env);
  return { store, engine, env, mix, surface, recorders, progress, run };
}

/** Lets the engine play: the store's time moves on in steps until the end is reached. */
async function playThrough(r: ReturnType<typeof rig>, duration: number) {
  // Gets past the 50 ms of priming. The export begins waiting for the end only after that, so an
  // onEnd fired earlier would be lost and the job would not finish.
  await vi.advanceTimersByTimeAsync(60);
  // Store time and clock move together, 0.25 s per 250 ms. A duration of 1 gives four steps, at 0,
  // 0.25, 0.5 and 0.75.
  for (let t = 0; t < duration; t += 0.25) {
    r.store.getState().setTime(t);
    await vi.advanceTimersByTimeAsync(250);
  }
  r.store.getState().setTime(duration);
  r.engine.onEnd?.();
  // Covers the 120 ms tail and the fake recorder's 10 ms before its stop event, 130 ms in all.
  await vi.advanceTimersByTimeAsync(200);
}

const song = { videoId: 'abc', title: 'song' } as SongInfo;

// Must come before the rig runs, since the timers of prime() and of the fake recorder's stop() are
// expected to wait for the test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('startExport', () => {
  it('records the project from 0 to its end and hands back the joined chunks', async () => {
    const r = rig([media(0, 2)]);
    const job = r.run();
    await vi.advanceTimersByTimeAsync(60);
    expect(r.store.getState().selectedId).toBeNull();
    expect(r.engine.prime).toHaveBeenCalledWith(0);
    // the first recorded frame shows the entrances at their start, not the items at rest
    expect(r.engine.draw).toHaveBeenCalledWith(0, true);
    // Call order numbers are shared by all mocks, so they can be compared: the opening frame has
    // to be drawn before playback starts.
    expect(vi.mocked(r.engine.draw).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(r.engine.play).mock.invocationCallOrder[0]!,
    );
    expect(r.engine.ensureAudio).toHaveBeenCalled();
    expect(r.engine.stopAt).toBe(2);
    expect(r.engine.play).toHaveBeenCalledWith(0);
    const rec = r.recorders[0]!;
    // 500 is the slice in milliseconds after which the recorder is asked to hand over data.
    expect(rec.log).toEqual(['start 500']);
    expect(rec.opts).toEqual({ mime: 'video/mp4', videoBitsPerSecond: 4_000_000, audioBitsPerSecond: 192_000 });
    expect(rec.tracks).toEqual([r.surface.tracks[0], r.mix.tracks[0]]);

    await playThrough(r, 2);
    const res = await job.promise;
    expect(res.ext).toBe('mp4');
    expect(res.blob.type).toBe('video/mp4');
    expect(await res.blob.text()).toBe('abcd');
    expect(r.progress.at(-1)).toBe(1);
    expect(Math.max(...r.progress)).toBeLessThanOrEqual(1);
    // Two seconds of playback with a report every 200 ms gives about ten values, so more than five
    // shows that progress was reported along the way and not just at the end.
    expect(r.progress.length).toBeGreaterThan(5);
    expect([r.engine.stopAt, r.engine.onEnd, r.engine.onStall]).toEqual([null, null, null]);
    expect(r.surface.tracks[0]!.stopped).toBe(true);
  });

  it('pauses the recorder for a stall and resumes after it', async () => {
    const r = rig([media(0, 2)]);
    const job = r.run();
    await vi.advanceTimersByTimeAsync(60);
    r.engine.onStall!(true);
    // A repeated stall must not pause twice. The recorder is already paused by then, and the
    // export pauses it only while it is recording, so the log holds a single "pause".
    r.engine.onStall!(true);
    r.engine.onStall!(false);
    await playThrough(r, 2);
    await job.promise;
    expect(r.recorders[0]!.log).toEqual(['start 500', 'pause', 'resume', 'stop']);
  });

  it('types the file as webm when the recorder knows no listed format', async () => {
    const r = rig([media(0, 1)], { recorderSupports: () => false });
    const job = r.run();
    await playThrough(r, 1);
    const res = await job.promise;
    expect([res.ext, res.blob.type]).toEqual(['webm', 'video/webm']);
    // The recorder gets an empty type and so picks its own, while the finished file is still typed
    // as webm.
    expect((r.recorders[0]!.opts as { mime: string }).mime).toBe('');
  });

  it.each([
    ['an empty project', [] as Item[], {}, {}, MSG_EMPTY],
    ['no drawing surface', [media(0, 1)], {}, { canvas: null }, MSG_NO_SURFACE],
    [
      'a refused tab capture',
      [media(0, 1), sound(0, 1, { yt: song })],
      { captureTab: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
      {},
      MSG_TAB_REFUSED,
    ],
  ])('fails for %s', async (_, items, extra, engineExtra, message) => {
    const r = rig(items, extra, engineExtra);
    const job = r.run();
    // The expectation is attached before the clock moves. The job rejects while timers advance,
    // and a rejection without a handler at that moment would be reported as unhandled.
    const seen = expect(job.promise).rejects.toThrow(message);
    await vi.advanceTimersByTimeAsync(100);
    await seen;
    // All three cases end before a recorder is made. The tab is asked for first, then the duration
    // is checked, then the canvas.
    expect(r.recorders).toHaveLength(0);
  });

  it('fails and stops the capture when the tab was shared without its sound', async () => {
    const tab = fakeStream('video');
    const r = rig([media(0, 1), sound(0, 1, { yt: song })], { captureTab: async () => tab });
    const job = r.run();
    const seen = expect(job.promise).rejects.toThrow(MSG_TAB_NO_AUDIO);
    // 10 ms is enough, because the missing sound is noticed before priming begins.
    await vi.advanceTimersByTimeAsync(10);
    await seen;
    // Spells the message out in full, so a change to the label it is built from shows up here.
    expect(MSG_TAB_NO_AUDIO).toBe('לא סומן "שיתוף אודיו של הלשונית" – נסו שוב וסמנו אותו');
    expect(tab.tracks[0]!.stopped).toBe(true);
  });

  it('records the tab sound instead of the mix when the project has songs', async () => {
    const tab = fakeStream('video', 'audio');
    const r = rig([media(0, 1), sound(0, 1, { yt: song })], { captureTab: async () => tab });
    const job = r.run();
    await playThrough(r, 1);
    await job.promise;
    // toEqual compares by structure, and both audio tracks have the same kind. What tells them
    // apart is `stopped`: the export stops the tab's tracks when it ends and leaves the mix's
    // track alone.
    expect(r.recorders[0]!.tracks).toEqual([r.surface.tracks[0], tab.tracks[1]]);
    // The tab's picture is not recorded, but its video track has to be stopped as well for the
    // sharing to end.
    expect(tab.tracks.every((t) => t.stopped)).toBe(true);
  });

  it('does not ask for the tab on a phone and records the mix', async () => {
    const captureTab = vi.fn(async () => fakeStream('video', 'audio'));
    const r = rig([media(0, 1), sound(0, 1, { yt: song })], { captureTab, canCaptureTab: () => false });
    const job = r.run();
    await playThrough(r, 1);
    await job.promise;
    expect(captureTab).not.toHaveBeenCalled();
    // The sound comes from the engine's mix here, although the project has a song.
    expect(r.recorders[0]!.tracks).toEqual([r.surface.tracks[0], r.mix.tracks[0]]);
  });

  it('a cancel while the tab prompt is open fails only after priming, and stops the capture granted later', async () => {
    const tab = fakeStream('video', 'audio');
    let grant!: (s: MediaStream) => void;
    const r = rig([media(0, 1), sound(0, 1, { yt: song })], { captureTab: () => new Promise((res) => (grant = res)) });
    const job = r.run();
    const seen = expect(job.promise).rejects.toThrow(MSG_CANCELLED);
    // The export runs up to its first await as soon as it starts, so `grant` is already set here.
    // This cancel finds no tab to stop; it just sets the flag, which the export reads once the
    // capture arrives.
    job.cancel();
    grant(tab);
    await vi.advanceTimersByTimeAsync(100);
    await seen;
    // A granted capture is stopped at once, yet the flag is turned into a failure only after
    // prime(), and before a recorder exists.
    expect(r.engine.prime).toHaveBeenCalled();
    expect(r.recorders).toHaveLength(0);
    expect(tab.tracks.every((t) => t.stopped)).toBe(true);
  });

  it('a cancel while recording stops the recorder, clears the hooks and fails with the cancel message', async () => {
    const r = rig([media(0, 5)]);
    const job = r.run();
    const seen = expect(job.promise).rejects.toThrow(MSG_CANCELLED);
    // Well past priming, so the recorder is running and the export is waiting for the end of
    // playback.
    await vi.advanceTimersByTimeAsync(500);
    job.cancel();
    // The cancel ends that wait, but the job still goes through the tail and the recorder's stop,
    // 130 ms together, before it rejects.
    await vi.advanceTimersByTimeAsync(200);
    await seen;
    expect(r.recorders[0]!.log.at(-1)).toBe('stop');
    expect(r.engine.pause).toHaveBeenCalled();
    expect([r.engine.stopAt, r.engine.onEnd, r.engine.onStall]).toEqual([null, null, null]);
    expect(r.surface.tracks[0]!.stopped).toBe(true);
  });

  it('a recorder that breaks while recording ends the job with its own message and releases everything', async () => {
    const r = rig([media(0, 5)]);
    const job = r.run();
    const seen = expect(job.promise).rejects.toThrow('encoder gone');
    await vi.advanceTimersByTimeAsync(500);
    const rec = r.recorders[0]!;
    // The export takes its message from the event's `error` and then ends the wait, so the usual
    // shutdown follows.
    rec.dispatchEvent(Object.assign(new Event('error'), { error: new DOMException('encoder gone', 'UnknownError') }));
    await vi.advanceTimersByTimeAsync(200);
    await seen;
    expect(rec.log.at(-1)).toBe('stop');
    expect(r.engine.playing).toBe(false);
    expect([r.engine.stopAt, r.engine.onEnd, r.engine.onStall]).toEqual([null, null, null]);
    expect(r.surface.tracks[0]!.stopped).toBe(true);
    // The final 1 is reported only on success, after the checks for a cancel and a failure.
    expect(r.progress).not.toContain(1);
  });

  it('a video that stops giving pictures ends the job with its name and the project time, releasing everything', async () => {
    const r = rig([media(0, 5)]);
    const before = r.store.getState().items;
    const job = r.run();
    const seen = expect(job.promise).rejects.toThrow(
      new Error('לא ניתן להציג את הקובץ "clip.mp4" ב-00:01.9 של הפרויקט – הייצוא נעצר. הפרויקט לא השתנה.'),
    );
    await vi.advanceTimersByTimeAsync(500);
    r.engine.onStall!(true);
    r.engine.onStall!(false);
    // Reports the loss right after a stall has ended, so the recorder is recording again. The time
    // 1.94 must read 00:01.9 in the message.
    r.engine.onSourceLost!({ itemId: before[0]!.id, name: 'clip.mp4', t: 1.94 });
    await vi.advanceTimersByTimeAsync(200);
    await seen;
    expect(r.recorders[0]!.log).toEqual(['start 500', 'pause', 'resume', 'stop']);
    expect(r.engine.playing).toBe(false);
    expect([r.engine.stopAt, r.engine.onEnd, r.engine.onStall, r.engine.onSourceLost]).toEqual([null, null, null, null]);
    expect(r.surface.tracks[0]!.stopped).toBe(true);
    expect(r.progress).not.toContain(1);
    // Compares by reference: the export must leave the very same items array in the store.
    expect(r.store.getState().items).toBe(before);
  });

  it('a recorder that cannot be made fails with its own message and leaves nothing running', async () => {
    const r = rig([media(0, 1)], {
      createRecorder: () => {
        throw new DOMException('bad bit rate', 'NotSupportedError');
      },
    });
    const job = r.run();
    const seen = expect(job.promise).rejects.toThrow('bad bit rate');
    await vi.advanceTimersByTimeAsync(100);
    await seen;
    expect([r.engine.stopAt, r.engine.onEnd, r.engine.onStall]).toEqual([null, null, null]);
    expect(r.engine.play).not.toHaveBeenCalled();
    expect(r.surface.tracks[0]!.stopped).toBe(true);
    // A progress timer left running would add about five more values during the next second.
    const before = r.progress.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.progress.length).toBe(before);
  });

  it('an engine another borrower holds refuses the export with its message, before anything is captured', async () => {
    const r = rig(
      [media(0, 1)],
      {},
      {
        // Replaces the rig's borrow(). The export borrows before it touches the selection, primes
        // or captures, so a refusal leaves those steps undone.
        borrow: () => {
          throw new EngineBusyError();
        },
      },
    );
    const job = r.run();
    const seen = expect(job.promise).rejects.toThrow(MSG_ENGINE_BUSY);
    await vi.advanceTimersByTimeAsync(100);
    await seen;
    expect(r.env.captureSurface).not.toHaveBeenCalled();
    expect(r.engine.prime).not.toHaveBeenCalled();
    expect(r.engine.play).not.toHaveBeenCalled();
  });
});
