#!/usr/bin/env node
// Installs the dependencies when they are missing or the lock file's content has changed.
// Needs nothing but Node itself, so that `npm start` and `npm test` work on a fresh clone.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { accessSync, constants, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Written into node_modules after an install that succeeded: the lock file it installed. */
export const STAMP = '.kroplanka-lock.sha256';

export function lockHash(dir = root) {
  const lock = join(dir, 'package-lock.json');
  if (!existsSync(lock)) return null;
  return createHash('sha256').update(readFileSync(lock)).digest('hex');
}

/**
 * Stale means: no install yet, or one made from another lock file. Touching a package.json
 * alone does not count, since reinstalling wipes node_modules and recompiles the SQLite driver.
 */
export function dependenciesStale(dir = root) {
  const stamp = join(dir, 'node_modules', STAMP);
  if (!existsSync(join(dir, 'node_modules', '.package-lock.json')) || !existsSync(stamp)) {
    return true;
  }
  const hash = lockHash(dir);
  return hash === null || readFileSync(stamp, 'utf8').trim() !== hash;
}

/**
 * Whether this Node can run the project: 20.19+, 22.13+ or 24+ (what the build and lint tools
 * declare). Null for a version between those bands that they do not promise but may work with.
 */
export function nodeSupported(version = process.versions.node) {
  const [major = 0, minor = 0] = version.split('.').map(Number);
  if (major < 20 || (major === 20 && minor < 19)) return false;
  if ((major === 20 && minor >= 19) || (major === 22 && minor >= 13) || major >= 24) return true;
  return null;
}

function checkNode() {
  const supported = nodeSupported();
  if (supported) return;
  const message =
    `This is Node.js ${process.version}; Kroplanka needs Node.js 20.19 or newer on 20, ` +
    '22.13 or newer on 22, or 24 and later.';
  if (supported === null) {
    console.warn(`${message} Carrying on, but expect trouble.`);
    return;
  }
  console.error(`${message} Install a newer Node.js and run the command again.`);
  process.exit(1);
}

function onPath(name, path) {
  return path.split(delimiter).some((folder) => {
    if (!folder) return false;
    try {
      accessSync(join(folder, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** What node-gyp needs to compile better-sqlite3 and is not on PATH, as Debian package names. */
export function missingBuildTools(path = process.env.PATH ?? '') {
  const missing = [];
  if (!onPath('python3', path)) missing.push('python3');
  if (!onPath('make', path)) missing.push('make');
  if (!['g++', 'c++', 'clang++'].some((name) => onPath(name, path))) missing.push('g++');
  return missing;
}

export function buildToolsAdvice(missing) {
  return (
    `The SQLite driver of the API server (better-sqlite3) is compiled from source during the ` +
    `install, and this machine lacks ${missing.join(', ')}. Install python3, make and a C++ ` +
    `compiler (on Debian or Ubuntu: sudo apt-get install python3 make g++; on Fedora: sudo dnf ` +
    `install python3 make gcc-c++; on macOS: xcode-select --install), then run the command again.`
  );
}

function debianLike() {
  if (!existsSync('/etc/os-release')) return false;
  return /^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(readFileSync('/etc/os-release', 'utf8'));
}

function ensureBuildTools() {
  let missing = missingBuildTools();
  if (missing.length === 0 || process.platform === 'win32') return;
  if (process.getuid?.() === 0 && debianLike()) {
    console.info(`Installing ${missing.join(', ')} for the SQLite driver (apt-get)...`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [
      ['update', '-qq'],
      ['install', '-y', '-qq', '--no-install-recommends', ...missing],
    ]) {
      if (spawnSync('apt-get', args, { stdio: 'inherit', env }).status !== 0) break;
    }
    missing = missingBuildTools();
    if (missing.length === 0) return;
  }
  console.error(buildToolsAdvice(missing));
  process.exit(1);
}

function seconds(ms) {
  return `${Math.round(ms / 1000)} s`;
}

/** What npm is busy with, judged from what has appeared in node_modules so far. */
function phase(dir) {
  return existsSync(join(dir, 'node_modules', 'better-sqlite3', 'build'))
    ? 'compiling the SQLite driver'
    : 'downloading and unpacking packages';
}

function install(command) {
  const started = Date.now();
  const tty = process.stdout.isTTY;
  // npm stays silent while the driver compiles; a line now and then shows it is alive.
  const timer = setInterval(
    () => {
      const line = `  ... ${phase(root)} (${seconds(Date.now() - started)} so far)`;
      if (tty) process.stdout.write(`\r${line}\x1b[K`);
      else console.info(line);
    },
    tty ? 1000 : 15_000,
  );
  return new Promise((resolve) => {
    const child = spawn('npm', [command, '--no-audit', '--no-fund'], {
      cwd: root,
      stdio: 'inherit',
      shell: process.platform === 'win32',
    });
    child.on('exit', (code, signal) => {
      clearInterval(timer);
      if (tty) process.stdout.write('\r\x1b[K');
      resolve({ code: code ?? (signal ? 1 : 0), ms: Date.now() - started });
    });
  });
}

/** Also run by npm after every install of the root (postinstall), however it was started. */
export function writeStamp(dir = root) {
  const hash = lockHash(dir);
  if (hash && existsSync(join(dir, 'node_modules'))) {
    writeFileSync(join(dir, 'node_modules', STAMP), `${hash}\n`);
  }
}

export async function ensureDependencies() {
  checkNode();
  if (!dependenciesStale()) return;
  ensureBuildTools();
  const useCi = existsSync(join(root, 'package-lock.json'));
  console.info(
    `Installing the dependencies (npm ${useCi ? 'ci' : 'install'}). The first time this takes ` +
      'about two minutes, most of it compiling the SQLite driver (better-sqlite3) from source, ' +
      'during which npm itself prints nothing.',
  );
  const { code, ms } = await install(useCi ? 'ci' : 'install');
  if (code !== 0) {
    console.error('Installing the dependencies failed; see the npm output above.');
    process.exit(code);
  }
  writeStamp();
  console.info(`Dependencies installed in ${seconds(ms)}.`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--stamp')) writeStamp();
  else await ensureDependencies();
}
