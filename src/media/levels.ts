// The waveform and length of a sound file, read a piece at a time. Runs in the sound worker, or
// on the page where no worker can be had.
import { openSoundStream, yieldToPage } from '../platform/soundStream';
import { monoNow } from '../platform/clock';
import { PeakReducer } from './peaks';

/** What the analysis finds of a sound: its length in seconds and its waveform levels, 40 a second. */
export interface SoundAnalysis {
  readonly duration: number;
  readonly peaks: number[];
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
/** Longest run of work between two turns of the event loop. */
const SLICE_MS = 25;

/**
 * Reads the file piece by piece, reducing each to levels before it is let go, in a few stretches
 * at once (the levels do not depend on the order the pieces arrive in). "no-sound" for a file
 * without a sound track; null when this way cannot read the file.
 */
export async function readLevels(data: Blob): Promise<SoundAnalysis | 'no-sound' | null> {
  const stream = await openSoundStream(data);
  if (stream === 'no-sound' || stream === null) return stream;
  try {
    const levels = new PeakReducer();
    const rate = stream.sampleRate;
    // the split need not be exact: the last stretch reads on to the end whatever the length
    const length = (await stream.statedDuration()) ?? 0;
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
    return levels.length > 0 ? { duration: levels.length / rate, peaks: levels.levels(rate) } : null;
  } catch {
    return null;
  } finally {
    stream.close();
  }
}
