// The export to a spreadsheet, the backup and the restore of ten years of data, CPU 4x slower:
// their times against the targets and the screen meanwhile. `run.mjs` calls it beside the
// other figures.
// With BENCH_PROFILE=<folder> each operation's main-thread CPU profile is written there
// (`.cpuprofile`, opened by Chromium's DevTools), and its heaviest functions are printed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Each file's time against its floor in the same run, and the main thread's longest task. */
export const FLOOR_RATIO = 1.5;
export const LONGEST_TASK_MS = 50;
/** The ten-year backup file, compressed. */
export const BACKUP_BYTES = 5e6;
const TEN_YEARS = { days: 3650, drinks: 10, logs: 40_000 };
/** Rounds of the files, each with its floors beside it. */
const FILE_ROUNDS = Number(process.env.BENCH_FILE_ROUNDS ?? 3);
const fmt = (n) => n.toFixed(2);

/** The functions that took the most of a profile's time themselves. */
function heaviest(profile, count = 8) {
  const self = new Map();
  const { nodes, samples, timeDeltas } = profile;
  const byId = new Map(nodes.map((n) => [n.id, n]));
  samples.forEach((id, i) => {
    const node = byId.get(id);
    const f = node.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (timeDeltas[i] ?? 0) / 1000);
  });
  return [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, count);
}

async function measured(cdp, name, run) {
  const folder = process.env.BENCH_PROFILE;
  if (!folder) return run();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
  const figures = await run();
  const { profile } = await cdp.send('Profiler.stop');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, `${name}.cpuprofile`), JSON.stringify(profile));
  figures.heaviest = heaviest(profile);
  return figures;
}

/** The export, the backup and the restore of ten years, on a page of the bench server. */
export async function dataFiles(page, base) {
  await page.goto(`${base}/bench/save.html`);
  await page.waitForFunction(() => document.title === 'ready' && window.kroplankaDataBench);
  // A user who never connected: every log entry waits, the hardest case for the code.
  await page.evaluate((s) => window.kroplankaBench.fill(s, 'bench-files'), {
    ...TEN_YEARS,
    connected: false,
  });
  await page.evaluate((s) => window.kroplankaBench.fill(s, 'bench-restore'), {
    days: 1,
    drinks: 3,
    logs: 3,
    connected: false,
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const rounds = { csv: [], backup: [], restore: [], floors: [] };
  for (let r = 0; r < FILE_ROUNDS; r += 1) {
    const tag = r === 0 ? '' : `-${r}`;
    rounds.csv.push(
      await measured(cdp, `csv${tag}`, () =>
        page.evaluate(() => window.kroplankaDataBench.exportFile('bench-files', 'csv')),
      ),
    );
    rounds.backup.push(
      await measured(cdp, `backup${tag}`, () =>
        page.evaluate(() => window.kroplankaDataBench.exportFile('bench-files', 'backup')),
      ),
    );
    rounds.restore.push(
      await measured(cdp, `restore${tag}`, () =>
        page.evaluate(() => window.kroplankaDataBench.restore('bench-restore')),
      ),
    );
    rounds.floors.push(
      await page.evaluate(() =>
        window.kroplankaDataBench.floors('bench-files', 'bench-restore-floor'),
      ),
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return rounds;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/** The round of the median time, with every figure of that round. */
export const medianRound = (figures) => {
  const ms = median(figures.map((f) => f.ms));
  return figures.find((f) => f.ms === ms);
};

/** One file's line: its time beside its floor, its longest task, its progress. */
function fileLine(label, figures, floorMs, floorText, misses) {
  const f = medianRound(figures);
  const ratio = f.ms / floorMs;
  const longest = Math.max(...figures.map((x) => x.longestTaskMs));
  const faults = [];
  if (floorMs !== null && ratio > FLOOR_RATIO) faults.push(`ratio <= ${FLOOR_RATIO}`);
  if (longest > LONGEST_TASK_MS) faults.push(`longest task <= ${LONGEST_TASK_MS} ms`);
  if (!figures.every((x) => x.progressShown)) faults.push('progress shown');
  for (const fault of faults) misses.push(`${label}: ${fault}`);
  const lines = [
    `    ${label.padEnd(12)}: ${fmt(f.ms)} ms` +
      (floorMs === null
        ? ''
        : ` (floor: ${floorText} ${fmt(floorMs)} ms), ratio ${fmt(ratio)} (target <= ${FLOOR_RATIO})`) +
      `, longest task ${fmt(longest)} ms (target <= ${LONGEST_TASK_MS}), long tasks ${f.longTasks}` +
      `, longest frame ${fmt(f.longestFrameMs)} ms, progress ${f.progressShown ? 'shown' : 'not shown'}` +
      (faults.length ? `  MISSED ${faults.join(', ')}` : ''),
  ];
  for (const [where, ms] of f.heaviest ?? [])
    lines.push(`        ${fmt(ms).padStart(8)} ms  ${where}`);
  return lines.join('\n');
}

/** The lines of (d), and the names of the figures that missed their targets. */
export function fileReport(files) {
  const misses = [];
  const floor = (key) => median(files.floors.map((f) => f[key]));
  const backup = medianRound(files.backup);
  const plain = files.floors[0].plainBytes;
  const sizeOk = backup.bytes <= BACKUP_BYTES;
  if (!sizeOk) misses.push(`backup file: <= ${BACKUP_BYTES / 1e6} MB`);
  const blob = 'records serialised into a Blob';
  const lines = [
    `(d) the user's data as files, ten years of real entries, CPU 4x slower, median of ${FILE_ROUNDS} rounds, each beside its floors`,
    fileLine('CSV', files.csv, floor('csv'), blob, misses),
    fileLine('backup', files.backup, floor('backup'), blob, misses),
    fileLine(
      'file check',
      files.restore.map((r) => r.check),
      null,
      '',
      misses,
    ),
    fileLine('restore', files.restore, floor('restore'), 'records put into IndexedDB', misses),
    `    backup file : ${(backup.bytes / 1e6).toFixed(2)} MB compressed (target <= ${BACKUP_BYTES / 1e6} MB: ` +
      `${sizeOk ? 'met' : 'MISSED'}); the same records as plain JSON ${(plain / 1e6).toFixed(1)} MB`,
    `    restored    : ${files.restore[0].records} records (the check is timed from the choice to the question)`,
    `    not in the floors: reading the same records from IndexedDB, page by page, takes ${fmt(floor('read'))} ms`,
    `    the restore's floor in a worker (the CPU throttle slows only the page's thread): ` +
      `${fmt(floor('restoreInWorker'))} ms; the restore writes in its worker, ratio to it ` +
      `${fmt(medianRound(files.restore).ms / floor('restoreInWorker'))} (no target)`,
    ...[
      ['CSV', 'csv', files.csv],
      ['backup', 'backup', files.backup],
    ].map(
      ([label, key, figures]) =>
        `    the ${label}'s floor in a worker (${blob} there): ${fmt(floor(`${key}InWorker`))} ms; ` +
        `the ${label} is made in its worker, ratio to it ` +
        `${fmt(medianRound(figures).ms / floor(`${key}InWorker`))} (no target)`,
    ),
  ];
  return { lines, misses };
}
