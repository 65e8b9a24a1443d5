// Touch input for the phone tests: real touch events through the browser's own input path, never the mouse.
import { expect, type CDPSession, type Page } from '@playwright/test';
import { openStorageOnly, project } from './shell-helpers';

export const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';

export interface P {
  x: number;
  y: number;
}

/** Fingers on the glass: every contact goes through the browser's own touch input path. */
export class Fingers {
  private constructor(private readonly cdp: CDPSession) {}
  static async on(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }
  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', pts: readonly P[]) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: pts.map((p, i) => ({ x: p.x, y: p.y, id: i, radiusX: 4, radiusY: 4, force: 1 })),
    });
  }
  down(...pts: P[]) {
    return this.send('touchStart', pts);
  }
  move(...pts: P[]) {
    return this.send('touchMove', pts);
  }
  up() {
    return this.send('touchEnd', []);
  }
  /** One finger from `from` to `to` in small steps, as a hand moves. */
  async swipe(from: P, to: P, steps = 12) {
    await this.down(from);
    for (let i = 1; i <= steps; i++) {
      await this.move({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
    }
    await this.up();
  }
  async tap(p: P) {
    await this.down(p);
    await this.up();
  }
}

export const image = (id: string, start: number, duration: number, extra: Record<string, unknown> = {}) => ({
  id,
  kind: 'image',
  layer: 'media',
  row: 0,
  start,
  duration,
  x: 540,
  y: 960,
  w: 1080,
  h: 1920,
  rotation: 0,
  opacity: 1,
  animIn: 'none',
  animOut: 'none',
  animDur: 0.4,
  fit: 'cover',
  radius: 0,
  flipX: false,
  crop: { l: 0, t: 0, r: 0, b: 0 },
  filters: { brightness: 1, contrast: 1, saturation: 1, blur: 0 },
  trimIn: 0,
  speed: 1,
  volume: 1,
  muted: false,
  fadeIn: 0,
  fadeOut: 0,
  assetId: 'img',
  ...extra,
});

/**
 * Opens the editor on a saved project whose pictures all show one small image, written into the
 * program's storage with its file as an earlier run would have left it.
 */
export async function openWith(page: Page, items: readonly unknown[]): Promise<void> {
  await openStorageOnly(page);
  const record = {
    ...project(items),
    assets: { img: { id: 'img', type: 'image', mime: 'image/png', name: 'p.png', duration: 0, width: 16, height: 16 } },
  };
  await page.evaluate(
    (rec) =>
      new Promise<void>((resolve, reject) => {
        const c = document.createElement('canvas');
        c.width = c.height = 16;
        const g = c.getContext('2d')!;
        g.fillStyle = '#3a7';
        g.fillRect(0, 0, 16, 16);
        c.toBlob((png) => {
          const open = indexedDB.open('keyval-store');
          open.onupgradeneeded = () => open.result.createObjectStore('keyval');
          open.onerror = () => reject(new Error(String(open.error)));
          open.onsuccess = () => {
            const db = open.result;
            const tx = db.transaction('keyval', 'readwrite');
            tx.objectStore('keyval').put(rec, 'project');
            tx.objectStore('keyval').put(png, 'blob:img');
            tx.oncomplete = () => {
              db.close();
              resolve();
            };
            tx.onerror = () => reject(new Error(String(tx.error)));
          };
        }, 'image/png');
      }),
    record,
  );
  await page.goto('/');
  await expect(page.getByTestId('stage')).toBeVisible();
}
