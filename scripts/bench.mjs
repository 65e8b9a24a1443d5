// Runs the benchmarks: bench/*.node.bench.ts under node, bench/*.browser.bench.ts in headless
// chromium. Each prints its own figures. Pass a name filter to run only some: npm run bench -- peaks
import { spawnSync } from 'node:child_process';
import { requireChromium } from './chromium.mjs';

const chromium = requireChromium();
// The full-size clips that the drawing benchmarks take real video frames from, made once.
const clips = spawnSync('bash', ['bench/media/clips.sh'], { stdio: 'inherit' });
if (clips.status !== 0) process.exit(clips.status ?? 1);
const filter = process.argv.slice(2);
const r = spawnSync(
  'npx',
  ['vitest', 'run', '--project', 'bench-node', '--project', 'bench-browser', '--silent=false', '--reporter=default', ...filter],
  { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } },
);
process.exit(r.status ?? 1);
