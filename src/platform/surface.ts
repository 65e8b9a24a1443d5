// Off-screen drawing surfaces for scratch work (measuring text, drawing through a smaller layer,
// keeping a drawn copy). None of them is ever shown or read back as a file.

export type ScratchSurface = OffscreenCanvas | HTMLCanvasElement;
export type Surface2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

const MSG_NO_SURFACE = 'no off-screen drawing surface on this platform';

/** A w × h surface: an OffscreenCanvas where the platform has one, else a canvas element on no page. */
export function createScratchSurface(w: number, h: number): ScratchSurface {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  if (typeof document !== 'undefined') return Object.assign(document.createElement('canvas'), { width: w, height: h });
  throw new Error(MSG_NO_SURFACE);
}
