// The window widths at which the page turns into one scrolling column under a held preview (as the
// style sheets have it), for the few screen actions that depend on it.
const ONE_COLUMN = '(max-width: 860px)';

export const isOneColumn = (): boolean => typeof matchMedia === 'function' && matchMedia(ONE_COLUMN).matches;

/**
 * Brings a panel that scrolls on its own back to its top, as a new subject opens in it. In the one
 * column the page itself scrolls, and is left where the person has it.
 */
export function scrollPanelToTop(el: HTMLElement | null | undefined): void {
  if (!el) return;
  const y = getComputedStyle(el).overflowY;
  if (y === 'auto' || y === 'scroll') el.scrollTop = 0;
}
