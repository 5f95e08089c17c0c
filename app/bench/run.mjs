#!/usr/bin/env node
// `npm run bench`: prints (a) one save of one changed record, (b) the start-up time to the first
// screen and (c) a drink tap, each with ten years of data against the first day, as figures and
// as a ratio, and (d) the export, the backup and the restore of ten years against their targets.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { ensureChromium } from '../../scripts/chromium.mjs';
import { dataFiles, fileReport } from './files-bench.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const app = join(here, '..');
const port = Number(process.env.BENCH_PORT ?? 4330);
const base = `http://127.0.0.1:${port}`;
const TEN_YEARS = { days: 3650, drinks: 10, logs: 40_000 };
const FIRST_DAY = { days: 1, drinks: 3, logs: 3 };
const SAVE_ROUNDS = 40;
const START_ROUNDS = 7;
// Few enough that no badge sheet opens during the measured taps.
const DRINK_TAPS = 5;

const executablePath = ensureChromium();
if (spawnSync('npm', ['run', 'build'], { cwd: app, stdio: 'inherit' }).status !== 0)
  process.exit(1);

const vite = join(app, '..', 'node_modules', 'vite', 'bin', 'vite.js');
const server = spawn(
  process.execPath,
  [vite, '--config', join(here, 'vite.config.ts'), '--port', String(port)],
  {
    cwd: here,
    stdio: ['ignore', 'ignore', 'inherit'],
  },
);

async function waitForServer() {
  for (let i = 0; i < 100; i += 1) {
    try {
      if ((await fetch(`${base}/save.html`)).ok) return;
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('bench server did not start');
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (n) => n.toFixed(2);

async function benchPage(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  const page = await context.newPage();
  await page.goto(`${base}/save.html`);
  await page.waitForFunction(() => document.title === 'ready');
  return { context, page };
}

/** Milliseconds from a drink tap to the updated day-info row, under 4x CPU throttling. */
async function drinkTaps(page, taps) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times = [];
  for (let i = 0; i < taps; i += 1) {
    times.push(
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const row = document.querySelector('kr-info-elements');
            const button = document.querySelector('[data-ref="drinkBtn"]');
            const start = performance.now();
            const watch = new MutationObserver(() => {
              watch.disconnect();
              resolve(performance.now() - start);
            });
            watch.observe(row, { subtree: true, childList: true, characterData: true });
            button.click();
          }),
      ),
    );
    await page.waitForTimeout(50);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return median(times);
}

async function startup(page, data) {
  await page.goto(`${base}/save.html`);
  await page.waitForFunction(() => document.title === 'ready');
  await page.evaluate(
    (d) => window.kroplankaBench.fill('kroplanka', d.days, d.drinks, d.logs),
    data,
  );
  const times = [];
  for (let i = 0; i < START_ROUNDS; i += 1) {
    await page.goto(`${base}/index.html`);
    await page.locator('[data-screen="diary"] ion-title').waitFor();
    await page.waitForFunction(
      () => performance.getEntriesByName('kroplanka:first-screen').length > 0,
    );
    times.push(
      await page.evaluate(
        () => performance.getEntriesByName('kroplanka:first-screen')[0].startTime,
      ),
    );
  }
  return { start: median(times), tap: await drinkTaps(page, DRINK_TAPS) };
}

const misses = [];

try {
  await waitForServer();
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const { context, page } = await benchPage(browser);

  const save = {};
  for (const [name, d] of [
    ['first day', FIRST_DAY],
    ['ten years', TEN_YEARS],
  ]) {
    const db = `bench-${name.replace(' ', '-')}`;
    await page.evaluate((a) => window.kroplankaBench.fill(a.db, a.d.days, a.d.drinks, a.d.logs), {
      db,
      d,
    });
    save[name] = await page.evaluate((a) => window.kroplankaBench.measure(a.db, a.rounds), {
      db,
      rounds: SAVE_ROUNDS,
    });
    save[name].drinkBytes = await page.evaluate(
      (db) => window.kroplankaBench.drinkBytes(db, 3),
      db,
    );
  }
  const start = {
    'first day': await startup(page, FIRST_DAY),
    'ten years': await startup(page, TEN_YEARS),
  };
  const files = await dataFiles(page, base);
  await context.close();
  await browser.close();

  const s1 = save['first day'];
  const s10 = save['ten years'];
  console.info('\nKroplanka benchmark (headless Chromium, 390 x 844)');
  console.info(
    `ten years = ${TEN_YEARS.days} history, ${TEN_YEARS.days * TEN_YEARS.drinks} drink, ${TEN_YEARS.logs} log records\n`,
  );
  console.info('(a) one save of one changed record');
  console.info(`    first day : ${fmt(s1.medianMs)} ms, ${s1.bytesPerSave} bytes written`);
  console.info(`    ten years : ${fmt(s10.medianMs)} ms, ${s10.bytesPerSave} bytes written`);
  console.info(
    `    ratio     : time ${fmt(s10.medianMs / s1.medianMs)}, bytes ${fmt(s10.bytesPerSave / s1.bytesPerSave)} (target at most 1.1)`,
  );
  console.info(
    `    loading the stores: first day ${fmt(s1.loadMs)} ms, ten years ${fmt(s10.loadMs)} ms`,
  );
  console.info('(b) start-up to the first screen (the diary), median of ' + START_ROUNDS);
  console.info(`    first day : ${fmt(start['first day'].start)} ms`);
  console.info(`    ten years : ${fmt(start['ten years'].start)} ms`);
  console.info(
    `    ratio     : ${fmt(start['ten years'].start / start['first day'].start)} (target at most 1.5)`,
  );
  const t1 = start['first day'].tap;
  const t10 = start['ten years'].tap;
  console.info(
    `(c) one drink tap to the updated day-info row, CPU 4x slower, median of ${DRINK_TAPS}`,
  );
  console.info(`    first day : ${fmt(t1)} ms, ${Math.round(s1.drinkBytes)} bytes written`);
  console.info(`    ten years : ${fmt(t10)} ms, ${Math.round(s10.drinkBytes)} bytes written`);
  console.info(
    `    ratio     : time ${fmt(t10 / t1)}, bytes ${fmt(s10.drinkBytes / s1.drinkBytes)} (target at most 1.1; a frame is 16 ms)`,
  );
  const report = fileReport(files);
  console.info(report.lines.join('\n'));
  misses.push(...report.misses);
  if (misses.length > 0) {
    console.error(`\nMissed: ${misses.join(', ')}`);
    process.exitCode = 1;
  }
} finally {
  server.kill();
}
