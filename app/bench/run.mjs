#!/usr/bin/env node
// `npm run bench`: the application as the user meets it, in headless Chromium with a phone's
// viewport and the CPU slowed 4x, served by the API server as in production (compressed,
// with its caching headers). Every figure of ten years of data is printed beside the first
// day's and their ratio; the variants run side by side, round after round, so that a busy
// moment of a shared machine falls on all of them alike. Exits non-zero when a target is missed.
// The export, the backup and the restore of ten years are timed against their targets too.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { ensureChromium } from '../../scripts/chromium.mjs';
import { lighthouseScores } from './lighthouse.mjs';
import { correctionFigures, phase } from './corrections.mjs';
import { dataFiles, fileReport, medianRound } from './files-bench.mjs';
import { routeBarePage } from './bare-page.mjs';
import { accountFigures, accountReport } from './account-bench.mjs';
import { section } from './section.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const app = join(here, '..');
const backend = join(app, '..', 'backend');

const FIRST_DAY = { days: 1, drinks: 3, logs: 3 };
const TEN_YEARS = { days: 3650, drinks: 10, logs: 40_000 };
const VARIANTS = {
  'first day, never connected': { ...FIRST_DAY, connected: false },
  'ten years, never connected': { ...TEN_YEARS, connected: false },
  'first day, connected': { ...FIRST_DAY, connected: true },
  'ten years, connected': { ...TEN_YEARS, connected: true },
};
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const TAPS_PER_ROUND = 5;
const SAVE_ROUNDS = 40;
const CPU_SLOWDOWN = 4;
// DevTools' "Fast 3G": 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip, with its factors.
const FAST_3G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
};
const PHONE = { width: 390, height: 844 };
// `BENCH_PARTS=taps,corrections` runs those parts alone (taps, visits, files, account,
// corrections, lighthouse); the report then holds theirs, and only their targets are checked.
const PARTS = new Set(
  (process.env.BENCH_PARTS ?? 'taps,visits,files,account,corrections,lighthouse').split(','),
);
const ifPart = (name, work) => (PARTS.has(name) ? work() : null);

const median = (xs) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** A port nothing listens on now; `BENCH_PORT` names one instead. */
function freePort() {
  if (process.env.BENCH_PORT) return Promise.resolve(Number(process.env.BENCH_PORT));
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function run(command, args, options) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`bench: ${command} ${args.join(' ')} failed`);
    process.exit(1);
  }
}

// ---- build and serve --------------------------------------------------------------------

