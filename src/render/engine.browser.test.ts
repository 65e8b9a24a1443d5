/*
 * Runs the real PlaybackEngine in a browser on real media elements, a real canvas and the fixture
 * files, and judges it by the pixels drawn, the players held and the gains aimed at. The fixtures
 * are registered once for all tests; each test then builds its own rig, a store, an engine and a
 * canvas on a 90 × 160 frame. Tests of running playback wait on the store's time instead of a
 * fixed delay, because a busy machine draws fewer frames. Others stay paused, or call syncMedia
 * and draw with a time of their choosing, which makes the outcome exact.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createProjectStore, withTransition, type Asset, type Item, type MediaItem, type ProjectStore } from '../model';
import { assetBlobs, assetUrls } from '../media';
import { fixtureFile, type FixtureName } from '../../tests/fixtures/files';
import { media, sound } from '../../tests/items';
import { PlaybackEngine } from './engine';
import { browserEnv, type EngineEnv } from './engineEnv';
import { MAX_PLAYERS } from './playerWindow';

type RGB = readonly [number, number, number];

/**
 * Each key equals the id in its asset record, and items refer to it as assetId. The durations
 * matter to the tests: both videos last 2 s, so an item of 3 s outlives its source.
 */
const ASSETS: Record<string, [FixtureName, Asset]> = {
  clip: ['clip-h264.mp4', { id: 'clip', type: 'video', mime: 'video/mp4', name: 'clip', duration: 2, width: 180, height: 320 }],
  webm: ['clip-vp9.webm', { id: 'webm', type: 'video', mime: 'video/webm', name: 'webm', duration: 2, width: 180, height: 320 }],
  tone: ['tone.wav', { id: 'tone', type: 'audio', mime: 'audio/wav', name: 'tone', duration: 1, width: 0, height: 0 }],
  gif: [
    'anim.gif',
    { id: 'gif', type: 'image', mime: 'image/gif', name: 'gif', duration: 0, width: 64, height: 64, animated: true },
  ],
};

beforeAll(async () => {
  // Blob and object URL go in under the same id, before any engine exists, so a player can be made
  // on an engine's first look at an item.
  for (const [id, [fixture]] of Object.entries(ASSETS)) {
    const file = await fixtureFile(fixture);
    assetBlobs.set(id, file);
    assetUrls.set(id, URL.createObjectURL(file));
  }
});

interface Rig {
  store: ProjectStore;
  engine: PlaybackEngine;
  canvas: HTMLCanvasElement;
  px(x: number, y: number): RGB;
}

/**
 * Holds the latest rig for afterEach to clean up. There is one slot, so a second rig made in the
 * same test would leave the first with its players.
 */
let current: Rig | null = null;

/** An engine of its own on a 90 × 160 frame (aspect 9:16 at resolution 90). */
function rig(items: readonly Item[], time = 0, env: Partial<EngineEnv> = {}): Rig {
  const store = createProjectStore();
  // The project is in the store before the engine is built. The asset records are the shared
  // ASSETS objects themselves, so a test that needs a different record must put in a copy.
  store.setState({
    items,
    time,
    settings: { aspect: '9:16', res: 90, bg: '#000000' },
    assets: Object.fromEntries(Object.values(ASSETS).map(([, a]) => [a.id, a])),
  });
  const engine = new PlaybackEngine({ store, ...env });
  const canvas = document.createElement('canvas');
  engine.attach(canvas);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  // Reads one pixel back from the canvas the engine draws on and drops its alpha.
  const px = (x: number, y: number): RGB => {
    const d = ctx.getImageData(x, y, 1, 1).data;
    return [d[0]!, d[1]!, d[2]!];
  };
  current = { store, engine, canvas, px };
  return current;
}

afterEach(() => {
  if (!current) return;
  // The order matters: pausing stops the clock, emptying the items leaves the players without
  // owners, and the sync that follows is what lets ownerless players go. Without it they would
  // stay in the page during the next test.
  current.engine.pause();
  current.store.setState({ items: [] });
  current.engine.syncMedia(0, false);
  current = null;
});

