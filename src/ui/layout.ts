// The window widths at which the page turns into one scrolling column under a held preview (as the
// style sheets have it), for the few screen actions that depend on it.
export const ONE_COLUMN = '(max-width: 860px)';

export const isOneColumn = (): boolean => typeof matchMedia === 'function' && matchMedia(ONE_COLUMN).matches;
