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

async function measure(url: string, body: () => string, duration = seconds): Promise<Measure> {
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
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.non2xx + result.errors + result.timeouts,
  };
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
  const runs: [label: string, url: string, body: () => string, baseline: string][] = [
    ['bare route, upload body', bare, uploadBody, ''],
    ['upload of 10 entries', `${api}/profile/add.log`, uploadBody, 'bare route, upload body'],
    ['bare route, small body', bare, identityBody, ''],
    ['contest ranking', `${api}/stats/ranking`, identityBody, 'bare route, small body'],
    ['friends ranking', `${api}/profile/friends.ranking`, identityBody, 'bare route, small body'],
  ];

  const results = new Map<string, Measure>();
  // BENCH_ONLY=upload (or ranking) runs just the measures whose label holds that word.
  const only = process.env['BENCH_ONLY'];
  for (const [label, url, body, baseline] of runs) {
    if (only && !label.includes(only) && !label.startsWith('bare')) continue;
    await measure(url, body, 2); // warm-up, not counted
    const m = await measure(url, body);
    results.set(label, m);
    const base = baseline ? results.get(baseline) : undefined;
    const ratio = base ? ` (${((m.rps / base.rps) * 100).toFixed(0)} % of the bare route)` : '';
    console.info(
      `${label.padEnd(26)} ${m.rps.toFixed(0).padStart(7)} req/s${ratio.padEnd(26)} p99 ${m.p99} ms` +
        (m.errors ? `  ${m.errors} failed requests` : ''),
    );
  }

  const upload = results.get('upload of 10 entries');
  const uploadBase = results.get('bare route, upload body');
  const ranking = results.get('contest ranking');
  const checks: [string, boolean][] = [
    [
      'upload at least 50 % of the bare route',
      Boolean(upload && uploadBase && upload.rps >= 0.5 * uploadBase.rps),
    ],
    ['contest ranking p99 at most 20 ms', Boolean(ranking && ranking.p99 <= 20)],
    ['no failed requests', [...results.values()].every((m) => m.errors === 0)],
  ];
  for (const [label, ok] of checks) console.info(`${ok ? 'met   ' : 'MISSED'} ${label}`);
  stopAll();
  if (!process.env['BENCH_KEEP']) rmSync(join(backend, '.bench'), { recursive: true, force: true });
  process.exitCode = checks.every(([, ok]) => ok) ? 0 : 1;
} catch (error) {
  console.error(error);
  stopAll();
  process.exitCode = 1;
}
