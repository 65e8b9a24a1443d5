/*
 * Drives the mounted timeline in a real browser with synthetic pointer and wheel events, then
 * checks both the shared store and the DOM. `open` loads items and a zoom of 60 pixels per second
 * into the store before mounting, so pixel figures in the tests are seconds times 60 unless a test
 * changes the zoom. `q`, `clip` and `xOf` read the host mounted last and work only after `open`.
 * Undo steps are counted by the length of `past`, clip drawings by the spied `clipBadge`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { store, type Asset, type Item } from '../../model';
import { media, sound, text } from '../../../tests/items';
import * as look from './clipLook';
import { act, mount } from '../../../tests/react';
import { ROW_HEIGHT, Timeline } from './index';

// clipBadge runs once per clip drawing, so its calls count the clips drawn
vi.mock(import('./clipLook'), async (importOriginal) => {
  const real = await importOriginal();
  // The spy calls through to the real function, so clips still get their true badge while the
  // calls are counted.
  return { ...real, clipBadge: vi.fn(real.clipBadge) };
});

let host: HTMLElement;

const video: Asset = {
  id: 'a',
  type: 'video',
  mime: 'video/mp4',
  name: 'beach.mp4',
  duration: 10,
  width: 1080,
  height: 1920,
  peaks: Array.from({ length: 400 }, (_, i) => (i % 7) / 7),
};

/**
 * Keeps the settings already in the store, so a test that changes a setting must put it back or
 * the next one inherits it.
 */
function open(items: readonly Item[], assets: Record<string, Asset> = { a: video }): void {
  act(() => {
    const s = store.getState();
    s.load({ settings: s.settings, assets, items });
    s.setPps(60);
  });
  host = mount(<Timeline />, { style: 'width:1200px;height:300px;direction:rtl' });
}

beforeEach(() => {
  vi.mocked(look.clipBadge).mockClear();
});

/**
 * Throws when nothing matches, which lets a test assert that a clip is not built with `expect(()
 * => clip(id)).toThrow()`.
 */
const q = <T extends Element = HTMLElement>(sel: string): T => {
  const el = host.querySelector<T>(sel);
  if (!el) throw new Error(`no ${sel}`);
  return el;
};
const clip = (id: string) => q(`[data-id="${id}"]`);
const content = () => q('.tl-content');
/** The screen x of a time on the timeline. */
const xOf = (t: number) => content().getBoundingClientRect().left + t * store.getState().pps;

/**
 * Every event carries pointer id 1, so a press, its moves and its release read as one gesture.
 * `act` flushes the redraw before the next event or check.
 */
function pointer(el: Element, type: string, x: number, y: number, button = 0): void {
  act(() => {
    el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button, pointerId: 1 }));
  });
}

