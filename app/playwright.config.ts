import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';

// Test dates are written as local times of the browser's time zone.
process.env.TZ = 'Europe/Warsaw';

const port = Number(process.env.E2E_PORT ?? 4310);
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'kroplanka-e2e-'));
process.env.E2E_DATA_DIR = dataDir;
const executablePath = process.env.CHROMIUM_PATH;
if (!executablePath)
  throw new Error('Set CHROMIUM_PATH to the system Chromium (npm test does it).');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  ...(process.env.CI ? { workers: 4 } : {}),
  retries: 0,
  timeout: 30_000,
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
      APP_DIR: 'dist',
      DATA_DIR: dataDir,
      SOCIAL_LOGIN: 'demo',
      LOG_LEVEL: 'warn',
      RANKING_CACHE_MS: '0',
      RATE_LIMIT_PER_ADDRESS: '100000',
      RATE_LIMIT_REGISTER_PER_ADDRESS: '100000',
      RATE_LIMIT_PER_USER: '100000',
    },
  },
});