console.info(
  'Kroplanka benchmark: about 7 minutes in all (times for 5 rounds), the report at the end',
);
const executablePath = ensureChromium();
const quiet = { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' };
await section('building the application and the bench pages', '10 s', () => {
  run(
    process.execPath,
    [join(app, '..', 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: app,
      env: quiet,
    },
  );
  run(
    process.execPath,
    [
      join(app, '..', 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--logLevel',
      'warn',
      '--config',
      join(here, 'vite.config.ts'),
    ],
    { cwd: app, env: quiet },
  );
});

const work = mkdtempSync(join(tmpdir(), 'kroplanka-bench-'));
const served = join(work, 'app');
cpSync(join(app, 'dist'), served, { recursive: true });
cpSync(join(app, '.bench', 'pages'), join(served, 'bench'), { recursive: true });

const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const server = spawn(process.execPath, ['--import', 'tsx', join(backend, 'src', 'main.ts')], {
  cwd: backend,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    APP_DIR: served,
    DATA_DIR: join(work, 'data'),
    SOCIAL_LOGIN: 'demo',
    LOG_LEVEL: 'warn',
    TSX_DISABLE_CACHE: '1',
  },
});

async function waitForServer() {
  for (let i = 0; i < 300; i += 1) {
    try {
      if ((await fetch(`${base}/bench/save.html`)).ok) return;
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('bench server did not start');
}

// ---- the measurements -------------------------------------------------------------------

/**
 * In every page: the bytes handed to IndexedDB (as JSON, like the application's own count),
 * and each tap's time from the input event to the end of the next frame, that is after the
 * frame's animation callbacks, style, layout and paint: a message posted from the frame's
 * animation callback runs once the frame's rendering is done.
 */
function instrument() {
  const written = [];
  for (const method of ['put', 'add']) {
    const original = IDBObjectStore.prototype[method];
    IDBObjectStore.prototype[method] = function (value, ...rest) {
      written.push(value);
      return original.call(this, value, ...rest);
    };
  }
  window.__benchBytes = () => written.reduce((n, v) => n + JSON.stringify(v).length, 0);
  window.__benchTaps = [];
  // One port for the page's life: opening a port is work of its own, which the measured frame
  // would otherwise carry.
  const channel = new MessageChannel();
  const starts = [];
  channel.port1.onmessage = () => window.__benchTaps.push(performance.now() - starts.shift());
  // The browser's own measure of each interaction (Event Timing, the measure behind INP):
  // from the input to the paint after its handlers, in steps of 8 ms; entries under 16 ms are
  // not reported. `__benchInteraction(from)` answers the longest interaction begun since
  // `from`, 16 when the browser reported none (it was under the threshold).
  const events = [];
  const observer = new PerformanceObserver((list) => events.push(...list.getEntries()));
  observer.observe({ type: 'event', durationThreshold: 16, buffered: true });
  window.__benchInteraction = (from) => {
    events.push(...observer.takeRecords());
    const mine = events.filter((e) => e.interactionId > 0 && e.startTime >= from);
    return Math.max(16, ...mine.map((e) => e.duration));
  };
  document.addEventListener(
    'click',
    (event) => {
      const start = event.timeStamp;
      requestAnimationFrame(() => {
        starts.push(start);
        channel.port2.postMessage(null);
      });
    },
    { capture: true },
  );
}

async function newContext(browser, { touch = false } = {}) {
  const context = await browser.newContext({
    viewport: PHONE,
    hasTouch: touch,
    locale: 'pl-PL',
    serviceWorkers: 'block',
  });
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  await context.addInitScript(instrument);
  return context;
}

/** A variant's own browser context (its own IndexedDB), filled once with its data set. */
async function prepare(browser, shape, { touch = false } = {}) {
  const context = await newContext(browser, { touch });
  // The uploads of a connected user are taken at once, as a server would, and the look at the
  // account's other phones that follows each finds nothing new.
  await context.route(`${base}/api/profile/add.log`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
  );
  await context.route(`${base}/api/profile/changes`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: '{"status":"ok","entries":[],"next":1,"more":false}',
    }),
  );
  const page = await context.newPage();
  await page.goto(`${base}/bench/save.html`);
  await page.waitForFunction(() => document.title === 'ready');
  const entries = await page.evaluate((s) => window.kroplankaBench.fill(s), shape);
  const save = await page.evaluate((n) => window.kroplankaBench.measure(n), SAVE_ROUNDS);
  const cdp = await context.newCDPSession(page);
  return {
    context,
    page,
    cdp,
    touch,
    save,
    entries,
    start: [],
    heap: [],
    taps: [],
    events: [],
    firstEvents: [],
    bytes: [],
  };
}

/** Today back at nothing drunk, so that no round's taps reach the target (and its sheet). */
function resetToday(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('kroplanka');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['ProgressDrinkProxy', 'DiaryUserProxy'], 'readwrite');
          const history = tx
            .objectStore('ProgressDrinkProxy')
            .index('order')
            .openCursor(null, 'prev');
          history.onsuccess = () => {
            const cursor = history.result;
            if (cursor)
              cursor.update({ ...cursor.value, data: { ...cursor.value.data, totalDayWater: 0 } });
          };
          const diary = tx.objectStore('DiaryUserProxy').get('diary');
          diary.onsuccess = () => {
            const record = diary.result;
            tx.objectStore('DiaryUserProxy').put({
              ...record,
              data: { ...record.data, progressDayWater: 0, progressDayMagnesium: 0 },
            });
          };
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

/**
 * Tap i of round r on a page's button, with the mouse or (`touch`) a finger: it rests on the
 * button for a moment, as a real tap does, and lifts at a moment of the frame interval that
 * differs from tap to tap: the taps of all rounds together are spread evenly over it, as a
 * user's are, where fixed waits would keep them at one moment.
 */
async function tap({ page, cdp, touch, at: { x, y } }, r, i) {
  // A finger: the browser's own touch events, from which it makes the tap (and the click).
  const touchEvent = (type, touchPoints) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  const [seen, from] = await page.evaluate(() => [window.__benchTaps.length, performance.now()]);
  if (touch) {
    await touchEvent('touchStart', [{ x, y }]);
  } else {
    await page.mouse.move(x, y);
    await page.mouse.down();
  }
  await page.waitForTimeout(80);
  const lift = phase(r * TAPS_PER_ROUND + i, ROUNDS * TAPS_PER_ROUND);
  await page.evaluate(
    (ms) => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, ms))),
    lift,
  );
  if (touch) await touchEvent('touchEnd', []);
  else await page.mouse.up();
  await page.waitForFunction((n) => window.__benchTaps.length > n, seen);
  // The work that waits for the frame, and the writes, finish before the next tap.
  await page.waitForTimeout(400);
  return page.evaluate((t) => window.__benchInteraction(t), from);
}

