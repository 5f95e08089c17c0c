#!/usr/bin/env node
// Sums the reports the suites left in one folder (Vitest's and Playwright's JSON, node:test's
// TAP) into one line:
// `node scripts/results.mjs <folder> [report ...]`. A named report that is missing (its suite
// never got as far as writing it) counts as one failure.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Passed and failed tests of one report, whichever of the two runners wrote it. */
export function countsOf(report) {
  if (report.stats && typeof report.stats.expected === 'number') {
    // Playwright: a failure outside any test (the server never started) fails the run.
    const unexpected = report.stats.unexpected ?? 0;
    const outside = unexpected === 0 && (report.errors?.length ?? 0) > 0 ? 1 : 0;
    return {
      passed: report.stats.expected + (report.stats.flaky ?? 0),
      failed: unexpected + outside,
    };
  }
  if (typeof report.numPassedTests === 'number') {
    // Vitest: a test file that failed to load has no failed test of its own.
    const failed = report.numFailedTests ?? 0;
    return {
      passed: report.numPassedTests,
      failed: failed > 0 ? failed : (report.numFailedTestSuites ?? 0),
    };
  }
  throw new Error('neither a Vitest nor a Playwright JSON report');
}

/** Passed and failed tests of a TAP report of `node --test`, from its closing counts. */
export function tapCounts(text) {
  const count = (name) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(text)?.[1] ?? NaN);
  const passed = count('pass');
  const failed = count('fail') + (count('cancelled') || 0);
  if (Number.isNaN(passed) || Number.isNaN(failed)) throw new Error('a TAP report without counts');
  return { passed, failed };
}

export function summarize(dir, expected = []) {
  const total = { passed: 0, failed: 0 };
  const names = new Set([...(existsSync(dir) ? readdirSync(dir) : []), ...expected]);
  for (const name of [...names].filter((n) => /\.(json|tap)$/.test(n)).sort()) {
    const file = join(dir, name);
    if (!existsSync(file)) {
      total.failed += 1;
      continue;
    }
    let counts;
    try {
      const text = readFileSync(file, 'utf8');
      counts = name.endsWith('.tap') ? tapCounts(text) : countsOf(JSON.parse(text));
    } catch {
      counts = { passed: 0, failed: 1 };
    }
    total.passed += counts.passed;
    total.failed += counts.failed;
  }
  return total;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [dir, ...expected] = process.argv.slice(2);
  if (!dir) {
    console.error('usage: node scripts/results.mjs <folder> [report.json ...]');
    process.exit(2);
  }
  const { passed, failed } = summarize(dir, expected);
  console.info(`${passed} passed, ${failed} failed`);
}
