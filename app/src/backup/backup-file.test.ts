import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { storeShapes } from './data-controller';
import { FakeStorage } from '../platform/fake/storage';
import {
  RECORDS_PER_MESSAGE,
  checkBackupFile,
  checkBackupFileOffThread,
  heldHere,
  type CheckMessage,
  type CheckOutcome,
  type WorkerRequest,
} from './backup-file';
import { serveChecks, type WorkerScope } from './check-worker';
import type { Backup } from './rules';

const goodText = readFileSync(join(import.meta.dirname, 'fixtures', 'good.json'), 'utf8');
const good = JSON.parse(goodText) as Backup;
/** The morning the fixture's backup was made: its records are dated before it. */
const NOW = Date.parse(good.createdAt);

/** The fixture with `n` log entries, more than one message holds. */
function withEntries(n: number): string {
  const entries = Array.from({ length: n }, (_, i) => ({
    id: `l${i}`,
    order: i,
    data: { log: `{"logDate":${i}}`, isSend: 0 },
  }));
  return JSON.stringify({ ...good, stores: { ...good.stores, LogProxy: entries } });
}

/**
 * A worker that runs the real worker's code (`serveChecks`) in this thread, with `storage` as
 * the database it opens; `fails` makes it raise an error instead.
 */
function fakeWorker(fails = false, storage = new FakeStorage()) {
  const sent: CheckMessage[] = [];
  const opened: string[] = [];
  const scope: WorkerScope = {
    onmessage: null,
    postMessage(data) {
      sent.push(data);
      // A worker's messages arrive in tasks of their own.
      setTimeout(() => worker.onmessage?.({ data }));
    },
  };
  serveChecks(scope, (database) => {
    opened.push(database);
    return Promise.resolve(storage);
  });
  const worker = {
    onmessage: null as ((event: { data: CheckMessage }) => void) | null,
    onerror: null as ((event: { preventDefault: () => void; message: string }) => void) | null,
    terminated: false,
    postMessage(data: WorkerRequest) {
      if (fails) {
        setTimeout(() => worker.onerror?.({ preventDefault: () => undefined, message: 'down' }));
        return;
      }
      scope.onmessage?.({ data } as MessageEvent<WorkerRequest>);
    },
    terminate() {
      worker.terminated = true;
    },
  };
  return { worker, sent, opened, storage, start: () => worker as unknown as Worker };
}

/** What an outcome tells the page, without its ways to write. */
const told = (outcome: CheckOutcome) =>
  outcome.ok
    ? (({ write: _w, release: _r, ...summary }) => summary)(outcome.checked)
    : outcome.message;

const KEEP = {
  connection: { idFb: 77, shoesSize: 'token', recommendLink: null },
  changesCursor: 0,
};