/** A full-frame video item of the 90 × 160 frame. */
const clip = (start: number, duration: number, extra: Partial<MediaItem> = {}): MediaItem =>
  media(start, duration, {
    assetId: 'clip',
    x: 45,
    y: 80,
    w: 90,
    h: 160,
    rotation: 0,
    opacity: 1,
    fit: 'cover',
    radius: 0,
    flipX: false,
    volume: 1,
    muted: false,
    fadeIn: 0,
    fadeOut: 0,
    ...extra,
  });

/**
 * Looks the player up afresh by item id, since a player can pass to another item. The cast hides a
 * missing entry, so call it only once the engine has made the player.
 */
const video = (r: Rig, item: Item): HTMLVideoElement => r.engine.els.get(item.id) as HTMLVideoElement;
/**
 * The background is black, sum 0, so a sum above 60 must come from the clip: (20, 20, 20) is still
 * dark, (30, 20, 15) is lit.
 */
const lit = (c: RGB): boolean => c[0] + c[1] + c[2] > 60;

describe('playing video', () => {
  it('plays a video in step with the clock and draws its moving picture', async () => {
    const item = clip(0, 2);
    const r = rig([item], 0.2);
    await r.engine.prime(0.2);
    r.engine.play(0.2);
    await vi.waitFor(() => expect(r.store.getState().time).toBeGreaterThan(0.6), { timeout: 5000 });
    const el = video(r, item);
    expect(el.paused).toBe(false);
    // The item starts at 0, so file position and project time should agree. The allowance is
    // slightly wider than the 0.3 s a playing player may drift before the engine seeks it again.
    expect(Math.abs(el.currentTime - r.store.getState().time)).toBeLessThan(0.35);
    // Sixteen pixels of row 40, at x = 5, 10 … 80, joined into one string. A single pixel could
    // keep its colour while the picture moves; a whole row is unlikely to.
    const strip = (): string => Array.from({ length: 16 }, (_, i) => r.px(5 + i * 5, 40).join(',')).join(' ');
    const first = strip();
    await vi.waitFor(() => expect(r.store.getState().time).toBeGreaterThan(1.3), { timeout: 5000 });
    expect(strip()).not.toEqual(first);
    // Two points are tried because one alone may fall on a dark part of the picture.
    expect(lit(r.px(45, 80)) || lit(r.px(20, 20))).toBe(true);
  });

  it('gives two items of one asset two players, each at its own position', async () => {
    // Both items cover the same time on different rows. At 0.3 s the first stands at 0.2 + 0.3 =
    // 0.5 s of the file and the second at 1.2 + 0.3 = 1.5 s, which one shared player could not do.
    const a = clip(0, 2, { trimIn: 0.2 });
    const b = clip(0, 2, { trimIn: 1.2, row: 1 });
    const r = rig([a, b], 0.3);
    await r.engine.prime(0.3);
    const [ea, eb] = [video(r, a), video(r, b)];
    expect(ea).not.toBe(eb);
    expect(r.engine.media.holder!.contains(ea) && r.engine.media.holder!.contains(eb)).toBe(true);
    expect(ea.currentTime).toBeCloseTo(0.5, 2);
    expect(eb.currentTime).toBeCloseTo(1.5, 2);
  });

  it('releases the player of an item that leaves the project on the next step', async () => {
    const a = clip(0, 2);
    const b = sound(0, 2, { assetId: 'tone', volume: 1, muted: false, fadeIn: 0, fadeOut: 0 });
    const r = rig([a, b]);
    await r.engine.prime(0);
    r.engine.play(0);
    await vi.waitFor(() => expect(r.store.getState().time).toBeGreaterThan(0.2));
    // Kept before the removal, because afterwards the engine's map no longer leads to the element.
    const gone = r.engine.els.get(b.id)!;
    expect(gone.isConnected).toBe(true);
    r.store.getState().removeItem(b.id);
    // Read after the removal, so a later time means that a playback step has run since.
    const t = r.store.getState().time;
    await vi.waitFor(() => expect(r.store.getState().time).toBeGreaterThan(t));
    expect(r.engine.els.has(b.id)).toBe(false);
    expect(gone.isConnected).toBe(false);
    // Leaving the page is not enough: a detached media element that still has its src can go on
    // holding the file's data.
    expect(gone.hasAttribute('src')).toBe(false);
    expect(r.engine.els.has(a.id)).toBe(true);
  });

  it("sets a sound's gain when it changes, not again on every step", () => {
    const b = sound(0, 2, { assetId: 'tone', volume: 0.5, muted: false, fadeIn: 0, fadeOut: 0 });
    const r = rig([b]);
    // Gain nodes belong to an audio context, so the graph is made before the sync whose gain node
    // is looked up.
    r.engine.ensureAudio();
    r.engine.syncMedia(0.5, true);
    const gain = r.engine.media.gains.get(r.engine.els.get(b.id)!)!;
    // The spy comes after the first sync, which is allowed to set the gain; from here on a call
    // counts only if something changed.
    const aim = vi.spyOn(gain.gain, 'setTargetAtTime');
    r.engine.syncMedia(0.6, true);
    r.engine.syncMedia(0.7, true);
    expect(aim).not.toHaveBeenCalled();
    r.store.getState().updateItem(b.id, { volume: 0.25 });
    r.engine.syncMedia(0.8, true);
    expect(aim).toHaveBeenCalledTimes(1);
    expect(aim.mock.calls[0]![0]).toBe(0.25);
  });

  it('lowers music 12 dB while a voice speaks, from the same curve the export uses', () => {
    const voice = sound(0, 2, { assetId: 'tone', volume: 1, muted: false, fadeIn: 0, fadeOut: 0 });
    const music = sound(0, 2, { assetId: 'tone', volume: 1, muted: false, fadeIn: 0, fadeOut: 0, row: 1, music: true });
    const r = rig([voice, music]);
    // the voice's file holds speech from 0.5 s to 1 s
    const tone = r.store.getState().assets.tone!;
    // State and record are copied, not altered in place, as the tone record is shared with the
    // other tests.
    r.store.setState({ assets: { ...r.store.getState().assets, tone: { ...tone, speech: [[0.5, 1]] } } });
    r.engine.ensureAudio();
    r.engine.syncMedia(0.1, true);
    const aim = vi.spyOn(r.engine.media.gains.get(r.engine.els.get(music.id)!)!.gain, 'setTargetAtTime');
    r.engine.syncMedia(0.75, true);
    // The first argument is the gain aimed at; −12 dB is a factor of 10^(−12/20), about 0.251.
    expect(20 * Math.log10(aim.mock.calls.at(-1)![0])).toBeCloseTo(-12, 5);
    r.engine.syncMedia(1.9, true);
    expect(aim.mock.calls.at(-1)![0]).toBe(1);
    // the project's switch off: no lowering
    r.store.getState().setSettings({ ducking: false });
    // Same instant as the lowered case, so only the switch differs. The gain already stands at 1,
    // and the last aim staying 1 shows that no lowering followed.
    r.engine.syncMedia(0.75, true);
    expect(aim.mock.calls.at(-1)![0]).toBe(1);
  });

  it('keeps both players of a transition in step across it, their sound crossed over at equal power', async () => {
    const a = clip(0, 2, { trimIn: 0 });
    const b0 = clip(2, 2, { trimIn: 0 });
    // The second clip is pulled 0.5 s earlier, from 2 to 1.5, so both are on screen from 1.5 to 2
    // s.
    const items = withTransition([a, b0], b0.id, { kind: 'dissolve', duration: 0.5 });
    const b = items[1]!;
    expect(b.start).toBe(1.5);
    // the players as the engine draws the first frame well inside the transition: a look of the
    // test's own may come only after it on a busy machine, when the first clip has ended
    let inside: { t: number; paused: boolean; a: number; b: number } | null = null;
    // Stays null until prime is done, so that only frames of running playback are looked at.
    let playing: Rig | null = null;
    const { compose } = browserEnv();
    const r = rig(items, 1.3, {
      compose: (...args) => {
        const t = args[2];
        // Takes the first frame that lies clear of both edges of the 1.5–2 s overlap; later ones
        // leave the record alone.
        if (playing && inside === null && t > 1.65 && t < 1.95) {
          const [ea, eb] = [video(playing, a), video(playing, b)];
          inside = { t, paused: ea.paused || eb.paused, a: ea.currentTime, b: eb.currentTime };
        }
        // Hands on to the real compose, so the watched engine still draws.
        return compose(...args);
      },
    });
    r.engine.ensureAudio();
    await r.engine.prime(1.3);
    playing = r;
    r.engine.play(1.3);
    await vi.waitFor(() => expect(inside).not.toBeNull(), { timeout: 5000 });
    const { t, paused, a: atA, b: atB } = inside!;
    expect(paused).toBe(false);
    expect(Math.abs(atA - t)).toBeLessThan(0.35);
    // The second clip's own position counts from its start: at 1.75 s it is 0.25 s into its file.
    expect(Math.abs(atB - (t - 1.5))).toBeLessThan(0.35);
    const [ea, eb] = [video(r, a), video(r, b)];
    // Stops the running steps first, so that the gains are aimed at only by the sync below.
    r.engine.pause();
    const aims = [ea, eb].map((el) => vi.spyOn(r.engine.media.gains.get(el)!.gain, 'setTargetAtTime'));
    r.engine.syncMedia(1.75, true);
    // Halfway through, at 1.75 s, equal power gives both sounds √½ ≈ 0.707, whose squares add up
    // to 1; a linear crossover would give 0.5 each.
    for (const aim of aims) expect(aim.mock.calls.at(-1)![0]).toBeCloseTo(Math.SQRT1_2, 6);
    r.engine.pause();
  });

  it('holds the last picture of a source that runs out, without stalling, to the end', async () => {
    const item = clip(0, 3, { assetId: 'webm' });
    const r = rig([item], 1.5);
    await r.engine.prime(1.5);
    const stalls: boolean[] = [];
    let ended = false;
    // Borrowed only to listen: no end is given, so playback runs to the project end at 3 s, one
    // second past the file's end.
    r.engine.borrow({ onStall: (s) => stalls.push(s), onEnd: () => (ended = true) });
    r.engine.play(1.5);
    await vi.waitFor(() => expect(r.store.getState().time).toBeGreaterThan(2.4), { timeout: 5000 });
    const el = video(r, item);
    expect(el.paused).toBe(true);
    expect(el.currentTime).toBeGreaterThan(1.8);
    const held = r.px(45, 40);
    expect(lit(held)).toBe(true);
    await vi.waitFor(() => expect(ended).toBe(true), { timeout: 5000 });
    expect(r.store.getState().time).toBe(3);
    expect(stalls).not.toContain(true);
  });
});

