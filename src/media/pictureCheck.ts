// Whether an asset's file holds a picture this platform can decode, read once from its container
// and remembered. The player uses it to tell a sound saved as a video (no picture to wait for) from
// a picture that will never come (an old project's clip in a format this browser cannot decode).
import { inspectMedia } from './inspect';
import { assetBlobs } from './registry';

/** 'none': sound only; 'undecodable': a picture the decoder refuses; 'picture': one, or no way to tell. */
export type PictureState = 'none' | 'undecodable' | 'picture';

const known = new Map<string, PictureState | 'reading'>();

/** The asset's picture state; undefined while its file is being read or when it has no file data. */
export function assetPicture(assetId: string): PictureState | undefined {
  const had = known.get(assetId);
  if (had !== undefined) return had === 'reading' ? undefined : had;
  const data = assetBlobs.get(assetId);
  if (!data) return undefined;
  known.set(assetId, 'reading');
  inspectMedia(data).then(
    (info) => {
      const state: PictureState = !info
        ? 'picture'
        : !info.video
          ? 'none'
          : info.video.decodable === false
            ? 'undecodable'
            : 'picture';
      known.set(assetId, state);
    },
    () => known.set(assetId, 'picture'),
  );
  return undefined;
}
