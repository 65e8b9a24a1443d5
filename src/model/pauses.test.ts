/*
 * Checks the path from speech spans to a finished cut: quiet stretches become pauses, pauses shift
 * times, the item list is rebuilt, and the store action does it all in one history step. Most
 * cases share one 10 s source with fixed speech and one rule. The cutting cases mostly take a
 * handwritten pause list equal to what the search gives for that source, so a failure there points
 * at the cut and not at the search. The last block alone uses the shared store and reloads it
 * before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { anyItem, media, sound, sticker, text } from '../../tests/items';
import { cutBounds, cutPauses, findPauses, movedTime, pausesSummary, pauseState, type Pause } from './pauses';
import { removePauses } from './pauseAction';
import { store } from './store';
import type { Asset, Item, SpeechSpans } from './types';

/**
 * A stretch is measured before the margin is taken off: the quiet 3–4 s is 1 s long, passes 0.6,
 * and is then cut as 3.12–3.88, only 0.76 s.
 */
const RULE = { minPause: 0.6, margin: 0.12 };
/** Speech of the source: 1–3, 4–6, 8–9 s; quiet 0–1, 3–4, 6–8 and 9–10 s of a 10 s file. */
const SPEECH: SpeechSpans = [
  [1, 3],
  [4, 6],
  [8, 9],
];
/**
 * The explicit `undefined` lets a case blank out a default: spread last in `asset`, `speech:
 * undefined` replaces the spans, which is how the analysing state is made.
 */
type AssetExtra = { [K in keyof Asset]?: Asset[K] | undefined };
const asset = (extra: AssetExtra = {}): Asset =>
  ({
    id: 'a',
    type: 'video',
    mime: 'video/mp4',
    name: 'talk.mp4',
    duration: 10,
    width: 1080,
    height: 1920,
    hasAudio: true,
    speech: SPEECH,
    ...extra,
  }) as Asset;
/**
 * Millisecond rounding keeps floating-point residue from sums such as 4 - 0.12 out of the exact
 * `toEqual` comparisons.
 */
const round = (ps: readonly Pause[]) => ps.map((p) => [+p.from.toFixed(3), +p.to.toFixed(3)]);

describe('findPauses', () => {
  it.each<[string, Partial<Parameters<typeof media>[2]> & { start?: number; duration?: number }, typeof RULE, number[][]]>([
    [
      'the whole file',
      {},
      RULE,
      [
        [0, 0.88],
        [3.12, 3.88],
        [6.12, 7.88],
        [9.12, 10],
      ],
    ],
    ['a longer threshold keeps the shorter pauses', {}, { minPause: 1.5, margin: 0.12 }, [[6.12, 7.88]]],
    [
      'no margin',
      {},
      { minPause: 0.6, margin: 0 },
      [
        [0, 1],
        [3, 4],
        [6, 8],
        [9, 10],
      ],
    ],
    [
      'placed later on the timeline',
      { start: 5 },
      RULE,
      [
        [5, 5.88],
        [8.12, 8.88],
        [11.12, 12.88],
        [14.12, 15],
      ],
    ],
    // source 2..8 s: quiet 3–4 and 6–8, the last open at the clip's end
    [
      'trimmed at both ends',
      { trimIn: 2, duration: 6 },
      RULE,
      [
        [1.12, 1.88],
        [4.12, 6],
      ],
    ],
    // at speed 2 the pauses play half as long: 3–4 s is 0.5 s played and stays
    ['speed 2', { trimIn: 2, duration: 4, speed: 2 }, RULE, [[2.12, 2.88]]],
    ['speed 0.5', { duration: 20, speed: 0.5 }, { minPause: 2.5, margin: 0.12 }, [[12.12, 15.88]]],
  ])('%s', (_c, extra, rule, expected) => {
    // At speed 0.5 the 10 s source plays for 20 s, so that row sets the duration itself. Source
    // 6–8 s plays at 12–16 s; the margin is in played seconds and is not scaled, giving
    // 12.12–15.88. The 1 s silences play for 2 s, under that row's 2.5 s threshold.
    const clip = media(extra.start ?? 0, extra.duration ?? 10, extra);
    expect(round(findPauses(clip, SPEECH, rule))).toEqual(expected);
  });

  it('leaves the stretch a transition overlaps alone', () => {
    const clip = media(0, 10);
    const next = media(9.5, 4, { transition: { kind: 'dissolve', duration: 0.5 } });
    // The transition moves the lower bound to 9.5 + 1.2 = 10.7. The opening quiet would end at
    // 10.5 - 0.12 = 10.38, before that bound, so it is discarded and the first pause comes from
    // source 3–4 s.
    const incoming = media(9.5, 10, { transition: { kind: 'dissolve', duration: 1.2 } });
    expect(round(findPauses(clip, SPEECH, RULE, cutBounds([clip, next], clip))).at(-1)).toEqual([9.12, 9.5]);
    // the quiet 9.5–10.5 s lies in the 1.2 s it comes in with
    expect(round(findPauses(incoming, SPEECH, RULE, cutBounds([incoming], incoming)))[0]).toEqual([12.62, 13.38]);
  });

  it('keeps a clip that is all quiet whole', () => {
    // Source 6.1–7 s lies wholly within the quiet 6–8 s. With no speech on either side no margin
    // is kept, so the pause would take all 0.9 s and leave less than the smallest piece; the
    // result is an empty list.
    const clip = media(0, 0.9, { trimIn: 6.1 });
    expect(findPauses(clip, SPEECH, RULE)).toEqual([]);
  });
});

