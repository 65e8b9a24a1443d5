// A file of its own: it measures a text before any face has loaded, which only a fresh page has
// (another test loading the faces first would leave nothing to compare).
import { describe, expect, it } from 'vitest';
import { text } from '../../tests/items';
import { fontsReady, layoutText } from './index';

const title = (font: string) =>
  text(0, 1, { text: 'Wide Title', font, fontSize: 60, weight: 400, maxWidth: 4000, strokeWidth: 0, bgOpacity: 0 });

describe('bundled fonts', () => {
  it('lays out with the real face once it has loaded, not the width measured before', async () => {
    // measured before any face is loaded: the fallback's width
    const before = layoutText(title('Bebas Neue')).w;
    await fontsReady();
    const after = layoutText(title('Bebas Neue')).w;
    const fallback = layoutText(title('No Such Family')).w;
    expect(Math.abs(after - before)).toBeGreaterThan(10);
    expect(Math.abs(after - fallback)).toBeGreaterThan(10);
  });
});
