// Reading a media file's own container at import: which picture codec it holds, whether this
// platform can decode it, and how much of the file can really be played when its data ends before
// the length its index states (an interrupted copy or download).
import type { InputFormat, InputTrack } from 'mediabunny';
import { mediaReader } from '../platform/mediaReader';
import { videoConfigSupported } from '../platform/videoDecoder';

export interface MediaInspection {
  /** The picture track, or null when the file carries sound only. */
  readonly video: {
    readonly codec: string | null;
    /** false when the platform's decoder refuses the codec; null when there was no decoder to ask. */
    readonly decodable: boolean | null;
  } | null;
  /** Seconds of media whose data is really in the file; below `stated` when the file was cut short. */
  readonly playable: number;
  /** The length the file's index promises, seconds. */
  readonly stated: number;
  /** The container, for writing a shortened copy in the same kind of file. */
  readonly container: 'mp4' | 'webm' | 'other';
}

/** A file shorter than its index by less than this is whole (rounding of packet durations). */
const CUT_TOLERANCE_S = 0.1;

/** The end of the last packet of the track whose data is in the file. */
async function playableEnd(track: InputTrack): Promise<number> {
  const { EncodedPacketSink } = await mediaReader();
  const sink = new EncodedPacketSink(track);
  // Packets whose data lies beyond the end of the file are not handed out, so the last one that
  // is tells where the playable part ends. A whole file answers straight away.
  const last = await sink.getPacket(Infinity, { metadataOnly: true });
  if (last) return last.timestamp + last.duration;
  let end = 0;
  let p = await sink.getFirstPacket({ metadataOnly: true });
  while (p) {
    end = Math.max(end, p.timestamp + p.duration);
    p = await sink.getNextPacket(p, { metadataOnly: true });
  }
  return end;
}

async function containerOf(format: InputFormat): Promise<MediaInspection['container']> {
  const { MATROSKA, MP4, QTFF, WEBM } = await mediaReader();
  if (format === MP4 || format === QTFF) return 'mp4';
  if (format === WEBM || format === MATROSKA) return 'webm';
  return 'other';
}

/** Looks into the file's container; null when the container cannot be read (the player then decides). */
export async function inspectMedia(data: Blob): Promise<MediaInspection | null> {
  // the file reader loads with the first import, not with the program
  const { ALL_FORMATS, BlobSource, Input } = await mediaReader();
  const input = new Input({ source: new BlobSource(data), formats: ALL_FORMATS });
  try {
    const format = await input.getFormat();
    const tracks = await input.getTracks();
    const picture = await input.getPrimaryVideoTrack();
    let video: MediaInspection['video'] = null;
    if (picture) {
      const config = await picture.getDecoderConfig().catch(() => null);
      // A codec the reader does not know is left to the player to judge.
      const decodable = config ? await videoConfigSupported(config) : null;
      video = { codec: picture.codec, decodable };
    }
    const container = await containerOf(format);
    const stated = await input.getDurationFromMetadata().catch(() => null);
    // Only a file with an index can promise more than it holds; in the others (MP3, WAVE, Ogg)
    // finding the last packet means reading the whole file, which a long sound makes slow.
    if (stated === null || container === 'other') return { video, playable: stated ?? 0, stated: stated ?? 0, container };
    let playable = 0;
    for (const t of tracks) if (t.isVideoTrack() || t.isAudioTrack()) playable = Math.max(playable, await playableEnd(t));
    return { video, playable, stated, container };
  } catch {
    return null;
  } finally {
    input.dispose();
  }
}

/** Whether the file's data ends before the length its index states. */
export function isCutShort(info: MediaInspection): boolean {
  return info.stated - info.playable > CUT_TOLERANCE_S;
}

/**
 * A whole file made of the part of `data` that is there: its packets up to `end` seconds copied
 * (never re-encoded) into a new container of the same kind, so every player reads it to its end
 * instead of failing where the data stops. Null when that cannot be done.
 */
export async function keepPlayablePart(data: Blob, info: MediaInspection): Promise<Blob | null> {
  const { ALL_FORMATS, BlobSource, BufferTarget, Conversion, Input, Mp4OutputFormat, Output, WebMOutputFormat } =
    await mediaReader();
  if (info.container === 'other' || !(info.playable > 0)) return null;
  const input = new Input({ source: new BlobSource(data), formats: ALL_FORMATS });
  try {
    const target = new BufferTarget();
    const format = info.container === 'mp4' ? new Mp4OutputFormat({ fastStart: 'in-memory' }) : new WebMOutputFormat();
    const output = new Output({ format, target });
    const conversion = await Conversion.init({
      input,
      output,
      trim: { start: 0, end: info.playable },
      copy: { mode: 'forced' },
      showWarnings: false,
    });
    if (!conversion.isValid || conversion.discardedTracks.length > 0) return null;
    await conversion.execute();
    if (!target.buffer) return null;
    const type = data.type !== '' ? data.type : info.container === 'mp4' ? 'video/mp4' : 'video/webm';
    const name = (data as Partial<File>).name;
    return typeof name === 'string' ? new File([target.buffer], name, { type }) : new Blob([target.buffer], { type });
  } catch {
    return null;
  } finally {
    input.dispose();
  }
}
