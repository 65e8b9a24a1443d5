// Turns decoded video frames into pictures ready to draw, away from the page's thread: that
// colour conversion costs several milliseconds per full-size frame, whatever size it is drawn at.
interface CopyRequest {
  readonly id: number;
  readonly frame: VideoFrame;
  readonly w: number;
  readonly h: number;
}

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

self.onmessage = (e: MessageEvent<CopyRequest>) => {
  const { id, frame, w, h } = e.data;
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
  // how long the copy took here, for the benchmarks
  const ms = performance.now() - began;
  (self as unknown as Worker).postMessage({ id, bmp, ms }, bmp ? [bmp] : []);
};
