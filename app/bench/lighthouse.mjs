#!/usr/bin/env node
// Lighthouse's mobile performance score (its default: a mid-range phone, slow 4G, CPU 4x
// slower, simulated) of the intro and of the Lit + Ionic page, in the system's Chromium
// (CHROME_PATH, else the one the browser tests use). The median of a few runs each.
// Run by `npm run bench`; on its own: `node bench/lighthouse.mjs <intro url> <baseline url>`.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import lighthouse from 'lighthouse';
import { ensureChromium } from '../../scripts/chromium.mjs';

const RUNS = 3;

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitForDevtools(port) {
  for (let i = 0; i < 100; i += 1) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) return;
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('Chromium did not open its debugging port');
}

/** Scores (0-100) of each named address, the median of RUNS runs. */
export async function lighthouseScores(chromiumPath, urls) {
  const executable = process.env.CHROME_PATH || chromiumPath || ensureChromium();
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'kroplanka-lighthouse-'));
  const args = [
    '--headless=new',
    `--remote-debugging-port=${port}`,
    `--user-data-dir=${profile}`,
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const browser = spawn(executable, args, { stdio: 'ignore' });
  try {
    await waitForDevtools(port);
    const scores = {};
    for (const [name, url] of Object.entries(urls)) {
      const runs = [];
      for (let i = 0; i < RUNS; i += 1) {
        const result = await lighthouse(url, {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        runs.push(Math.round((result?.lhr.categories.performance?.score ?? 0) * 100));
      }
      runs.sort((a, b) => a - b);
      scores[name] = runs[Math.floor(runs.length / 2)];
    }
    return scores;
  } finally {
    browser.kill();
    await new Promise((r) => browser.once('exit', r));
    rmSync(profile, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [intro, baseline] = process.argv.slice(2);
  if (!intro) {
    console.error('usage: node bench/lighthouse.mjs <intro url> [<baseline url>]');
    process.exit(2);
  }
  const scores = await lighthouseScores(undefined, { intro, ...(baseline ? { baseline } : {}) });
  for (const [name, score] of Object.entries(scores)) console.info(`${name}: ${score}`);
  if ((scores.intro ?? 0) < 98) process.exitCode = 1;
}