/** The middle of a button, where the taps land. */
async function middle(button) {
  const box = await button.boundingBox();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Round r's taps, one page after another for each tap: a slower moment of the machine falls
 * on every page alike, where whole rounds of one page would catch it for that page alone.
 */
async function tapRounds(pages, r) {
  for (let i = 0; i < TAPS_PER_ROUND; i += 1) {
    for (const p of pages) {
      const duration = await tap(p, r, i);
      // The first tap after each start apart from the later ones of the same start.
      (i === 0 ? p.firstEvents : p.events).push(duration);
    }
  }
  for (const p of pages) {
    p.taps.push(...(await p.page.evaluate((n) => window.__benchTaps.slice(-n), TAPS_PER_ROUND)));
  }
}

/** A variant's start in a round: a start to "PIJ", then the heap after it; its taps follow. */
async function startRound(variant) {
  const { page, cdp } = variant;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await resetToday(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${base}/index.html`);
  const button = page.locator('[data-ref="drinkBtn"]');
  await button.waitFor();
  await page.waitForFunction(
    () => performance.getEntriesByName('kroplanka:first-screen').length > 0,
  );
  variant.start.push(
    await page.evaluate(() => performance.getEntriesByName('kroplanka:first-screen')[0].startTime),
  );
  // Whatever the start left to do finishes before the heap is weighed and the taps begin.
  await page.waitForTimeout(1500);
  await cdp.send('HeapProfiler.collectGarbage');
  variant.heap.push((await cdp.send('Runtime.getHeapUsage')).usedSize);
  variant.at = await middle(button);
  variant.bytesBefore = await page.evaluate(() => window.__benchBytes());
  variant.drunkBefore = await page.locator('kr-info-elements').textContent();
}

/** A variant's round after its taps: the bytes they wrote, and that they were drunk. */
async function endRound(variant) {
  const { page, cdp } = variant;
  await page.waitForTimeout(1000);
  variant.bytes.push(
    ((await page.evaluate(() => window.__benchBytes())) - variant.bytesBefore) / TAPS_PER_ROUND,
  );
  if ((await page.locator('kr-info-elements').textContent()) === variant.drunkBefore)
    throw new Error('the taps did not reach the drink button');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}

async function prepareBare(browser, { touch = false } = {}) {
  const context = await newContext(browser, { touch });
  const url = await routeBarePage(context, base);
  const page = await context.newPage();
  return {
    context,
    page,
    url,
    cdp: await context.newCDPSession(page),
    touch,
    taps: [],
    events: [],
    firstEvents: [],
  };
}

async function startBare(bare) {
  const { page, cdp, url } = bare;
  await page.goto(url);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.waitForTimeout(500);
  bare.at = await middle(page.locator('#drink'));
}

async function endBare(bare) {
  if ((await bare.page.locator('#drunk').textContent()) === '0 ml')
    throw new Error("the taps did not reach the bare page's button");
  await bare.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}

/** A first visit (empty cache) of a page: its first contentful paint and the bytes it took. */
async function firstVisit(browser, url, network) {
  const context = await newContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let bytes = 0;
  const encodings = new Map();
  cdp.on('Network.responseReceived', (e) => {
    encodings.set(
      e.requestId,
      e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding'],
    );
  });
  cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength));
  let responses = 0;
  cdp.on('Network.responseReceived', () => (responses += 1));
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint').length > 0,
  );
  const fcp = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0].startTime,
  );
  // The largest contentful paint so far: the browser's last candidate once the page is quiet.
  await page.waitForTimeout(300);
  const lcp = await page.evaluate(
    () =>
      new Promise((resolve) => {
        new PerformanceObserver((list) =>
          resolve(list.getEntries().at(-1)?.startTime ?? NaN),
        ).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
  await context.close();
  return {
    fcp,
    lcp,
    bytes,
    responses,
    compressed: [...encodings.values()].filter(Boolean).length,
  };
}

// ---- report -----------------------------------------------------------------------------

const missed = [];
const f = (n, digits = 2) => n.toFixed(digits);
/** A figure beside its floor measured in the same run, with their ratio and its limit. */
function versus(label, value, floorLabel, floor, limit) {
  const ratio = value / floor;
  const ok = limit === undefined || ratio <= limit;
  if (!ok) missed.push(`${label}: ratio <= ${limit}`);
  console.info(
    `  ${label.padEnd(44)} ${f(value)} ms (${floorLabel} ${f(floor)} ms), ratio ${f(ratio)}` +
      (limit === undefined ? '' : `   target ratio <= ${limit}: ${ok ? 'met' : 'MISSED'}`),
  );
}
function line(label, value, unit, baseValue, target) {
  const ratio = value / baseValue;
  const verdict = target ? (target.ok(value, ratio) ? 'met' : 'MISSED') : '';
  if (verdict === 'MISSED') missed.push(`${label}: ${target.text}`);
  console.info(
    `  ${label.padEnd(44)} ${f(value)} ${unit} (first day ${f(baseValue)} ${unit}), ratio ${f(ratio)}` +
      (target ? `   target ${target.text}: ${verdict}` : ''),
  );
}

try {
  await waitForServer();
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--enable-precise-memory-info',
    ],
  });

  const variants = {};
  let bare, byTouch, bareByTouch;
  await ifPart('taps', async () => {
    await section('filling four applications with their data', '20 s', async () => {
      for (const [name, shape] of Object.entries(VARIANTS))
        variants[name] = await prepare(browser, shape);
      bare = await prepareBare(browser);
      // The same taps by touch, as on a phone, where the browser first makes a tap of the touches.
      byTouch = await prepare(browser, VARIANTS['ten years, never connected'], { touch: true });
      bareByTouch = await prepareBare(browser, { touch: true });
    });
    // ROUNDS rounds: every variant starts, one after another; then each tap goes to every page
    // in turn, the bare pages included.
    const apps = [...Object.values(variants), byTouch];
    const bares = [bare, bareByTouch];
    await section(`${ROUNDS} rounds of start-up and taps`, '3½ min', async () => {
      for (let r = 0; r < ROUNDS; r += 1) {
        for (const variant of apps) await startRound(variant);
        for (const b of bares) await startBare(b);
        await tapRounds([...apps, ...bares], r);
        for (const variant of apps) await endRound(variant);
        for (const b of bares) await endBare(b);
      }
      // Their applications stay idle from here on, but the pages that follow are measured alone.
      for (const p of [...apps, ...bares]) await p.context.close();
    });
  });

  const visits = { intro: { plain: [], fast3g: [] }, baseline: { plain: [], fast3g: [] } };
  const urls = { intro: `${base}/`, baseline: `${base}/bench/baseline.html` };
  await ifPart('visits', () =>
    section('first visits of the intro and of the plain page', '45 s', async () => {
      for (let r = 0; r < ROUNDS; r += 1) {
        for (const which of ['intro', 'baseline']) {
          visits[which].plain.push(await firstVisit(browser, urls[which], null));
          visits[which].fast3g.push(await firstVisit(browser, urls[which], FAST_3G));
        }
      }
    }),
  );
  const files = await ifPart('files', () =>
    section('export, backup and restore of ten years', '20 s', async () => {
      const filesContext = await newContext(browser);
      const figures = await dataFiles(await filesContext.newPage(), base);
      await filesContext.close();
      return figures;
    }),
  );
  const account = await ifPart('account', () =>
    section('a new phone taking ten years from the account', '1 min', async () => {
      const accountContext = await newContext(browser);
      const figures = await accountFigures(await accountContext.newPage(), base);
      await accountContext.close();
      return figures;
    }),
  );
  const corrections = await ifPart('corrections', () =>
    section('undo and deletion, ten years', '30 s', () =>
      correctionFigures(browser, base, TEN_YEARS),
    ),
  );
  await browser.close();

  const lighthouse = await ifPart('lighthouse', () =>
    section('Lighthouse, the intro and the plain page', '40 s', () =>
      lighthouseScores(executablePath, urls),
    ),
  );

  console.info(
    `\nKroplanka benchmark: headless Chromium, ${PHONE.width} x ${PHONE.height}, CPU ${CPU_SLOWDOWN}x slower`,
  );
  console.info(
    `ten years = ${TEN_YEARS.days} days of history, ${TEN_YEARS.days * TEN_YEARS.drinks} drinks, ` +
      `${TEN_YEARS.logs} log entries (connected: all sent but two; never connected: none sent)`,
  );
  if (PARTS.has('taps')) {
    const { entries } = variants['ten years, never connected'];
    console.info(
      `log entries as the application writes them: ${entries.entry} B each (mean), ` +
        `${f(entries.all / 1e6, 1)} MB in all`,
    );
    console.info(
      `${ROUNDS} rounds, the variants side by side in each; ${TAPS_PER_ROUND} taps a round, each to every page in turn\n`,
    );

    for (const kind of ['never connected', 'connected']) {
      const one = variants[`first day, ${kind}`];
      const ten = variants[`ten years, ${kind}`];
      const strict = kind === 'never connected';
      console.info(`ten years, ${kind}:`);
      line('one save of one changed record', ten.save.medianMs, 'ms', one.save.medianMs);
      line(
        'start-up to "PIJ" (median)',
        median(ten.start),
        'ms',
        median(one.start),
        strict ? { text: 'ratio <= 1.2', ok: (_v, q) => q <= 1.2 } : undefined,
      );
      line(
        'JS heap after start (median)',
        median(ten.heap) / 1e6,
        'MB',
        median(one.heap) / 1e6,
        strict ? { text: 'ratio <= 2', ok: (_v, q) => q <= 2 } : undefined,
      );
      // The browser's measure: each later tap beside the bare page's taps of the same rounds,
      // and the first tap after each start beside the later taps of that start.
      const bareEvents = [...bare.events, ...bare.firstEvents];
      versus(
        'tap, input to paint (Event Timing, median)',
        median(ten.events),
        'bare page',
        median(bareEvents),
        2,
      );
      versus(
        'first tap after start (Event Timing, median)',
        median(ten.firstEvents),
        'later taps',
        median(ten.events),
        strict ? 1.25 : undefined,
      );
      if (strict)
        versus(
          'first day: first tap after start',
          median(one.firstEvents),
          'later taps',
          median(one.events),
          1.25,
        );
      // What a first tap costs the browser itself (the first press and focus of the page's
      // button), on the bare page reloaded for every round as the application is.
      if (strict)
        versus(
          'bare page: first tap after start (no target)',
          median(bare.firstEvents),
          'later taps',
          median(bare.events),
        );
      console.info(
        `  ${'Event Timing durations, ten years'.padEnd(44)} first taps ${ten.firstEvents.join(', ')}; ` +
          `later ${ten.events.join(', ')}; bare page ${bareEvents.join(', ')} (ms)`,
      );
      if (strict)
        console.info(
          `  ${'Event Timing durations, first day'.padEnd(44)} first taps ${one.firstEvents.join(', ')}; ` +
            `later ${one.events.join(', ')} (ms)`,
        );
      // The frame-end clock of before, without a target.
      line('tap to the end of the next frame (median)', median(ten.taps), 'ms', median(one.taps));
      line('tap to the next frame (slowest)', Math.max(...ten.taps), 'ms', Math.max(...one.taps));
      if (strict) {
        console.info(
          `  ${'the same tap on a bare page (median)'.padEnd(44)} ${f(median(bare.taps))} ms ` +
            '(one button, one line of text: what a tap costs this machine now)',
        );
        console.info(
          `  ${'the tap by touch (median)'.padEnd(44)} ${f(median(byTouch.taps))} ms ` +
            `(on the bare page ${f(median(bareByTouch.taps))} ms; the browser makes the tap of the touches)`,
        );
      }
      line('bytes written per tap, log entry included', median(ten.bytes), 'B', median(one.bytes), {
        text: '<= 4096 B, ratio <= 1.1',
        ok: (v, q) => v <= 4096 && q <= 1.1,
      });
      console.info('');
    }
  }

  if (PARTS.has('visits')) {
    console.info('first visit (empty cache), CPU 4x slower:');
    // Each paint of the intro against the same paint of the Lit + Ionic page, on both networks.
    for (const [key, name, target, width] of [
      ['fcp', 'first contentful paint', 1.3, 20],
      ['lcp', 'largest contentful paint', 1.1, 18],
    ]) {
      const paint = (which, net) => median(visits[which][net].map((v) => v[key]));
      for (const [net, label] of [
        ['plain', 'no network slowdown'],
        ['fast3g', '"Fast 3G"'],
      ]) {
        const ratio = paint('intro', net) / paint('baseline', net);
        const ok = ratio <= target;
        if (!ok) missed.push(`intro's ${name}, ${label}: ratio <= ${target}`);
        console.info(
          `  intro's ${name}, ${label.padEnd(width)} ${f(paint('intro', net))} ms ` +
            `(Lit + Ionic page ${f(paint('baseline', net))} ms), ratio ${f(ratio)}   target ratio <= ${target}: ${ok ? 'met' : 'MISSED'}`,
        );
      }
    }
    const introBytes = median(visits.intro.plain.map((v) => v.bytes));
    const bytesOk = introBytes <= 110 * 1024;
    if (!bytesOk) missed.push('bytes sent for the intro: <= 110 KB');
    console.info(
      `  bytes sent for the intro                   ${f(introBytes / 1024, 1)} KB ` +
        `(Lit + Ionic page ${f(median(visits.baseline.plain.map((v) => v.bytes)) / 1024, 1)} KB; ` +
        `${visits.intro.plain[0].responses} responses, ${visits.intro.plain[0].compressed} compressed)   target <= 110 KB: ${bytesOk ? 'met' : 'MISSED'}`,
    );
  }
  if (lighthouse) {
    const lhOk = lighthouse.intro >= 98;
    if (!lhOk) missed.push('Lighthouse mobile performance: >= 98');
    console.info(
      `  Lighthouse mobile performance              ${lighthouse.intro} (Lit + Ionic page ${lighthouse.baseline})` +
        `   target >= 98: ${lhOk ? 'met' : 'MISSED'}`,
    );
  }

  if (files) {
    const filesReport = fileReport(files);
    console.info(`\n${filesReport.lines.join('\n')}`);
    for (const miss of filesReport.misses) missed.push(`the user's data as files: ${miss}`);
  }
  // A new phone from the account beside the same phone from a backup.
  if (account && files)
    console.info(`\n${accountReport(account, medianRound(files.restore)).join('\n')}`);
  if (corrections) {
    console.info('\ncorrections, ten years, CPU 4x slower:');
    console.info(corrections.lines.join('\n'));
    for (const miss of corrections.misses) missed.push(`corrections: ${miss}`);
  }

  if (missed.length > 0) {
    console.info(`\n${missed.length} target(s) missed:\n  ${missed.join('\n  ')}`);
    process.exitCode = 1;
  } else {
    console.info('\nevery target met');
  }
} finally {
  server.kill();
  await new Promise((r) => server.once('exit', r).once('error', r));
  rmSync(work, { recursive: true, force: true });
}
