// `npm run bench -w backend`: the upload and the rankings with 100 000 users and 1 000 000 log
// entries, each against a bare Fastify route measured in the same run, on loopback only, with
// every run bounded in time.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { dayOf, momentOf } from '../src/domain/calendar';
import { seedBenchDatabase } from './seed';

const here = dirname(fileURLToPath(import.meta.url));
const backend = join(here, '..');
const dataDir = join(backend, '.bench', 'data');
const serverPort = Number(process.env['BENCH_PORT'] ?? 4350);
const barePort = serverPort + 1;
const seconds = Number(process.env['BENCH_SECONDS'] ?? 8);
const ROUND_SECONDS = 2;
const connections = Number(process.env['BENCH_CONNECTIONS'] ?? 10);

function start(label: string, script: string, env: Record<string, string>): Promise<ChildProcess> {
  // BENCH_CPU_PROF=<folder> writes a CPU profile of each server there.
  const profile = process.env['BENCH_CPU_PROF'];
  const flags = profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [];
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', script], {
    cwd: backend,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${label} did not start in time`)), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      if (/running at|listening on/.test(chunk.toString())) {
        clearTimeout(timer);
        resolve(child);
      }
    });
    child.on('exit', (code) => reject(new Error(`${label} ended early (${code})`)));
  });
}

interface Measure {
  rps: number;
  p99: number;
  errors: number;
}

interface Target {
  url: string;
  body: () => string;
}

async function measure({ url, body }: Target, duration: number): Promise<Measure> {
  const result = await autocannon({
    url,
    connections,
    duration,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        setupRequest: (request) => ({ ...request, body: body() }),
      },
    ],
  });
  return {
    rps: result.requests.total / result.duration,
    p99: result.latency.p99,
    errors: result.non2xx + result.errors + result.timeouts,
  };
}

/**
 * Alternates short rounds of a route and its baseline, so that a change in the machine's speed
 * during the run (other work, a virtual machine's neighbours) meets both alike. The rate is
 * over all rounds; the p99 is the worst round's.
 */
async function compare(base: Target, subject: Target): Promise<[Measure, Measure]> {
  const rounds = Math.max(1, Math.round(seconds / ROUND_SECONDS));
  await measure(base, 1); // warm-up, not counted
  await measure(subject, 2);
  const totals = [base, subject].map(() => ({ requests: 0, time: 0, p99: 0, errors: 0 }));
  for (let round = 0; round < rounds; round += 1) {
    for (const [i, target] of [base, subject].entries()) {
      const m = await measure(target, seconds / rounds);
      const total = totals[i];
      if (!total) continue;
      total.requests += m.rps * (seconds / rounds);
      total.time += seconds / rounds;
      total.p99 = Math.max(total.p99, m.p99);
      total.errors += m.errors;
    }
  }
  const [b, s] = totals.map((t) => ({ rps: t.requests / t.time, p99: t.p99, errors: t.errors }));
  return [b as Measure, s as Measure];
}

const children: ChildProcess[] = [];
function stopAll() {
  for (const child of children) child.kill('SIGTERM');
}
process.on('SIGINT', () => {
  stopAll();
  process.exit(130);
});

try {
  rmSync(join(backend, '.bench'), { recursive: true, force: true });
  const seedStart = performance.now();
  const data = await seedBenchDatabase(dataDir);
  console.info(
    `Seeded ${data.users.toLocaleString('en')} users and ${data.entries.toLocaleString('en')} ` +
      `log entries in ${((performance.now() - seedStart) / 1000).toFixed(1)} s.`,
  );

  children.push(
    await start('API server', 'src/main.ts', {
      PORT: String(serverPort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      RATE_LIMIT_PER_ADDRESS: '1000000000',
      RATE_LIMIT_PER_USER: '1000000000',
    }),
    await start('bare route', 'bench/bare.ts', { PORT: String(barePort) }),
  );

  // Ten drink entries of today, as a phone sends them, each upload with new uuids.
  const midnight = momentOf(dayOf(Date.now(), 'Europe/Warsaw'), 0, 'Europe/Warsaw');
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
      badgeLevelData: [
        'badgeintro',
        'badgebird',
        'badgenight',
        'badgebosman',
        'badgeseadog',
        'badgebellwether',
        'badgetriple',
        'badgeflash',
      ].map((xtypeName) => ({ xtypeName, level: '1', todayWin: '0' })),
    })}}`;
  let counter = 0;
  const uploadBody = () => {
    counter += 1;
    const who = data.signedIn[counter % data.signedIn.length];
    const logs = Array.from({ length: 10 }, (_, k) => entryJson(`b-${counter}-${k}`, k)).join(',');
    return `{"fbId":${who?.fbId},"phoneId":"${who?.phoneId}","authToken":"${who?.authToken}","sendDate":${Date.now()},"sendDateCheck":"${new Date().toISOString()}","logs":[${logs}]}`;
  };
  const identityBody = () => {
    counter += 1;
    const who = data.signedIn[counter % data.signedIn.length];
    return JSON.stringify(who);
  };

  const api = `http://127.0.0.1:${serverPort}/api`;
  const bare = `http://127.0.0.1:${barePort}/bare`;
  const pairs: [label: string, base: string, subject: Target, baseBody: () => string][] = [
    [
      'upload of 10 entries',
      'bare route, upload body',
      { url: `${api}/profile/add.log`, body: uploadBody },
      uploadBody,
    ],
    [
      'contest ranking',
      'bare route, small body',
      { url: `${api}/stats/ranking`, body: identityBody },
      identityBody,
    ],
    [
      'friends ranking',
      'bare route, small body',
      { url: `${api}/profile/friends.ranking`, body: identityBody },
      identityBody,
    ],
  ];

  const results = new Map<string, Measure>();
  const bases = new Map<string, Measure>();
  const line = (label: string, m: Measure, ratio = '') =>
    console.info(
      `${label.padEnd(26)} ${m.rps.toFixed(0).padStart(7)} req/s${ratio.padEnd(26)} p99 ${m.p99} ms` +
        (m.errors ? `  ${m.errors} failed requests` : ''),
    );
  // BENCH_ONLY=upload (or ranking) runs just the measures whose label holds that word.
  const only = process.env['BENCH_ONLY'];
  for (const [label, baseLabel, subject, baseBody] of pairs) {
    if (only && !label.includes(only)) continue;
    const [base, m] = await compare({ url: bare, body: baseBody }, subject);
    results.set(label, m);
    bases.set(label, base);
    line(baseLabel, base);
    line(label, m, ` (${((m.rps / base.rps) * 100).toFixed(0)} % of the bare route)`);
  }

  const upload = results.get('upload of 10 entries');
  const uploadBase = bases.get('upload of 10 entries');
  const ranking = results.get('contest ranking');
  // Only what was measured is checked (BENCH_ONLY leaves some out).
  const checks: [string, boolean][] = [];
  if (upload && uploadBase) {
    checks.push(['upload at least 50 % of the bare route', upload.rps >= 0.5 * uploadBase.rps]);
  }
  if (ranking) checks.push(['contest ranking p99 at most 20 ms', ranking.p99 <= 20]);
  checks.push([
    'no failed requests',
    [...results.values(), ...bases.values()].every((m) => m.errors === 0),
  ]);
  for (const [label, ok] of checks) console.info(`${ok ? 'met   ' : 'MISSED'} ${label}`);
  stopAll();
  if (!process.env['BENCH_KEEP']) rmSync(join(backend, '.bench'), { recursive: true, force: true });
  process.exitCode = checks.every(([, ok]) => ok) ? 0 : 1;
} catch (error) {
  console.error(error);
  stopAll();
  process.exitCode = 1;
}
