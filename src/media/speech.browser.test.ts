// Speech found by the voice model in real files, in the sound worker: the spoken stretches of a
// talking clip whose pauses are known, and nothing in a tone, noise or a clip without sound.
import { beforeEach, describe, expect, it } from 'vitest';
import { fixtureFile, TALK_LENGTH, TALK_SPEECH, type FixtureName } from '../../tests/fixtures/files';
import { encodeWav } from '../audio/wav';
import { newId, store } from '../model';
import { importFile } from './importer';
import { registerAsset } from './registry';
import { findAssetSpeech } from './sound';
import { resetProject, restoreProject } from './persist';
import { kvSet } from '../platform/kv';

beforeEach(async () => {
  await resetProject();
});

/**
 * The finder takes only an id, so the file is registered under a fresh one first; going around the
 * import keeps its background search out of these tests.
 */
async function speechOf(name: FixtureName) {
  const id = newId();
  registerAsset(id, await fixtureFile(name));
  return findAssetSpeech(id);
}

describe('findAssetSpeech', () => {
  it('finds the sentences of the talking clip, each end within 0.1 s', async () => {
    const found = await speechOf('talk.mp4');
    // Null means the search could not run, an empty list that it found no speech. The length is
    // checked before the loop, which would pass on an empty list.
    expect(found).not.toBeNull();
    expect(found).toHaveLength(TALK_SPEECH.length);
    found!.forEach(([a, b], k) => {
      expect(Math.abs(a - TALK_SPEECH[k]![0])).toBeLessThan(0.1);
      expect(Math.abs(b - TALK_SPEECH[k]![1])).toBeLessThan(0.1);
    });
  });

  it('hears a long sound in stretches side by side and finds the same sentences, seams included', async () => {
    // the talking fixture six times over, 66 s: heard as four stretches of 16.5 s
    const talk = await new OfflineAudioContext(1, 1, 16000).decodeAudioData(await (await fixtureFile('talk.mp4')).arrayBuffer());
    // Samples in one copy: 11 s at 16000 Hz is 176000. Anything decoded past that is cut off, so
    // copy k begins k * TALK_LENGTH seconds in.
    const one = Math.round(TALK_LENGTH * talk.sampleRate);
    const long = new AudioBuffer({ length: one * 6, numberOfChannels: 1, sampleRate: talk.sampleRate });
    // At 15 s or more per stretch, 66 s gives four, with seams at 16.5, 33 and 49.5 s: the middle
    // one falls where two copies meet, the others 5.5 s into a copy.
    for (let k = 0; k < 6; k++) long.copyToChannel(talk.getChannelData(0).subarray(0, one), 0, k * one);
    const id = newId();
    registerAsset(id, encodeWav(long));
    const found = await findAssetSpeech(id);
    // Copy 2, for example, has its sentences 22 s later. Flattening leaves one list of pairs, so k
    // below counts sentences, not copies.
    const expected = Array.from({ length: 6 }, (_, k) =>
      TALK_SPEECH.map(([a, b]) => [a + k * TALK_LENGTH, b + k * TALK_LENGTH]),
    ).flat();
    expect(found).toHaveLength(expected.length);
    found!.forEach(([a, b], k) => {
      expect(Math.abs(a - expected[k]![0]!)).toBeLessThan(0.1);
      expect(Math.abs(b - expected[k]![1]!)).toBeLessThan(0.1);
    });
  });

  it.each(['tone.wav', 'noise.m4a', 'clip-nosound.mp4', 'silent.wav'] as const)('finds no speech in %s', async (name) => {
    expect(await speechOf(name)).toEqual([]);
  });
});

describe('speech after import', () => {
  // An empty list counts as defined, so this also settles for a clip without speech; a search that
  // fails leaves the field undefined and runs into the 20 s limit.
  const settled = (id: string) =>
    expect.poll(() => store.getState().assets[id]?.speech, { timeout: 20000, interval: 100 }).toBeDefined();

  it('is put on the asset after its waveform, and the asset keeps what changed meanwhile', async () => {
    const asset = await importFile(await fixtureFile('talk.mp4'));
    expect(store.getState().assets[asset.id]!.speech).toBeUndefined();
    // Changes the record before the speech is in. The result must be spread over the record as it
    // stands after the search; a copy taken at the start would bring the old name back.
    store.getState().addAsset({ ...store.getState().assets[asset.id]!, name: 'renamed.mp4' });
    await settled(asset.id);
    const now = store.getState().assets[asset.id]!;
    expect(now.speech).toHaveLength(TALK_SPEECH.length);
    expect(now.peaks?.length).toBeGreaterThan(0);
    expect(now.name).toBe('renamed.mp4');
  });

  it('is empty for a clip without sound', async () => {
    const asset = await importFile(await fixtureFile('clip-nosound.mp4'));
    await settled(asset.id);
    expect(store.getState().assets[asset.id]).toMatchObject({ hasAudio: false, speech: [] });
  });
});

describe('speech after a restore', () => {
  it('is looked for in the background for a file saved before it was, and kept on its record', async () => {
    const file = await fixtureFile('talk.mp4');
    // Video with sound and no speech field is what needsSpeech picks out. No item has to use it,
    // since the search goes over assets.
    const asset = {
      id: 'old',
      type: 'video',
      mime: 'video/mp4',
      name: 'talk.mp4',
      duration: 11,
      width: 180,
      height: 320,
      hasAudio: true,
    };
    await kvSet('blob:old', file);
    await kvSet('project', { version: 1, settings: store.getState().settings, assets: { old: asset }, items: [] });
    await restoreProject();
    expect(store.getState().assets.old!.speech).toBeUndefined();
    await expect
      .poll(() => store.getState().assets.old?.speech?.length, { timeout: 20000, interval: 100 })
      .toBe(TALK_SPEECH.length);
  });
});
