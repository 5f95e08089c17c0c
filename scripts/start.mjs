#!/usr/bin/env node
// `npm start`: installs what is missing, builds the application and starts the API server,
// which serves the built application at `/`, the API under `/api/` and the social-login
// stand-in under `/social/`, and prints its address. SIGINT and SIGTERM, sent to this script
// or to the npm that runs it, stop the server, and this script exits with it.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './bootstrap.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The running child (the build, then the server), which a stop signal is handed to. */
let child = null;
let stopping = null;

function stop(signal) {
  if (stopping) return;
  stopping = signal;
  if (child) child.kill(signal);
  else process.exit(1);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));

// npm runs this script through `exec` in a shell, so that the signals npm passes on reach it.
// When npm ends without passing one on (SIGKILL, a shell that kept itself in between), this
// script finds itself with another parent and stops as if told.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 200).unref();

/** Runs a child to its end; answers its exit code (1 when a signal ended it). */
function run(args, options) {
  return new Promise((resolve) => {
    child = spawn(args[0], args.slice(1), { cwd: root, ...options });
    child.on('error', (error) => {
      console.error(`${args[0]} could not be started: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

await ensureDependencies();

// Only warnings and errors of the build: its table of files would bury the address.
console.info('Building the application...');
const built = await run(
  ['npm', 'run', '--silent', 'build', '-w', 'app', '--', '--logLevel', 'warn'],
  { stdio: 'inherit' },
);
if (built !== 0 || stopping) process.exit(built || 1);

// HOST, PORT, DATA_DIR, DATABASE_URL, SOCIAL_LOGIN and the other settings pass through as they
// are (backend/README.md lists them); the built application is the one just made.
const code = await run([process.execPath, '--import', 'tsx', join('backend', 'src', 'main.ts')], {
  // The channel tells the server when this script is gone, however it ended.
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: { ...process.env, APP_DIR: process.env.APP_DIR ?? join(root, 'app', 'dist') },
});
process.exit(code);
