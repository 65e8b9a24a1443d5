/*
 * Builds the program in test mode, serves that build locally and runs the e2e specs against it.
 */
import { defineConfig } from '@playwright/test';
import { findChromium, chromiumArgs } from './scripts/chromium.mjs';

/**
 * With undefined, the launch options omit the path and Playwright uses its own browser.
 */
const executablePath: string | undefined = findChromium() ?? undefined;
/**
 * Also names the build folder (4319 gives dist-e2e-4319), so runs on different ports keep separate
 * builds.
 */
const port = Number(process.env.E2E_PORT ?? 4319);

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: true,
  ...(process.env.CI ? { workers: 4 } : {}),
  outputDir: 'test-results/e2e',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { ...(executablePath !== undefined ? { executablePath } : {}), args: chromiumArgs },
    viewport: { width: 1440, height: 900 },
  },
  webServer: {
    command: `npx vite build --mode test --logLevel error --outDir dist-e2e-${port} && npx vite preview --outDir dist-e2e-${port} --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
