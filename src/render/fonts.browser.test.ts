/*
 * Runs against the page's own font set: a character range loaded after start-up must reach the
 * subscriber through the loading-done event, and a later load must not once it has unsubscribed.
 */
import { describe, expect, it } from 'vitest';
import { fontsReady } from './index';
import { onFontLoaded } from './fonts';

describe('bundled fonts', () => {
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
    // Another weight is another face, so this load is not already satisfied by the one above.
    await document.fonts.load('900 20px "Rubik"', 'Ăő');
    await new Promise((r) => setTimeout(r, 50));
    expect(calls).toBe(seen);
  });
});
