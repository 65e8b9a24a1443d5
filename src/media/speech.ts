// Speech of assets, found in the background after import (and after a restore, for assets saved
// before it was looked for) and kept on the asset record, so it is saved with the project.
import { createStore } from 'zustand/vanilla';
import { store, type Asset } from '../model';
import { findAssetSpeech } from './sound';
import { assetBlobs } from './registry';

/** Asset ids whose speech is being looked for, and those whose search could not run (the voice model failed). */
export const speechActivity = createStore<{ readonly running: readonly string[]; readonly failed: readonly string[] }>()(() => ({
  running: [],
  failed: [],
}));

const without = (list: readonly string[], id: string) => list.filter((x) => x !== id);

/** Looks for speech in the asset's sound and puts it on the asset's current record; never fails. */
export async function analyseSpeech(id: string): Promise<void> {
  // a file missing at start has nothing to look in yet: it is looked at once it is chosen again
  if (!assetBlobs.has(id)) return;
  speechActivity.setState((s) => ({ running: [...without(s.running, id), id], failed: without(s.failed, id) }));
  let speech: Asset['speech'] | null = null;
  try {
    speech = await findAssetSpeech(id);
  } catch {
    speech = null;
  } finally {
    speechActivity.setState((s) => ({
      running: without(s.running, id),
      failed: speech === null ? [...without(s.failed, id), id] : s.failed,
    }));
  }
  const current = store.getState().assets[id];
  if (!current || speech === null) return; // a new project was begun meanwhile, or the model could not run
  store.getState().addAsset({ ...current, speech });
}

/** Whether the asset's sound is one to look for speech in and has not been looked at yet. */
export const needsSpeech = (a: Asset): boolean => a.type !== 'image' && a.hasAudio === true && a.speech === undefined;

/** Looks, one asset after another, for speech in every asset that has sound and was never looked at. */
export async function analyseMissingSpeech(): Promise<void> {
  for (const a of Object.values(store.getState().assets)) {
    if (!needsSpeech(a) || speechActivity.getState().running.includes(a.id)) continue;
    await analyseSpeech(a.id);
  }
}
