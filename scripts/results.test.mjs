import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { countsOf, failuresOf, summarize, tapCounts, tapFailures } from './results.mjs';

describe('counting one report', () => {
  const cases = [
    {
      what: 'a Vitest run',
      report: { numPassedTests: 7, numFailedTests: 2, numFailedTestSuites: 1 },
      counts: { passed: 7, failed: 2 },
    },
    {
      what: 'a Vitest run whose file failed to load',
      report: { numPassedTests: 3, numFailedTests: 0, numFailedTestSuites: 1 },
      counts: { passed: 3, failed: 1 },
    },
    {
      what: 'a Playwright run',
      report: { stats: { expected: 40, unexpected: 1, flaky: 2, skipped: 3 }, errors: [] },
      counts: { passed: 42, failed: 1 },
    },
    {
      what: 'a Playwright run whose server never started',
      report: { stats: { expected: 0, unexpected: 0, flaky: 0 }, errors: [{ message: 'x' }] },
      counts: { passed: 0, failed: 1 },
    },
  ];
  for (const { what, report, counts } of cases) {
    test(`${what} gives ${counts.passed} passed, ${counts.failed} failed`, () => {
      assert.deepEqual(countsOf(report), counts);
    });
  }
});

describe('counting a TAP report', () => {
  test('the closing counts give passed and failed, cancelled ones failed', () => {
    const tap = 'ok 1 - a\nnot ok 2 - b\n1..2\n# tests 4\n# pass 3\n# fail 1\n# cancelled 1\n';
    assert.deepEqual(tapCounts(tap), { passed: 3, failed: 2 });
  });

  test('a report cut off before its counts is refused', () => {
    assert.throws(() => tapCounts('ok 1 - a\n'));
  });
});

describe('naming what failed', () => {
  test('a Playwright report names the failed spec by file, line and titles, and an error outside', () => {
    const report = {
      stats: { expected: 2, unexpected: 1 },
      suites: [
        {
          title: 'backup.e2e.ts',
          specs: [
            { title: 'passes', file: 'backup.e2e.ts', line: 3, tests: [{ status: 'expected' }] },
          ],
          suites: [
            {
              title: 'years of history',
              specs: [
                { title: 'flaky', file: 'backup.e2e.ts', line: 9, tests: [{ status: 'flaky' }] },
                {
                  title: 'fails',
                  file: 'backup.e2e.ts',
                  line: 12,
                  tests: [{ status: 'unexpected' }],
                },
              ],
            },
          ],
        },
      ],
      errors: [{ message: 'server gone\nstack' }],
    };
    assert.deepEqual(failuresOf(report), [
      'backup.e2e.ts:12: years of history › fails',
      'outside any test: server gone',
    ]);
  });

  test('a Vitest report names failed tests, and a file that failed without any', () => {
    const report = {
      numPassedTests: 1,
      numFailedTests: 1,
      testResults: [
        {
          name: '/a.test.ts',
          status: 'failed',
          assertionResults: [
            { fullName: 'a works', status: 'passed' },
            { fullName: 'a breaks', status: 'failed' },
          ],
        },
        {
          name: '/b.test.ts',
          status: 'failed',
          message: 'SyntaxError: x\n at',
          assertionResults: [],
        },
        { name: '/c.test.ts', status: 'passed', assertionResults: [] },
      ],
    };
    assert.deepEqual(failuresOf(report), ['/a.test.ts: a breaks', '/b.test.ts: SyntaxError: x']);
  });

  test('a TAP report names the innermost failures, not the parents they fail', () => {
    const tap = [
      '# Subtest: group',
      '    ok 1 - fine',
      '    not ok 2 - broken',
      'not ok 1 - group',
      '# Subtest: other',
      '    ok 1 - fine',
      'ok 2 - other',
      'not ok 3 - alone',
      '# pass 2',
      '# fail 2',
    ].join('\n');
    assert.deepEqual(tapFailures(tap), ['broken', 'alone']);
  });
});

describe('summing a folder of reports', () => {
  let dir;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kroplanka-results-test-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('every report is added, and a missing or unreadable one counts as a failure', () => {
    writeFileSync(join(dir, 'app.json'), JSON.stringify({ numPassedTests: 5, numFailedTests: 0 }));
    writeFileSync(
      join(dir, 'browser.json'),
      JSON.stringify({ stats: { expected: 4, unexpected: 1 } }),
    );
    writeFileSync(join(dir, 'broken.json'), '{');
    writeFileSync(join(dir, 'scripts.tap'), '# pass 2\n# fail 0\n');
    writeFileSync(join(dir, 'notes.txt'), 'not a report');
    const { passed, failed, failures } = summarize(dir, ['app.json', 'backend.json']);
    assert.deepEqual({ passed, failed }, { passed: 11, failed: 3 });
    assert.deepEqual(failures, [
      'backend.json: no report, its suite did not get as far as writing one',
      'broken.json: a report that cannot be read',
    ]);
  });
});
