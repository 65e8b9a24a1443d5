// Turns decoded video frames into pictures ready to draw, away from the page's thread: that
// colour conversion costs several milliseconds per full-size frame, whatever size it is drawn at.
import { workerSelf } from './workerSelf';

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

scope.listen(({ id, frame, w, h }) => {
  const began = performance.now();
  let bmp: ImageBitmap | null = null;
  try {
    const c = surface(w, h);
    if (c) {
      c.drawImage(frame, 0, 0, w, h);
      bmp = c.canvas.transferToImageBitmap();
    }
  } catch {
    bmp = null;
  } finally {
    frame.close();
  }
  scope.post({ id, bmp, ms: performance.now() - began }, bmp ? [bmp] : []);
});
