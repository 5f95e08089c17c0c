#!/usr/bin/env node
// `npm test`: unit tests of every package, then the browser tests against the built application.
// Every suite runs even when an earlier one failed; the last line sums them all, as .ci/run's
// does. Each suite leaves its counts as JSON (or TAP) in TEST_RESULTS_DIR when it is set (.ci/run
// sums them with its own), otherwise in a folder of this run's.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './bootstrap.mjs';
import { ensureChromium } from './chromium.mjs';
import { summarize } from './results.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ownResults = !process.env.TEST_RESULTS_DIR;
const results = ownResults
  ? mkdtempSync(join(tmpdir(), 'kroplanka-results-'))
  : resolve(process.env.TEST_RESULTS_DIR);
const REPORTS = ['scripts.tap', 'record.json', 'app.json', 'backend.json', 'browser.json'];

await ensureDependencies();
const chromium = ensureChromium();

// The build of this run only: a second `npm test` in the same checkout builds its own.
const build = mkdtempSync(join(tmpdir(), 'kroplanka-build-'));
// Ctrl+C reaches the running suite too; this run then runs no further suite, and still removes
// its build and prints the total of what ran.
let interrupted = false;
process.on('SIGINT', () => (interrupted = true));
process.on('SIGTERM', () => (interrupted = true));

let failed = false;

/** Runs one step; a failed step fails the run, and the later steps still run. */
function run(label, args, { env = {} } = {}) {
  if (interrupted) {
    failed = true;
    return false;
  }
  console.info(`\n── ${label}`);
  const started = Date.now();
  const result = spawnSync(args[0], args.slice(1), {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  const took = `${Math.round((Date.now() - started) / 1000)} s`;
  if (result.status === 0) {
    console.info(`── ${label}: passed in ${took}`);
    return true;
  }
  console.error(`── ${label}: FAILED after ${took}`);
  failed = true;
  return false;
}

const vitestReport = (name) => [
  '--',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${join(results, name)}`,
];

const scriptTests = [
  'scripts/bootstrap.test.mjs',
  'scripts/results.test.mjs',
  'scripts/start.test.mjs',
];
run('Tests of the project scripts', [
  process.execPath,
  '--test',
  // Spec even when the output is no terminal, where node:test would print TAP instead.
  '--test-reporter=spec',
  '--test-reporter-destination=stdout',
  '--test-reporter=tap',
  `--test-reporter-destination=${join(results, 'scripts.tap')}`,
  ...scriptTests,
]);
run('Unit tests of the day rules', [
  'npm',
  'run',
  'test:unit',
  '-w',
  'record',
  ...vitestReport('record.json'),
]);
run('Unit tests of the application', [
  'npm',
  'run',
  'test:unit',
  '-w',
  'app',
  ...vitestReport('app.json'),
]);
run('Unit tests of the API server', [
  'npm',
  'run',
  'test:unit',
  '-w',
  'backend',
  ...vitestReport('backend.json'),
]);
const built = run('Build', [
  'npm',
  'run',
  '--silent',
  'build',
  '-w',
  'app',
  '--',
  '--outDir',
  build,
  '--emptyOutDir',
  '--logLevel',
  'warn',
]);
if (built) {
  run('Browser tests', ['npm', 'run', 'test:e2e', '-w', 'app', '--', '--reporter=line,json'], {
    env: {
      CHROMIUM_PATH: chromium,
      E2E_APP_DIR: build,
      // Playwright's cache of compiled test files, in node_modules rather than the system's
      // temporary folder.
      PLAYWRIGHT_TRANSFORM_CACHE_DIR: join(root, 'node_modules', '.cache', 'playwright-transform'),
      PLAYWRIGHT_JSON_OUTPUT_FILE: join(results, 'browser.json'),
    },
  });
} else if (!interrupted) {
  // Its missing report counts as a failure in the total.
  console.error('\n── Browser tests: not run, the build failed');
}
rmSync(build, { recursive: true, force: true });

const total = summarize(results, REPORTS);
if (ownResults) rmSync(results, { recursive: true, force: true });
if (total.failures.length > 0) {
  console.info(`\nFailed:\n${total.failures.map((f) => `  ${f}`).join('\n')}`);
}
console.info(`\n${total.passed} passed, ${total.failed} failed`);
process.exit(failed || total.failed > 0 ? 1 : 0);
