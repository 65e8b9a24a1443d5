// Runs every check: the type check and lint, unit and in-browser tests (vitest), then end-to-end
// tests (Playwright), all in Debian's chromium. Ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { requireChromium } from './chromium.mjs';

const chromium = requireChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };
const out = 'test-results';
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  return r.status ?? 1;
}

// Types, lint and formatting first: each counts as one check, so a type error, a lint finding or an
// unformatted file fails the run.
for (const [name, cmd, args] of [
  ['typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']],
]) {
  const code = run(cmd, args);
  if (code === 0) passed += 1;
  else {
    failed += 1;
    console.error(`${name} failed`);
  }
}

// vitest: unit and browser projects in one run
const failedBeforeVitest = failed;
const vitestJson = join(out, 'vitest.json');
const vitestCode = run('npx', [
  'vitest',
  'run',
  '--project',
  'unit',
  '--project',
  'browser',
  '--project',
  'browser-gpu',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
  skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  // a suite that failed to load counts as a failure even with no test inside it
  // (or one whose set-up failed, so that its tests were skipped rather than failed)
  const broken = (r.testResults ?? []).filter(
    (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
  );
  failed += broken.length;
} else if (vitestCode !== 0) failed += 1;
if (vitestCode !== 0 && failed === failedBeforeVitest) failed += 1;

// Playwright end-to-end tests, when there are any
const hasE2e = existsSync('e2e') && readdirSync('e2e').some((f) => f.endsWith('.spec.ts'));
if (hasE2e) {
  const failedBeforeE2e = failed;
  const pwJson = join(out, 'e2e.json');
  const pwEnv = { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson };
  const r = spawnSync('npx', ['playwright', 'test', '--reporter=list,json'], { stdio: 'inherit', env: pwEnv });
  const code = r.status ?? 1;
  let counted = false;
  if (existsSync(pwJson)) {
    const s = JSON.parse(readFileSync(pwJson, 'utf8')).stats ?? {};
    passed += (s.expected ?? 0) + (s.flaky ?? 0);
    failed += s.unexpected ?? 0;
    skipped += s.skipped ?? 0;
    counted = true;
  }
  if (code !== 0 && (!counted || failed === failedBeforeE2e)) failed += 1;
}

console.log('');
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
