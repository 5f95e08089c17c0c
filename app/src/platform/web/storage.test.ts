import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { StoredRecord } from '../types';
import { openIdbStorage } from './storage';

const areas = [{ storageName: 'A' }, { storageName: 'B', indexedFields: ['isSend'] }];
let dbCount = 0;
const open = () => openIdbStorage(`storage-test-${(dbCount += 1)}`, areas);
const rec = (id: string, order: number, data: StoredRecord['data'] = {}): StoredRecord => ({
  id,
  order,
  data,
});

describe('IndexedDB record storage', () => {
  it('a read by field leaves out what was under way when it began, also if released meanwhile', async () => {
    const storage = await open();
    const waiting = Array.from({ length: 6 }, (_, i) => rec(`e${i}`, i, { isSend: 0 }));
    await storage.write('B', { put: waiting, remove: [] });
    const underWay = new Set(['e3', 'e4']);
    const reading = storage.readMatching('B', { field: 'isSend', value: 0 }, 10, underWay);
    // The upload carrying them is taken before the read has reached them.
    underWay.clear();
    expect((await reading).map((r) => r.id)).toEqual(['e0', 'e1', 'e2', 'e5']);
  });

  it('reads a store page by page in added order', async () => {
    const storage = await open();
    await storage.write('A', {
      put: [rec('c', 2), rec('a', 0), rec('b', 1), rec('e', 5)],
      remove: [],
    });
    expect((await storage.readPage('A', -1, 2)).map((r) => r.id)).toEqual(['a', 'b']);
    expect((await storage.readPage('A', 1, 2)).map((r) => r.id)).toEqual(['c', 'e']);
    expect(await storage.readPage('A', 5, 2)).toEqual([]);
  });

  it('replaces every store at once, reporting its progress', async () => {
    const storage = await open();
    await storage.write('A', { put: [rec('old', 0)], remove: [] });
    const progress: number[] = [];
    await storage.replaceAll(
      { A: [rec('x', 0), rec('y', 1)], B: [rec('z', 0, { isSend: 1 })] },
      (written, total) => progress.push(written / total),
    );
    expect((await storage.readPage('A', -1, 10)).map((r) => r.id)).toEqual(['x', 'y']);
    expect(await storage.load('B', { kind: 'fromFirst', field: 'isSend', value: 0 })).toEqual({
      records: [rec('z', 0, { isSend: 1 })],
      skipped: 0,
      maxOrder: 0,
    });
    expect(progress.at(-1)).toBe(1);
  });

  it('leaves every store as it was when one record of the replacement cannot be written', async () => {
    const storage = await open();
    await storage.write('A', { put: [rec('old-a', 0)], remove: [] });
    await storage.write('B', { put: [rec('old-b', 0)], remove: [] });
    const broken = { order: 1, data: {} } as unknown as StoredRecord;
    await expect(
      storage.replaceAll({ A: [rec('new-a', 0)], B: [rec('new-b', 0), broken] }),
    ).rejects.toBeDefined();
    expect((await storage.readPage('A', -1, 10)).map((r) => r.id)).toEqual(['old-a']);
    expect((await storage.readPage('B', -1, 10)).map((r) => r.id)).toEqual(['old-b']);
  });
});
