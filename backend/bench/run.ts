// `npm run bench -w backend`: the evening peak of a million daily users on loopback, against
// 100 000 registered users and a million stored entries. A million users drinking some eight
// glasses a day, uploaded in threes, make about 2.7 million uploads a day: 30 a second on
// average and a few hundred at the evening peak. The peak here is a steady 300 uploads of
// 10 entries a second plus 100 ranking requests a second; then the rate rises in steps to find
// the highest one the server holds. SQLite with one process; PostgreSQL (when
// BENCH_DATABASE_URL or TEST_DATABASE_URL names a database) with two processes over one
// database. Exits with 1 when a target is missed.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import http from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { dayOf, momentOf } from '../src/domain/calendar';
import { seedBenchDatabase, seedBenchPostgres, type BenchData } from './seed';

const here = dirname(fileURLToPath(import.meta.url));
const backend = join(here, '..');
const dataDir = join(backend, '.bench', 'data');
const basePort = Number(process.env['BENCH_PORT'] ?? 4350);
const peakSeconds = Number(process.env['BENCH_SECONDS'] ?? 10);
const STEP_SECONDS = 5;
const PEAK = { uploads: 300, rankings: 100 };
const P99_MS = 50;
/** The rate is held while the answers keep up with it: at most this much fewer are answered. */
const KEEP_UP = 0.97;
const STEPS = [2, 3, 4, 5, 6, 8, 10, 12, 16];
const TIME_ZONE = 'Europe/Warsaw';

function start(label: string, env: Record<string, string>): Promise<ChildProcess> {
  // BENCH_CPU_PROF=<folder> writes a CPU profile of each server there.
  const profile = process.env['BENCH_CPU_PROF'];
  const flags = profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [];
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', 'src/main.ts'], {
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
}

const p99Of = (latencies: number[]) => {
  const sorted = [...latencies].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;
};

/**
 * An open load: requests leave on a fixed schedule whether or not earlier ones have been
 * answered, as phones do, and each latency is counted from the moment its request was due,
 * so that a server falling behind shows in its p99 instead of slowing the load down.
 */
async function load(
  ports: number[],
  rates: { uploads: number; rankings: number },
  seconds: number,
  bodies: { upload(): string; identity(): string },
): Promise<{ uploads: Measure; rankings: Measure }> {
  const kinds = [
    { rate: rates.uploads, latencies: [] as number[], failed: 0, sent: 0, answered: 0 },
    { rate: rates.rankings, latencies: [] as number[], failed: 0, sent: 0, answered: 0 },
  ].map((kind) => ({ ...kind, reasons: new Map<string, number>() }));
  const begin = performance.now();
  const end = begin + seconds * 1000;
  const pending: Promise<void>[] = [];
  let next = 0;
  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = performance.now();
      for (const [k, kind] of kinds.entries()) {
        const due = Math.floor(((Math.min(now, end) - begin) / 1000) * kind.rate);
        while (kind.sent < due) {
          const at = begin + (kind.sent / kind.rate) * 1000;
          kind.sent += 1;
          next += 1;
          const port = ports[next % ports.length] ?? ports[0] ?? 0;
          const sent =
            k === 0
              ? post(port, '/api/profile/add.log', bodies.upload())
              : post(
                  port,
                  kind.sent % 2 ? '/api/stats/ranking' : '/api/profile/friends.ranking',
                  bodies.identity(),
                );
          pending.push(
            sent.then((outcome) => {
              kind.latencies.push(performance.now() - at);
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
      else setTimeout(tick, 2);
    };
    tick();
  });
  // Answers that come after the period still count for their latency, not for its rate.
  const answeredInTime = kinds.map((kind) => kind.answered);
  await Promise.all(pending);
  const [uploads, rankings] = kinds.map((kind, i) => ({
    offered: kind.rate,
    answered: (answeredInTime[i] ?? 0) / seconds,
    p99: p99Of(kind.latencies),
    failed: kind.failed,
    reasons: kind.reasons,
  }));
  return { uploads: uploads as Measure, rankings: rankings as Measure };
}

const holds = (m: { uploads: Measure; rankings: Measure }) =>
  [m.uploads, m.rankings].every(
    (x) => x.failed === 0 && x.p99 <= P99_MS && x.answered >= KEEP_UP * x.offered,
  );

function show(label: string, m: { uploads: Measure; rankings: Measure }) {
  const part = (name: string, x: Measure, peak: number) =>
    `${name} ${x.answered.toFixed(0).padStart(5)}/s (${(x.answered / peak).toFixed(1)}× peak) ` +
    `p99 ${x.p99.toFixed(1).padStart(6)} ms${x.failed ? `, ${x.failed} failed` : ''}`;
  console.info(
    `${label.padEnd(12)} ${part('uploads', m.uploads, PEAK.uploads)} | ` +
      `${part('rankings', m.rankings, PEAK.rankings)}`,
  );
  for (const x of [m.uploads, m.rankings])
    for (const [reason, count] of x.reasons) console.info(`${''.padEnd(14)}${count}× ${reason}`);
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
async function run(label: string, ports: number[], data: BenchData) {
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
  await load(ports, { uploads: 50, rankings: 20 }, 2, bodies); // warm-up, not counted
  const peak = await load(ports, PEAK, peakSeconds, bodies);
  show(`${label} peak`, peak);
  let highest = holds(peak) ? 1 : 0;
  for (const times of STEPS) {
    if (highest < 1) break;
    const rates = { uploads: PEAK.uploads * times, rankings: PEAK.rankings * times };
    const m = await load(ports, rates, STEP_SECONDS, bodies);
    show(`${label} ${times}×`, m);
    if (!holds(m)) break;
    highest = times;
  }
  console.info(
    `${label}: highest rate held ${highest * PEAK.uploads} uploads/s + ` +
      `${highest * PEAK.rankings} rankings/s, ${highest}× the peak`,
  );
  return { peakHeld: holds(peak), highest };
}

const children: ChildProcess[] = [];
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
      return run('SQLite', [basePort], data);
    });
    stopAll();
    checks.push([`SQLite holds the peak with p99 at most ${P99_MS} ms`, result.peakHeld]);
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
          return run('PostgreSQL', ports, data);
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
