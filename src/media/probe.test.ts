/*
 * Runs the probing functions against a scripted player, so metadata, errors, seeks and silence
 * arrive exactly when a test wants them. Setting `src` or `currentTime` on the fake queues a call
 * to a replaceable handler, which may change the fake's fields and fire the event being waited
 * for. The platform module is mocked to hand out whichever fake is in the shared `player`
 * variable, so a test of `probeVideo` assigns it before the call. Fake timers let the time limits
 * pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A hidden player whose answers the test decides. */
class FakePlayer extends EventTarget {
  duration = NaN;
  videoWidth = 0;
  videoHeight = 0;
  readyState = 0;
  private time = 0;
  private url = '';
  onSrc: (p: FakePlayer) => void = () => undefined;
  onSeek: (p: FakePlayer, t: number) => void = () => undefined;
  get src(): string {
    return this.url;
  }
  set src(u: string) {
    this.url = u;
    // The handler is looked up when the microtask runs, after the setter has returned, so an
    // answer never arrives inside the assignment itself.
    queueMicrotask(() => this.onSrc(this));
  }
  get currentTime(): number {
    return this.time;
  }
  set currentTime(t: number) {
    this.time = t;
    queueMicrotask(() => this.onSeek(this, t));
  }
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
  /** Knows its metadata as soon as it gets a file. */
  static opening(duration: number, w = 180, h = 320): FakePlayer {
    const p = new FakePlayer();
    p.onSrc = () => {
      p.duration = duration;
      p.videoWidth = w;
      p.videoHeight = h;
      p.fire('loadedmetadata');
    };
    p.onSeek = () => p.fire('seeked');
    return p;
  }
}

let player = new FakePlayer();
const snapshot = vi.fn((_v: unknown, w: number, h: number) => `data:image/jpeg;${w}x${h}`);
// These functions read `player` and `snapshot` only when called, which is why a test can swap in
// another player after the module has loaded.
vi.mock('../platform/mediaProbe', () => ({
  createProbeVideo: () => player,
  disposeProbe: () => undefined,
  snapshotJpeg: (v: unknown, w: number, h: number) => snapshot(v, w, h),
}));

const { loadMetadata, probeVideo } = await import('./probe');
const UNREADABLE = new Error('לא ניתן לקרוא את הקובץ');

/** Settles the promise's outcome so it can be checked after timers moved. */
function track<T>(p: Promise<T>): { state: () => 'pending' | 'ok' | 'failed'; value: () => unknown } {
  let state: 'pending' | 'ok' | 'failed' = 'pending';
  let value: unknown;
  // Both outcomes are handled from the start, so a rejection that comes while the timers are
  // advanced does not count as unhandled.
  p.then(
    (v: unknown) => {
      state = 'ok';
      value = v;
    },
    (e: unknown) => {
      state = 'failed';
      value = e;
    },
  );
  return { state: () => state, value: () => value };
}

beforeEach(() => {
  vi.useFakeTimers();
  snapshot.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loadMetadata', () => {
  it('completes when the player knows the metadata', async () => {
    const p = FakePlayer.opening(3);
    await loadMetadata(p, 'blob:a');
    expect(p.src).toBe('blob:a');
  });

  it('fails with the unreadable-file message when the player reports an error', async () => {
    const p = new FakePlayer();
    p.onSrc = () => p.fire('error');
    await expect(loadMetadata(p, 'blob:a')).rejects.toThrow(UNREADABLE);
  });

  it('gives up on a player that never answers after 15 s', async () => {
    const t = track(loadMetadata(new FakePlayer(), 'blob:a'));
    await vi.advanceTimersByTimeAsync(14999);
    expect(t.state()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state()).toBe('failed');
    expect(t.value()).toEqual(UNREADABLE);
  });
});

describe('probeVideo', () => {
  it('takes the still near the start, 120 px high, at the picture ratio', async () => {
    // The default picture is 180 by 320, so the still's width is 180 * 120 / 320 = 67.5, rounded
    // to 68.
    player = FakePlayer.opening(2);
    const seeks: number[] = [];
    player.onSeek = (p, at) => (seeks.push(at), p.fire('seeked'));
    expect(await probeVideo('blob:v')).toEqual({ thumb: 'data:image/jpeg;68x120', w: 180, h: 320, duration: 2 });
    expect(seeks).toEqual([0.3]);
  });

  it('seeks to the far end to learn a length missing from the header', async () => {
    player = FakePlayer.opening(Infinity);
    const seeks: number[] = [];
    player.onSeek = (p, at) => {
      seeks.push(at);
      // Only the far seek goes past 1000. The length must be set before `seeked` fires, because
      // the probe reads it again right after that event.
      if (at > 1000) p.duration = 0.4;
      p.fire('seeked');
    };
    expect((await probeVideo('blob:v')).duration).toBe(0.4);
    // Half of 0.4 is below the usual 0.3, so the still is taken at 0.2.
    expect(seeks).toEqual([10_000_000, 0.2]);
  });

  it.each([
    ['the far seek never finishes', () => undefined],
    ['the length is still unknown after it', (p: FakePlayer) => p.fire('seeked')],
  ])('fails with the unreadable-file message when %s', async (_case, onSeek) => {
    player = FakePlayer.opening(Infinity);
    player.onSeek = onSeek;
    const t = track(probeVideo('blob:v'));
    // The first case needs the whole limit to fail; the second fails as soon as the seek ends with
    // the length still infinite.
    await vi.advanceTimersByTimeAsync(15000);
    expect(t.state()).toBe('failed');
    expect(t.value()).toEqual(UNREADABLE);
  });

  it('takes the still after 2.5 s when the seek to it does not finish', async () => {
    player = FakePlayer.opening(5, 320, 180);
    // An unanswered seek to the still is tolerated, unlike the far seek: its wait ends without an
    // error.
    player.onSeek = () => undefined;
    const t = track(probeVideo('blob:v'));
    await vi.advanceTimersByTimeAsync(2499);
    expect(t.state()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.value()).toEqual({ thumb: 'data:image/jpeg;213x120', w: 320, h: 180, duration: 5 });
  });
});