describe('players near the playhead', () => {
  it('seeks across a project of 100 clips and draws every one, with players only near the playhead, handed from item to item', async () => {
    // The trims cycle through 0, 0.4, 0.8 and 1.2 s, so each 0.4 s clip stays inside the 2 s file.
    const items = Array.from({ length: 100 }, (_, i) => clip(i * 0.4, 0.4, { trimIn: (i % 4) * 0.4 }));
    const r = rig(items);
    // every item once, in an order that jumps back and forth across the project
    const order = Array.from({ length: 100 }, (_, i) => (i * 37) % 100);
    const made = new Set<HTMLMediaElement>();
    for (const i of order) {
      const item = items[i]!;
      const t = item.start + 0.2;
      r.store.getState().setTime(t);
      await r.engine.prime(t);
      const el = video(r, item);
      // Aims at the middle of the clip: clip 3 should stand at 1.2 + 0.2 = 1.4 s. One decimal
      // leaves room for a seek to the start of a picture, up to 1/30 s earlier.
      expect(el.currentTime, `clip ${i}`).toBeCloseTo((i % 4) * 0.4 + 0.2, 1);
      // drawn by prime, or (on a busy machine) by the still render that follows its player's seek
      await vi.waitFor(() => expect(lit(r.px(45, 80)) || lit(r.px(20, 20)), `clip ${i} drawn`).toBe(true), { timeout: 3000 });
      expect(r.engine.els.size).toBeLessThanOrEqual(MAX_PLAYERS);
      // As many elements in the page as in the map, so no released player is left behind.
      expect(r.engine.media.holder!.childElementCount).toBe(r.engine.els.size);
      for (const el of r.engine.els.values()) made.add(el);
    }
    // the items share one file: players are passed from item to item, not made again; one more
    // is made after the visit to the last item, where nothing is ahead and one is let go
    expect(made.size).toBeLessThanOrEqual(MAX_PLAYERS + 1);
  });
});

