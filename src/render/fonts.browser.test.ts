import { describe, expect, it } from 'vitest';
import { text } from '../../tests/items';
import { fontsReady, layoutText } from './index';
import { onFontLoaded } from './fonts';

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

  it('tells its listeners when a late face arrives, until they unsubscribe', async () => {
    await fontsReady();
    let calls = 0;
    const stop = onFontLoaded(() => calls++);
    // an accented Latin letter lives in a character range not loaded up front
    await document.fonts.load('700 20px "Rubik"', 'Ăő');
    await new Promise((r) => setTimeout(r, 50));
    expect(calls).toBeGreaterThan(0);
    stop();
    const seen = calls;
    await document.fonts.load('900 20px "Rubik"', 'Ăő');
    await new Promise((r) => setTimeout(r, 50));
    expect(calls).toBe(seen);
  });
});
