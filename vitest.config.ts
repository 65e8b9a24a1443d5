import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { benchCommands } from './bench/support/commands';
import { stallingModelRepo } from './tests/standins/stallingModelRepo.mjs';
import { findChromium, chromiumArgs } from './scripts/chromium.mjs';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const executablePath: string | undefined = findChromium() ?? undefined;

// Pre-bundled up front, so a browser run on a fresh cache does not stop to re-optimise mid-run.
const browserDeps = [
  'react',
  'react/jsx-runtime',
  'react/jsx-dev-runtime',
  'react-dom',
  'react-dom/client',
  'zustand',
  'zustand/vanilla',
  'idb-keyval',
  'entities/decode',
  '@capacitor/core',
  'mediabunny',
  'valibot',
];

// The speech tests' second browser: the same chromium offering a WebGPU adapter (its own
// software one where the machine has no GPU), so the GPU build runs too.
const gpuChromium = {
  enabled: true,
  headless: true,
  screenshotFailures: false,
  provider: playwright({
    launchOptions: {
      ...(executablePath !== undefined ? { executablePath } : {}),
      args: [...chromiumArgs, '--enable-unsafe-webgpu'],
    },
  }),
  instances: [{ browser: 'chromium' as const }],
};

const inChromium = {
  enabled: true,
  headless: true,
  screenshotFailures: false,
  provider: playwright({ launchOptions: { ...(executablePath !== undefined ? { executablePath } : {}), args: chromiumArgs } }),
  instances: [{ browser: 'chromium' as const }],
};

// The benchmarks' browser keeps its profile on disk, as a person's browser does: a fresh context
// of its own is "off the record", and keeps the origin's storage (the exported files among it) in
// the browser's memory, which the memory benchmarks would count. One folder per run, made by the
// browser as it starts (a process that only reads this file leaves none) and removed at the end.
function benchProfile(): string {
  const dir = join(tmpdir(), `quorlin-bench-profile-${process.pid}-${Date.now().toString(36)}`);
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

const benchChromium = {
  ...inChromium,
  instances: [{ browser: 'chromium' as const }],
  provider: playwright({
    launchOptions: { ...(executablePath !== undefined ? { executablePath } : {}), args: chromiumArgs },
    ...(process.argv.some((a) => a.includes('bench')) ? { persistentContext: benchProfile() } : {}),
  }),
};

export default defineConfig({
  plugins: [react()],
  optimizeDeps: { include: browserDeps },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'tests/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', '**/*.browser.test.tsx', 'node_modules/**'],
          setupFiles: ['tests/startEngine.ts'],
        },
      },
      {
        extends: true,
        plugins: [stallingModelRepo()],
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx', 'tests/**/*.browser.test.ts'],
          exclude: ['**/*.gpu.browser.test.ts', 'node_modules/**'],
          setupFiles: ['tests/ownStorage.ts', 'tests/startEngine.ts'],
          testTimeout: 30000,
          browser: inChromium,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser-gpu',
          include: ['src/**/*.gpu.browser.test.ts'],
          testTimeout: 60000,
          browser: gpuChromium,
        },
      },
      {
        extends: true,
        test: {
          name: 'bench-node',
          environment: 'node',
          include: ['bench/**/*.node.bench.ts'],
          testTimeout: 600000,
          pool: 'forks',
          execArgv: ['--expose-gc'],
        },
      },
      {
        extends: true,
        // a cross-origin isolated page, so the speech runtime may use threads (bench/speech)
        server: { headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' } },
        test: {
          name: 'bench-browser',
          include: ['bench/**/*.browser.bench.ts'],
          testTimeout: 600000,
          browser: { ...benchChromium, commands: benchCommands },
        },
      },
    ],
  },
});
