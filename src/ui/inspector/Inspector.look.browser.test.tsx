// Pictures of the inspector for each kind of item, at the desktop column and at phone width, to be
// looked at by a person; the assertions only guard against a layout wider than its column.
import { expect, it } from 'vitest';
import { page } from 'vitest/browser';
import {
  makeMediaItem,
  makeSongItem,
  makeStickerItem,
  makeTextItem,
  makeAudioItem,
  store,
  type Asset,
  type Item,
} from '../../model';
import { fontsReady } from '../../render';
import '../theme.css';
import { act, mount, unmount } from '../../../tests/react';
import { Inspector } from './index';

const assets: Record<string, Asset> = {
  v: { id: 'v', type: 'video', mime: 'video/mp4', name: 'חוף.mp4', duration: 14, width: 1920, height: 1080, hasAudio: true },
  i: { id: 'i', type: 'image', mime: 'image/png', name: 'לב.png', duration: 0, width: 400, height: 400, animated: false },
  s: { id: 's', type: 'audio', mime: 'audio/mpeg', name: 'קריינות.mp3', duration: 40, width: 0, height: 0, hasAudio: true },
};
const thumb =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="90"><rect width="160" height="90" fill="#3d5afe"/><circle cx="80" cy="45" r="20" fill="#ff3d6e"/></svg>',
  );

function build(): Record<string, Item> {
  const s = store.getState();
  s.load({ settings: { aspect: '9:16', res: 1080, bg: '#000000' }, assets, items: [] });
  const video = { ...makeMediaItem(assets.v!, 'append'), id: 'video' };
  s.addItem(video, false);
  const caption = {
    ...makeTextItem('שלום לכולם וברוכים הבאים', { fontSize: 72, weight: 900 }, { caption: true, start: 0 }),
    id: 'text',
  };
  const sticker = { ...makeStickerItem(assets.i!, 1), id: 'sticker' };
  const sound = { ...makeAudioItem(assets.s!, 0, 'קריינות'), id: 'sound' };
  const song = {
    ...makeSongItem({ videoId: 'x', title: 'שיר קיץ ארוך מאוד עם שם שלא נגמר', thumb, duration: 215 }, 20),
    id: 'song',
  };
  s.addItems([caption, sticker, sound, song]);
  return { video, text: caption, sticker, sound, song };
}

const sizes = [
  ['desktop', 1280, 720],
  ['phone', 390, 720],
] as const;

it.each(sizes)('pictures at %s width', async (name, vw, vh) => {
  await page.viewport(vw, vh);
  await fontsReady();
  build();
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'he';
  for (const kind of ['guide', 'video', 'text', 'sticker', 'sound', 'song']) {
    act(() => store.getState().select(kind === 'guide' ? null : kind));
    document.body.replaceChildren();
    // the column as the shell gives it: a fixed height that scrolls
    const host = mount(<Inspector />, { tag: 'aside', className: 'inspector', style: 'height:700px;overflow-y:auto' });
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    const width = host.getBoundingClientRect().width;
    expect(width).toBe(name === 'desktop' ? 300 : vw);
    // nothing inside may stick out of the column
    for (const el of host.querySelectorAll<HTMLElement>('*')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0) continue;
      expect(r.right - host.getBoundingClientRect().right, el.className).toBeLessThanOrEqual(0.5);
      expect(host.getBoundingClientRect().left - r.left, el.className).toBeLessThanOrEqual(0.5);
    }
    // the test page shows at most 720 px unscaled, so a long inspector is taken in scrolled parts
    const parts = 1 + Math.max(0, Math.ceil((host.scrollHeight - 700) / 660));
    for (let part = 0; part < parts; part++) {
      host.scrollTop = part * 660;
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      await page.screenshot({ element: host, path: `../../../artifacts/inspector/${name}-${kind}-${part + 1}.png` });
    }
    unmount(host);
  }
});
