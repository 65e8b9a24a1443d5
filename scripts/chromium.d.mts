// Types of chromium.mjs, which the node scripts run as plain JavaScript.
/** Debian's chromium on PATH, or CHROMIUM_PATH; null when there is none. */
export function findChromium(): string | null;
/** The same, ending the run with a clear message when there is none. */
export function requireChromium(): string;
/** Switches that keep chromium quiet on a machine without outside network. */
export const chromiumArgs: string[];