describe('paused preview', () => {
  it('seeks a visible video once per picture of its 30 fps source, just past its start, and never to its last 0.03 s', async () => {
    const item = clip(0, 3);
    // The promise's function runs at once and replaces this stand-by before the rig is built.
    let timesRead: () => void = () => {};
    const read = new Promise<void>((res) => (timesRead = res));
    const { videoFrameTimes, compose } = browserEnv();
    // the engine's drawings: each follows its look at the players for that time
    let draws = 0;
    const r = rig([item], 1, {
      compose: (...a) => {
        draws++;
        return compose(...a);
      },
      videoFrameTimes: (data) =>
        videoFrameTimes(data).then((times) => {
          timesRead();
          return times;
        }),
    });
    await r.engine.prime(1);
    const el = video(r, item);
    expect(el.currentTime).toBeCloseTo(1.001, 4);
    // the file's frame times are read in the background (and taken in just after they come)
    await read;
    // The signal is given before the engine receives the times; a zero timer lets the waiting
    // promise callbacks finish first.
    await new Promise((res) => setTimeout(res, 0));
    let seeks = 0;
    el.addEventListener('seeking', () => seeks++);
    const settle = async (t: number): Promise<void> => {
      // Counted before the time changes, so a greater count means a drawing made for the new time.
      const drawn = draws;
      r.store.getState().setTime(t);
      await vi.waitFor(() => expect(draws).toBeGreaterThan(drawn));
      await vi.waitFor(() => expect(el.seeking).toBe(false));
    };
    // still the picture that began at 1 s
    await settle(1.015);
    // Pictures last 1/30 s, so 1.015 s still lies in the one that runs from 1 to 1.0333 s.
    expect(seeks).toBe(0);
    expect(el.currentTime).toBeCloseTo(1.001, 4);
    // the next picture began at 1.0333 s
    await settle(1.05);
    expect(seeks).toBe(1);
    expect(el.currentTime).toBeCloseTo(31 / 30 + 0.001, 4);
    // past the 2 s source: its last picture, which begins at 59/30 s, not beyond
    await settle(2.6);
    // 59/30 + 0.001 is about 1.9677 s, just inside the limit of 2 − 0.03 = 1.97 s.
    expect(el.currentTime).toBeCloseTo(59 / 30 + 0.001, 4);
    expect(el.currentTime).toBeLessThanOrEqual(el.duration - 0.03);
    const n = seeks;
    await settle(2.7);
    expect(seeks).toBe(n);
  });
});

