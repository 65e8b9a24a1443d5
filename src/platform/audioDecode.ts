// Decoding a whole file's sound into samples. One decoding context serves every decode; an
// offline one needs no user gesture and opens no output device.

const DECODE_RATE = 44100;
let context: BaseAudioContext | null = null;

/** The file's sound as samples at the decoding rate. Fails when the bytes hold no decodable sound. */
export function decodeAudioFile(bytes: ArrayBuffer): Promise<AudioBuffer> {
  context ??= new OfflineAudioContext(1, 1, DECODE_RATE);
  return context.decodeAudioData(bytes);
}
