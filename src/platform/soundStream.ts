// Reading a file's sound a stretch at a time: demuxed and decoded piece by piece (mediabunny over
// the platform's WebCodecs decoders), so an hour-long file never stands in memory as samples at
// once. Each piece is handed over as copied channels and its decoder memory released at once.
import { mediaReader } from './mediaReader';
import type { AudioSample } from 'mediabunny';

/** One decoded stretch: `frames` samples a channel from `start` (seconds into the sound). */
interface SoundPiece {
  readonly start: number;
  readonly frames: number;
  /** one array a channel, each `frames` long, owned by the reader */
  readonly channels: readonly Float32Array<ArrayBuffer>[];
}

interface SoundStream {
  readonly sampleRate: number;
  readonly channelCount: number;
  /**
   * The length in seconds as the file's headers give it, without reading the file through (which
   * for an MP3 means a long unbroken scan of every frame); null when they do not say.
   */
  statedDuration(): Promise<number | null>;
  /**
   * The pieces from `from` to `to` seconds (the whole sound when not given), in order, with the
   * first `channels` channels (all when not given). Several may run at once, each with a decoder
   * of its own.
   */
  pieces(from?: number, to?: number, channels?: number): AsyncGenerator<SoundPiece, void, undefined>;
  close(): void;
}

/**
 * The sound of a file as a stream of pieces; "no-sound" for a file read well that has no sound
 * track; null when this way cannot read or decode it (the whole-file decoder may still).
 */
export async function openSoundStream(data: Blob): Promise<SoundStream | 'no-sound' | null> {
  // the file reader loads with the first sound read, not with the program
  const { ALL_FORMATS, AudioSampleSink, BlobSource, Input } = await mediaReader();
  const input = new Input({ source: new BlobSource(data), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryAudioTrack();
    if (!track) {
      const readable = (await input.getTracks()).length > 0;
      input.dispose();
      return readable ? 'no-sound' : null;
    }
    if (!(await track.canDecode())) {
      input.dispose();
      return null;
    }
    return {
      sampleRate: track.sampleRate,
      channelCount: track.numberOfChannels,
      statedDuration: () => track.getDurationFromMetadata().catch(() => null),
      async *pieces(from = 0, to = Infinity, channels = Infinity) {
        for await (const sample of new AudioSampleSink(track).samples(from, to)) {
          try {
            yield copied(sample, channels);
          } finally {
            sample.close();
          }
        }
      },
      close: () => input.dispose(),
    };
  } catch {
    input.dispose();
    return null;
  }
}

function copied(sample: AudioSample, count: number): SoundPiece {
  const frames = sample.numberOfFrames;
  const channels: Float32Array<ArrayBuffer>[] = [];
  for (let c = 0; c < Math.min(count, sample.numberOfChannels); c++) {
    const plane = new Float32Array(frames);
    sample.copyTo(plane, { planeIndex: c, format: 'f32-planar' });
    channels.push(plane);
  }
  return { start: sample.timestamp, frames, channels };
}

/** Lets the page run between pieces: a macrotask turn, not just a microtask. */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      resolve();
    };
    ch.port2.postMessage(null);
  });
}

/** Decoded samples of a stretch: one array a channel, all of one length. */
export interface StretchSamples {
  readonly sampleRate: number;
  readonly channels: readonly Float32Array<ArrayBuffer>[];
}

/**
 * The sound from `from` to `to` seconds, sample 0 at `from` (a stretch past the end is silent).
 * Null for a file without sound; undefined when this way cannot read the file. Only the pieces
 * of the stretch are decoded, and `pause` lets the event loop run between them. Works in a worker.
 */
export async function readSoundStretch(
  data: Blob,
  from: number,
  to: number,
  pause: () => Promise<void>,
): Promise<StretchSamples | null | undefined> {
  const stream = await openSoundStream(data);
  if (stream === 'no-sound') return null;
  if (!stream) return undefined;
  try {
    const rate = stream.sampleRate;
    const first = Math.round(from * rate);
    const pieces: SoundPiece[] = [];
    let end = first;
    let since = performance.now();
    for await (const piece of stream.pieces(from, to)) {
      pieces.push(piece);
      end = Math.max(end, Math.round(piece.start * rate) + piece.frames);
      if (performance.now() - since > 25) {
        await pause();
        since = performance.now();
      }
    }
    const last = Number.isFinite(to) ? Math.min(end, Math.round(to * rate)) : end;
    const length = Math.max(1, last - first);
    const channels = Array.from({ length: Math.max(1, stream.channelCount) }, () => new Float32Array(length));
    for (const piece of pieces) {
      const at = Math.round(piece.start * rate) - first;
      const skip = Math.max(0, -at);
      const take = Math.min(piece.frames, length - at) - skip;
      if (take <= 0) continue;
      for (let c = 0; c < channels.length && c < piece.channels.length; c++) {
        channels[c]!.set(piece.channels[c]!.subarray(skip, skip + take), at + skip);
      }
    }
    return { sampleRate: rate, channels };
  } catch {
    return undefined;
  } finally {
    stream.close();
  }
}

/** Decoded samples as the audio graph's buffer (on the page only). */
export function toAudioBuffer(samples: StretchSamples): AudioBuffer {
  const { sampleRate, channels } = samples;
  const out = new AudioBuffer({ length: channels[0]!.length, numberOfChannels: channels.length, sampleRate });
  channels.forEach((data, c) => out.copyToChannel(data, c));
  return out;
}

/** The stretch from `from` to `to` seconds of a decoded sound, as a buffer of its own. */
export function sliceSound(sound: AudioBuffer, from: number, to: number): AudioBuffer {
  const first = Math.min(sound.length, Math.round(from * sound.sampleRate));
  const last = Math.min(sound.length, Number.isFinite(to) ? Math.round(to * sound.sampleRate) : sound.length);
  const out = new AudioBuffer({
    length: Math.max(1, last - first),
    numberOfChannels: sound.numberOfChannels,
    sampleRate: sound.sampleRate,
  });
  for (let c = 0; c < sound.numberOfChannels; c++) {
    if (last > first) out.copyToChannel(sound.getChannelData(c).subarray(first, last), c);
  }
  return out;
}
