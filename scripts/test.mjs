#!/usr/bin/env node
// `npm test`: unit tests of every package, then the browser tests against the built application.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './bootstrap.mjs';
import { ensureChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

ensureDependencies();
const chromium = ensureChromium();

function run(label, args, env = {}) {
  console.info(`\n── ${label}`);
  const result = spawnSync('npm', args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) {
    console.error(`\n${label} failed.`);
    process.exit(result.status ?? 1);
  }
}

run('Unit tests', ['run', 'test:unit', '--workspaces', '--if-present']);
run('Build', ['run', 'build', '-w', 'app']);
run('Browser tests', ['run', 'test:e2e', '-w', 'app'], { CHROMIUM_PATH: chromium });
