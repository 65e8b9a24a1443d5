// Which phone's instructions to show. iPadOS presents itself as a desktop Mac, so a "MacIntel"
// that reports touch points counts as an Apple mobile device too.

export function appleMobile(userAgent: string, platform: string, maxTouchPoints: number): boolean {
  return /iphone|ipad|ipod/i.test(userAgent) || (platform === 'MacIntel' && maxTouchPoints > 1);
}

/** Decided once at start-up. */
export const isAppleMobile: boolean =
  typeof navigator !== 'undefined' && appleMobile(navigator.userAgent, navigator.platform, navigator.maxTouchPoints);
