import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { storeShapes } from './data-controller';
import {
  RECORDS_PER_MESSAGE,
  checkBackupFile,
  checkBackupFileOffThread,
  checkMessages,
  type CheckMessage,
  type CheckRequest,
  type FileCheck,
} from './backup-file';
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

/** A worker that does in this thread what the real one does; `fails` makes it raise an error. */
function fakeWorker(fails = false) {
  const sent: CheckMessage[] = [];
  const worker = {
    onmessage: null as ((event: { data: CheckMessage }) => void) | null,
    onerror: null as ((event: { preventDefault: () => void }) => void) | null,
    terminated: false,
    postMessage({ file, shapes, now }: CheckRequest) {
      if (fails) {
        setTimeout(() => worker.onerror?.({ preventDefault: () => undefined }));
        return;
      }
      void checkBackupFile(file, shapes, now).then((check) => {
        for (const data of checkMessages(check)) {
          sent.push(data);
          worker.onmessage?.({ data });
        }
      });
    },
    terminate() {
      worker.terminated = true;
    },
  };
  return { worker, sent, start: () => worker as unknown as Worker };
}

describe('a backup file checked in a worker', () => {
  it.each([
    ['a small backup', goodText],
    ['entries over several messages', withEntries(2 * RECORDS_PER_MESSAGE + 7)],
    ['a damaged file', '{"format":"kroplanka-backup"}'],
  ])('comes back from the worker as it is checked in the page (%s)', async (_what, text) => {
    const file = new Blob([gzipSync(text)]);
    const here = await checkBackupFile(file, storeShapes, NOW);
    const { worker, sent, start } = fakeWorker();
    const there = await checkBackupFileOffThread(file, storeShapes, NOW, () => undefined, start);
    expect(there).toEqual(here);
    expect(worker.terminated).toBe(true);
    // No message carries more than a short task's records.
    for (const m of sent) {
      if (m.kind === 'records') expect(m.records.length).toBeLessThanOrEqual(RECORDS_PER_MESSAGE);
    }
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
    const check: FileCheck = await checkBackupFileOffThread(
      new Blob([goodText]),
      storeShapes,
      NOW,
      () => undefined,
      starter(),
    );
    expect(check.ok && check.backup.stores['DrinkLogProxy']?.map((r) => r.id)).toEqual([
      'd0',
      'd1',
      'd2',
    ]);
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
