// Reading back an exported MP4 in tests: its top-level boxes in order, its tracks' codecs and its
// video frames counted. Plain bytes in, so the same helper serves the page and node.
import { ALL_FORMATS, BufferSource, EncodedPacketSink, Input } from 'mediabunny';

/** The names of an MP4 file's top-level boxes, in order. */
export function topBoxes(bytes: Uint8Array): string[] {
  const names: string[] = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 0; at + 8 <= bytes.length;) {
    let size = view.getUint32(at);
    names.push(String.fromCharCode(...bytes.subarray(at + 4, at + 8)));
    // a box over 4 GiB gives its size in the 64 bits after its name
    if (size === 1 && at + 16 <= bytes.length) size = Number(view.getBigUint64(at + 8));
    if (size < 8) break;
    at += size;
  }
  return names;
}

export interface ReadBack {
  boxes: string[];
  /** the video track's codec, then the sound's (null without sound) */
  codecs: [string | null, string | null];
  /** video packets in the file */
  frames: number;
}

export async function readBack(bytes: Uint8Array): Promise<ReadBack> {
  const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
  try {
    const video = await input.getPrimaryVideoTrack();
    if (!video) throw new Error('no video track');
    let frames = 0;
    for await (const _ of new EncodedPacketSink(video).packets()) frames++;
    return { boxes: topBoxes(bytes), codecs: [video.codec, (await input.getPrimaryAudioTrack())?.codec ?? null], frames };
  } finally {
    input.dispose();
  }
}