describe('animated stickers', () => {
  it('shows the frames of a GIF in turn on their own durations, looping', async () => {
    const sticker: Item = {
      id: 'st',
      kind: 'sticker',
      layer: 'graphics',
      row: 0,
      start: 1,
      duration: 5,
      assetId: 'gif',
      x: 45,
      y: 80,
      w: 90,
      h: 160,
      rotation: 0,
      opacity: 1,
      animIn: 'none',
      animOut: 'none',
      animDur: 0.4,
      flipX: false,
    };
    const r = rig([sticker]);
    // Asking for the sticker's picture starts the decoding of its frames; drawing has to wait
    // until they are there.
    r.engine.source(sticker, 1);
    await vi.waitFor(() => expect(r.engine.pictures.anims.get('gif')).toHaveProperty('frames'));
    // red 0.1 s, lime 0.2 s, blue 0.2 s
    const seen = [1.05, 1.15, 1.35, 1.45, 1.55, 1.65, 3.35].map((t) => {
      r.engine.draw(t);
      const c = r.px(45, 80);
      // Turns each channel into one digit, so red reads 100, lime 010 and blue 001 despite small
      // colour shifts.
      return c.map((v) => (v > 128 ? 1 : 0)).join('');
    });
    expect(seen).toEqual(['100', '010', '001', '001', '100', '010', '001']);
  });
});
