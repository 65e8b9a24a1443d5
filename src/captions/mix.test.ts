/*
 * Checks which items are heard, how long the mix is, and the rate, gain and place each item plays
 * with, without decoding or rendering real sound. The mix helper puts fakes in for both steps and
 * hands back what they were given. The items themselves are read from the store, which project()
 * fills and which is emptied before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { initialSettings, store, type Item } from '../model';
import type { MixSource } from '../platform/speech';
import type { SoundSpan } from '../media';
import { media, sound } from '../../tests/items';
import { chooseSources, mixForTranscription, mixFrames, MSG_NO_SOUND, MSG_NO_SOURCES } from './mix';

/**
 * Only passed along and compared, never played, so an empty object will do.
 */
const fakeSound = {} as AudioBuffer;

function project(items: Item[]) {
  store.getState().load({ settings: initialSettings, assets: {}, items });
}

/**
 * Returns what the renderer received, plus the stretches asked of the decoder. A mix that fails
 * before rendering rejects here first, so the result is set whenever the return is reached.
 */
async function mix(choice: 'all' | string[], decodable: (id: string) => boolean = () => true) {
  let seen: { rate: number; frames: number; parts: readonly MixSource[]; spans: [string, SoundSpan][] } | null = null;
  const spans: [string, SoundSpan][] = [];
  await mixForTranscription(choice, {
    decode: async (id, span) => (spans.push([id, span]), decodable(id) ? fakeSound : null),
    render: async (rate, frames, parts) => ((seen = { rate, frames, parts, spans }), new Float32Array(frames)),
  });
  return seen!;
}

beforeEach(() => project([]));

describe('choosing the sound', () => {
  const loud = media(0, 4, { volume: 1, muted: false });
  const quiet = sound(0, 4, { volume: 0.1 });
  const silent = sound(0, 4, { volume: 0 });
  const muted = media(0, 4, { volume: 1, muted: true });
  const picture = { ...media(0, 4), kind: 'image' } as Item;

  it('under "all" takes the audible videos and sounds, in list order', () => {
    expect(chooseSources([picture, quiet, silent, muted, loud], 'all')).toEqual([quiet, loud]);
  });

  it('a chosen item counts whatever its volume or muting', () => {
    // The result follows the order of the items, not of the chosen ids, which are given here the
    // other way round.
    expect(chooseSources([loud, muted, silent], [silent.id, muted.id])).toEqual([muted, silent]);
  });

  it('is one second longer than the latest end', () => {
    // The latest end is 2 + 8.5 = 10.5 s, so 168,000 samples plus 16,000 for the extra second.
    expect(mixFrames([sound(2, 8.5), media(0, 3)])).toBe(184_000);
  });
});

describe('mixForTranscription', () => {
  it('plays each item at its speed from its trim point, decoding only the stretch it uses, lifting quiet ones to gain 0.2', async () => {
    const a = media(1, 4, { assetId: 'v', trimIn: 2, speed: 2, volume: 0.1, muted: false });
    const b = sound(0.5, 10, { assetId: 's', trimIn: 0, speed: 1, volume: 0.8 });
    project([a, b]);
    const seen = await mix('all');
    expect(seen.rate).toBe(16000);
    expect(seen.frames).toBe(Math.ceil(10.5 * 16000) + 16000);
    // each decoded stretch begins at the item's trim point, so it plays from the stretch's start
    expect(seen.spans).toEqual([
      ['v', { from: 2, to: 10 }],
      ['s', { from: 0, to: 10 }],
    ]);
    // Length is in source seconds: 4 s on the timeline at double speed uses 8 s. The gain of 0.1
    // is raised to 0.2, while 0.8 is above that floor and stays.
    expect(seen.parts).toEqual([
      { sound: fakeSound, rate: 2, gain: 0.2, when: 1, offset: 0, length: 8 },
      { sound: fakeSound, rate: 1, gain: 0.8, when: 0.5, offset: 0, length: 10 },
    ]);
  });

  it('mixes a single muted item at gain 0.2', async () => {
    const m = media(0, 2, { muted: true, volume: 0 });
    project([m]);
    // Naming the item gets it past the muted and volume checks, and the gain floor then makes its
    // volume of 0 audible.
    expect((await mix([m.id])).parts[0]?.gain).toBe(0.2);
  });

  it('a streamed song counts for the length but gives no sound; undecodable items are skipped', async () => {
    const song = sound(0, 20, { assetId: '', yt: { videoId: 'x', title: 't', thumb: '', duration: 20 } });
    const broken = sound(0, 2, { assetId: 'broken' });
    const ok = sound(0, 2, { assetId: 'ok' });
    project([song, broken, ok]);
    const seen = await mix('all', (id) => id === 'ok');
    // The length is worked out from the chosen items before any decoding, so the 20 s song still
    // sets it: 20 + 1 seconds.
    expect(seen.frames).toBe(21 * 16000);
    expect(seen.parts).toHaveLength(1);
  });

  // The two messages mark different stages: the first when no item is chosen, the second when
  // items were chosen but none gave a decoded sound.
  it.each([
    ['nothing to hear', [] as Item[], 'all' as const, MSG_NO_SOURCES],
    ['a chosen item that is gone', [sound(0, 2)], ['gone'], MSG_NO_SOURCES],
    ['only a streamed song', [sound(0, 5, { assetId: '' })], 'all' as const, MSG_NO_SOUND],
  ])('fails with %s', async (_, items, choice, message) => {
    project(items);
    await expect(mix(choice, () => true)).rejects.toThrow(message);
  });
});
