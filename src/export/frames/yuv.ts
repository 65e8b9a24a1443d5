// The drawn frame as the file carries it: 4:2:0 YUV in limited ("TV") range with BT.709
// coefficients, the form upload services and players assume for video. The encoders would otherwise
// convert the drawing surface's RGB to full range, which many players show with lifted blacks.
import type { WorkerHandle } from '../../platform/worker';

/** How the frames handed to the encoder are tagged; the encoder writes it into the stream. */
const FRAME_COLOUR: VideoColorSpaceInit = Object.freeze({
  primaries: 'bt709',
  transfer: 'bt709',
  matrix: 'bt709',
  fullRange: false,
});

// BT.709 (Kr 0.2126, Kb 0.0722) scaled to 219 steps of luma and 224 of chroma, in 1/65536ths
const YR = 11993;
const YG = 40239;
const YB = 4063;
const UR = -6598;
const UG = -22187;
const UB = 28784;
const VR = 28784;
const VG = -26148;
const VB = -2636;
const HALF = 32768;

/** Bytes of an I420 picture of w × h (w and h even). */
export const i420Size = (w: number, h: number): number => w * h + 2 * (w / 2) * (h / 2);

/** The order of a pixel's four bytes: red first, or blue first (many platforms' own drawing order). */
export type PixelOrder = 'RGBA' | 'BGRA';

/**
 * RGBA pixels (w × h, both even) into `out` as I420: the luma plane, then Cb and Cr at half size,
 * each chroma sample from the mean of its 2 × 2 pixels (measured closer, after the browser's own
 * drawing of such frames, than a sample sited on the even column). `order` 'BGRA': the pixels
 * have blue first.
 */
export function rgbaToI420(
  rgba: Uint8ClampedArray | Uint8Array,
  w: number,
  h: number,
  out: Uint8Array,
  order: PixelOrder = 'RGBA',
): Uint8Array {
  const ri = order === 'BGRA' ? 2 : 0;
  const bi = 2 - ri;
  const cw = w >> 1;
  const uOff = w * h;
  const vOff = uOff + cw * (h >> 1);
  const stride = w * 4;
  for (let y = 0; y < h; y += 2) {
    let p = y * stride;
    let yo = y * w;
    let co = (y >> 1) * cw;
    for (let x = 0; x < w; x += 2, p += 8, yo += 2, co++) {
      const q = p + stride;
      const r0 = rgba[p + ri]!;
      const g0 = rgba[p + 1]!;
      const b0 = rgba[p + bi]!;
      const r1 = rgba[p + 4 + ri]!;
      const g1 = rgba[p + 5]!;
      const b1 = rgba[p + 4 + bi]!;
      const r2 = rgba[q + ri]!;
      const g2 = rgba[q + 1]!;
      const b2 = rgba[q + bi]!;
      const r3 = rgba[q + 4 + ri]!;
      const g3 = rgba[q + 5]!;
      const b3 = rgba[q + 4 + bi]!;
      out[yo] = 16 + ((YR * r0 + YG * g0 + YB * b0 + HALF) >> 16);
      out[yo + 1] = 16 + ((YR * r1 + YG * g1 + YB * b1 + HALF) >> 16);
      out[yo + w] = 16 + ((YR * r2 + YG * g2 + YB * b2 + HALF) >> 16);
      out[yo + w + 1] = 16 + ((YR * r3 + YG * g3 + YB * b3 + HALF) >> 16);
      const r = r0 + r1 + r2 + r3;
      const g = g0 + g1 + g2 + g3;
      const b = b0 + b1 + b2 + b3;
      out[uOff + co] = 128 + ((UR * r + UG * g + UB * b + 4 * HALF) >> 18);
      out[vOff + co] = 128 + ((VR * r + VG * g + VB * b + 4 * HALF) >> 18);
    }
  }
  return out;
}

/**
 * Reads drawn surfaces back into buffers of its own, reused for every frame: a frame-sized read
 * each frame would otherwise leave a new picture's worth of garbage per frame in every worker.
 */
export class FrameBuffers {
  readonly rgba: Uint8Array;
  readonly yuv: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.rgba = new Uint8Array(width * height * 4);
    this.yuv = new Uint8Array(i420Size(width, height));
  }
}

/**
 * Reads the drawn surface's pixels into `into` (W × H × 4 bytes) and tells their byte order. The
 * surface is read in its own order where that is red or blue first in sRGB (a straight copy): asking
 * for RGBA from a surface kept blue first swaps every pixel, about 2–3 ms a frame at 1080 × 1920.
 */