describe('Timeline', () => {
  it('shows 20 s of ruler and two rows per layer for an empty project; fit shows 5 s', () => {
    open([]);
    expect(content().getBoundingClientRect().width).toBeGreaterThanOrEqual(1200 - 31);
    // An empty project still gets 20 s of content: 20 × 60 = 1200 px.
    expect(content().style.minWidth).toBe('1200px');
    expect([...host.querySelectorAll('.tl-section')].map((s) => s.querySelectorAll('.tl-row').length)).toEqual([2, 2, 2]);
    expect(host.querySelector('[data-testid=tl-end]')).toBeNull();
    const visible = q('[data-testid=tl-scroll]').clientWidth - 30;
    act(() => q<HTMLButtonElement>('button[title="התאמה לרוחב"]').click());
    // Fitting spreads 5 s over the width beside the 30 px label column, less a margin of 40 px.
    expect(store.getState().pps).toBeCloseTo((visible - 40) / 5, 6);
  });

  it('moving the playhead redraws neither the clips nor the timeline, only the playhead and time code', () => {
    open([media(0, 4, { id: 'v1' }), text(1, 2, { id: 't1', text: 'שלום' }), sound(0, 3, { id: 's1' })]);
    const drawn = vi.mocked(look.clipBadge).mock.calls.length;
    expect(drawn).toBe(3);
    act(() => store.getState().setPlaying(true));
    const head = q('[data-testid=tl-playhead]');
    for (let i = 1; i <= 30; i++) act(() => store.getState().setTime(i / 10));
    act(() => store.getState().setPlaying(false));
    expect(vi.mocked(look.clipBadge).mock.calls.length).toBe(drawn);
    // The last step sets 3 s, so the line stands at 3 × 60 px, less 1 px: 179 px.
    expect(head.style.transform).toBe(`translateX(${3 * 60 - 1}px)`);
    expect(q('[data-testid=tl-timecode]').textContent).toBe('00:03.0 / 00:04.0');
    // a change of the selection redraws the two clips whose look changes, not the third
    act(() => store.getState().select('t1'));
    // No clip was selected before, so only t1 changes its look and one drawing is added.
    expect(vi.mocked(look.clipBadge).mock.calls.length).toBe(drawn + 1);
    expect(clip('t1').classList.contains('selected')).toBe(true);
  });

  type Store = ReturnType<typeof store.getState>;
  // Each row gives the starting items, the edit to undo, where the playhead is put, and the time
  // code expected. In the second, a clip stretched from 4 s to 8 s has the playhead at 7 s;
  // undoing the stretch brings it back to 4 s.
  it.each<[string, Item[], (s: Store) => void, number, string]>([
    ['every step is undone', [], (s) => s.addItem(media(0, 14, { id: 'v' })), 13.9, '00:00.0 / 00:00.0'],
    [
      'a slow-down is undone',
      [media(0, 4, { id: 'v' })],
      (s) => s.mutate((items) => items.map((it) => ({ ...it, duration: 8 }))),
      7,
      '00:04.0 / 00:04.0',
    ],
  ])('when %s, a playhead past the new end comes back to it', (_, items, edit, at, shown) => {
    open(items);
    act(() => edit(store.getState()));
    act(() => store.getState().setTime(at));
    act(() => store.getState().undo());
    expect(q('[data-testid=tl-timecode]').textContent).toBe(shown);
  });

  it('places clips by layer and row, with colours, names, fit mark and waveform', () => {
    open([
      media(2, 4, { id: 'v1', muted: true }),
      media(0, 1, { id: 'v2', row: 1 }),
      text(1, 2, { id: 't1', text: 'שלום', autoLen: true }),
      sound(0, 3, { id: 's1', label: 'קול' }),
    ]);
    const [graphics, main, audio] = [...host.querySelectorAll('.tl-section')];
    // With clips on rows 0 and 1, the media layer shows a third row.
    expect(main!.querySelectorAll('.tl-row').length).toBe(3);
    expect(clip('v1').style.left).toBe('120px');
    expect(clip('v1').style.width).toBe('240px');
    // row 0 at the bottom of the media layer, the upper row above it
    expect(clip('v1').getBoundingClientRect().top).toBeGreaterThan(clip('v2').getBoundingClientRect().top + 40);
    expect(graphics!.contains(clip('t1'))).toBe(true);
    expect(audio!.contains(clip('s1'))).toBe(true);
    expect(clip('v1').textContent).toContain('🔇 beach.mp4');
    // The tooltip is the bare file name; the mute sign belongs to the visible label only.
    expect(clip('v1').title).toBe('beach.mp4');
    expect(clip('t1').querySelector('.tl-fit')?.textContent).toBe('↔');
    expect(clip('v1').querySelector('.tl-fit')).toBeNull();
    expect(getComputedStyle(clip('t1')).backgroundColor).toBe('rgb(180, 86, 155)');
    const wave = clip('v1').querySelector('canvas')!;
    // The buffer is as wide as the clip: 4 s × 60 = 240 px.
    expect(wave.width).toBe(240);
    const px = wave.getContext('2d')!.getImageData(0, 0, wave.width, wave.height).data;
    // Every fourth byte of the image data is alpha, so one above zero means that something was
    // drawn.
    expect(px.some((v, i) => i % 4 === 3 && v > 0)).toBe(true);
    expect(clip('s1').querySelector('canvas')).toBeNull(); // its asset is not in the project
    // the end marker starts where the main video ends
    expect(q('[data-testid=tl-end]').style.left).toBe('360px');
  });

  it('shows where speech is on a talking clip, and the stretches a ducked music item is lowered', async () => {
    const talk: Asset = { ...video, speech: [[1, 2]] };
    // Flat peaks make the bars equally high throughout, so any difference in height comes from
    // ducking.
    const song: Asset = { ...video, id: 'm', type: 'audio', name: 'song.mp3', peaks: Array<number>(400).fill(0.8) };
    const wave = (id: string) => clip(id).querySelector('canvas')!.getContext('2d')!;
    // the height of the bars at x, in the buffer
    const height = (id: string, x: number) => {
      // Reads a column one pixel wide and 28 high, and counts its pixels that are not fully
      // transparent.
      const px = wave(id).getImageData(x, 0, 1, 28).data;
      let n = 0;
      for (let i = 3; i < px.length; i += 4) if (px[i]! > 0) n++;
      return n;
    };
    // speech from 1 s to 2 s of the file is at 2 s to 3 s of the project
    open([media(1, 4, { id: 'v' }), sound(0, 5, { id: 'm', assetId: 'm', music: true, row: 1 })], { a: talk, m: song });
    const bands = clip('v').querySelectorAll<HTMLElement>('[data-testid=tl-speech]');
    // The band is placed within its clip: speech at 1 s of the file begins 60 px from the clip's
    // left edge, wherever the clip stands in the project.
    expect([...bands].map((b) => [b.style.left, b.style.width])).toEqual([['60px', '60px']]);
    expect(clip('m').querySelector('[data-testid=tl-speech]')).toBeNull();
    // lowered 12 dB (a quarter as high) inside speech, full height well away from it
    expect(height('m', 150)).toBeLessThan(height('m', 270) / 2);
    await expect.element(clip('m')).toBeVisible();
    await page.screenshot({ path: '../../../artifacts/timeline-speech-ducking.png' });
    // with ducking off for the project, the bars stand as the sound is
    act(() => store.getState().setSettings({ ducking: false }));
    expect(height('m', 150)).toBe(height('m', 270));
    // The store outlives the test and `open` reuses its settings, so ducking is turned back on for
    // the tests that follow.
    act(() => store.getState().setSettings({ ducking: true }));
  });

  it('a press on an empty row deselects and seeks; on the ruler it seeks and keeps the selection', () => {
    open([media(0, 8, { id: 'v1' })]);
    act(() => store.getState().select('v1'));
    const ruler = q('[data-testid=tl-ruler]');
    const y = ruler.getBoundingClientRect().top + 10;
    pointer(ruler, 'pointerdown', xOf(2), y);
    pointer(ruler, 'pointermove', xOf(3), y);
    pointer(ruler, 'pointerup', xOf(3), y);
    expect(store.getState().time).toBeCloseTo(3, 6);
    expect(store.getState().selectedId).toBe('v1');
    pointer(ruler, 'pointermove', xOf(5), y); // released: no more scrubbing
    expect(store.getState().time).toBeCloseTo(3, 6);

    // The only clip is in the media layer, so the graphics rows are free to press.
    const emptyRow = host.querySelector('.tl-section[data-layer=graphics] .tl-row')!;
    const ry = emptyRow.getBoundingClientRect().top + 20;
    pointer(emptyRow, 'pointerdown', xOf(6), ry);
    pointer(emptyRow, 'pointerup', xOf(6), ry);
    expect(store.getState().time).toBeCloseTo(6, 6);
    expect(store.getState().selectedId).toBeNull();
    // the engine keeps the playhead within the project
    pointer(ruler, 'pointerdown', xOf(15), y);
    pointer(ruler, 'pointerup', xOf(15), y);
    // A press at 15 s lands on 8 s, the end of the only clip.
    expect(store.getState().time).toBeCloseTo(8, 6);
  });

  it('a right-button press on a clip neither selects it nor moves the playhead', () => {
    open([media(2, 3, { id: 'v1' })]);
    const c = clip('v1');
    const r = c.getBoundingClientRect();
    // Button 2 is the right one, which opens the context menu rather than starting a gesture.
    pointer(c, 'pointerdown', r.left + 40, r.top + 10, 2);
    pointer(c, 'pointerup', r.left + 40, r.top + 10, 2);
    expect(store.getState().selectedId).toBeNull();
    expect(store.getState().time).toBe(0);
    expect(store.getState().past.length).toBe(0);
  });

  it('a whole move is one undo step, and a click without moving is none', () => {
    open([media(0, 2, { id: 'v1' }), media(2, 2, { id: 'v2' })]);
    const c = clip('v2');
    const r = c.getBoundingClientRect();
    // 60 px is the middle of the 120 px wide clip, away from the trim handles at its edges.
    pointer(c, 'pointerdown', r.left + 60, r.top + 10);
    pointer(c, 'pointerup', r.left + 60, r.top + 10);
    expect(store.getState().selectedId).toBe('v2');
    expect(store.getState().past.length).toBe(0);

    pointer(c, 'pointerdown', r.left + 60, r.top + 10);
    // Twenty moves go 200 px to the right and one row up; rows are numbered upwards, so the clip
    // ends on row 1.
    for (let dx = 10; dx <= 200; dx += 10) pointer(c, 'pointermove', r.left + 60 + dx, r.top + 10 - ROW_HEIGHT);
    pointer(c, 'pointerup', r.left + 260, r.top + 10 - ROW_HEIGHT);
    const moved = store.getState().items.find((it) => it.id === 'v2')!;
    expect(moved.row).toBe(1);
    // 200 px at 60 px a second is 3.33 s, which takes the start from 2 s to 5.33 s.
    expect(moved.start).toBeCloseTo(2 + 200 / 60, 6);
    expect(store.getState().past.length).toBe(1);
    act(() => store.getState().undo());
    expect(store.getState().items.find((it) => it.id === 'v2')).toMatchObject({ start: 2, row: 0 });
  });

  it('a move held still longer than the typing merge window in the middle is still one undo step', () => {
    open([media(0, 2, { id: 'v1' }), media(2, 2, { id: 'v2' })]);
    const c = clip('v2');
    const r = c.getBoundingClientRect();
    let now = Date.now();
    // Time is faked so the pause costs no real waiting; only `Date.now` is replaced.
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      pointer(c, 'pointerdown', r.left + 60, r.top + 10);
      for (let dx = 10; dx <= 120; dx += 10) {
        pointer(c, 'pointermove', r.left + 60 + dx, r.top + 10);
        // The jump comes after the sixth of twelve moves, so changes fall on both sides of the
        // pause and would make two steps if merging went by time alone.
        now += dx === 60 ? 3000 : 16; // held still for 3 s half-way
      }
      pointer(c, 'pointerup', r.left + 180, r.top + 10);
    } finally {
      // Restored even when a step throws, or later tests would run with a stopped clock.
      clock.mockRestore();
    }
    expect(store.getState().items.find((it) => it.id === 'v2')!.start).toBeCloseTo(2 + 120 / 60, 6);
    expect(store.getState().past.length).toBe(1);
    act(() => store.getState().undo());
    expect(store.getState().items.find((it) => it.id === 'v2')).toMatchObject({ start: 2, row: 0 });
  });

  it('trims from a handle, snapping to the playhead, and stops at the source end', () => {
    open([media(0, 4, { id: 'v1', autoLen: true })]);
    // The playhead is put past the clip's end at 4 s, which leaves it as a snap target at 5 s.
    act(() => store.getState().setTime(5));
    const handle = clip('v1').querySelector('[data-handle=r]')!;
    const h = handle.getBoundingClientRect();
    const y = h.top + 10;
    pointer(handle, 'pointerdown', h.right - 2, y);
    pointer(handle, 'pointermove', h.right - 2 + 56, y); // 0.93 s: ends 4 px short of the playhead
    // The raw end would be 4.93 s; snapping makes it 5 s. Trimming by hand also turns `autoLen`
    // off.
    expect(store.getState().items[0]).toMatchObject({ duration: 5, autoLen: false });
    pointer(handle, 'pointermove', h.right - 2 + 60 * 20, y);
    // Twenty more seconds are asked for, but the source file is 10 s long.
    expect(store.getState().items[0]!.duration).toBe(10);
    pointer(handle, 'pointerup', h.right, y);
    expect(store.getState().past.length).toBe(1);
  });

  it('zooms with Control and the wheel, scrolls without', () => {
    open([media(0, 30, { id: 'v1' })]);
    const scroll = q('[data-testid=tl-scroll]');
    const wheel = (deltaY: number, ctrlKey: boolean) => {
      const e = new WheelEvent('wheel', { bubbles: true, cancelable: true, deltaY, ctrlKey });
      act(() => {
        scroll.dispatchEvent(e);
      });
      // Tells whether the timeline took the wheel for itself; if it did not, the browser is left
      // to scroll.
      return e.defaultPrevented;
    };
    expect(wheel(-100, true)).toBe(true);
    expect(store.getState().pps).toBeCloseTo(69, 6);
    expect(wheel(100, true)).toBe(true);
    // One notch in multiplies the zoom by 1.15 and one out by 0.87, so the pair does not return to
    // exactly 60.
    expect(store.getState().pps).toBeCloseTo(69 * 0.87, 6);
    expect(wheel(100, false)).toBe(false);
    expect(store.getState().pps).toBeCloseTo(69 * 0.87, 6);
  });

  it('closes the gaps of the main row as one step and says so', () => {
    open([media(2, 3, { id: 'v1' }), media(7, 2, { id: 'v2' }), text(4, 1, { id: 't1' })]);
    act(() => q<HTMLButtonElement>('button[title="סגירת רווחים בין הקליפים בשכבה הראשית"]').click());
    const by = (id: string) => store.getState().items.find((it) => it.id === id)!;
    // v1 moves to 0 and v2 to the end of v1 at 3 s, while the text keeps its 4 s because it is on
    // another layer.
    expect([by('v1').start, by('v2').start, by('t1').start]).toEqual([0, 3, 4]);
    expect(store.getState().toast).toBe('הרווחים בשכבה הראשית נסגרו');
    expect(store.getState().past.length).toBe(1);
    expect(clip('v2').style.left).toBe('180px');
  });

  it('follows the playhead during playback', () => {
    open([media(0, 60, { id: 'v1' })]);
    const scroll = q('[data-testid=tl-scroll]');
    act(() => store.getState().setPlaying(true));
    act(() => store.getState().setTime(30));
    // The playhead at 1800 px is brought to 80 px from the left edge of the view.
    expect(scroll.scrollLeft).toBe(30 * 60 - 80);
    act(() => store.getState().setPlaying(false));
    act(() => store.getState().setTime(50));
    // With playback stopped, a seek to 50 s leaves the scroll where it was.
    expect(scroll.scrollLeft).toBe(30 * 60 - 80);
  });

  it('builds the ruler only around what is visible, and labels the ticks that come into view', async () => {
    open([media(0, 600, { id: 'v1' })]);
    act(() => store.getState().setPps(400));
    const ruler = q('[data-testid=tl-ruler]');
    const labels = () => [...ruler.querySelectorAll('span')].map((s) => s.textContent);
    // At 400 px a second the content is 240,000 px wide, so a small tick count shows that the rest
    // is not built.
    expect(ruler.querySelectorAll('.tl-tick').length).toBeLessThan(100);
    expect(labels()).toContain('00:01');
    const scroll = q('[data-testid=tl-scroll]');
    await act(async () => {
      scroll.scrollLeft = 300 * 400;
      // The browser sends the scroll event later, not during the assignment, so `act` stays open
      // until it arrives and the ruler has redrawn.
      await new Promise((r) => scroll.addEventListener('scroll', r, { once: true }));
    });
    expect(labels()).toContain('05:00');
    expect(labels()).not.toContain('00:01');
  });

  it('shows no still of a saved song from a host other than the thumbnail host', () => {
    const yt = { videoId: 'abc', title: 'שיר', thumb: 'https://elsewhere.example/abc.jpg', duration: 60 };
    open([sound(0, 10, { id: 'song', assetId: '', yt })], {});
    // The whole markup is searched, so the address may appear neither in an attribute nor in an
    // inline style.
    expect(clip('song').outerHTML).not.toContain('elsewhere.example');
  });

  it('in a project of thousands of items builds the boxes in view and the selected one, and follows the scroll', async () => {
    // Each second holds one video and one text: `i >> 1` puts m1500 at 750 s and m2998 at 1499 s.
    const items = Array.from({ length: 3000 }, (_, i) =>
      i % 2 ? text(i >> 1, 1, { id: `t${i}` }) : media(i >> 1, 1, { id: `m${i}` }),
    );
    open(items);
    act(() => store.getState().select('m2998'));
    const built = () => host.querySelectorAll('[data-testid=tl-clip]').length;
    expect(built()).toBeLessThan(400);
    expect(() => clip('m0')).not.toThrow();
    // Far outside the view, but built because it is selected.
    expect(() => clip('m2998')).not.toThrow();
    expect(() => clip('m1500')).toThrow();
    const scroll = q('[data-testid=tl-scroll]');
    await act(async () => {
      // Scrolls to 750 s, where m1500 starts; m0 is then out of view and dropped.
      scroll.scrollLeft = 750 * 60;
      await new Promise((r) => scroll.addEventListener('scroll', r, { once: true }));
    });
    expect(() => clip('m1500')).not.toThrow();
    expect(() => clip('m0')).toThrow();
    expect(built()).toBeLessThan(400);
  });
});

