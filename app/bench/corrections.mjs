// The corrections in the built application with ten years of data, CPU 4x slower: a tap, an
// undo right after it, and a deletion on a day 20 days back from the statistics, each clicked
// with real input. Each is measured by the browser's Event Timing (input to the paint after its
// handlers) and timed from the input event to the end of the first frame rendered after its
// work, the chart to the end of the first frame after its redraw; the undo and the deletion
// are held against the application's own tap of the same rounds. The bytes each writes are
// counted at IndexedDB itself, with the persistence queue's measure.

import { routeBarePage } from './bare-page.mjs';

const DAYS_BACK = 20;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
// The day 20 days back holds ten drinks: the deletions stop before it is empty.
const DELETIONS = Math.min(ROUNDS, 9);
/** A screen refreshes every 1000/60 ms; where an input falls in that interval decides its wait. */
export const FRAME_INTERVAL_MS = 1000 / 60;

/**
 * Where round `i` of `rounds` clicks within a frame interval, in milliseconds after a frame
 * began: the rounds are spread evenly over the interval, as a user's taps fall anywhere in it.
 * A fixed wait between rounds would put every click at the one moment the first fell on.
 */
export const phase = (i, rounds) => ((i + 0.5) / rounds) * FRAME_INTERVAL_MS;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (n) => n.toFixed(2);

/** Installed in the page before the application starts. */
function instrument() {
  const writes = { bytes: 0, lastDraw: 0 };
  window.kroplankaCorrections = writes;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    writes.bytes += JSON.stringify(value).length;
    return put.call(this, value, key);
  };
  // The browser's measure of each interaction (Event Timing): see `run.mjs`.
  const events = [];
  const observer = new PerformanceObserver((list) => events.push(...list.getEntries()));
  observer.observe({ type: 'event', durationThreshold: 16, buffered: true });
  writes.interaction = (from) => {
    events.push(...observer.takeRecords());
    const mine = events.filter((e) => e.interactionId > 0 && e.startTime >= from);
    return Math.max(16, ...mine.map((e) => e.duration));
  };
  const fill = CanvasRenderingContext2D.prototype.fill;
  CanvasRenderingContext2D.prototype.fill = function (...args) {
    writes.lastDraw = performance.now();
    return fill.apply(this, args);
  };
}

/**
 * In the page: makes ready to time a click on the button of `kind` and answers where the button
 * is; the click itself comes from the bench as real input. The time runs from the click's input
 * event to the end of the first frame in which the screen shows the change and, for a deletion,
 * in which the chart has been redrawn; `window.kroplankaCorrections.timed` resolves with them.
 */
function armClick(kind) {
  const w = window.kroplankaCorrections;
  // The newest toast: the one before it may still be in the page on its way out.
  const shadowed = (sel) =>
    [...document.querySelectorAll('ion-toast')].at(-1)?.shadowRoot?.querySelector(sel);
  const dayAmount = () =>
    document.querySelectorAll('[data-ref="historyDayItem"]')[w.dayIndex]?.textContent ?? '';
  const row = () => document.querySelector('[data-ref="water-line"]')?.textContent ?? '';
  const items = () => document.querySelectorAll('[data-ref="drinksSheet"] [data-ref="drinkItem"]');
  let button;
  let changed;
  if (kind === 'bare') {
    button = document.querySelector('#drink');
    const before = document.querySelector('#drunk').textContent;
    changed = () => document.querySelector('#drunk').textContent !== before;
  } else if (kind === 'tap') {
    button = document.querySelector('[data-ref="drinkBtn"]');
    const before = row();
    changed = () => row() !== before;
  } else if (kind === 'undo') {
    button = shadowed('[data-ref="undoDrinkBtn"]');
    const before = row();
    changed = () => row() !== before;
  } else {
    button = items()[0]?.querySelector('[data-ref="deleteDrinkBtn"]');
    const count = items().length;
    const amount = dayAmount();
    changed = () => items().length === count - 1 && dayAmount() !== amount;
  }
  if (!button) throw new Error(`no button for the ${kind}`);
  const bytes = w.bytes;
  const from = performance.now();
  // A message posted in a frame's callbacks arrives once that frame has been rendered. The
  // port is opened before the click: opening one is work of its own that the frame measured
  // would otherwise carry.
  const channels = [new MessageChannel(), new MessageChannel()];
  const untilFrame = (start, channel, done) =>
    new Promise((resolve, reject) => {
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve(performance.now() - start);
      };
      const frame = () =>
        requestAnimationFrame(() => {
          if (!done()) {
            if (performance.now() - start > 3000) reject(new Error(`the ${kind} did not show`));
            else frame();
            return;
          }
          channel.port2.postMessage(0);
        });
      frame();
    });
  w.timed = new Promise((resolve, reject) => {
    const onClick = (event) => {
      document.removeEventListener('click', onClick, true);
      const start = event.timeStamp;
      // The checks run inside the frames being measured: once the screen has shown the
      // change, the chart's wait does not look for it again.
      let shown = false;
      const screenShown = () => shown || (shown = changed());
      const screen = untilFrame(start, channels[0], screenShown);
      const chart =
        kind !== 'delete'
          ? null
          : untilFrame(start, channels[1], () => screenShown() && w.lastDraw > start);
      Promise.all([screen, chart]).then(async ([s, c]) => {
        // What the correction writes has reached storage once the page is quiet again.
        await new Promise((r) => setTimeout(r, 300));
        resolve({ screen: s, chart: c, bytes: w.bytes - bytes, event: w.interaction(from) });
      }, reject);
    };
    // The toast's button is in its shadow root: a capturing listener on the document still
    // sees the click first.
    document.addEventListener('click', onClick, true);
  });
  const box = button.getBoundingClientRect();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Clicks the button of `kind` with the mouse, lifting `at` milliseconds after a frame began,
 * and answers the click's figures.
 */
