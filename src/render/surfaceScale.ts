// Surface pixels per frame pixel of the frame being drawn: 1 for the export, less for a preview
// drawn at the size it is shown. Filter and shadow lengths are not scaled by the surface's
// transform, so the drawing code scales them by this itself.
let scale = 1;

export const currentSurfaceScale = (): number => scale;

export function setSurfaceScale(k: number): void {
  scale = k;
}