describe('pauseState', () => {
  const clip = media(0, 10);
  it.each<[string, Asset | undefined, string]>([
    ['no file', undefined, 'no-sound'],
    ['no sound track', asset({ hasAudio: false, speech: [] }), 'no-sound'],
    ['still analysing', asset({ speech: undefined }), 'analysing'],
    ['waveform not yet read', asset({ hasAudio: undefined, speech: undefined }), 'analysing'],
    ['no speech', asset({ speech: [] }), 'no-speech'],
    ['speech only outside the used stretch', asset({ speech: [[12, 14]] }), 'no-speech'],
    ['speech', asset(), 'ready'],
  ])('%s', (_c, a, kind) => {
    // The order of the checks matters: a file without sound also has an empty speech list, yet
    // must report its missing sound first. An undefined `hasAudio` is not `false`, so it falls
    // through to analysing.
    expect(pauseState(clip, a, RULE).kind).toBe(kind);
  });
});

// Lengths are summed before the one rounding to a decimal, and a single pause takes the singular
// wording.
describe('pausesSummary', () => {
  it.each<[Pause[], string]>([
    [[{ from: 0, to: 0.84 }], 'תוסר שתיקה אחת · 0.8 שניות'],
    [
      [
        { from: 0, to: 5.6 },
        { from: 6, to: 11.6 },
      ],
      'יוסרו 2 שתיקות · 11.2 שניות',
    ],
  ])('%j', (ps, text) => expect(pausesSummary(ps)).toBe(text));
});

/** The four pauses of the whole 10 s file, 4.28 s in all. */
const P: Pause[] = [
  { from: 0, to: 0.88 },
  { from: 3.12, to: 3.88 },
  { from: 6.12, to: 7.88 },
  { from: 9.12, to: 10 },
];

// A time inside a pause lands on the cut: 3.5 loses 0.88 and the 0.38 already passed of the second
// pause, giving 2.24. Past the last pause the whole 4.28 goes, so 14 becomes 9.72.
describe('movedTime', () => {
  it.each([
    [0, 0],
    [0.5, 0],
    [2, 1.12],
    [3.5, 2.24],
    [7, 4.48],
    [10, 5.72],
    [14, 9.72],
  ])('%f s goes to %f s', (t, moved) => expect(movedTime(P, t)).toBeCloseTo(moved, 9));
});

