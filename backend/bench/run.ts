// `npm run bench -w backend`: the evening peak of a million daily users on loopback, against
// 100 000 registered users and a million stored entries. A million users drinking some eight
// glasses a day, uploaded in threes, make about 2.7 million uploads a day: 30 a second on
// average and a few hundred at the evening peak. The peak here is a steady 300 uploads of
// 10 entries a second plus 100 ranking requests a second; then the rate rises in steps to find
// the highest one the server holds. SQLite with one process; PostgreSQL (when
// BENCH_DATABASE_URL or TEST_DATABASE_URL names a database) with two processes over one
// database. Exits with 1 when a target is missed.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { dayOf, momentOf } from '../src/domain/calendar';
import { dueAt, dueBy, p99Of } from './schedule';
import { seedBenchDatabase, seedBenchPostgres, type BenchData } from './seed';

const here = dirname(fileURLToPath(import.meta.url));
const backend = join(here, '..');
const dataDir = join(backend, '.bench', 'data');
const basePort = Number(process.env['BENCH_PORT'] ?? 4350);
const peakSeconds = Number(process.env['BENCH_SECONDS'] ?? 10);
const STEP_SECONDS = 5;
const PEAK = { uploads: 300, rankings: 100 };
/**
 * A rate is held while its p99 stays within this many times the floor measured just before it
 * (the same requests one at a time): beyond that, requests mostly wait for each other.
 */
const P99_RATIO = 3;
/** A miss is the machine's as much as the server's when the load's own lag is this share of p99. */
const LOAD_LAG_SHARE = 0.5;
const FLOOR_SECONDS = 2;
/** The rate is held while the answers keep up with it: at most this much fewer are answered. */
const KEEP_UP = 0.97;
const STEPS = [2, 3, 4, 5, 6, 8, 10, 12, 16];
const TIME_ZONE = 'Europe/Warsaw';

