import { countImageFrames, hasImageDecoder } from '../platform/imageDecoder';

const MAY_MOVE = ['gif', 'webp', 'png', 'avif'];

/**
 * Whether the image has more than one frame. Only the data's own declared type counts, since the
 * decoder must be told the format. Never fails.
 */
export async function isAnimatedImage(data: Blob): Promise<boolean> {
  if (!hasImageDecoder() || !MAY_MOVE.some((t) => data.type.includes(t))) return false;
  try {
    return (await countImageFrames(await data.arrayBuffer(), data.type)) > 1;
  } catch {
    return false;
  }
}
