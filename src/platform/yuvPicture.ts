// A decoded picture's planes (I420 or NV12, as the decoders hand them out) turned into RGBA pixels
// at a smaller size, each output pixel taken from the source pixel under its centre. This is what
// the frame-copy worker does for pictures shown while playing: the browser's own drawing of a
// video frame converts every source pixel first (two million for a phone's clip, whatever size it
// is drawn at), while playback on a phone's stage needs only a quarter to a half of them.

export type YuvFormat = 'I420' | 'NV12';

interface YuvPlanes {
  readonly format: YuvFormat;
  readonly data: Uint8Array;
  /** offset and stride of each plane: Y, then U and V (I420) or the interleaved UV (NV12) */
  readonly layout: readonly { readonly offset: number; readonly stride: number }[];
  readonly width: number;
  readonly height: number;
}

/** The colour matrix and range a picture states (the frame's `colorSpace`). */
export interface YuvColour {
  readonly matrix?: string | null;
  readonly fullRange?: boolean | null;
}

/** Red and blue weights of the matrices decoders name; anything else is read as BT.709. */
function weights(matrix: string | null | undefined): [number, number] {
  return matrix === 'smpte170m' || matrix === 'bt470bg' ? [0.299, 0.114] : [0.2126, 0.0722];
}

// Lookup tables per colour (the terms of each plane value, times 1024), made once per colour.
interface Tables {
  readonly y: Int32Array;
  readonly rv: Int32Array;
  readonly gu: Int32Array;
  readonly gv: Int32Array;
  readonly bu: Int32Array;
}
const made = new Map<string, Tables>();

function tables(colour: YuvColour): Tables {
  const key = `${colour.matrix ?? ''}/${colour.fullRange === true}`;
  const had = made.get(key);
  if (had) return had;
  const [kr, kb] = weights(colour.matrix);
  const kg = 1 - kr - kb;
  const full = colour.fullRange === true;
  const ys = full ? 1 : 255 / 219;
  const cs = full ? 1 : 255 / 224;
  const t = {
    y: new Int32Array(256),
    rv: new Int32Array(256),
    gu: new Int32Array(256),
    gv: new Int32Array(256),
    bu: new Int32Array(256),
  };
  for (let v = 0; v < 256; v++) {
    const c = (v - 128) * cs;
    t.y[v] = Math.round((full ? v : v - 16) * ys * 1024) + 512;
    t.rv[v] = Math.round(2 * (1 - kr) * c * 1024);
    t.bu[v] = Math.round(2 * (1 - kb) * c * 1024);
    t.gu[v] = Math.round(((2 * kb * (1 - kb)) / kg) * c * 1024);
    t.gv[v] = Math.round(((2 * kr * (1 - kr)) / kg) * c * 1024);
  }
  made.set(key, t);
  return t;
}

/** Writes the picture, brought to w × h, into `out` (w × h × 4 bytes, RGBA, opaque). */
export function yuvToRgba(p: YuvPlanes, colour: YuvColour, out: Uint8ClampedArray, w: number, h: number): void {
  const { y: ty, rv, gu, gv, bu } = tables(colour);
  const d = p.data;
  const [lp, up, vp] = p.layout;
  if (!lp || !up) throw new Error('a picture needs its Y and chroma planes');
  const nv12 = p.format === 'NV12';
  // source columns under each output column, for the luma and the chroma planes
  const xs = new Int32Array(w);
  const xu = new Int32Array(w);
  for (let x = 0; x < w; x++) {
    const sx = Math.min(p.width - 1, Math.floor(((x + 0.5) * p.width) / w));
    xs[x] = sx;
    xu[x] = nv12 ? (sx >> 1) * 2 : sx >> 1;
  }
  const vOff = nv12 ? up.offset + 1 : vp!.offset;
  const vStride = nv12 ? up.stride : vp!.stride;
  let o = 0;
  for (let y = 0; y < h; y++) {
    const sy = Math.min(p.height - 1, Math.floor(((y + 0.5) * p.height) / h));
    const yRow = lp.offset + sy * lp.stride;
    const uRow = up.offset + (sy >> 1) * up.stride;
    const vRow = vOff + (sy >> 1) * vStride;
    for (let x = 0; x < w; x++) {
      const l = ty[d[yRow + xs[x]!]!]!;
      const u = d[uRow + xu[x]!]!;
      const v = d[vRow + xu[x]!]!;
      // the clamped array rounds and clamps each channel
      out[o] = (l + rv[v]!) >> 10;
      out[o + 1] = (l - gu[u]! - gv[v]!) >> 10;
      out[o + 2] = (l + bu[u]!) >> 10;
      out[o + 3] = 255;
      o += 4;
    }
  }
}