function start(label: string, env: Record<string, string>): Promise<ChildProcess> {
  // BENCH_CPU_PROF=<folder> writes a CPU profile of each server there.
  const profile = process.env['BENCH_CPU_PROF'];
  const flags = profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [];
  const trace = process.env['BENCH_TRACE'];
  const traced = trace ? ['--import', './bench/trace.ts'] : [];
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', ...traced, 'src/main.ts'], {
    cwd: backend,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      RATE_LIMIT_PER_ADDRESS: '1000000000',
      RATE_LIMIT_PER_USER: '1000000000',
      // Every phone of the load comes from this one address: the bounds per address would close
      // its connections (ECONNRESET) and refuse its bodies long before the server is busy.
      SOCKETS_PER_ADDRESS: '100000',
      BODIES_PER_ADDRESS: '100000',
      ...(trace ? { BENCH_TRACE: join(trace, `server-${env['PORT']}-${Date.now()}.json`) } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${label} did not start in time`)), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      if (/running at/.test(chunk.toString())) {
        clearTimeout(timer);
        resolve(child);
      }
    });
    child.on('exit', (code) => reject(new Error(`${label} ended early (${code})`)));
  });
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

/** How one request ended: answered 200, or why not (the status and the server's reason). */
type Outcome = { ok: true } | { ok: false; reason: string };

function post(port: number, path: string, body: string): Promise<Outcome> {
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        const status = response.statusCode ?? 0;
        if (status === 200) {
          response.resume();
          response.on('end', () => resolve({ ok: true }));
          return;
        }
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          if (text.length < 1000) text += chunk;
        });
        response.on('end', () => {
          let reason = text.slice(0, 200);
          try {
            const answer = JSON.parse(text) as { error?: unknown };
            if (typeof answer.error === 'string') reason = answer.error;
          } catch {
            // Not the server's JSON: the text as it came.
          }
          resolve({ ok: false, reason: `${status} ${path}: ${reason}` });
        });
      },
    );
    request.setTimeout(10_000, () => request.destroy(new Error('no answer within 10 s')));
    request.on('error', (error: NodeJS.ErrnoException) =>
      resolve({ ok: false, reason: `${path}: ${error.code ?? error.message}` }),
    );
    request.end(body);
  });
}

interface Measure {
  offered: number;
  answered: number;
  p99: number;
  failed: number;
  /** How many requests failed for each reason. */
  reasons: Map<string, number>;
  /** How late the load itself handed its requests over, p99 in ms: its own lag, not the server's. */
  sendLate: number;
}

/**
 * An open load: requests leave on a fixed schedule whether or not earlier ones have been
 * answered, as phones do, and each latency is counted from the moment its request was due,
 * so that a server falling behind shows in its p99 instead of slowing the load down. Request n
 * of a kind is due n / rate after the start. How late the load hands each request over is kept
 * too: a machine too busy to run the load shows there, apart from the server.
 */
async function load(
  ports: number[],
  rates: { uploads: number; rankings: number },
  seconds: number,
  bodies: { upload(): string; identity(): string },
): Promise<{ uploads: Measure; rankings: Measure }> {
  const kinds = [
    { rate: rates.uploads, latencies: [] as number[], late: [] as number[], failed: 0, sent: 0 },
    { rate: rates.rankings, latencies: [] as number[], late: [] as number[], failed: 0, sent: 0 },
  ].map((kind) => ({ ...kind, answered: 0, reasons: new Map<string, number>() }));
  const begin = performance.now();
  const end = begin + seconds * 1000;
  const pending: Promise<void>[] = [];
  let next = 0;
  // BENCH_TRACE=<folder>: the load's own timeline, 100 ms a line, beside the servers'.
  const trace = process.env['BENCH_TRACE'];
  const windows = Array.from({ length: Math.ceil(seconds * 10) + 1 }, (_, i) => ({
    t: Math.round(performance.timeOrigin + begin + i * 100),
    lag: 0,
    sent: 0,
    late: 0,
    worst: 0,
  }));
  const windowOf = (at: number) =>
    windows[Math.min(windows.length - 1, Math.max(0, Math.floor((at - begin) / 100)))];
  let lastTick = begin;
  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = performance.now();
      const w = windowOf(now);
      if (w) w.lag = Math.max(w.lag, now - lastTick);
      lastTick = now;
      for (const [k, kind] of kinds.entries()) {
        const due = dueBy(now - begin, kind.rate, Math.round(seconds * kind.rate));
        while (kind.sent < due) {
          const at = begin + dueAt(kind.sent, kind.rate);
          kind.sent += 1;
          next += 1;
          const port = ports[next % ports.length] ?? ports[0] ?? 0;
          const path =
            k === 0
              ? '/api/profile/add.log'
              : kind.sent % 2
                ? '/api/stats/ranking'
                : '/api/profile/friends.ranking';
          const body = k === 0 ? bodies.upload() : bodies.identity();
          const late = performance.now() - at;
          kind.late.push(late);
          const sentIn = windowOf(at);
          if (sentIn) {
            sentIn.sent += 1;
            sentIn.late = Math.max(sentIn.late, late);
          }
          pending.push(
            post(port, path, body).then((outcome) => {
              const latency = performance.now() - at;
              kind.latencies.push(latency);
              if (sentIn) sentIn.worst = Math.max(sentIn.worst, latency);
              if (outcome.ok) {
                kind.answered += 1;
              } else {
                kind.failed += 1;
                kind.reasons.set(outcome.reason, (kind.reasons.get(outcome.reason) ?? 0) + 1);
              }
            }),
          );
        }
      }
      if (now >= end) resolve();
      else setTimeout(tick, 1);
    };
    tick();
  });
  // Answers that come after the period still count for their latency, not for its rate.
  const answeredInTime = kinds.map((kind) => kind.answered);
  await Promise.all(pending);
  if (trace)
    writeFileSync(join(trace, `load-${rates.uploads}-${Date.now()}.json`), JSON.stringify(windows));
  const [uploads, rankings] = kinds.map((kind, i) => ({
    offered: kind.rate,
    answered: (answeredInTime[i] ?? 0) / seconds,
    p99: p99Of(kind.latencies),
    failed: kind.failed,
    reasons: kind.reasons,
    sendLate: p99Of(kind.late),
  }));
  return { uploads: uploads as Measure, rankings: rankings as Measure };
}

/**
 * The floor of a step, measured just before it: the same requests (uploads and the two
 * rankings, three uploads to one ranking as in the load) sent one at a time, each after the
 * answer to the one before, for `seconds`. Their p99 is what one request costs on this
 * machine at this moment, checkpoints and the machine's other work included; a rate is held
 * when its p99 stays within a few times that, i.e. when requests seldom wait for each other.
 */
async function floor(
  port: number,
  seconds: number,
  bodies: { upload(): string; identity(): string },
): Promise<number> {
  const latencies: number[] = [];
  const end = performance.now() + seconds * 1000;
  for (let n = 0; performance.now() < end; n += 1) {
    const kind = n % 4;
    const path =
      kind < 3
        ? '/api/profile/add.log'
        : n % 8 === 3
          ? '/api/stats/ranking'
          : '/api/profile/friends.ranking';
    const body = kind < 3 ? bodies.upload() : bodies.identity();
    const at = performance.now();
    const outcome = await post(port, path, body);
    if (!outcome.ok) throw new Error(`The floor's request failed: ${outcome.reason}`);
    latencies.push(performance.now() - at);
  }
  return p99Of(latencies);
}