async function timeClick(page, kind, at) {
  const { x, y } = await page.evaluate(armClick, kind);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.evaluate(
    (ms) => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, ms))),
    at,
  );
  await page.mouse.up();
  return page.evaluate(() => window.kroplankaCorrections.timed);
}

/** A phone's context with the measuring hooks, and no network but the bench server. */
async function newContext(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    // The bars' growth animation is no part of the redraw being measured.
    reducedMotion: 'reduce',
  });
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  await context.addInitScript(instrument);
  return context;
}

/**
 * The same click on the bare page, timed the same way, at 4x too: what this machine needs at
 * this moment for a click that changes one line of text. It runs beside every correction.
 */
async function bareClicks(browser, base) {
  const context = await newContext(browser);
  const url = await routeBarePage(context, base);
  const page = await context.newPage();
  await page.goto(url);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const figures = [];
  return {
    figures,
    click: async (at) => figures.push(await timeClick(page, 'bare', at)),
    close: () => context.close(),
  };
}

/**
 * Fills the application's database with ten years (through the bench page's `fill`), measures
 * an undo and a deletion `ROUNDS` times each, each beside a click on the bare page, and returns
 * the report lines and the misses.
 */
export async function correctionFigures(browser, base, tenYears) {
  const bare = await bareClicks(browser, base);
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(`${base}/bench/save.html`);
  await page.waitForFunction(() => document.title === 'ready');
  // A user who never connected: every log entry waits, the hardest case for the code.
  await page.evaluate((d) => window.kroplankaBench.fill({ ...d, connected: false }), tenYears);
  await page.goto(`${base}/index.html`);
  await page.locator('[data-screen="diary"] [data-ref="drinkBtn"]').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const undo = [];
  const taps = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    // The application's own tap, timed as the corrections are: their floor.
    taps.push(await timeClick(page, 'tap', phase(i, ROUNDS)));
    await page.locator('ion-toast [data-ref="undoDrinkBtn"]').last().waitFor();
    await page.waitForTimeout(300);
    // A badge the tap earned (ten years of drinks earn them) is closed before the undo.
    await page.evaluate(() =>
      Promise.all([...document.querySelectorAll('ion-modal.show-modal')].map((m) => m.dismiss())),
    );
    undo.push(await timeClick(page, 'undo', phase(i, ROUNDS)));
    await bare.click(phase(i, ROUNDS));
    await page.waitForTimeout(600);
  }

  await page.locator('[data-ref="hamburger-btn"]').first().click();
  await page.locator('#menuId ion-item', { hasText: 'Statystyki' }).click();
  await page.locator('[data-ref="month-btn"]').click();
  await page.evaluate((i) => (window.kroplankaCorrections.dayIndex = i), DAYS_BACK);
  const day = page.locator('[data-ref="historyDayItem"]').nth(DAYS_BACK);
  await day.click();
  const items = page.locator('[data-ref="drinksSheet"] [data-ref="drinkItem"]');
  await items.first().waitFor();
  const deletion = [];
  for (let i = 0; i < DELETIONS; i += 1) {
    await page.waitForTimeout(300);
    deletion.push(await timeClick(page, 'delete', phase(i, DELETIONS)));
    await bare.click(phase(i, DELETIONS));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  await context.close();
  await bare.close();

  const misses = [];
  const m = (figures, key) => median(figures.map((f) => f[key]));
  const tap = { event: m(taps, 'event'), screen: m(taps, 'screen') };
  // Each correction's figure beside the application's own tap of the same rounds.
  const ratioLine = (label, value, key, limit) => {
    const ratio = value / tap[key];
    const ok = ratio <= limit;
    if (!ok) misses.push(`${label}: ratio <= ${limit}`);
    return (
      `    ${label.padEnd(40)}: ${fmt(value)} ms (the tap ${fmt(tap[key])} ms), ratio ${fmt(ratio)}` +
      `   target ratio <= ${limit}: ${ok ? 'met' : 'MISSED'}`
    );
  };
  const bytes = (figures) => Math.round(median(figures.map((f) => f.bytes)));
  const lines = [
    `(f) corrections with ten years, CPU 4x slower, median of ${ROUNDS} taps and undos and ${DELETIONS} deletions`,
    `    ${'tap, input to paint (Event Timing)'.padEnd(40)}: ${fmt(tap.event)} ms ` +
      `(the bare page's click ${fmt(m(bare.figures, 'event'))} ms)`,
    ratioLine('undo, input to paint (Event Timing)', m(undo, 'event'), 'event', 1.5),
    ratioLine(`deletion ${DAYS_BACK} days back (Event Timing)`, m(deletion, 'event'), 'event', 1.5),
    ratioLine('the corrected bar on the chart, from the tap', m(deletion, 'chart'), 'screen', 3),
    `    to the end of the next frame (no target): tap ${fmt(tap.screen)} ms, undo ` +
      `${fmt(m(undo, 'screen'))} ms, deletion ${fmt(m(deletion, 'screen'))} ms, ` +
      `bare page ${fmt(m(bare.figures, 'screen'))} ms`,
    `    bytes written: undo ${bytes(undo)}, deletion ${bytes(deletion)} (a drink ${DAYS_BACK} days back, from the statistics)`,
  ];
  return { lines, misses };
}
