// Whether songs can be recorded from a capture of this tab: only desktop browsers can share a tab
// with its sound.

const PHONE_MARKERS = ['android', 'iphone', 'ipad', 'mobile'];

export function tabCaptureAllowed(hasDisplayCapture: boolean, userAgent: string): boolean {
  if (!hasDisplayCapture) return false;
  const ua = userAgent.toLowerCase();
  return !PHONE_MARKERS.some((m) => ua.includes(m));
}