export async function readDrawn(surface: OffscreenCanvas, into: ArrayBuffer): Promise<PixelOrder> {
  const drawn = new VideoFrame(surface, { timestamp: 0 });
  try {
    const format = drawn.format;
    const cs = drawn.colorSpace;
    const srgb = cs.primaries === 'bt709' && cs.transfer === 'iec61966-2-1' && cs.matrix === 'rgb';
    const order: PixelOrder | null =
      format === 'BGRA' || format === 'BGRX' ? 'BGRA' : format === 'RGBA' || format === 'RGBX' ? 'RGBA' : null;
    if (srgb && order && drawn.allocationSize() === into.byteLength) {
      await drawn.copyTo(into);
      return order;
    }
    await drawn.copyTo(into, { format: 'RGBA', colorSpace: 'srgb' });
    return 'RGBA';
  } finally {
    drawn.close();
  }
}

/** A drawn frame's pixels handed to the colour thread, with the buffer its I420 pixels go into. */
export interface ColourRequest {
  readonly rgba: ArrayBuffer;
  readonly order: PixelOrder;
  readonly yuv: ArrayBuffer;
  readonly width: number;
  readonly height: number;
}

export type ColourReply = { readonly rgba: ArrayBuffer; readonly yuv: ArrayBuffer } | { readonly error: string };

type ColourThreadHandle = WorkerHandle<ColourRequest, ColourReply>;

interface Buffers {
  readonly rgba: ArrayBuffer;
  readonly yuv: ArrayBuffer;
}

/**
 * The colour conversion of drawn frames on a thread of its own: at 1080 × 1920 it costs about 7–8
 * ms a frame, which on the drawing thread held up the next frame's drawing. The drawing thread
 * reads each frame back into pixels, hands them over and draws the next while the colour thread
 * converts; the frames come back in the order they were sent. The buffers go back and forth
 * (moved, not copied) and are reused.
 */
export class ColourThread {
  private readonly free: Buffers[] = [];
  private readonly waiting: { resolve: (b: Buffers) => void; reject: (e: Error) => void }[] = [];
  private fault: Error | null = null;

  constructor(
    private readonly thread: ColourThreadHandle,
    readonly width: number,
    readonly height: number,
  ) {
    thread.listen(
      (m) => {
        const w = this.waiting.shift();
        if ('error' in m) this.failAll(new Error(m.error), w);
        else w?.resolve(m);
      },
      (message) => this.failAll(new Error(message ?? 'the colour thread failed')),
    );
  }

  private check(): void {
    if (this.fault) throw this.fault;
  }

  private failAll(e: Error, first?: { reject: (e: Error) => void }): void {
    this.fault ??= e;
    first?.reject(e);
    for (const w of this.waiting.splice(0)) w.reject(e);
  }

  /**
   * Reads the drawn surface back and hands it to the colour thread. Resolves once the surface may
   * be drawn again, with the frame for the encoder to come.
   */
  async send(
    surface: OffscreenCanvas,
    timing: { readonly timestamp: number; readonly duration: number },
  ): Promise<{ readonly frame: Promise<VideoFrame> }> {
    this.check();
    const { width: W, height: H } = this;
    const b = this.free.pop() ?? { rgba: new ArrayBuffer(W * H * 4), yuv: new ArrayBuffer(i420Size(W, H)) };
    const order = await readDrawn(surface, b.rgba);
    // the thread may have failed while the frame was read
    this.check();
    const back = new Promise<Buffers>((resolve, reject) => this.waiting.push({ resolve, reject }));
    this.thread.post({ rgba: b.rgba, order, yuv: b.yuv, width: W, height: H }, [b.rgba, b.yuv]);
    const frame = back.then((got) => {
      try {
        return new VideoFrame(new Uint8Array(got.yuv), {
          ...timing,
          format: 'I420',
          codedWidth: W,
          codedHeight: H,
          colorSpace: FRAME_COLOUR,
        });
      } finally {
        this.free.push(got);
      }
    });
    return { frame };
  }

  close(): void {
    this.thread.terminate();
    this.failAll(new Error('the colour thread was closed'));
    this.free.length = 0;
  }
}

/**
 * The drawn surface as a frame for the encoder: read back and converted to limited-range I420 in
 * `buffers` when there are some (even sizes), else the surface as drawn.
 */
export async function encoderFrame(
  surface: OffscreenCanvas,
  buffers: FrameBuffers | null,
  timing: { readonly timestamp: number; readonly duration: number },
  /** Where the read-back and the conversion times are added, when measured. */
  times?: { read: number; convert: number },
): Promise<VideoFrame> {
  const { width: W, height: H } = surface;
  if (!buffers) return new VideoFrame(surface, timing);
  const began = performance.now();
  const order = await readDrawn(surface, buffers.rgba.buffer as ArrayBuffer);
  const read = performance.now();
  rgbaToI420(buffers.rgba, W, H, buffers.yuv, order);
  if (times) {
    times.read += read - began;
    times.convert += performance.now() - read;
  }
  return new VideoFrame(buffers.yuv, {
    ...timing,
    format: 'I420',
    codedWidth: W,
    codedHeight: H,
    colorSpace: FRAME_COLOUR,
  });
}
