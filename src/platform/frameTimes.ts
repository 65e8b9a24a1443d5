// Where each picture of a video file begins, read from the file's index without decoding anything.
import { mediaReader } from './mediaReader';

/**
 * The start times of the file's pictures in presentation order (seconds, as the file states them);
 * empty when the file has no picture track or cannot be read.
 */
export async function videoFrameTimes(file: Blob): Promise<Float64Array> {
  // the file reader loads with the first file read, not with the program
  const { ALL_FORMATS, BlobSource, EncodedPacketSink, Input } = await mediaReader();
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track) return new Float64Array(0);
    const times: number[] = [];
    for await (const p of new EncodedPacketSink(track).packets(undefined, undefined, { metadataOnly: true })) {
      times.push(p.timestamp);
    }
    // packets come in decoding order, which differs from showing order where frames refer ahead
    return Float64Array.from(times).sort();
  } catch {
    return new Float64Array(0);
  } finally {
    input.dispose();
  }
}

/** The start of the picture showing at `t`: the latest start not after it; `t` itself before the first. */
export function frameStartAt(starts: Float64Array, t: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  if (hi < 0 || starts[0]! > t) return t;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid]! <= t) lo = mid;
    else hi = mid - 1;
  }
  return starts[lo]!;
}
