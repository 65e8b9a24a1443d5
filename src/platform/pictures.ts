// Turning an imported picture into one the drawing workers can decode and the frame needs: a
// smaller copy of a giant picture, made in a worker; a bitmap of a picture only the page's image
// loader reads (SVG), drawn as an image, so its scripts never run.
import type { ShrinkReply, ShrinkRequest } from './pictureShrink.worker';
import { wrapWorker } from './worker';

/** Whether the platform's picture decoder, the one the drawing workers use, reads the data. */
export async function decodesAsBitmap(data: Blob): Promise<boolean> {
  if (typeof createImageBitmap !== 'function') return true;
  try {
    const bmp = await createImageBitmap(data);
    bmp.close();
    return true;
  } catch {
    return false;
  }
}

/** The picture drawn at w × h in a worker and encoded as `type`; fails where it cannot be. */
export function shrinkPicture(data: Blob, w: number, h: number, type: string): Promise<Blob> {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return Promise.reject(new Error('no workers'));
  return new Promise<Blob>((resolve, reject) => {
    const worker = wrapWorker<ShrinkRequest, ShrinkReply>(
      new Worker(new URL('./pictureShrink.worker.ts', import.meta.url), { type: 'module', name: 'picture' }),
    );
    worker.listen(
      (reply) => {
        worker.terminate();
        if (reply.ok) resolve(reply.data);
        else reject(new Error(reply.error));
      },
      (message) => {
        worker.terminate();
        reject(new Error(message ?? 'picture worker failed'));
      },
    );
    worker.post({ data, w, h, type }, []);
  });
}

/**
 * The picture at the URL, loaded by the page's image loader (which runs no script of an SVG),
 * drawn at w × h and encoded as PNG, transparency kept.
 */
export function rasterisePicture(url: string, w: number, h: number): Promise<Blob> {
  return new Promise<Blob>((resolve, reject) => {
    const img = new Image();
    img.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d');
      if (!ctx) {
        reject(new Error('no 2d context'));
        return;
      }
      ctx.drawImage(img, 0, 0, w, h);
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('picture could not be encoded'))), 'image/png');
    };
    img.onerror = () => reject(new Error('image failed to load'));
    img.src = url;
  });
}
