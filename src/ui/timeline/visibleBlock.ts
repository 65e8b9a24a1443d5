import { useEffect, useState, type RefObject } from 'react';

/** What is built is the visible stretch and a screen either side, in blocks, so scrolling rarely redraws. */
const BLOCK_PX = 1024;

interface VisibleBlock {
  /** left edge of the block holding the scroll position, pixels of content */
  readonly left: number;
  /** the block's width, at least the scroller's plus one block */
  readonly width: number;
}

/** The stretch of the band's content worth building, followed as the band scrolls and resizes. */
export function useVisibleBlock(scroller: RefObject<HTMLDivElement | null>): VisibleBlock {
  const [view, setView] = useState({ left: 0, width: 2048 });
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const read = () => {
      const left = Math.floor(el.scrollLeft / BLOCK_PX) * BLOCK_PX;
      const width = Math.ceil((el.clientWidth + BLOCK_PX) / BLOCK_PX) * BLOCK_PX;
      setView((v) => (v.left === left && v.width === width ? v : { left, width }));
    };
    read();
    el.addEventListener('scroll', read, { passive: true });
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(read) : null;
    ro?.observe(el);
    return () => {
      el.removeEventListener('scroll', read);
      ro?.disconnect();
    };
  }, [scroller]);
  return view;
}

/** The seconds of content a block covers with a block's width either side. */
export function blockSpan(view: VisibleBlock, pps: number): { readonly from: number; readonly to: number } {
  return { from: Math.max(0, (view.left - view.width) / pps), to: (view.left + 2 * view.width) / pps };
}

/**
 * The seconds of content a block covers with one block's width either side: the block itself
 * always holds what is in view, so boxes are built for that and a little scrolling room.
 */
export function nearSpan(view: VisibleBlock, pps: number): { readonly from: number; readonly to: number } {
  return { from: Math.max(0, (view.left - BLOCK_PX) / pps), to: (view.left + view.width + BLOCK_PX) / pps };
}
