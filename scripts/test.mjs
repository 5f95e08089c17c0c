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

function run(label, args, env = {}) {
  console.info(`\n── ${label}`);
  const result = spawnSync('npm', args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) {
    console.error(`\n${label} failed.`);
    rmSync(build, { recursive: true, force: true });
    process.exit(result.status ?? 1);
  }
}

function vitestReport(name) {
  return results
    ? ['--', '--reporter=default', '--reporter=json', `--outputFile.json=${join(results, name)}`]
    : [];
}

run('Unit tests of the application', [
  'run',
  'test:unit',
  '-w',
  'app',
  ...vitestReport('app.json'),
]);
run('Unit tests of the API server', [
  'run',
  'test:unit',
  '-w',
  'backend',
  ...vitestReport('backend.json'),
]);
run('Build', [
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
  ['run', 'test:e2e', '-w', 'app', ...(results ? ['--', '--reporter=line,json'] : [])],
  {
    CHROMIUM_PATH: chromium,
    E2E_APP_DIR: build,
    ...(results ? { PLAYWRIGHT_JSON_OUTPUT_FILE: join(results, 'browser.json') } : {}),
  },
);
rmSync(build, { recursive: true, force: true });
