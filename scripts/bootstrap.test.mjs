import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import {
  buildToolsAdvice,
  dependenciesStale,
  missingBuildTools,
  nodeSupported,
  STAMP,
  writeStamp,
} from './bootstrap.mjs';

let dir;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kroplanka-bootstrap-test-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function project({ installed = true, lock = '{"lockfileVersion":3}' } = {}) {
  writeFileSync(join(dir, 'package.json'), '{"name":"x"}');
  writeFileSync(join(dir, 'package-lock.json'), lock);
  if (installed) {
    mkdirSync(join(dir, 'node_modules'));
    writeFileSync(join(dir, 'node_modules', '.package-lock.json'), lock);
    writeStamp(dir);
  }
}

describe('deciding whether to install', () => {
  test('a clone without node_modules installs', () => {
    project({ installed: false });
    assert.equal(dependenciesStale(dir), true);
  });

  test('an install made from the same lock file is kept', () => {
    project();
    assert.equal(dependenciesStale(dir), false);
  });

  test('touching a package.json or the lock file without changing it keeps the install', () => {
    project();
    const later = new Date(Date.now() + 60_000);
    utimesSync(join(dir, 'package.json'), later, later);
    utimesSync(join(dir, 'package-lock.json'), later, later);
    assert.equal(dependenciesStale(dir), false);
  });

  test('a lock file with other content installs again', () => {
    project();
    writeFileSync(join(dir, 'package-lock.json'), '{"lockfileVersion":3,"packages":{}}');
    assert.equal(dependenciesStale(dir), true);
  });

  test('an install that never finished (no stamp) installs again', () => {
    project();
    rmSync(join(dir, 'node_modules', STAMP));
    assert.equal(dependenciesStale(dir), true);
  });
});

describe('the tools that compile the SQLite driver', () => {
  function pathWith(...names) {
    const bin = join(dir, 'bin');
    mkdirSync(bin, { recursive: true });
    for (const name of names) {
      writeFileSync(join(bin, name), '#!/bin/sh\n');
      chmodSync(join(bin, name), 0o755);
    }
    return [join(dir, 'nothing-here'), bin].join(delimiter);
  }

  const cases = [
    { have: ['python3', 'make', 'g++'], missing: [] },
    { have: ['python3', 'make', 'c++'], missing: [] },
    { have: ['python3', 'make', 'clang++'], missing: [] },
    { have: ['make', 'g++'], missing: ['python3'] },
    { have: ['python3'], missing: ['make', 'g++'] },
    { have: [], missing: ['python3', 'make', 'g++'] },
  ];
  for (const { have, missing } of cases) {
    test(`with ${have.join(', ') || 'nothing'} on PATH, ${missing.join(', ') || 'nothing'} is missing`, () => {
      assert.deepEqual(missingBuildTools(pathWith(...have)), missing);
    });
  }

  test('a file that is not executable does not count', () => {
    const path = pathWith('python3', 'make');
    writeFileSync(join(dir, 'bin', 'g++'), '');
    chmodSync(join(dir, 'bin', 'g++'), 0o644);
    assert.deepEqual(missingBuildTools(path), ['g++']);
  });

  test('the advice is one paragraph naming what is missing and the Debian command', () => {
    const advice = buildToolsAdvice(['make', 'g++']);
    assert.doesNotMatch(advice, /\n/);
    assert.match(advice, /lacks make, g\+\+\./);
    assert.match(advice, /apt-get install python3 make g\+\+/);
  });
});

describe('the Node versions the project runs on', () => {
  const cases = [
    ['18.20.4', false],
    ['20.18.3', false],
    ['20.19.0', true],
    ['20.20.2', true],
    ['21.7.3', null],
    ['22.12.0', null],
    ['22.13.0', true],
    ['24.1.0', true],
    ['26.0.0', true],
  ];
  for (const [version, supported] of cases) {
    test(`Node ${version} is ${supported === null ? 'not promised' : supported ? 'supported' : 'refused'}`, () => {
      assert.equal(nodeSupported(version), supported);
    });
  }
});
