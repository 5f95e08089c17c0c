// Loaded into each server of the bench with `--import` when BENCH_TRACE=<folder> is set (the
// bench hands it a file in that folder): writes, every 100 ms, what the process spent its time
// on — the event loop's delay, garbage collection, the time inside better-sqlite3's calls (and
// the slowest one), the write-ahead log's size, its main thread's CPU and its wait for one —
// and at its end the time per kind of statement (`<file>.kinds.json`), so that a slow stretch
// of a run can be told apart: the server busy in the database, blocked in a collection or a
// checkpoint, or not running at all (the machine). `bench/trace-report.ts <folder>` lines these
// up with the load's own timeline.
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { monitorEventLoopDelay, performance, PerformanceObserver } from 'node:perf_hooks';
import { cpuUsage } from 'node:process';

const out = process.env['BENCH_TRACE'] ?? '';
const require = createRequire(import.meta.url);
const BetterSqlite3 = require('better-sqlite3') as {
  prototype: { prepare(sql: string): object; pragma(text: string): unknown };
};

/** One 100 ms window of a server's timeline, as the trace writes it (`trace-report.ts` reads it). */
export interface Window {
  /** when the window began, ms since 1970 (to line it up with the load's) */
  t: number;
  /** the longest the event loop waited for its turn in this window, ms */
  loopMax: number;
  /** ms of CPU (user + system) this process used in the window */
  cpu: number;
  sqlMs: number;
  sqlCalls: number;
  slowest: number;
  slowestSql: string;
  gcMs: number;
  gcMax: number;
  walBytes: number;
  /** how long the window really lasted (the timer waits for the event loop), ms */
  dur: number;
  /** ms of CPU the main thread (JavaScript, SQLite) used */
  mainCpu: number;
  /** ms the main thread waited on the run queue for a CPU (another process had it) */
  runWait: number;
  /** share of the machine's CPUs busy in the window, 0 to 1 */
  machine: number;
  /** requests answered in the window */
  answered: number;
}

const windows: Window[] = [];
let current: Window = fresh();
function fresh(): Window {
  return {
    t: Math.round(performance.timeOrigin + performance.now()),
    loopMax: 0,
    cpu: 0,
    sqlMs: 0,
    sqlCalls: 0,
    slowest: 0,
    slowestSql: '',
    gcMs: 0,
    gcMax: 0,
    walBytes: 0,
    dur: 0,
    mainCpu: 0,
    runWait: 0,
    machine: 0,
    answered: 0,
  };
}

let walFile = '';
/** Per kind of statement (its first words): calls, total ms, and the calls over 5 ms. */
const kinds = new Map<
  string,
  { calls: number; ms: number; slow: number; slowMs: number; max: number }
>();
const timed = (sql: string, ms: number) => {
  const kind = sql.replace(/\s+/g, ' ').split(' ').slice(0, 3).join(' ').slice(0, 40);
  const k = kinds.get(kind) ?? { calls: 0, ms: 0, slow: 0, slowMs: 0, max: 0 };
  k.calls += 1;
  k.ms += ms;
  k.max = Math.max(k.max, ms);
  if (ms > 5) {
    k.slow += 1;
    k.slowMs += ms;
  }
  kinds.set(kind, k);
  current.sqlMs += ms;
  current.sqlCalls += 1;
  if (ms > current.slowest) {
    current.slowest = ms;
    current.slowestSql = sql.slice(0, 80);
  }
};

// Every statement's run, all, get and iterate, timed where it is called.
const patched = new WeakSet<object>();
const originalPrepare = BetterSqlite3.prototype.prepare;
BetterSqlite3.prototype.prepare = function prepare(this: { name: string }, ...args: [string]) {
  if (!walFile && this.name) walFile = `${this.name}-wal`;
  const statement = originalPrepare.apply(this, args);
  const proto = Object.getPrototypeOf(statement) as Record<string, unknown>;
  if (!patched.has(proto)) {
    patched.add(proto);
    for (const method of ['run', 'all', 'get']) {
      const original = proto[method] as (...args: unknown[]) => unknown;
      proto[method] = function (this: { source: string }, ...args: unknown[]) {
        const start = performance.now();
        try {
          return original.apply(this, args);
        } finally {
          timed(this.source, performance.now() - start);
        }
      };
    }
  }
  return statement;
};

// Requests answered: every server this process makes is watched.
const originalCreate = http.createServer;
(http as { createServer: unknown }).createServer = (
  ...args: Parameters<typeof http.createServer>
) => {
  const server = originalCreate(...args);
  server.on('request', (_req, res) => {
    res.on('close', () => {
      current.answered += 1;
    });
  });
  return server;
};

const loop = monitorEventLoopDelay({ resolution: 5 });
loop.enable();
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    current.gcMs += entry.duration;
    current.gcMax = Math.max(current.gcMax, entry.duration);
  }
}).observe({ entryTypes: ['gc'] });

const schedstat = `/proc/self/task/${process.pid}/schedstat`;
const sched = () => {
  try {
    const [onCpu, waiting] = readFileSync(schedstat, 'utf8').split(' ').map(Number);
    return { onCpu: (onCpu ?? 0) / 1e6, waiting: (waiting ?? 0) / 1e6 };
  } catch {
    return { onCpu: 0, waiting: 0 };
  }
};
const machineTicks = () => {
  try {
    const cpu =
      readFileSync('/proc/stat', 'utf8').split('\n')[0]?.trim().split(/\s+/).slice(1).map(Number) ??
      [];
    const idle = (cpu[3] ?? 0) + (cpu[4] ?? 0);
    return { idle, total: cpu.reduce((a, b) => a + b, 0) };
  } catch {
    return { idle: 0, total: 0 };
  }
};
let lastSched = sched();
let lastTicks = machineTicks();
let lastCpu = cpuUsage();
const timer = setInterval(() => {
  current.loopMax = loop.max / 1e6;
  loop.reset();
  const cpu = cpuUsage();
  current.cpu = (cpu.user - lastCpu.user + cpu.system - lastCpu.system) / 1000;
  lastCpu = cpu;
  const now = sched();
  current.runWait = now.waiting - lastSched.waiting;
  current.mainCpu = now.onCpu - lastSched.onCpu;
  lastSched = now;
  current.dur = performance.timeOrigin + performance.now() - current.t;
  const ticks = machineTicks();
  const total = ticks.total - lastTicks.total;
  current.machine = total > 0 ? 1 - (ticks.idle - lastTicks.idle) / total : 0;
  lastTicks = ticks;
  try {
    current.walBytes = walFile ? statSync(walFile).size : 0;
  } catch {
    current.walBytes = 0;
  }
  windows.push(current);
  current = fresh();
}, 100);
timer.unref();

function write() {
  if (!out) return;
  writeFileSync(out, JSON.stringify(windows));
  writeFileSync(`${out}.kinds.json`, JSON.stringify([...kinds], null, 1));
}
process.on('exit', write);
for (const signal of ['SIGTERM', 'SIGINT'] as const)
  process.prependListener(signal, () => {
    write();
  });