describe('a backup file checked in a worker', () => {
  it.each([
    ['a small backup', goodText],
    ['entries over several messages', withEntries(2 * RECORDS_PER_MESSAGE + 7)],
    ['a damaged file', '{"format":"kroplanka-backup"}'],
  ])('comes back from the worker as it is checked in the page (%s)', async (_what, text) => {
    const file = new Blob([gzipSync(text)]);
    const here = heldHere(await checkBackupFile(file, storeShapes, NOW));
    const { worker, sent, start } = fakeWorker();
    const there = await checkBackupFileOffThread(file, storeShapes, NOW, () => undefined, start);
    expect(told(there)).toEqual(told(here));
    expect(worker.terminated).toBe(true);
    // No message carries more than a short task's records.
    for (const m of sent) {
      if (m.kind === 'records') expect(m.records.length).toBeLessThanOrEqual(RECORDS_PER_MESSAGE);
    }
    if (!there.ok || !here.ok) return;
    // Written from the page, what came over is what the page's own check would write.
    const [fromWorker, fromPage] = [new FakeStorage(), new FakeStorage()];
    await there.checked.write(fromWorker, KEEP, () => undefined);
    await here.checked.write(fromPage, KEEP, () => undefined);
    expect(fromWorker.areas).toEqual(fromPage.areas);
  });

  it('keeps the records in the worker when the page names its database, and writes them there once confirmed', async () => {
    const text = withEntries(2 * RECORDS_PER_MESSAGE + 7);
    const file = new Blob([gzipSync(text)]);
    const { worker, sent, opened, storage, start } = fakeWorker();
    const outcome = await checkBackupFileOffThread(
      file,
      storeShapes,
      NOW,
      () => undefined,
      start,
      'kroplanka',
    );
    // The page is told only what the question and the reminders need.
    expect(sent.filter((m) => m.kind === 'records')).toEqual([]);
    expect(told(outcome)).toEqual(told(heldHere(await checkBackupFile(file, storeShapes, NOW))));
    if (!outcome.ok) throw new Error(outcome.message);
    expect(outcome.checked.counts['LogProxy']).toBe(2 * RECORDS_PER_MESSAGE + 7);
    expect(worker.terminated).toBe(false);

    const progress: number[] = [];
    await outcome.checked.write(new FakeStorage(), KEEP, (done, total) =>
      progress.push(done / total),
    );
    expect(opened).toEqual(['kroplanka']);
    const page = new FakeStorage();
    const here = heldHere(await checkBackupFile(file, storeShapes, NOW));
    if (here.ok) await here.checked.write(page, KEEP, () => undefined);
    // What the worker wrote: the file's records with the phone's own connection kept.
    expect(storage.areas).toEqual(page.areas);
    expect(storage.records('userstoreproxy')[0]?.data['idFb']).toBe(77);
    expect(progress.at(-1)).toBe(1);
    expect(worker.terminated).toBe(true);
  });

  it('reports a failed write in the worker, and a declined restore lets the worker go', async () => {
    const failing = new FakeStorage();
    failing.failNext = 1;
    const first = fakeWorker(false, failing);
    const file = new Blob([goodText]);
    const outcome = await checkBackupFileOffThread(
      file,
      storeShapes,
      NOW,
      () => undefined,
      first.start,
      'kroplanka',
    );
    if (!outcome.ok) throw new Error(outcome.message);
    await expect(outcome.checked.write(new FakeStorage(), KEEP, () => undefined)).rejects.toThrow(
      'storage unavailable',
    );
    expect(first.worker.terminated).toBe(true);

    const second = fakeWorker();
    const declined = await checkBackupFileOffThread(
      file,
      storeShapes,
      NOW,
      () => undefined,
      second.start,
      'kroplanka',
    );
    expect(second.worker.terminated).toBe(false);
    if (declined.ok) declined.checked.release();
    expect(second.worker.terminated).toBe(true);
    expect(second.opened).toEqual([]);
  });

  it.each([
    ['the worker fails', () => fakeWorker(true).start],
    [
      'no worker can be started',
      () => () => {
        throw new Error('no workers here');
      },
    ],
    ['the page has no workers', () => null],
  ])('is checked in the page when %s', async (_what, starter) => {
    const outcome = await checkBackupFileOffThread(
      new Blob([goodText]),
      storeShapes,
      NOW,
      () => undefined,
      starter(),
      'kroplanka',
    );
    if (!outcome.ok) throw new Error(outcome.message);
    const storage = new FakeStorage();
    await outcome.checked.write(storage, KEEP, () => undefined);
    expect(storage.records('DrinkLogProxy').map((r) => r.id)).toEqual(['d0', 'd1', 'd2']);
  });

  it('moves its progress while the file is read, and ends at the whole', async () => {
    const seen: number[] = [];
    await checkBackupFile(new Blob([withEntries(3000)]), storeShapes, NOW, (done, total) =>
      seen.push(done / total),
    );
    expect(seen.length).toBeGreaterThan(1);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.at(-1)).toBe(1);
  });
});
