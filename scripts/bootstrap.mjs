#!/usr/bin/env node
// Installs the dependencies when they are missing or older than the lock file.
// Needs nothing but Node itself, so that `npm start` and `npm test` work on a fresh clone.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function dependenciesStale() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return true;
  const newest = Math.max(
    ...['package-lock.json', 'package.json', 'app/package.json', 'backend/package.json']
      .map((f) => join(root, f))
      .filter((f) => existsSync(f))
      .map((f) => statSync(f).mtimeMs),
  );
  return statSync(installed).mtimeMs < newest;
}

export function ensureDependencies() {
  if (!dependenciesStale()) return;
  const useCi = existsSync(join(root, 'package-lock.json'));
  console.info(`Installing dependencies (npm ${useCi ? 'ci' : 'install'})...`);
  const result = spawnSync('npm', [useCi ? 'ci' : 'install', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) {
    console.error('Installing the dependencies failed; see the npm output above.');
    process.exit(result.status ?? 1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDependencies();
