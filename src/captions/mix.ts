// The project's sound, mixed down to what the recogniser expects: one channel at 16 kHz.
import { decodeAssetAudio, type DecodedSound, type SoundSpan } from '../media';
import { store, type Item, type SoundItem } from '../model';
import { renderMonoMix, type MixSource } from '../platform/speech';
import { SAMPLE_RATE } from './worker/protocol';

/** "all" for every audible video and sound, or the ids of the items to hear. */
export type SoundChoice = 'all' | readonly string[];

export const MSG_NO_SOURCES = 'אין מקורות סאונד בטיימליין';
export const MSG_NO_SOUND = 'לא נמצא סאונד בקבצים שנבחרו';

/** The items whose sound goes into the mix, in list order. */
export function chooseSources(items: readonly Item[], choice: SoundChoice): SoundItem[] {
  return items.filter((it): it is SoundItem => {
    if (it.kind !== 'video' && it.kind !== 'audio') return false;
    if (choice === 'all') return it.muted !== true && it.volume > 0;
    return choice.includes(it.id);
  });
}

/** Samples in the mix: one second beyond the latest end. */
export function mixFrames(sources: readonly Item[]): number {
  const end = sources.reduce((e, it) => Math.max(e, it.start + it.duration), 0);
  return Math.ceil(end * SAMPLE_RATE) + SAMPLE_RATE;
}

/** The stretch of its source an item plays: only that much is decoded for the mix. */
function usedSpan(it: SoundItem): SoundSpan {
  const from = it.trimIn;
  return { from, to: from + it.duration * it.speed };
}

/**
 * How one item plays into the mix, from its decoded stretch (whose sample 0 is the item's trim
 * point); fades and muting are left out, quiet items are lifted.
 */
function mixSourceOf(it: SoundItem, sound: DecodedSound): MixSource {
  const speed = it.speed;
  return {
    sound,
    rate: speed,
    gain: Math.max(0.2, it.volume),
    when: it.start,
    offset: 0,
    length: it.duration * speed,
  };
}

interface MixDeps {
  readonly decode: (assetId: string, span: SoundSpan) => Promise<DecodedSound | null>;
  readonly render: typeof renderMonoMix;
}

const platformDeps: MixDeps = { decode: decodeAssetAudio, render: renderMonoMix };

/** The chosen sources' sound as 16 kHz mono samples, in a buffer of its own. */
export async function mixForTranscription(choice: SoundChoice, deps: MixDeps = platformDeps): Promise<Float32Array> {
  const sources = chooseSources(store.getState().items, choice);
  if (sources.length === 0) throw new Error(MSG_NO_SOURCES);
  const frames = mixFrames(sources);
  const parts: MixSource[] = [];
  for (const it of sources) {
    // a streamed song has no asset and so nothing to decode
    const sound = it.assetId ? await deps.decode(it.assetId, usedSpan(it)) : null;
    if (sound) parts.push(mixSourceOf(it, sound));
  }
  if (parts.length === 0) throw new Error(MSG_NO_SOUND);
  return deps.render(SAMPLE_RATE, frames, parts);
}
