// Which phone's instructions to show. iPadOS presents itself as a desktop Mac, so a "MacIntel"
// that reports touch points counts as an Apple mobile device too.

export function appleMobile(userAgent: string, platform: string, maxTouchPoints: number): boolean {
  return /iphone|ipad|ipod/i.test(userAgent) || (platform === 'MacIntel' && maxTouchPoints > 1);
}

/** Decided once at start-up. */
export const isAppleMobile: boolean =
  typeof navigator !== 'undefined' && appleMobile(navigator.userAgent, navigator.platform, navigator.maxTouchPoints);

/** A computer rather than a phone or tablet: no mobile system named, no Apple touch device. */
export function desktopDevice(userAgent: string, platform: string, maxTouchPoints: number): boolean {
  return !appleMobile(userAgent, platform, maxTouchPoints) && !/android|mobile|iemobile|opera mini/i.test(userAgent);
}

/** Decided once at start-up. */
export const isDesktop: boolean =
  typeof navigator !== 'undefined' && desktopDevice(navigator.userAgent, navigator.platform, navigator.maxTouchPoints);
