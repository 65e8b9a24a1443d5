// The project's sound, mixed offline (much faster than playing it): every part of the shared mix
// description, at its start, trim, speed and gain curve, 48 kHz stereo. Mixed a piece at a time,
// each piece decoding only the stretches of its sources it plays, so what the mix holds does not
// grow with the length of the video; each piece can be encoded as soon as it is mixed.
import type { AssetMap, Item, Settings } from '../../model';
import { partGainAt, soundParts, type SoundPart } from '../../render/drawing';
import { createOfflineGraph } from '../../platform/offlineAudio';
import { AUDIO_CHANNELS, AUDIO_RATE } from './encoding';
import { timeStretch } from './timeStretch';

/** Gain curve points per second: finer than any fade a person can hear stepping. */
const CURVE_RATE = 200;

interface MixInput {
  readonly items: readonly Item[];
  readonly assets: AssetMap;
  /** The project's sound settings (ducking); absent: as a new project has them. */
  readonly settings?: Pick<Settings, 'ducking'>;
  /** Length of the file's sound, seconds. */
  readonly seconds: number;
  readonly decode: (assetId: string) => Promise<AudioBuffer | null>;
}

/** The gain of a part as a curve over its span, or over [from, to) of it. */
export function gainCurve(p: SoundPart, from = p.start, to = p.end): Float32Array {
  const span = to - from;
  const n = Math.max(2, Math.ceil(span * CURVE_RATE) + 1);
  const curve = new Float32Array(n);
  for (let i = 0; i < n; i++) curve[i] = partGainAt(p, from + (span * i) / (n - 1));
  return curve;
}

/** Seconds of sound mixed at a time. */
const PIECE_SECONDS = 20;
/** Source read beyond a stretched stretch, so the stretcher has what it looks ahead at. */
const STRETCH_MARGIN = 0.25;

interface PieceMixInput extends Omit<MixInput, 'decode'> {
  /** The asset's sound over a span of source time (sample 0 at `from`); null when it has none. */
  readonly decode: (assetId: string, span: { readonly from: number; readonly to: number }) => Promise<AudioBuffer | null>;
}

/**
 * Mixes the project's sound piece by piece, in order, handing each to `piece` (which may take its
 * time: the next piece is mixed after it returns). The pieces together are `seconds` long.
 */
export async function mixInPieces(input: PieceMixInput, piece: (sound: AudioBuffer) => Promise<void>): Promise<void> {
  const total = Math.max(1, Math.round(input.seconds * AUDIO_RATE));
  const per = PIECE_SECONDS * AUDIO_RATE;
  const parts = soundParts(input.items, input.assets, input.settings).filter((p) => p.start < input.seconds);
  for (let at = 0; at < total; at += per) {
    const frames = Math.min(per, total - at);
    const a = at / AUDIO_RATE;
    const b = (at + frames) / AUDIO_RATE;
    const graph = createOfflineGraph(AUDIO_CHANNELS, frames, AUDIO_RATE);
    for (const p of parts) {
      const s = Math.max(a, p.start);
      const e = Math.min(b, p.end);
      if (!(e > s)) continue;
      const from = p.trimIn + (s - p.start) * p.speed;
      const to = p.trimIn + (e - p.start) * p.speed + (p.speed === 1 ? 0 : STRETCH_MARGIN);
      const sound = await input.decode(p.assetId, { from, to });
      if (!sound) continue;
      const src = graph.createBufferSource();
      const gain = graph.createGain();
      gain.gain.setValueCurveAtTime(gainCurve(p, s, e), s - a, e - s);
      src.connect(gain);
      gain.connect(graph.destination);
      if (p.speed === 1) src.buffer = sound;
      else {
        // Played faster or slower at its own pitch, as the preview's players play it.
        const sr = sound.sampleRate;
        const chans = Array.from({ length: sound.numberOfChannels }, (_, c) => sound.getChannelData(c));
        const stretched = timeStretch(chans, 0, p.speed, Math.round((e - s) * sr), sr);
        const buf = graph.createBuffer(stretched.length, stretched[0]!.length, sr);
        stretched.forEach((d, c) => buf.copyToChannel(d, c));
        src.buffer = buf;
      }
      src.start(s - a, 0, e - s);
    }
    await piece(await graph.startRendering());
  }
}
