#!/usr/bin/env node
// `npm test`: unit tests of every package, then the browser tests against the built application.
// With TEST_RESULTS_DIR set, each suite also leaves its counts there as JSON (.ci/run sums them).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './bootstrap.mjs';
import { ensureChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const results = process.env.TEST_RESULTS_DIR ? resolve(process.env.TEST_RESULTS_DIR) : null;

await ensureDependencies();
const chromium = ensureChromium();

// The build of this run only: a second `npm test` in the same checkout builds its own.
const build = mkdtempSync(join(tmpdir(), 'kroplanka-build-'));
// Ctrl+C reaches the running suite too; this run then still removes its build.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => {});

let failed = false;

/** Runs one step; a failed step ends the run unless `keepGoing` (the later ones still count). */
function run(label, args, { env = {}, keepGoing = false } = {}) {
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
    return;
  }
  console.error(`── ${label}: FAILED after ${took}`);
  failed = true;
  if (keepGoing && results) return;
  rmSync(build, { recursive: true, force: true });
  process.exit(result.status ?? 1);
}

function vitestReport(name) {
  return results
    ? ['--', '--reporter=default', '--reporter=json', `--outputFile.json=${join(results, name)}`]
    : [];
}

const scriptTests = [
  'scripts/bootstrap.test.mjs',
  'scripts/results.test.mjs',
  'scripts/start.test.mjs',
];
run(
  'Tests of the project scripts',
  [
    process.execPath,
    '--test',
    // Spec even when the output is no terminal, where node:test would print TAP instead.
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    ...(results
      ? ['--test-reporter=tap', `--test-reporter-destination=${join(results, 'scripts.tap')}`]
      : []),
    ...scriptTests,
  ],
  { keepGoing: true },
);
run(
  'Unit tests of the day rules',
  ['npm', 'run', 'test:unit', '-w', 'record', ...vitestReport('record.json')],
  { keepGoing: true },
);
run(
  'Unit tests of the application',
  ['npm', 'run', 'test:unit', '-w', 'app', ...vitestReport('app.json')],
  {
    keepGoing: true,
  },
);
run(
  'Unit tests of the API server',
  ['npm', 'run', 'test:unit', '-w', 'backend', ...vitestReport('backend.json')],
  { keepGoing: true },
);
run('Build', [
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
run(
  'Browser tests',
  ['npm', 'run', 'test:e2e', '-w', 'app', ...(results ? ['--', '--reporter=line,json'] : [])],
  {
    env: {
      CHROMIUM_PATH: chromium,
      E2E_APP_DIR: build,
      // Playwright's cache of compiled test files, in node_modules rather than the system's
      // temporary folder.
      PLAYWRIGHT_TRANSFORM_CACHE_DIR: join(root, 'node_modules', '.cache', 'playwright-transform'),
      ...(results ? { PLAYWRIGHT_JSON_OUTPUT_FILE: join(results, 'browser.json') } : {}),
    },
    keepGoing: true,
  },
);
rmSync(build, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