/** What a step's verdict rests on: each figure beside its bound. */
function verdict(m: { uploads: Measure; rankings: Measure }, base: number) {
  const reasons: string[] = [];
  for (const [name, x] of [
    ['uploads', m.uploads],
    ['rankings', m.rankings],
  ] as const) {
    if (x.failed > 0) reasons.push(`${name}: ${x.failed} failed`);
    if (x.answered < KEEP_UP * x.offered)
      reasons.push(`${name}: ${x.answered.toFixed(0)}/s answered of ${x.offered}/s`);
    if (x.p99 > P99_RATIO * base)
      reasons.push(`${name}: p99 ${(x.p99 / base).toFixed(1)}× the floor (bound ${P99_RATIO}×)`);
  }
  // A load that could not keep its own schedule measured the machine as much as the server:
  // still a miss, but said so.
  const late = Math.max(m.uploads.sendLate, m.rankings.sendLate);
  const p99 = Math.max(m.uploads.p99, m.rankings.p99);
  if (reasons.length > 0 && late > LOAD_LAG_SHARE * p99)
    reasons.push(`the load itself sent late (p99 ${late.toFixed(1)} ms): the machine was busy`);
  return reasons;
}

function show(label: string, m: { uploads: Measure; rankings: Measure }, base: number) {
  const part = (name: string, x: Measure, peak: number) =>
    `${name} ${x.answered.toFixed(0).padStart(5)}/s (${(x.answered / peak).toFixed(1)}× peak) ` +
    `p99 ${x.p99.toFixed(1).padStart(6)} ms = ${(x.p99 / base).toFixed(1).padStart(5)}× floor` +
    `${x.failed ? `, ${x.failed} failed` : ''}`;
  console.info(
    `${label.padEnd(12)} ${part('uploads', m.uploads, PEAK.uploads)} | ` +
      `${part('rankings', m.rankings, PEAK.rankings)}`,
  );
  console.info(
    `${''.padEnd(14)}floor (one at a time) p99 ${base.toFixed(1)} ms; ` +
      `the load's own lag p99 ${m.uploads.sendLate.toFixed(1)} / ${m.rankings.sendLate.toFixed(1)} ms`,
  );
  for (const x of [m.uploads, m.rankings])
    for (const [reason, count] of x.reasons) console.info(`${''.padEnd(14)}${count}× ${reason}`);
}

/**
 * Where the time of a step went, from the system's counters (Linux): how busy each server's
 * main thread was (JavaScript and SQLite share it), how long it waited for a CPU that other
 * processes held, and how busy the machine's CPUs were. A server whose thread is nearly always
 * busy is at its limit; one that waits for a CPU on a busy machine is held up by the machine.
 */
