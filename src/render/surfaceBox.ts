/** Whole pixels of a W × H surface covered by the rectangle (x, y, w, h) under transform m, widened by `margin`. */
export function surfaceBox(
  m: DOMMatrix,
  x: number,
  y: number,
  w: number,
  h: number,
  margin: number,
  W: number,
  H: number,
): { bx: number; by: number; bw: number; bh: number } {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let i = 0; i < 4; i++) {
    const u = i & 1 ? x + w : x;
    const v = i & 2 ? y + h : y;
    const px = m.a * u + m.c * v + m.e;
    const py = m.b * u + m.d * v + m.f;
    x0 = Math.min(x0, px);
    x1 = Math.max(x1, px);
    y0 = Math.min(y0, py);
    y1 = Math.max(y1, py);
  }
  const bx = Math.max(0, Math.floor(x0) - margin);
  const by = Math.max(0, Math.floor(y0) - margin);
  return { bx, by, bw: Math.min(W, Math.ceil(x1) + margin) - bx, bh: Math.min(H, Math.ceil(y1) + margin) - by };
}
