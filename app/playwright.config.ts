import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { ensureChromium } from '../scripts/chromium.mjs';

// Test dates are written as local times of the browser's time zone.
process.env.TZ = 'Europe/Warsaw';

// The runner and each of its workers read this file; the runner decides, the workers inherit
// its choices through the environment.

/** A port nothing listens on now, so that runs side by side each get their own server. */
function freePort(): string {
  const probe =
    "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => " +
    '{ console.log(s.address().port); s.close(); });';
  return execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }).trim();
}
process.env.E2E_PORT ||= freePort();
const port = Number(process.env.E2E_PORT);

if (!process.env.E2E_DATA_DIR) {
  const made = mkdtempSync(join(tmpdir(), 'kroplanka-e2e-'));
  process.env.E2E_DATA_DIR = made;
  // The runner ends after the server it started: the database goes with the run.
  process.on('exit', () => rmSync(made, { recursive: true, force: true }));
}
const dataDir = process.env.E2E_DATA_DIR;

process.env.CHROMIUM_PATH ||= ensureChromium();
const executablePath = process.env.CHROMIUM_PATH;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  ...(process.env.CI ? { workers: 4 } : {}),
  retries: 0,
  // The longest tests walk through several screens and sheets; on a loaded machine (CI's four
  // workers on few cores) they need more than Playwright's 30 s, and each step more than its 5 s.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Some screens take their time on a loaded machine; that is not worth a line in the output.
  reportSlowTests: null,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'pl-PL',
    timezoneId: 'Europe/Warsaw',
    serviceWorkers: 'block',
    trace: 'off',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  // The real API server with the social-login stand-in, serving the built application, with a
  // database of its own for each run.
  webServer: {
    command: 'node --import tsx ../backend/src/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      // `npm test` builds into a folder of its own run; `npx playwright test` uses `vite build`'s.
      APP_DIR: process.env.E2E_APP_DIR ?? 'dist',
      DATA_DIR: dataDir,
      SOCIAL_LOGIN: 'demo',
      LOG_LEVEL: 'warn',
      // tsx's compile cache would stay behind in the system's temporary folder.
      TSX_DISABLE_CACHE: '1',
      RANKING_CACHE_MS: '0',
      RATE_LIMIT_PER_ADDRESS: '100000',
      RATE_LIMIT_REGISTER_PER_ADDRESS: '100000',
      RATE_LIMIT_PER_USER: '100000',
    },
  },
});