function counters(pids: number[]) {
  const read = (path: string) => {
    try {
      return readFileSync(path, 'utf8');
    } catch {
      return undefined;
    }
  };
  const sample = () => {
    const cpu = read('/proc/stat')?.split('\n')[0]?.trim().split(/\s+/).slice(1).map(Number);
    return {
      at: performance.now(),
      threads: pids.map((pid) => {
        const [onCpu = 0, waiting = 0] = (read(`/proc/${pid}/task/${pid}/schedstat`) ?? '')
          .split(' ')
          .map(Number);
        return { onCpu: onCpu / 1e6, waiting: waiting / 1e6 };
      }),
      idle: cpu ? (cpu[3] ?? 0) + (cpu[4] ?? 0) : undefined,
      total: cpu?.reduce((a, b) => a + b, 0),
    };
  };
  const before = sample();
  return () => {
    const after = sample();
    const ms = after.at - before.at;
    const pct = (x: number) => `${Math.round(100 * x)} %`;
    const threads = after.threads.map((t, i) => {
      const b = before.threads[i] ?? t;
      return `busy ${pct((t.onCpu - b.onCpu) / ms)}, waited for a CPU ${pct((t.waiting - b.waiting) / ms)}`;
    });
    const machine =
      after.total !== undefined && before.total !== undefined && after.idle !== undefined
        ? pct(1 - (after.idle - (before.idle ?? 0)) / (after.total - before.total || 1))
        : 'unknown';
    return `server main thread ${threads.join('; ') || 'unknown'}; machine's CPUs ${machine} busy`;
  };
}

/** A line as a part starts, with how long it usually takes, and one as it ends. */
async function section<T>(name: string, expected: string, work: () => Promise<T>): Promise<T> {
  console.info(`── ${name} (usually ${expected})...`);
  const started = performance.now();
  const result = await work();
  console.info(`── ${name}: done in ${((performance.now() - started) / 1000).toFixed(0)} s`);
  return result;
}

/** The peak for its period, then rising rates until one is not held. */
async function run(label: string, ports: number[], pids: number[], data: BenchData) {
  let counter = 0;
  const midnight = momentOf(dayOf(Date.now(), TIME_ZONE), 0, TIME_ZONE);
  const entryJson = (uuid: string, k: number) =>
    `{"uuid":"${uuid}","log":${JSON.stringify({
      logDate: midnight + 30_000_000 + k * 60_000,
      userData: {
        userName: 'Bench',
        sex: 'male',
        weight: 80,
        training: '1',
        glassSize: 250,
        capacityUnit: 'ml',
        weightUnit: 'kg',
        privacyPolicy: 1,
        startDay: 420,
        finishDay: 1320,
      },
      diaryData: { isSport: 0, isSun: 1, isCoffee: 0, clickNumber: 100 + k },
      progressData: { totalDayWater: 2800, totalDayMagnesium: 63, dateDrink: midnight },
      drinkLogData: { drinkDate: midnight + 30_000_000 + k * 60_000, drinkSize: 250 },
      badgeLevelData: ['badgeintro', 'badgebird', 'badgenight', 'badgebosman'].map((xtypeName) => ({
        xtypeName,
        level: '1',
        todayWin: '0',
      })),
    })}}`;
  const run = Date.now().toString(36);
  const bodies = {
    upload() {
      counter += 1;
      const who = data.signedIn[counter % data.signedIn.length];
      const logs = Array.from({ length: 10 }, (_, k) => entryJson(`b-${run}-${counter}-${k}`, k));
      return `{"fbId":${who?.fbId},"phoneId":"${who?.phoneId}","authToken":"${who?.authToken}","sendDate":${Date.now()},"sendDateCheck":"${new Date().toISOString()}","logs":[${logs.join(',')}]}`;
    },
    identity() {
      counter += 1;
      return JSON.stringify(data.signedIn[counter % data.signedIn.length]);
    },
  };
  await load(ports, { uploads: 150, rankings: 50 }, 6, bodies); // warm-up, not counted
  const step = async (label: string, times: number, seconds: number) => {
    const base = await floor(ports[0] ?? 0, FLOOR_SECONDS, bodies);
    const rates = { uploads: PEAK.uploads * times, rankings: PEAK.rankings * times };
    const measured = counters(pids);
    const m = await load(ports, rates, seconds, bodies);
    show(label, m, base);
    console.info(`${''.padEnd(14)}${measured()}`);
    const missed = verdict(m, base);
    for (const reason of missed) console.info(`${''.padEnd(14)}not held: ${reason}`);
    return missed.length === 0;
  };
  const peakHeld = await step(`${label} peak`, 1, peakSeconds);
  let highest = peakHeld ? 1 : 0;
  for (const times of STEPS) {
    if (highest < 1) break;
    if (!(await step(`${label} ${times}×`, times, STEP_SECONDS))) break;
    highest = times;
  }
  console.info(
    `${label}: highest rate held ${highest * PEAK.uploads} uploads/s + ` +
      `${highest * PEAK.rankings} rankings/s, ${highest}× the peak`,
  );
  return { peakHeld, highest };
}

