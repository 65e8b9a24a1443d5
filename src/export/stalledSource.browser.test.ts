// Projects that already hold a clip this browser cannot show (as an older save would): the
// real-time export ends with a message instead of waiting for ever, and playback goes on past it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeMediaItem, store, type Asset, type Item } from '../model';
import { assetBlobs, assetUrls } from '../media';
import { engine } from '../render';
import { fixtureFile, type FixtureName } from '../../tests/fixtures/files';
import { startExport } from './recorder';

const BG: readonly [number, number, number] = [0x20, 0x50, 0xc0];

/** An asset as an older save recorded it, before import looked into the file. */
async function oldAsset(id: string, fixture: FixtureName, name: string, width: number, height: number): Promise<Asset> {
  const file = await fixtureFile(fixture, 'video/mp4', name);
  assetBlobs.set(id, file);
  assetUrls.set(id, URL.createObjectURL(file));
  return { id, type: 'video', mime: 'video/mp4', name, duration: 2, width, height };
}

/** The project: a whole clip for 1 s, then the given clip's full stated 2 s. */
async function project(broken: Asset): Promise<readonly Item[]> {
  const good = await oldAsset('good', 'clip-h264.mp4', 'good.mp4', 180, 320);
  const first = { ...makeMediaItem(good, 'append'), start: 0, duration: 1 };
  const second = { ...makeMediaItem(broken, 'append'), start: 1, duration: 2 };
  store.setState({
    settings: { aspect: '9:16', res: 180, bg: '#2050c0' },
    assets: { [good.id]: good, [broken.id]: broken },
    items: [first, second],
    time: 0,
    toast: null,
  });
  return store.getState().items;
}

let surface: HTMLCanvasElement;

beforeEach(() => {
  surface = document.createElement('canvas');
  engine.attach(surface);
});

afterEach(() => {
  engine.pause();
  store.setState({ items: [], assets: {} });
  engine.syncMedia(0, false);
  for (const url of assetUrls.values()) URL.revokeObjectURL(url);
  assetUrls.clear();
  assetBlobs.clear();
});

describe('the real-time export of a project holding a clip that cannot be shown', () => {
  it.each<[string, FixtureName, string, number, number, RegExp]>([
    // the picture is refused as soon as the clip is reached, at 1 s
    [
      'an HEVC clip',
      'clip-hevc.mp4',
      'IMG_0420.MOV',
      0,
      0,
      /^לא ניתן להציג את הקובץ "IMG_0420\.MOV" ב-00:01\.[0-2] של הפרויקט – הייצוא נעצר\. הפרויקט לא השתנה\.$/,
    ],
    // the data ends about 1 s into the clip, 2 s into the project
    [
      'a clip cut short',
      'clip-cut.mp4',
      'cut.mp4',
      180,
      320,
      /^לא ניתן להציג את הקובץ "cut\.mp4" ב-00:0[12]\.\d של הפרויקט – הייצוא נעצר\. הפרויקט לא השתנה\.$/,
    ],
  ])(
    'with %s ends with a message naming the file and the time, and keeps the project',
    async (_case, fixture, name, w, h, message) => {
      const items = await project(await oldAsset('old', fixture, name, w, h));
      const assets = store.getState().assets;
      const progress: number[] = [];
      const job = startExport(30, 1_000_000, (p) => progress.push(p));
      await expect(job.promise).rejects.toThrow(message);
      expect([engine.mode, engine.stopAt, engine.playing]).toEqual(['idle', null, false]);
      expect(progress).not.toContain(1);
      const s = store.getState();
      expect(s.items).toBe(items);
      expect(s.assets).toBe(assets);
      expect(s.toast).toBeNull();
    },
  );
});

describe('playback past a clip that stops giving pictures', () => {
  it("goes on to the end with the clip's last picture and says so once", async () => {
    await project(await oldAsset('old', 'clip-cut.mp4', 'cut.mp4', 180, 320));
    await engine.prime(0);
    engine.play(0);
    const lost = 'לא ניתן להמשיך להציג את "cut.mp4" – הנגינה ממשיכה עם התמונה האחרונה שלו';
    await expect.poll(() => store.getState().toast, { timeout: 12_000, interval: 50 }).toBe(lost);
    const at = store.getState().time;
    expect(at).toBeGreaterThan(1.5);
    expect(at).toBeLessThan(2.6);
    // still inside the clip, the picture it last showed is drawn over the background
    await expect.poll(() => store.getState().time, { interval: 20 }).toBeGreaterThan(Math.min(at + 0.3, 2.7));
    const ctx = surface.getContext('2d', { willReadFrequently: true })!;
    const px = [...ctx.getImageData(90, 160, 1, 1).data.slice(0, 3)];
    expect(px.some((v, i) => Math.abs(v - BG[i]!) > 40)).toBe(true);
    store.setState({ toast: null });
    await expect.poll(() => store.getState().playing, { timeout: 5000, interval: 50 }).toBe(false);
    expect(store.getState().time).toBe(3);
    expect(store.getState().toast).toBeNull();
  });
});
