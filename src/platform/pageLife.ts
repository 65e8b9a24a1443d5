// The page going away: hidden (another tab, the home screen, a phone's app switcher) or being
// unloaded. Work that must outlive the page is started from here; nothing later is guaranteed.

/** Calls `listener` whenever the page is hidden or left. Returns the unsubscribe. */
export function onPageLeave(listener: () => void): () => void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return () => undefined;
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', listener);
  };
}

/** Starts the program afresh from what is stored. */
export function reloadPage(): void {
  window.location.reload();
}

let holds = 0;

function askBeforeLeaving(e: BeforeUnloadEvent): void {
  e.preventDefault();
  // older browsers ask only when a return value is set
  e.returnValue = '';
}

/**
 * While work that leaving would cut short runs (a recording, an export), the browser asks before
 * the page is closed or reloaded. Returns the release; holds add up, and the last release ends it.
 */
export function holdPageOpen(): () => void {
  if (typeof window === 'undefined') return () => undefined;
  if (holds++ === 0) window.addEventListener('beforeunload', askBeforeLeaving);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--holds === 0) window.removeEventListener('beforeunload', askBeforeLeaving);
  };
}