describe('key marks', () => {
  const lin = (t: number, v: number) => ({ t, v, ease: 'linear' as const });

  it('the selected clip shows its keys; dragging a mark moves the key in one undo step, the playhead riding on it', () => {
    // Key times count from the clip's start. `x` and `opacity` share the moment 2 s and so one
    // mark, and the `y` key at 9 s lies beyond the 4 s clip and gets none.
    const keyed = text(1, 4, { id: 't1', keys: { x: [lin(0.5, 0), lin(2, 100)], opacity: [lin(2, 1)], y: [lin(9, 0)] } });
    open([media(0, 6, { id: 'v1' }), keyed]);
    expect(host.querySelectorAll('[data-testid=tl-key]')).toHaveLength(0);
    act(() => store.getState().select('t1'));
    const marks = () => [...host.querySelectorAll<HTMLElement>('[data-testid=tl-key]')];
    // one mark per moment within the clip
    expect(marks().map((m) => Number(m.dataset.t))).toEqual([0.5, 2]);
    const steps = store.getState().past.length;
    const m = marks()[1]!;
    const y = m.getBoundingClientRect().top + 5;
    // The second mark stands at 3 s of the project: the clip's start at 1 s plus the key's 2 s.
    pointer(m, 'pointerdown', xOf(3), y);
    expect(store.getState().time).toBe(3);
    for (const t of [3.2, 3.5, 3.8]) pointer(m, 'pointermove', xOf(t), y);
    pointer(m, 'pointerup', xOf(3.8), y);
    const now = store.getState().items[1]!;
    expect(now.keys?.x?.[1]!.t).toBeCloseTo(2.8, 9);
    // Dropped at 3.8 s of the project, the key is at 2.8 s of the clip; the properties keyed at
    // that moment move together.
    expect(now.keys?.opacity?.[0]!.t).toBeCloseTo(2.8, 9);
    expect(store.getState().time).toBeCloseTo(3.8, 9);
    expect(store.getState().past.length - steps).toBe(1);
    act(() => store.getState().undo());
    // One undo restores the keys of every property, the one without a mark included.
    expect(store.getState().items[1]!.keys).toEqual(keyed.keys);
  });
});
