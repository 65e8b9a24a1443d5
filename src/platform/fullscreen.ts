// The page's full-screen mode. Safari on iPad still only knows the prefixed calls, and iPhone
// Safari offers none for the page at all; every call here settles quietly either way, because a
// refusal only means the caller goes on inside the window.

interface PrefixedElement {
  webkitRequestFullscreen?: () => Promise<void> | void;
}
interface PrefixedDocument {
  webkitFullscreenElement?: Element | null;
  webkitExitFullscreen?: () => Promise<void> | void;
}

const doc = (): (Document & PrefixedDocument) | null => (typeof document === 'undefined' ? null : document);

/** Whether the page is shown in full screen now. */
function inFullscreen(): boolean {
  const d = doc();
  if (!d) return false;
  return (d.fullscreenElement ?? d.webkitFullscreenElement ?? null) !== null;
}

/** Asks for full screen for the whole page (default) or one element; true when it was granted. */
export async function enterFullscreen(target?: Element): Promise<boolean> {
  const d = doc();
  if (!d) return false;
  const el = (target ?? d.documentElement) as Element & PrefixedElement;
  try {
    if (typeof el.requestFullscreen === 'function') await el.requestFullscreen();
    else if (typeof el.webkitRequestFullscreen === 'function') await el.webkitRequestFullscreen();
    else return false;
    return true;
  } catch {
    return false;
  }
}

/** Leaves full screen when the page is in it. */
export async function leaveFullscreen(): Promise<void> {
  const d = doc();
  if (!d || !inFullscreen()) return;
  try {
    if (typeof d.exitFullscreen === 'function') await d.exitFullscreen();
    else if (typeof d.webkitExitFullscreen === 'function') await d.webkitExitFullscreen();
  } catch {
    /* already left, or the browser left it on its own */
  }
}