describe('cutPauses', () => {
  const caption = (start: number, duration: number, extra = {}) => text(start, duration, { caption: true, ...extra });

  it('turns the clip into its pieces of speech, one after another, with their sources', () => {
    const clip = media(0, 10, { fadeIn: 0.3, fadeOut: 0.5, transition: { kind: 'dissolve', duration: 0.4 } });
    const cut = cutPauses([clip], clip.id, P);
    const pieces = cut.items.map(anyItem);
    expect(pieces.map((p) => [p.start, p.duration, p.trimIn].map((v) => +v!.toFixed(3)))).toEqual([
      [0, 2.24, 0.88],
      [2.24, 2.24, 3.88],
      [4.48, 1.24, 7.88],
    ]);
    // The first piece keeps the clip's id, so `removePauses` can still select the clip by it after
    // the cut; the other pieces need ids of their own.
    expect(cut.pieces[0]).toBe(clip.id);
    expect(new Set(cut.pieces).size).toBe(3);
    expect(pieces.map((p) => [p.fadeIn, p.fadeOut])).toEqual([
      [0.3, 0],
      [0, 0],
      [0, 0.5],
    ]);
    // The transition blends in from the clip before, so it belongs to the first piece alone.
    expect(pieces.map((p) => p.transition?.duration)).toEqual([0.4, undefined, undefined]);
  });

  it('cuts at speed 2 from a trimmed start: source positions advance twice as fast', () => {
    const clip = media(0, 4, { trimIn: 2, speed: 2 });
    // The one pause found is 2.12–2.88, so the second piece starts at source 2 + 2.88 × 2 = 7.76.
    const ps = findPauses(clip, SPEECH, RULE);
    const pieces = cutPauses([clip], clip.id, ps).items.map(anyItem);
    expect(pieces.map((p) => [p.start, p.duration, p.trimIn].map((v) => +v!.toFixed(3)))).toEqual([
      [0, 2.12, 2],
      [2.12, 1.12, 7.76],
    ]);
  });

  // Expected pairs are start and duration. Captions have both ends moved: 5–7.5 becomes 3.36–4.48,
  // 1.12 s long. Other items have only their start moved, so the sticker keeps its 3 s.
  it.each<[string, Item, [number, number] | null]>([
    ['a caption inside a pause is dropped', caption(6.3, 1.2), null],
    ['a caption across a cut is shortened', caption(5, 2.5), [3.36, 1.12]],
    ['a caption after a pause moves by what went before it', caption(8, 1), [4.6, 1]],
    ['a caption over a later clip moves with the row', caption(11, 2), [6.72, 2]],
    ['a sticker starting inside moves with its stretch, keeping its length', sticker(4.5, 3), [2.86, 3]],
    ['a title starting inside a pause goes to the cut', text(7, 2), [4.48, 2]],
    ['a later clip of the main row closes up', media(10, 5), [5.72, 5]],
    ['an overlay starting inside moves with its stretch', media(8.5, 2, { row: 1 }), [5.1, 2]],
    ['a sound after the clip moves with the row', sound(12, 2), [7.72, 2]],
  ])('%s', (_c, other, expected) => {
    const clip = media(0, 10);
    const cut = cutPauses([clip, other], clip.id, P);
    const found = cut.items.find((it) => it.id === other.id);
    if (expected === null) {
      expect(found).toBeUndefined();
      expect(cut.dropped).toBe(1);
    } else {
      expect([+found!.start.toFixed(3), +found!.duration.toFixed(3)]).toEqual(expected);
      expect(cut.moved).toBe(1);
    }
  });

  it('leaves items before the clip and music from its start as they are', () => {
    const before = text(0, 3);
    const clip = media(3, 10);
    const music = sound(3, 30);
    // Pauses are timeline seconds, so a clip placed at 3 s needs them shifted by 3.
    const shifted = P.map((p) => ({ from: p.from + 3, to: p.to + 3 }));
    const cut = cutPauses([before, clip, music], clip.id, shifted);
    expect(cut.items[0]).toBe(before);
    // `toBe` asks for the same object: no time is removed before the clip's start, so music
    // starting there is passed on uncopied.
    expect(cut.items.at(-1)).toBe(music);
    expect(cut.moved).toBe(0);
  });

  it('gives each piece the keyframes of its own stretch, so it moves as the whole did there', () => {
    const clip = media(0, 10, {
      keys: {
        opacity: [
          { t: 0, v: 0, ease: 'linear' },
          { t: 10, v: 1, ease: 'linear' },
        ],
      },
    });
    // The second piece covers 3.88–6.12 s of the clip. Opacity rises by 0.1 a second, so it runs
    // from 0.388 to 0.612, with key times counted from the piece's own start.
    const second = anyItem(cutPauses([clip], clip.id, P).items[1]!);
    expect(second.keys!.opacity!.map((k) => [+k.t.toFixed(3), +k.v.toFixed(3)])).toEqual([
      [0, 0.388],
      [2.24, 0.612],
    ]);
  });

  it('keeps word times with their words across a cut', () => {
    const clip = media(0, 10);
    const c = caption(5, 2.5, {
      words: [
        { start: 0, end: 1 },
        { start: 1.5, end: 2.5 },
      ],
    });
    const out = anyItem(cutPauses([clip, c], clip.id, P).items.find((it) => it.id === c.id)!);
    // The second word, at 6.5–7.5 s, falls inside a removed pause. Both its ends land on the cut,
    // 4.48 - 3.36 = 1.12 into the caption, so it stays in the list with zero length.
    expect(out.words!.map((w) => [+w.start.toFixed(3), +w.end.toFixed(3)])).toEqual([
      [0, 1],
      [1.12, 1.12],
    ]);
  });

  it('for a voice-over moves only the captions over it, and nothing closes up', () => {
    const voice = sound(0, 10, { assetId: 'a' });
    const clip = media(0, 20);
    const title = text(4.5, 2);
    const c = caption(8, 1);
    const cut = cutPauses([clip, voice, title, c], voice.id, P);
    expect(cut.items[0]).toBe(clip);
    // Off the main row, items other than overlapping captions come back as the same objects.
    expect(cut.items.find((it) => it.id === title.id)).toBe(title);
    expect(cut.items.find((it) => it.id === c.id)!.start).toBeCloseTo(4.6);
    expect(cut.pieces).toHaveLength(3);
  });
});

