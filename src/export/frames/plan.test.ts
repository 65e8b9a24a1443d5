/*
 * Checks the arithmetic behind a frame-by-frame video export and the sound gains mixed into it.
 * The planning tests feed plain numbers to pure functions: lengths become frame counts, per-frame
 * costs become runs, and frame sizes become codec levels and worker counts. The sound tests start
 * from one shared clip, override single fields by spreading it, and compare the gain at a moment
 * with the curve built from the same clip's sound part. No state is changed between tests, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { avcCodec, avcLevel, formatLabel, frameCount, planRuns, sourceTime, vp9Codec, weightedSlices, workersFor } from './plan';
import { gainCurve } from './mixdown';
import { gainAt, soundParts } from '../../render/soundMix';
import type { Item, MediaItem } from '../../model';

describe('frames of an export', () => {
  // Rounding goes to the nearest whole frame: 2.51 s at 30 fps is 75.3 and gives 75, while 2.52 s
  // is 75.6 and gives 76. A length under half a frame gives 0.
  it.each([
    [20, 30, 600],
    [20, 60, 1200],
    [2.51, 30, 75],
    [2.52, 30, 76],
    [2.49, 60, 149],
    [1 / 3, 30, 10],
    [0.01, 30, 0],
    [0, 30, 0],
  ])('%s s at %s fps → %s frames', (length, fps, n) => {
    expect(frameCount(length, fps)).toBe(n);
  });

  it('splits the frames into ordered, touching runs, fewer for short exports', () => {
    const even = (n: number) => Array<number>(n).fill(1);
    const s = weightedSlices(even(600), 8, 45);
    expect(s).toHaveLength(8);
    expect(s[0]!.from).toBe(0);
    expect(s.at(-1)!.to).toBe(600);
    // Dropping the first run shifts the index by one, so `s[i]` is the run just before `r`;
    // equality rules out both gaps and overlaps.
    s.slice(1).forEach((r, i) => expect(r.from).toBe(s[i]!.to));
    s.forEach((r) => expect(r.to - r.from).toBe(75));
    expect(weightedSlices(even(60), 8, 45)).toEqual([{ from: 0, to: 60 }]);
    // The minimum length limits the parts: floor(100 / 45) is 2, so only two of the eight
    // requested runs are made.
    expect(weightedSlices(even(100), 8, 45)).toHaveLength(2);
    expect(weightedSlices([], 8, 45)).toEqual([]);
  });

  it('splits by cost: the expensive stretch gets shorter runs', () => {
    // The total is 300 + 900 = 1200, so each of four runs aims at 300: one run of 300 cheap
    // frames, then three of 100 costly ones.
    const cost = [...Array<number>(300).fill(1), ...Array<number>(300).fill(3)];
    const s = weightedSlices(cost, 4, 45);
    expect(s[0]!.from).toBe(0);
    expect(s.at(-1)!.to).toBe(600);
    s.slice(1).forEach((r, i) => expect(r.from).toBe(s[i]!.to));
    const sums = s.map((r) => cost.slice(r.from, r.to).reduce((a, c) => a + c, 0));
    // Cuts fall only between whole frames, so a sum may miss its target by up to one costly frame,
    // which is 3.
    sums.forEach((v) => expect(Math.abs(v - 300)).toBeLessThanOrEqual(3));
    expect(weightedSlices(Array<number>(60).fill(1), 8, 45)).toEqual([{ from: 0, to: 60 }]);
    expect(weightedSlices(Array<number>(100).fill(1), 8, 45).every((r) => r.to - r.from >= 45)).toBe(true);
    // a costly end would have the balanced cut leave a last run of 5 frames
    const costlyEnd = [...Array<number>(100).fill(1), ...Array<number>(10).fill(100)];
    // Half of the total 1100 is reached at frame 105, which would leave 5 frames. The cut is
    // refused there and at every later frame, so one run of 110 remains.
    expect(weightedSlices(costlyEnd, 2, 45).every((r) => r.to - r.from >= 45)).toBe(true);
  });

  it.each([
    // frames, workers, shortest, longest → run lengths
    [600, 4, 45, 180, [150, 150, 150, 150]],
    [600, 8, 45, 180, [75, 75, 75, 75, 75, 75, 75, 75]],
    [18000, 4, 45, 180, Array<number>(100).fill(180)],
    [60, 8, 45, 180, [60]],
    [100, 8, 45, 180, [50, 50]],
    [134, 2, 45, 180, [67, 67]],
    [91, 2, 45, 180, [46, 45]],
    [89, 2, 45, 180, [89]],
    [200, 1, 45, 180, [100, 100]],
    [20, 4, 45, 180, [20]],
  ])('%s frames on %s workers, runs of %s to %s frames: %j', (frames, workers, minFrames, maxFrames, lengths) => {
    // Equal costs make balanced cost the same as balanced length. The longest-run limit can raise
    // the number of parts above the workers: 200 frames on one worker need ceil(200 / 180) = 2
    // runs.
    const runs = planRuns(Array<number>(frames).fill(1), { workers, minFrames, maxFrames });
    expect(runs.map((r) => r.to - r.from)).toEqual(lengths);
    expect(runs[0]!.from).toBe(0);
    expect(runs.at(-1)!.to).toBe(frames);
    runs.slice(1).forEach((r, i) => expect(r.from).toBe(runs[i]!.to));
    // no run, the last included, shorter than the minimum unless the whole export is
    if (frames >= minFrames) runs.forEach((r) => expect(r.to - r.from).toBeGreaterThanOrEqual(minFrames));
  });

  it('finds the source position with trim and speed', () => {
    // One second into the clip at double speed is two source seconds, plus the trim of 1, giving
    // 3.
    expect(sourceTime({ start: 2, trimIn: 1, speed: 2 }, 3)).toBe(3);
    expect(sourceTime({ start: 0 }, 1.5)).toBe(1.5);
  });
});

describe('codecs', () => {
  // Sizes count in 16-pixel blocks, rounded up: 1080 × 1920 is 68 × 120 = 8160 blocks, or 244800 a
  // second at 30 fps, just under the 245760 limit of 0x28. At 60 fps the rate alone forces 0x2a.
  it.each([
    [1080, 1920, 30, 0x28],
    [1080, 1920, 60, 0x2a],
    [720, 1280, 30, 0x1f],
    [720, 1280, 60, 0x20],
    [2160, 3840, 30, 0x33],
  ])('%s×%s at %s fps is level %s', (w, h, fps, level) => {
    expect(avcLevel(w, h, fps)).toBe(level);
  });

  it('writes RFC 6381 strings', () => {
    expect(avcCodec('high', 1080, 1920, 30)).toBe('avc1.640028');
    expect(avcCodec('main', 1080, 1920, 60)).toBe('avc1.4d002a');
    expect(avcCodec('baseline', 720, 1280, 30)).toBe('avc1.42001f');
    expect(vp9Codec(1080, 1920)).toBe('vp09.00.40.08');
  });

  it('names what the file holds', () => {
    expect(formatLabel('mp4', 'H.264', 'AAC')).toBe('MP4 · H.264 + AAC');
    expect(formatLabel('webm', 'VP9', 'Opus')).toBe('WEBM · VP9 + Opus');
    expect(formatLabel('mp4', null, null)).toBe('MP4');
  });
});

describe('the mix description', () => {
  const clip = {
    id: 'v',
    kind: 'video',
    layer: 'media',
    row: 0,
    start: 2,
    duration: 4,
    assetId: 'a',
    volume: 0.8,
    fadeIn: 1,
    fadeOut: 2,
  } as MediaItem;
  // The clip spans 2 s to 6 s, fading in until 3 and out from 4. At 5 s the fade-out is half done,
  // so 0.8 × 0.5 = 0.4.
  it.each([
    [2, 0],
    [2.5, 0.4],
    [3, 0.8],
    [4, 0.8],
    [5, 0.4],
    [6, 0],
  ])('a clip with fades sounds at %s s with gain %s', (t, g) => {
    expect(gainAt(clip, t)).toBeCloseTo(g, 6);
  });

  it('follows volume keys under its fades, in the live gain and the offline curve alike; all keys at 0 leave it out', () => {
    const lin = (t: number, v: number) => ({ t, v, ease: 'linear' as const });
    // Key times count from the clip's start, so these keys sit at project times 3 and 5. They
    // replace the clip's volume of 0.8, and the first and last values hold outside them.
    const keyed = { ...clip, fadeIn: 0, fadeOut: 0, keys: { volume: [lin(1, 1), lin(3, 0)] } } as MediaItem;
    expect([2, 3, 4, 5, 5.5].map((t) => gainAt(keyed, t))).toEqual([1, 1, 0.5, 0, 0]);
    expect(gainAt({ ...keyed, fadeIn: 2 }, 3)).toBeCloseTo(0.5, 9);
    const assets = {
      a: { id: 'a', type: 'video' as const, mime: '', name: '', duration: 9, width: 1, height: 1, hasAudio: true },
    };
    const [part] = soundParts([keyed], assets);
    const curve = gainCurve(part!);
    // The middle of the curve is two seconds into the clip, project time 4, halfway between the
    // keys.
    expect(curve[Math.round((curve.length - 1) * 0.5)]).toBeCloseTo(0.5, 2);
    expect(curve.at(-1)).toBe(0);
    // silent by its own volume, but keyed up: heard
    expect(soundParts([{ ...keyed, volume: 0 }], assets)).toHaveLength(1);
    expect(soundParts([{ ...keyed, keys: { volume: [lin(0, 0)] } }], assets)).toHaveLength(0);
  });

  it('is silent when muted, and the offline curve follows the same gain', () => {
    expect(gainAt({ ...clip, muted: true }, 4)).toBe(0);
    const [part] = soundParts([clip], {
      a: { id: 'a', type: 'video', mime: '', name: '', duration: 9, width: 1, height: 1, hasAudio: true },
    });
    const curve = gainCurve(part!);
    expect(curve[0]).toBeCloseTo(0, 6);
    expect(curve[Math.floor(curve.length / 2)]).toBeCloseTo(0.8, 2);
    expect(curve.at(-1)).toBeCloseTo(0, 6);
  });

  it.each([
    ['a streamed song', { kind: 'audio', yt: { videoId: 'x' } }],
    ['a muted clip', { muted: true }],
    ['a clip at volume 0', { volume: 0 }],
    ['a clip without sound', { assetId: 'silent' }],
  ])('leaves out %s', (_name, patch) => {
    const assets = {
      a: { id: 'a', type: 'video', mime: '', name: '', duration: 9, width: 1, height: 1, hasAudio: true },
      silent: { id: 'silent', type: 'video', mime: '', name: '', duration: 9, width: 1, height: 1, hasAudio: false },
    } as const;
    // The unpatched clip does yield a part in the test above, so the single patched field is what
    // removes it here.
    expect(soundParts([{ ...clip, ...patch } as Item], assets)).toEqual([]);
  });
});

describe('drawing workers of an export', () => {
  // Memory allows 500e6 / (100 × width × height) workers, rounded down: 2 at 1080 × 1920, 5 at 720
  // × 1280 (then capped at 4, or 3 on a phone). At 2160 × 3840, or with one processor, the result
  // is 0 and is raised to 1.
  it.each([
    // processors, phone, frame: workers (the speed's limit, the memory's, the processors')
    [15, false, [1080, 1920], 2],
    [15, false, [1920, 1080], 2],
    [15, false, [720, 1280], 4],
    [15, false, [1080, 1080], 4],
    [8, true, [720, 1280], 3],
    [8, true, [1080, 1920], 2],
    [2, false, [720, 1280], 1],
    [1, false, [720, 1280], 1],
    [15, false, [2160, 3840], 1],
  ] as const)('%s processors, phone %s, %j → %s', (processors, phone, [width, height], n) => {
    expect(workersFor({ processors, phone, width, height })).toBe(n);
  });
});
