// Turns decoded video frames into pictures ready to draw, away from the page's thread. The
// browser's own drawing of a frame converts every source pixel whatever size it is drawn at;
// for the planar pictures decoders give, the planes are read instead and only the pixels of the
// size asked for are worked out (yuvPicture.ts), at a fraction of the time for a phone's clip.
import { workerSelf } from './workerSelf';
import { yuvToRgba } from './yuvPicture';

export interface CopyRequest {
  readonly id: number;
  readonly frame: VideoFrame;
  readonly w: number;
  readonly h: number;
}

export interface CopyReply {
  readonly id: number;
  readonly bmp: ImageBitmap | null;
  /** how long the copy took here, for the benchmarks */
  readonly ms: number;
}

const scope = workerSelf<CopyRequest, CopyReply>();
const surfaces = new Map<string, OffscreenCanvasRenderingContext2D | null>();

function surface(w: number, h: number): OffscreenCanvasRenderingContext2D | null {
  const key = `${w}x${h}`;
  let c = surfaces.get(key);
  if (c === undefined) {
    // a few sizes at most: one per video on the stage
    if (surfaces.size > 8) surfaces.clear();
    c = new OffscreenCanvas(w, h).getContext('2d');
    surfaces.set(key, c);
  }
  return c;
}

/** The planes of the last frame read, kept for the next one of the same size. */
let planes = new Uint8Array(0);
const pictures = new Map<string, ImageData>();

/**
 * How the frame is shown against how it is stored: turned clockwise by `rotation` degrees, then
 * mirrored (a phone keeps a portrait clip as a landscape picture with a rotation to show it by).
 * Browsers that know of neither give none.
 */
function turnOf(frame: VideoFrame): { rotation: number; flip: boolean } {
  const f = frame as VideoFrame & { readonly rotation?: number; readonly flip?: boolean };
  return { rotation: f.rotation ?? 0, flip: f.flip ?? false };
}

const stored = new Map<string, OffscreenCanvasRenderingContext2D | null>();

/** The frame at w × h from its planes, or null where its layout is not one read here. */
async function fromPlanes(
  frame: VideoFrame,
  c: OffscreenCanvasRenderingContext2D,
  w: number,
  h: number,
): Promise<ImageBitmap | null> {
  const format = frame.format;
  const rect = frame.visibleRect;
  if ((format !== 'I420' && format !== 'NV12') || !rect) return null;
  const { rotation, flip } = turnOf(frame);
  if (rotation % 90 !== 0) return null;
  const sideways = rotation % 180 !== 0;
  // the planes are read as stored, at the shown size turned back
  const pw = sideways ? h : w;
  const ph = sideways ? w : h;
  const size = frame.allocationSize({ rect });
  if (planes.length < size) planes = new Uint8Array(size);
  const layout = await frame.copyTo(planes, { rect });
  const key = `${pw}x${ph}`;
  let img = pictures.get(key);
  if (!img) {
    if (pictures.size > 8) pictures.clear();
    img = new ImageData(pw, ph);
    pictures.set(key, img);
  }
  const planar = { format, data: planes, layout, width: rect.width, height: rect.height };
  yuvToRgba(planar, frame.colorSpace, img.data, pw, ph);
  if (rotation === 0 && !flip) {
    c.putImageData(img, 0, 0);
    return c.canvas.transferToImageBitmap();
  }
  let s = stored.get(key);
  if (s === undefined) {
    if (stored.size > 8) stored.clear();
    s = new OffscreenCanvas(pw, ph).getContext('2d');
    stored.set(key, s);
  }
  if (!s) return null;
  s.putImageData(img, 0, 0);
  c.setTransform(1, 0, 0, 1, w / 2, h / 2);
  if (flip) c.scale(-1, 1);
  c.rotate((rotation * Math.PI) / 180);
  c.drawImage(s.canvas, -pw / 2, -ph / 2, pw, ph);
  c.setTransform(1, 0, 0, 1, 0, 0);
  return c.canvas.transferToImageBitmap();
}

/** One copy: the frame at w × h, read from its planes where it can be, else drawn. */
async function copy(frame: VideoFrame, w: number, h: number): Promise<ImageBitmap | null> {
  const c = surface(w, h);
  if (!c) return null;
  try {
    const bmp = await fromPlanes(frame, c, w, h);
    if (bmp) return bmp;
  } catch {
    // drawn below
  }
  c.drawImage(frame, 0, 0, w, h);
  return c.canvas.transferToImageBitmap();
}

// One copy at a time, in the order asked: they share the planes and the surfaces.
let queue: Promise<void> = Promise.resolve();
scope.listen(({ id, frame, w, h }) => {
  queue = queue.then(async () => {
    const began = performance.now();
    let bmp: ImageBitmap | null;
    try {
      bmp = await copy(frame, w, h);
    } catch {
      bmp = null;
    } finally {
      frame.close();
    }
    scope.post({ id, bmp, ms: performance.now() - began }, bmp ? [bmp] : []);
  });
});
