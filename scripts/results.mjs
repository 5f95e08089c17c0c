#!/usr/bin/env node
// Sums the reports the suites left in one folder (Vitest's and Playwright's JSON, node:test's
// TAP) into one line, after the names of the tests that failed:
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

/** What failed in one JSON report, a line each: the file and the test's full title. */
export function failuresOf(report) {
  const lines = [];
  if (report.stats && typeof report.stats.expected === 'number') {
    const walk = (suite, titles) => {
      const here = suite.title && !suite.title.endsWith('.ts') ? [...titles, suite.title] : titles;
      for (const spec of suite.specs ?? []) {
        if ((spec.tests ?? []).some((t) => t.status === 'unexpected')) {
          lines.push(`${spec.file}:${spec.line}: ${[...here, spec.title].join(' › ')}`);
        }
      }
      for (const inner of suite.suites ?? []) walk(inner, here);
    };
    for (const suite of report.suites ?? []) walk(suite, []);
    for (const error of report.errors ?? []) {
      lines.push(`outside any test: ${String(error.message ?? '').split('\n')[0]}`);
    }
    return lines;
  }
  for (const file of report.testResults ?? []) {
    const failed = (file.assertionResults ?? []).filter((a) => a.status === 'failed');
    for (const a of failed) lines.push(`${file.name}: ${a.fullName ?? a.title}`);
    if (failed.length === 0 && file.status === 'failed') {
      lines.push(`${file.name}: ${String(file.message ?? 'failed to run').split('\n')[0]}`);
    }
  }
  return lines;
}

/** What failed in a TAP report: the innermost `not ok` lines (a failed test fails its parents). */
export function tapFailures(text) {
  const results = [];
  for (const line of text.split('\n')) {
    const match = /^(\s*)(not )?ok \d+ - (.*)$/.exec(line);
    if (match) results.push({ depth: match[1].length, failed: Boolean(match[2]), name: match[3] });
  }
  // A parent's line comes after its children's, which are indented further.
  return results
    .filter((r, i) => {
      if (!r.failed) return false;
      for (let j = i - 1; j >= 0 && results[j].depth > r.depth; j -= 1) {
        if (results[j].failed) return false;
      }
      return true;
    })
    .map((r) => r.name);
}

export function summarize(dir, expected = []) {
  const total = { passed: 0, failed: 0, failures: [] };
  const names = new Set([...(existsSync(dir) ? readdirSync(dir) : []), ...expected]);
  for (const name of [...names].filter((n) => /\.(json|tap)$/.test(n)).sort()) {
    const file = join(dir, name);
    if (!existsSync(file)) {
      total.failed += 1;
      total.failures.push(`${name}: no report, its suite did not get as far as writing one`);
      continue;
    }
    let counts;
    try {
      const text = readFileSync(file, 'utf8');
      if (name.endsWith('.tap')) {
        counts = tapCounts(text);
        total.failures.push(...tapFailures(text).map((f) => `${name}: ${f}`));
      } else {
        const report = JSON.parse(text);
        counts = countsOf(report);
        total.failures.push(...failuresOf(report));
      }
    } catch {
      counts = { passed: 0, failed: 1 };
      total.failures.push(`${name}: a report that cannot be read`);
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
  const { passed, failed, failures } = summarize(dir, expected);
  if (failures.length > 0) console.info(`Failed:\n${failures.map((f) => `  ${f}`).join('\n')}`);
  console.info(`${passed} passed, ${failed} failed`);
}
