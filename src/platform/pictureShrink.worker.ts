// Decodes a still picture and draws it smaller, away from the page's thread: a picture of
// 16 000 × 16 000 pixels takes seconds to decode and a gigabyte to hold, and nothing of that may
// stop the editor.
import { workerSelf } from './workerSelf';

export interface ShrinkRequest {
  readonly data: Blob;
  readonly w: number;
  readonly h: number;
  /** the type to encode the smaller picture in */
  readonly type: string;
}

export type ShrinkReply = { readonly ok: true; readonly data: Blob } | { readonly ok: false; readonly error: string };

const scope = workerSelf<ShrinkRequest, ShrinkReply>();

async function shrink({ data, w, h, type }: ShrinkRequest): Promise<void> {
  try {
    const bmp = await createImageBitmap(data, { resizeWidth: w, resizeHeight: h, resizeQuality: 'high' });
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.drawImage(bmp, 0, 0, w, h);
    bmp.close();
    const out = await canvas.convertToBlob({ type, quality: 0.92 });
    scope.post({ ok: true, data: out }, []);
  } catch (e) {
    scope.post({ ok: false, error: e instanceof Error ? e.message : String(e) }, []);
  }
}

scope.listen((m) => void shrink(m));
