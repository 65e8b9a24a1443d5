/*
 * Checks the two device rules with user agents, platforms and touch counts passed as plain
 * arguments, so no case depends on the machine running it. Several strings go through both tables,
 * because desktopDevice first rules out what appleMobile accepts and then looks for mobile words
 * in the user agent.
 */
import { expect, it } from 'vitest';
import { appleMobile, desktopDevice } from './device';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const IPAD_OLD = 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36';

// The three Mac rows share one user agent that names no Apple mobile device, so platform and touch
// count decide: 5 is above 1 and passes, 1 and 0 do not.
it.each([
  ['iPhone', IPHONE, 'iPhone', 5, true],
  ['older iPad', IPAD_OLD, 'iPad', 5, true],
  ['iPod in other letter case', 'something IPOD touch', 'iPod', 0, true],
  ['iPad presenting itself as a Mac', MAC, 'MacIntel', 5, true],
  ['Mac with a single touch point', MAC, 'MacIntel', 1, false],
  ['Mac without touch', MAC, 'MacIntel', 0, false],
  ['Android phone', ANDROID, 'Linux armv8l', 5, false],
  ['Windows laptop with touch', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'Win32', 10, false],
])('%s', (_name, ua, platform, touch, want) => {
  expect(appleMobile(ua, platform, touch)).toBe(want);
});

// Touch counts only together with MacIntel, so ten points leave the Windows row a computer.
it.each([
  ['iPhone', IPHONE, 'iPhone', 5, false],
  ['iPad presenting itself as a Mac', MAC, 'MacIntel', 5, false],
  ['Android phone', ANDROID, 'Linux armv8l', 5, false],
  ['Android tablet without "Mobile"', 'Mozilla/5.0 (Linux; Android 14; SM-X710) Chrome/124.0 Safari/537.36', 'Linux', 5, false],
  ['Mac', MAC, 'MacIntel', 0, true],
  ['Windows laptop with touch', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'Win32', 10, true],
  ['Linux desktop', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/124.0 Safari/537.36', 'Linux x86_64', 0, true],
])('a computer: %s', (_name, ua, platform, touch, want) => {
  expect(desktopDevice(ua, platform, touch)).toBe(want);
});
