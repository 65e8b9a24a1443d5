// Pictures as they enter the project: the drawing workers of the export must be able to decode
// them, and none needs to be far larger than the frame it is drawn into.
import { frameSize, type Settings } from '../model';
import { loadImageSize } from '../platform/mediaProbe';
import { decodesAsBitmap, rasterisePicture, shrinkPicture } from '../platform/pictures';
import { isAnimatedImage } from './animated';

const SVG_MIME = 'image/svg+xml';
/** A picture's side that reads as 0 (an SVG without a size) is taken as this. */
export const UNSIZED_SIDE = 512;

const isSvg = (mime: string, name: string): boolean => mime === SVG_MIME || /\.svg$/i.test(name);

/** Width and height scaled so the longest side is `long`, in whole pixels of at least 1. */
function scaledTo(w: number, h: number, long: number): { readonly w: number; readonly h: number } {
  const k = long / Math.max(w, h);
  return { w: Math.max(1, Math.round(w * k)), h: Math.max(1, Math.round(h * k)) };
}

const named = (data: Blob, name: string, type: string): File => new File([data], name, { type });

/**
 * The file data a picture is kept as, or null to keep it as it is: an SVG (or any picture the
 * platform's bitmap decoder refuses) becomes a PNG with the frame's longest side; a still picture
 * whose longest side is above twice the frame's is reduced to that, in a worker. The name stays.
 * Fails (with the image loader's refusal) when the picture cannot be loaded at all.
 */
export async function preparePicture(
  data: Blob,
  name: string,
  mime: string,
  url: string,
  settings: Settings,
): Promise<File | null> {
  const { W, H } = frameSize(settings);
  const long = Math.max(W, H);
  const size = await loadImageSize(url);
  const w0 = size.width || UNSIZED_SIDE;
  const h0 = size.height || UNSIZED_SIDE;
  if (isSvg(mime, name)) {
    const { w, h } = scaledTo(w0, h0, long);
    return named(await rasterisePicture(url, w, h), name, 'image/png');
  }
  if (await isAnimatedImage(data)) return null;
  const type = mime === 'image/jpeg' ? 'image/jpeg' : 'image/png';
  if (Math.max(w0, h0) > 2 * long) {
    const { w, h } = scaledTo(w0, h0, 2 * long);
    try {
      return named(await shrinkPicture(data, w, h, type), name, type);
    } catch {
      // no worker here, or its decoder refuses the picture: the image loader's way below
    }
  }
  if (await decodesAsBitmap(data)) return null;
  const { w, h } = Math.max(w0, h0) > 2 * long ? scaledTo(w0, h0, 2 * long) : { w: w0, h: h0 };
  return named(await rasterisePicture(url, w, h), name, 'image/png');
}