describe('removePauses', () => {
  beforeEach(() => {
    store.getState().load({ settings: store.getState().settings, assets: { a: asset() }, items: [] });
  });

  it('cuts in one undo step, which brings back the clip and every moved item exactly', () => {
    const clip = media(0, 10, { fadeOut: 0.5 });
    const items = [clip, text(8, 1, { caption: true }), sticker(4.5, 3), media(10, 5), text(6.3, 1.2, { caption: true })];
    store.setState({ items, past: [], future: [] });
    expect(removePauses(clip.id, RULE)).toBe(true);
    const s = store.getState();
    // One caption is dropped and the clip becomes three pieces: 5 - 1 + 2 = 6.
    expect(s.items.length).toBe(items.length - 1 + 2);
    expect(s.past).toHaveLength(1);
    expect(s.toast).toBe('הוסרו 4 שתיקות · 4.3 שניות');
    s.undo();
    // Undo must restore the very same array, not an equal copy.
    expect(store.getState().items).toBe(items);
    store.getState().redo();
    expect(store.getState().items.length).toBe(6);
  });

  // Speech over the whole file leaves the state ready with an empty pause list, which has a
  // message of its own.
  it.each<[string, AssetExtra, string]>([
    ['no sound', { hasAudio: false, speech: [] }, 'לקליפ הזה אין סאונד'],
    ['no speech', { speech: [] }, 'לא נמצא דיבור בקליפ'],
    ['analysis running', { speech: undefined }, 'מזהה דיבור…'],
    ['no pause long enough', { speech: [[0, 10]] }, 'לא נמצאו שתיקות ארוכות מההשהיה המינימלית'],
  ])('with %s says so and changes nothing', (_c, a, message) => {
    const clip = media(0, 10);
    store.setState({ items: [clip], past: [], assets: { a: asset(a) } });
    expect(removePauses(clip.id, RULE)).toBe(false);
    expect(store.getState().toast).toBe(message);
    expect(store.getState().items).toEqual([clip]);
    expect(store.getState().past).toHaveLength(0);
  });
});
