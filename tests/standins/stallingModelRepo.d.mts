// Types of stallingModelRepo.mjs, which the config loader also runs as plain JavaScript.
import type { Plugin } from 'vite';

/** The test server's plugin that serves the stalling model. */
export function stallingModelRepo(): Plugin;
