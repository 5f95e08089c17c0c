// `node --import tsx bench/trace-report.ts <folder> [all]`: the timelines a run with
// BENCH_TRACE=<folder> wrote, the load's and the servers' side by side, 100 ms a line: each
// step's slow stretches (all lines with `all`), then per step the share of the server's time
// in SQLite, on a CPU and waiting for one.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Window } from './trace';

interface LoadWindow {
  t: number;
  lag: number;
  sent: number;
  late: number;
  worst: number;
}
type ServerWindow = Window;

const [folder, all] = process.argv.slice(2);
if (!folder) throw new Error('usage: trace-report.ts <folder> [all]');
const files = readdirSync(folder);
const read = <T>(name: string) => JSON.parse(readFileSync(join(folder, name), 'utf8')) as T;
const server = files
  .filter((f) => f.startsWith('server-') && f.endsWith('.json') && !f.endsWith('.kinds.json'))
  .flatMap((f) => read<ServerWindow[]>(f));
const steps = files.filter((f) => f.startsWith('load-')).sort();
const n = (x: number, width = 4) => x.toFixed(0).padStart(width);

for (const name of steps) {
  const windows = read<LoadWindow[]>(name);
  console.info(`── ${name}`);
  const total = { dur: 0, cpu: 0, wait: 0, sql: 0 };
  for (const w of windows) {
    // The server's window that began within this one (their timers are not aligned).
    const s = server.find((x) => x.t >= w.t && x.t < w.t + 100);
    if (s) {
      total.dur += s.dur;
      total.cpu += s.mainCpu;
      total.wait += s.runWait;
      total.sql += s.sqlMs;
    }
    const slow = w.worst > 50 || w.lag > 20 || (s && (s.loopMax > 50 || s.slowest > 20));
    if (!slow && all !== 'all') continue;
    console.info(
      `${new Date(w.t).toISOString().slice(11, 23)} sent ${n(w.sent, 3)} load lag ${n(w.lag)} ` +
        `late ${n(w.late)} worst ${n(w.worst, 6)} ms | ` +
        (s
          ? `server ${n(s.dur)} ms: cpu ${n(s.mainCpu)} waited ${n(s.runWait, 3)} loop ${n(s.loopMax)} ` +
            `sql ${n(s.sqlMs)}/${s.sqlCalls} slowest ${s.slowest.toFixed(1)}` +
            `${s.slowest > 5 ? ` (${s.slowestSql})` : ''} gc ${n(s.gcMs, 2)} ` +
            `wal ${(s.walBytes / 1e6).toFixed(1)} MB; machine ${n(100 * s.machine, 3)} %`
          : 'server: no window (its event loop was held)'),
    );
  }
  const share = (x: number) => `${n((100 * x) / (total.dur || 1), 3)} %`;
  console.info(
    `   server's main thread: on a CPU ${share(total.cpu)}, in SQLite ${share(total.sql)}, ` +
      `waiting for a CPU ${share(total.wait)}`,
  );
}
