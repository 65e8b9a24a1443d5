// The platform's video decoder (WebCodecs VideoDecoder), asked only whether it can decode a stream.

/**
 * Whether the platform can decode video of this configuration: true or false where the decoder
 * answers, null where there is no decoder to ask (the caller then relies on a player's own look).
 */
export async function videoConfigSupported(config: VideoDecoderConfig): Promise<boolean | null> {
  if (typeof VideoDecoder === 'undefined' || typeof VideoDecoder.isConfigSupported !== 'function') return null;
  try {
    const answer = await VideoDecoder.isConfigSupported(config);
    return answer.supported === true;
  } catch {
    // A configuration the decoder cannot even parse is one it cannot decode.
    return false;
  }
}
