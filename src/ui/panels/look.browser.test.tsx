// Pictures of every tab for a person to look at, at the desktop column width and on a phone.
// Written to artifacts/, which is never committed. The phone page is tall enough that the tab
// strip sits in its own place (52 px down, where the top bar ends) rather than stuck over the panel.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { store, type PanelName } from '../../model';
import { assetUrls } from '../../media';
import { fontsReady } from '../../render';
import { SidePanel } from './index';
import { freshProject, mount, pngFile, stillUrl, suppliedPanels, unmount } from '../../../tests/panels';

const tabs: readonly PanelName[] = ['media', 'text', 'stickers', 'captions', 'audio', 'project'];

beforeAll(async () => {
  freshProject();
  const s = store.getState();
  s.addAsset({
    id: 'v1',
    type: 'video',
    mime: 'video/mp4',
    name: 'חופשה בים.mp4',
    duration: 65.3,
    width: 1080,
    height: 1920,
    thumb: stillUrl('#c0306a'),
  });
  s.addAsset({
    id: 'v2',
    type: 'video',
    mime: 'video/mp4',
    name: 'clip.mp4',
    duration: 8,
    width: 1920,
    height: 1080,
    thumb: stillUrl('#2a7fd0'),
  });
  for (const [id, colour, w, h] of [
    ['i1', '#ffe14d', 80, 60],
    ['i2', '#3dd9ff', 40, 80],
    ['i3', '#7de37d', 60, 60],
  ] as const) {
    assetUrls.set(id, URL.createObjectURL(await pngFile(`${id}.png`, w, h, colour)));
    s.addAsset({ id, type: 'image', mime: 'image/png', name: `${id}.png`, duration: 0, width: w, height: h });
  }
  await fontsReady();
});
afterAll(unmount);

it.each([
  ['300', 1024, 900, 'height: 860px'],
  ['phone', 390, 1400, 'margin-top: 52px'],
] as const)('every tab at %s width', async (size, w, h, style) => {
  await page.viewport(w, h);
  for (const tab of tabs) {
    store.getState().setPanel(tab);
    const host = mount(<SidePanel panels={suppliedPanels} />, 'side-panel', style);
    await expect.element(page.getByRole('tab', { selected: true })).toBeVisible();
    await document.fonts.ready;
    for (const img of host.querySelectorAll('img')) await img.decode().catch(() => undefined);
    await page.screenshot({ element: host, path: `../../../artifacts/panels-${tab}-${size}.png` });
  }
});
