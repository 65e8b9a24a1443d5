// The project's whole sound, mixed offline in one go (much faster than playing it): every part of
// the shared mix description, at its start, trim, speed and gain curve, 48 kHz stereo.
import type { AssetMap, Item, Settings } from '../../model';
import { partGainAt, soundParts, type SoundPart } from '../../render/drawing';
import { createOfflineGraph } from '../../platform/offlineAudio';
import { AUDIO_CHANNELS, AUDIO_RATE } from './encoding';
import { timeStretch } from './timeStretch';

/** Gain curve points per second: finer than any fade a person can hear stepping. */
const CURVE_RATE = 200;

export interface MixInput {
  readonly items: readonly Item[];
  readonly assets: AssetMap;
  /** The project's sound settings (ducking); absent: as a new project has them. */
  readonly settings?: Pick<Settings, 'ducking'>;
  /** Length of the file's sound, seconds. */
  readonly seconds: number;
  readonly decode: (assetId: string) => Promise<AudioBuffer | null>;
}

/** The gain of a part as a curve over its span. */
export function gainCurve(p: SoundPart): Float32Array {
  const span = p.end - p.start;
  const n = Math.max(2, Math.ceil(span * CURVE_RATE) + 1);
  const curve = new Float32Array(n);
  for (let i = 0; i < n; i++) curve[i] = partGainAt(p, p.start + (span * i) / (n - 1));
  return curve;
}

export async function mixProject(input: MixInput): Promise<AudioBuffer> {
  const frames = Math.max(1, Math.round(input.seconds * AUDIO_RATE));
  const graph = createOfflineGraph(AUDIO_CHANNELS, frames, AUDIO_RATE);
  for (const p of soundParts(input.items, input.assets, input.settings)) {
    if (p.start >= input.seconds) continue;
    const sound = await input.decode(p.assetId);
    if (!sound) continue;
    if (!(p.trimIn < sound.duration)) continue;
    const span = p.end - p.start;
    const src = graph.createBufferSource();
    const gain = graph.createGain();
    gain.gain.setValueCurveAtTime(gainCurve(p), p.start, span);
    src.connect(gain);
    gain.connect(graph.destination);
    if (p.speed === 1) {
      src.buffer = sound;
      // from its trim point for the item's span
      src.start(p.start, p.trimIn, span);
      continue;
    }
    // Played faster or slower at its own pitch, as the preview's players play it.
    const sr = sound.sampleRate;
    const chans = Array.from({ length: sound.numberOfChannels }, (_, c) => sound.getChannelData(c));
    const stretched = timeStretch(chans, Math.round(p.trimIn * sr), p.speed, Math.round(span * sr), sr);
    const buf = graph.createBuffer(stretched.length, stretched[0]!.length, sr);
    stretched.forEach((d, c) => buf.copyToChannel(d, c));
    src.buffer = buf;
    src.start(p.start, 0, span);
  }
  return graph.startRendering();
}
