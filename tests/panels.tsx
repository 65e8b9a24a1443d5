// Shared set-up of the side panels' browser tests: a fresh project and the panel mounted on the page.
import type { ReactNode } from 'react';
import { initialSettings, store } from '../src/model';
import { mount as mountOnPage, unmount as unmountAll } from './react';
import '../src/ui/theme.css';

/** Stand-ins for the panels the captions and audio folders supply. */
export const suppliedPanels = {
  captions: () => <p>לוח הכתוביות</p>,
  audio: () => <p>לוח הסאונד</p>,
};

export function freshProject(): void {
  store.getState().load({ settings: initialSettings, assets: {}, items: [] });
  store.getState().setPanel('media');
  store.setState({ toast: null, selectedId: null, playing: false });
}

/** Mounts `node` inside an element of the given class (the shell's side-panel area by default). */
export function mount(node: ReactNode, className = 'side-panel', style = 'height: 760px'): HTMLElement {
  unmountAll();
  // as the program's page is: Hebrew, right to left
  document.documentElement.lang = 'he';
  document.documentElement.dir = 'rtl';
  return mountOnPage(node, { tag: 'aside', className, style });
}

export function unmount(): void {
  unmountAll();
}

/** A small PNG of one colour, as a chosen file would be. */
export async function pngFile(name: string, w = 64, h = 48, colour = '#3dd9ff'): Promise<File> {
  const c = new OffscreenCanvas(w, h);
  const g = c.getContext('2d')!;
  g.fillStyle = colour;
  g.fillRect(0, 0, w, h);
  const blob = await c.convertToBlob({ type: 'image/png' });
  return new File([blob], name, { type: 'image/png' });
}

/** A JPEG data URL standing in for a video's still. */
export function stillUrl(colour: string): string {
  const c = document.createElement('canvas');
  c.width = 160;
  c.height = 90;
  const g = c.getContext('2d')!;
  g.fillStyle = colour;
  g.fillRect(0, 0, 160, 90);
  g.fillStyle = '#fff';
  g.fillRect(60, 25, 40, 40);
  return c.toDataURL('image/jpeg');
}
