// The sound of assets: its waveform and length, read from the file a piece at a time, and decoded
// stretches of it for those who need samples. Nothing keeps a whole decoded sound: an hour of
// stereo is 1.3 GB of samples, more than a phone's tab may hold.
import { decodeAudioFile } from '../platform/audioDecode';
import { openSoundStream, readSoundStretch, sliceSound, yieldToPage } from '../platform/soundStream';
import { monoNow } from '../platform/clock';
import { PeakReducer, normalisedLevels } from './peaks';
import { assetBlobs } from './registry';

/** Decoded sound as samples (the platform's decoded audio buffer). */
export type DecodedSound = AudioBuffer;

/** What the waveform reads of a decoded sound. */
export type SoundSamples = Pick<AudioBuffer, 'duration' | 'getChannelData'>;

/** What the analysis finds of a sound: its length in seconds and its waveform levels, 40 a second. */
export interface SoundAnalysis {
  readonly duration: number;
  readonly peaks: number[];
}

/** A stretch of source time in seconds; `to` may lie past the end. */
export interface SoundSpan {
  readonly from: number;
  readonly to: number;
}

/** Longest run of work between two turns of the page while a sound is read. */
const SLICE_MS = 25;

/** Every analysis asked for, pending or finished, by asset id; null for a sound that cannot be read. */
const analyses = new Map<string, Promise<SoundAnalysis | null>>();
/** Decodes still running, so callers asking at once share one; finished ones are let go. */
const decoding = new Map<string, Promise<DecodedSound | null>>();
/** Assets whose sound turned out not to decode (or to be missing), not tried again until the project is begun anew. */
const undecodable = new Set<string>();

/** The waveform and length of the asset's sound, shared by all who ask; null when it has none. */
export function analyseAssetSound(id: string): Promise<SoundAnalysis | null> {
  const known = analyses.get(id);
  if (known) return known;
  const data = assetBlobs.get(id);
  const entry = data ? analyseSound(data).catch(() => null) : Promise.resolve(null);
  analyses.set(id, entry);
  return entry;
}

/**
 * The asset's sound decoded as samples: only the span when given (sample 0 at `span.from`),
 * else all of it. Null when the asset has no file data or its sound cannot be decoded.
 */
export function decodeAssetAudio(id: string, span?: SoundSpan): Promise<DecodedSound | null> {
  if (undecodable.has(id)) return Promise.resolve(null);
  const key = span ? `${id}@${span.from}-${span.to}` : id;
  const known = decoding.get(key);
  if (known) return known;
  const data = assetBlobs.get(id);
  const entry = (data ? decodeSound(data, span) : Promise.resolve(null))
    .catch(() => null)
    .then((sound) => {
      if (!sound) undecodable.add(id);
      return sound;
    })
    .finally(() => decoding.delete(key));
  decoding.set(key, entry);
  return entry;
}

export function clearDecodeCache(): void {
  analyses.clear();
  decoding.clear();
  undecodable.clear();
}

/** Stretches of the sound read at once, each by a decoder of its own: decoding is most of the work. */
const MAX_READERS = 4;
/** Sound per reader at least, so a short file is read by one. */
const PER_READER_S = 15;
/**
 * Sound decoded before each later stretch and thrown away: a decoder starting cold inside a file
 * gives its first frame or two wrong (MP3 borrows bits from the frames before, Opus pre-rolls).
 */
const WARM_UP_S = 0.2;

/**
 * Reads the file piece by piece, reducing each to levels before it is let go, in a few stretches
 * at once. The levels do not depend on the order the pieces arrive in.
 */
export async function analyseSound(data: Blob): Promise<SoundAnalysis | null> {
  const stream = await openSoundStream(data);
  if (stream === 'no-sound') return null;
  if (stream) {
    try {
      const levels = new PeakReducer();
      const rate = stream.sampleRate;
      const length = await stream.duration();
      const readers = Math.max(1, Math.min(MAX_READERS, Math.floor(length / PER_READER_S)));
      let since = monoNow();
      const read = async (k: number): Promise<void> => {
        const from = k === 0 ? -Infinity : (length * k) / readers;
        const to = k === readers - 1 ? Infinity : (length * (k + 1)) / readers;
        const first = Math.round(from * rate);
        for await (const piece of stream.pieces(Math.max(0, from - WARM_UP_S), to, 1)) {
          // the warm-up is left out; stretches may overlap at their seams, which the loudest-of
          // reduction takes as it is
          const at = Math.round(piece.start * rate);
          const skip = Math.max(0, first - at);
          if (skip < piece.frames) levels.add(at + skip, piece.channels[0]!.subarray(skip));
          if (monoNow() - since > SLICE_MS) {
            await yieldToPage();
            since = monoNow();
          }
        }
      };
      await Promise.all(Array.from({ length: readers }, (_, k) => read(k)));
      if (levels.length > 0) return { duration: levels.length / rate, peaks: levels.levels(rate) };
    } catch {
      // a stream that breaks off is read again the platform's other way below
    } finally {
      stream.close();
    }
  }
  // Formats the stream cannot read: decoded whole, reduced, and let go at once.
  const sound = await decodeAudioFile(await data.arrayBuffer()).catch(() => null);
  return sound ? { duration: sound.duration, peaks: computePeaks(sound) } : null;
}

async function decodeSound(data: Blob, span?: SoundSpan): Promise<DecodedSound | null> {
  const from = Math.max(0, span?.from ?? 0);
  const to = span?.to ?? Infinity;
  const stretch = await readSoundStretch(data, from, to, yieldToPage);
  if (stretch !== undefined) return stretch;
  // formats the stream cannot read: decoded whole, and only the span kept
  const whole = await decodeAudioFile(await data.arrayBuffer()).catch(() => null);
  return whole && span ? sliceSound(whole, from, to) : whole;
}

/** Levels in 0..1 (two decimals), `perSecond` of them per second of sound, from every 16th sample. */
export function computePeaks(sound: SoundSamples, perSecond = 40): number[] {
  const data = sound.getChannelData(0);
  const count = Math.max(1, Math.floor(sound.duration * perSecond));
  const block = Math.floor(data.length / count);
  const levels = new Float64Array(count);
  for (let k = 0; k < count; k++) {
    let level = 0;
    const end = (k + 1) * block;
    for (let i = k * block; i < end; i += 16) {
      const v = data[i]!;
      if (v > level) level = v;
      else if (-v > level) level = -v;
    }
    levels[k] = level;
  }
  return normalisedLevels(levels);
}
