#!/usr/bin/env node
// `npm start`: installs what is missing, builds the application and serves it.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './bootstrap.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDependencies();

const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT ?? '8080';
const vite = join(root, 'node_modules', '.bin', 'vite');
const server = spawn(vite, ['preview', '--host', host, '--port', port, '--strictPort'], {
  cwd: join(root, 'app'),
  stdio: ['ignore', 'ignore', 'inherit'],
});
console.info(`Kroplanka is running at http://${host}:${port}/ (Ctrl+C stops it)`);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