const children: ChildProcess[] = [];
const pidsOf = (list: ChildProcess[]) => list.flatMap((c) => (c.pid === undefined ? [] : [c.pid]));
function stopAll() {
  for (const child of children.splice(0)) child.kill('SIGTERM');
}
process.on('SIGINT', () => {
  stopAll();
  process.exit(130);
});

const checks: [string, boolean][] = [];
const only = process.env['BENCH_ONLY'];
try {
  if (!only || only === 'sqlite') {
    rmSync(join(backend, '.bench'), { recursive: true, force: true });
    const seedStart = performance.now();
    const data = await section('SQLite: seeding 100 000 users', '15 s', () =>
      seedBenchDatabase(dataDir),
    );
    console.info(
      `SQLite: seeded ${data.users.toLocaleString('en')} users and ` +
        `${data.entries.toLocaleString('en')} entries in ` +
        `${((performance.now() - seedStart) / 1000).toFixed(1)} s.`,
    );
    const result = await section('SQLite: measuring, one process', '15 s to 1 min', async () => {
      children.push(await start('API server', { PORT: String(basePort), DATA_DIR: dataDir }));
      return run('SQLite', [basePort], pidsOf(children), data);
    });
    stopAll();
    checks.push([
      `SQLite holds the peak with p99 at most ${P99_RATIO}× the floor`,
      result.peakHeld,
    ]);
    checks.push(['SQLite holds at least 3× the peak', result.highest >= 3]);
    if (!process.env['BENCH_KEEP'])
      rmSync(join(backend, '.bench'), { recursive: true, force: true });
  }
  const url = process.env['BENCH_DATABASE_URL'] ?? process.env['TEST_DATABASE_URL'];
  if (url && (!only || only === 'postgres')) {
    const schema = `bench_${process.pid}_${Date.now()}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    try {
      const scoped = new URL(url);
      scoped.searchParams.set('options', `-c search_path=${schema}`);
      const seedStart = performance.now();
      const data = await section('PostgreSQL: seeding the same', '35 s', () =>
        seedBenchPostgres(scoped.href),
      );
      console.info(
        `PostgreSQL: seeded the same in ${((performance.now() - seedStart) / 1000).toFixed(1)} s.`,
      );
      const ports = [basePort + 1, basePort + 2];
      const result = await section(
        'PostgreSQL: measuring, two processes',
        '15 s to 1 min',
        async () => {
          for (const port of ports) {
            children.push(
              await start(`API server on ${port}`, {
                PORT: String(port),
                DATABASE_URL: scoped.href,
              }),
            );
          }
          return run('PostgreSQL', ports, pidsOf(children), data);
        },
      );
      stopAll();
      checks.push(['PostgreSQL holds the peak with two processes', result.peakHeld]);
    } finally {
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    }
  } else if (!url) {
    console.info('PostgreSQL: not measured (set BENCH_DATABASE_URL to a database of your own).');
  }
  for (const [label, ok] of checks) console.info(`${ok ? 'met   ' : 'MISSED'} ${label}`);
  process.exitCode = checks.every(([, ok]) => ok) ? 0 : 1;
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  stopAll();
  agent.destroy();
}
