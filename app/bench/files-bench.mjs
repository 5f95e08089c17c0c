// The export to a spreadsheet, the backup and the restore of ten years of data, CPU 4x slower:
// their times against the targets and the screen meanwhile. `run.mjs` calls it beside the
// other figures.
// With BENCH_PROFILE=<folder> each operation's main-thread CPU profile is written there
// (`.cpuprofile`, opened by Chromium's DevTools), and its heaviest functions are printed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Targets of the export and the restore; each miss makes the bench fail. */
export const EXPORT_TARGET_MS = 2000;
export const RESTORE_TARGET_MS = 5000;
const FRAME_MS = 1000 / 60;
/** At most one frame missed at a time: two frame intervals between painted frames. */
export const LONGEST_FRAME_TARGET_MS = 2 * FRAME_MS + 1;
const TEN_YEARS = { days: 3650, drinks: 10, logs: 40_000 };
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
  const csv = await measured(cdp, 'csv', () =>
    page.evaluate(() => window.kroplankaDataBench.exportFile('bench-files', 'csv')),
  );
  const backup = await measured(cdp, 'backup', () =>
    page.evaluate(() => window.kroplankaDataBench.exportFile('bench-files', 'backup')),
  );
  const restore = await measured(cdp, 'restore', () =>
    page.evaluate(() => window.kroplankaDataBench.restore('bench-restore')),
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { csv, backup, restore };
}

/** The export and the backup must also keep the screen going; the restore only shows progress. */
function fileLine(label, f, targetMs, frames, misses) {
  const ok =
    f.ms <= targetMs && f.progressShown && (!frames || f.longestFrameMs <= LONGEST_FRAME_TARGET_MS);
  if (!ok) misses.push(label);
  const lines = [
    `    ${label.padEnd(10)}: ${fmt(f.ms)} ms (target under ${targetMs}), ` +
      `${(f.bytes / 1e6).toFixed(1)} MB, longest frame ${fmt(f.longestFrameMs)} ms` +
      (frames ? ` (target at most ${fmt(LONGEST_FRAME_TARGET_MS)})` : '') +
      `, long tasks ${f.longTasks}` +
      (f.longTasks > 0 ? ` (longest ${fmt(f.longestTaskMs)} ms)` : '') +
      `, progress ${f.progressShown ? 'shown' : 'not shown'}${ok ? '' : '  MISSED'}`,
  ];
  for (const [where, ms] of f.heaviest ?? [])
    lines.push(`        ${fmt(ms).padStart(8)} ms  ${where}`);
  return lines.join('\n');
}

/** The lines of (d), and the names of the figures that missed their targets. */
export function fileReport(files) {
  const misses = [];
  const lines = [
    "(d) the user's data as files, ten years, CPU 4x slower",
    fileLine('CSV', files.csv, EXPORT_TARGET_MS, true, misses),
    fileLine('backup', files.backup, EXPORT_TARGET_MS, true, misses),
    fileLine('restore', files.restore, RESTORE_TARGET_MS, false, misses),
    `    restored  : ${files.restore.records} records`,
  ];
  return { lines, misses };
}
