#!/usr/bin/env node
// `npm start`: installs what is missing, builds the application and starts the API server,
// which serves the built application at `/`, the API under `/api/` and the social-login
// stand-in under `/social/`, and prints its address.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './bootstrap.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
await ensureDependencies();

// Only warnings and errors of the build: its table of files would bury the address.
console.info('Building the application...');
const build = spawnSync(
  'npm',
  ['run', '--silent', 'build', '-w', 'app', '--', '--logLevel', 'warn'],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

// HOST, PORT, DATA_DIR, DATABASE_URL, SOCIAL_LOGIN and the other settings pass through as they
// are (backend/README.md lists them); the built application is the one just made.
const server = spawn(process.execPath, ['--import', 'tsx', join('backend', 'src', 'main.ts')], {
  cwd: root,
  // The channel tells the server when this script is gone, however it ended.
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: { ...process.env, APP_DIR: process.env.APP_DIR ?? join(root, 'app', 'dist') },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
