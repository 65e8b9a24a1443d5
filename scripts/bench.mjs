// Runs the benchmarks: bench/*.node.bench.ts under node, bench/*.browser.bench.ts in headless
// chromium. Each prints its own figures. Pass a name filter to run only some: npm run bench -- peaks
import { spawnSync } from 'node:child_process';
import { requireChromium } from './chromium.mjs';

const chromium = requireChromium();
const filter = process.argv.slice(2);
const r = spawnSync(
  'npx',
  ['vitest', 'run', '--project', 'bench-node', '--project', 'bench-browser', '--silent=false', '--reporter=default', ...filter],
  { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } },
);
process.exit(r.status ?? 1);
