// Which codecs the file is written with: H.264 in the highest profile the platform's encoder
// takes, with AAC, in MP4; where there is no H.264 encoder, VP9 (else VP8) with Opus in WebM.
import { registerAacEncoder } from '@mediabunny/aac-encoder';
import { ALL_FORMATS, AudioBufferSource, BufferSource, BufferTarget, Input, Mp4OutputFormat, Output } from 'mediabunny';
import { audioEncoderSupports, videoEncoderSupports } from '../../platform/webCodecs';
import { AVC_PROFILES, avcCodec, formatLabel, vp9Codec, type AudioCodecName, type Container, type VideoCodecName } from './plan';

export const AUDIO_RATE = 48000;
export const AUDIO_CHANNELS = 2;
export { AUDIO_BIT_RATE } from '../bitRate';
import { AUDIO_BIT_RATE } from '../bitRate';

export interface Encoding {
  readonly container: Container;
  /** The muxer's name of the video codec. */
  readonly video: 'avc' | 'vp9' | 'vp8';
  readonly videoName: VideoCodecName;
  readonly audio: 'aac' | 'opus';
  readonly audioName: AudioCodecName;
  /** The platform's own AAC encoder is missing and the bundled one stands in. */
  readonly bundledAac: boolean;
  readonly encoder: VideoEncoderConfig;
  /** What the dialog says the file holds. */
  readonly label: string;
}

type Probe = (config: VideoEncoderConfig) => Promise<boolean>;
type AudioProbe = (config: AudioEncoderConfig) => Promise<boolean>;

/** The encoding for this frame, or null when the platform can encode none of the candidates. */
export async function chooseEncoding(
  width: number,
  height: number,
  fps: number,
  bitrate: number,
  probe: Probe = videoEncoderSupports,
  audioProbe: AudioProbe = audioEncoderSupports,
): Promise<Encoding | null> {
  const base = {
    width,
    height,
    bitrate: Math.round(bitrate),
    framerate: fps,
    // A constant rate keeps the file near the chosen size; a variable one undershoots on calm footage.
    bitrateMode: 'constant' as const,
    latencyMode: 'quality' as const,
  };
  for (const profile of AVC_PROFILES) {
    const encoder: VideoEncoderConfig = { ...base, codec: avcCodec(profile, width, height, fps), avc: { format: 'avc' } };
    if (await probe(encoder)) {
      const native = await audioProbe({
        codec: 'mp4a.40.2',
        sampleRate: AUDIO_RATE,
        numberOfChannels: AUDIO_CHANNELS,
        bitrate: AUDIO_BIT_RATE,
      });
      return {
        container: 'mp4',
        video: 'avc',
        videoName: 'H.264',
        audio: 'aac',
        audioName: 'AAC',
        bundledAac: !native,
        encoder,
        label: formatLabel('mp4', 'H.264', 'AAC'),
      };
    }
  }
  for (const [codec, video, videoName] of [
    [vp9Codec(width, height), 'vp9', 'VP9'],
    ['vp8', 'vp8', 'VP8'],
  ] as const) {
    const encoder: VideoEncoderConfig = { ...base, codec };
    if (await probe(encoder)) {
      return {
        container: 'webm',
        video,
        videoName,
        audio: 'opus',
        audioName: 'Opus',
        bundledAac: false,
        encoder,
        label: formatLabel('webm', videoName, 'Opus'),
      };
    }
  }
  return null;
}

let aacRegistered = false;

/** Makes the muxer's AAC encoding work where the platform has no AAC encoder of its own. */
export function provideAac(enc: Encoding): void {
  if (!enc.bundledAac || aacRegistered) return;
  registerAacEncoder();
  aacRegistered = true;
}

/**
 * Gets the AAC encoding ready ahead of an export (the dialog is open): the bundled encoder
 * registered where the platform has none, and its priming found, so pressing export waits for
 * neither.
 */
export async function warmAac(audioProbe: AudioProbe = audioEncoderSupports): Promise<void> {
  const native = await audioProbe({
    codec: 'mp4a.40.2',
    sampleRate: AUDIO_RATE,
    numberOfChannels: AUDIO_CHANNELS,
    bitrate: AUDIO_BIT_RATE,
  });
  if (!native && !aacRegistered) {
    registerAacEncoder();
    aacRegistered = true;
  }
  await audioPriming('aac');
}

const priming = new Map<string, Promise<number>>();

/**
 * How far before its input an audio encoder starts its output (AAC encoders begin with a frame
 * or two of "priming"), in seconds. The muxer would hide that with an edit list, which some
 * players and upload checks handle badly; the export instead places its sound so that the first
 * packet falls at 0. Found by encoding a moment of silence and reading it back.
 */
export function audioPriming(codec: 'aac' | 'opus'): Promise<number> {
  let known = priming.get(codec);
  if (!known) {
    known = (async () => {
      const target = new BufferTarget();
      const out = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target });
      const src = new AudioBufferSource({ codec, bitrate: AUDIO_BIT_RATE });
      out.addAudioTrack(src);
      await out.start();
      await src.add(new AudioBuffer({ length: AUDIO_RATE / 5, sampleRate: AUDIO_RATE, numberOfChannels: AUDIO_CHANNELS }));
      src.close();
      await out.finalize();
      const input = new Input({ source: new BufferSource(target.buffer!), formats: ALL_FORMATS });
      try {
        const track = await input.getPrimaryAudioTrack();
        const first = track ? await track.getFirstTimestamp() : 0;
        return Math.max(0, -first);
      } finally {
        input.dispose();
      }
    })().catch(() => 0);
    priming.set(codec, known);
  }
  return known;
}

function bytesOf(d: AllowSharedBufferSource | undefined): Uint8Array {
  if (!d) return new Uint8Array(0);
  return d instanceof ArrayBuffer || d instanceof SharedArrayBuffer
    ? new Uint8Array(d)
    : new Uint8Array(d.buffer, d.byteOffset, d.byteLength);
}

/**
 * Whether two encoders' streams can be joined under one description: the same codec, picture
 * size and parameter sets, byte for byte.
 */
export function sameStreamConfig(a: VideoDecoderConfig, b: VideoDecoderConfig): boolean {
  if (a.codec !== b.codec || a.codedWidth !== b.codedWidth || a.codedHeight !== b.codedHeight) return false;
  const x = bytesOf(a.description);
  const y = bytesOf(b.description);
  return x.length === y.length && x.every((v, i) => v === y[i]);
}
