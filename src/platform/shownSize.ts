// How many device pixels an element covers on screen, followed as it changes. The preview draws at
// that size instead of the frame's, so a phone's small stage costs a fraction of a full frame.

/** Calls `fn` with the element's device-pixel width and height now and on every change; returns the stop. */
export function observeShownSize(el: Element, fn: (w: number, h: number) => void): () => void {
  if (typeof ResizeObserver !== 'function') return () => undefined;
  const ro = new ResizeObserver((entries) => {
    const e = entries[entries.length - 1];
    if (!e) return;
    const exact = (e.devicePixelContentBoxSize as readonly ResizeObserverSize[] | undefined)?.[0];
    if (exact) {
      fn(exact.inlineSize, exact.blockSize);
      return;
    }
    const dpr = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    fn(Math.round(e.contentRect.width * dpr), Math.round(e.contentRect.height * dpr));
  });
  try {
    ro.observe(el, { box: 'device-pixel-content-box' });
  } catch {
    // browsers without that box report the CSS box, scaled above
    ro.observe(el);
  }
  return () => ro.disconnect();
}
