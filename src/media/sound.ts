// Decoded sound of assets, shared by everyone who needs it, and its waveform levels.
import { decodeAudioFile } from '../platform/audioDecode';
import { assetBlobs } from './registry';

/** An asset's whole sound as samples (the platform's decoded audio buffer). */
export type DecodedSound = AudioBuffer;

/** What the waveform reads of a decoded sound. */
export type SoundSamples = Pick<AudioBuffer, 'duration' | 'getChannelData'>;

/** Every decode asked for, pending or finished, by asset id. A failed one stays as null. */
const decodes = new Map<string, Promise<DecodedSound | null>>();

export function decodeAssetAudio(id: string): Promise<DecodedSound | null> {
  const known = decodes.get(id);
  if (known) return known;
  const data = assetBlobs.get(id);
  const entry = data ? data.arrayBuffer().then(decodeAudioFile).catch(() => null) : Promise.resolve(null);
  decodes.set(id, entry);
  return entry;
}

export function clearDecodeCache(): void {
  decodes.clear();
}

/** Levels in 0..1 (two decimals), `perSecond` of them per second of sound, from every 16th sample. */
export function computePeaks(sound: SoundSamples, perSecond = 40): number[] {
  const data = sound.getChannelData(0);
  const count = Math.max(1, Math.floor(sound.duration * perSecond));
  const block = Math.floor(data.length / count);
  const levels = new Float64Array(count);
  let top = 0.0001;
  for (let k = 0; k < count; k++) {
    let level = 0;
    const end = (k + 1) * block;
    for (let i = k * block; i < end; i += 16) {
      const v = data[i]!;
      if (v > level) level = v;
      else if (-v > level) level = -v;
    }
    levels[k] = level;
    if (level > top) top = level;
  }
  const out = new Array<number>(count);
  for (let k = 0; k < count; k++) out[k] = Math.round((levels[k]! / top) * 100) / 100;
  return out;
}
