import { describe, expect, it } from 'vitest';
import { FakeClock, FakeStorage } from '../platform/fake';
import { PersistQueue, WRITE_WAIT_MS, type PersistClock } from './persist';
import { loadStores } from './stores';

/** Lets the queue's promise chain and the fake storage's writes run (real time, a moment). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function queued(clock: PersistClock) {
  const storage = new FakeStorage();
  const queue = new PersistQueue(storage, clock);
  const stores = await loadStores(storage, queue);
  const clicks = () => storage.records('DiaryUserProxy').map((r) => r.data['clickNumber']);
  return { storage, queue, stores, clicks };
}

describe('writes wait for the painted frame', () => {
  it('a save reaches storage once the frame showing it is painted, not in its own frame', async () => {
    const clock = new FakeClock();
    const t = await queued(clock);
    t.stores.diarystore.add({ clickNumber: 1 });
    t.stores.diarystore.save();
    await settle();
    expect(t.clicks()).toEqual([]);
    expect(t.queue.busy).toBe(true);
    // The fake clock paints 16 ms later.
    clock.advance(16);
    await settle();
    expect(t.clicks()).toEqual([1]);
    expect(t.queue.busy).toBe(false);
  });

  it('the writes start in a task after the frame, once what else waited for it has run', async () => {
    const paints: (() => void)[] = [];
    const clock = new FakeClock();
    const t = await queued({
      setTimeout: (callback, ms) => clock.setTimeout(callback, ms),
      clearTimeout: (handle) => clock.clearTimeout(handle),
      afterPaint: (callback) => paints.push(callback),
    });
    t.stores.diarystore.add({ clickNumber: 5 });
    t.stores.diarystore.save();
    // A chart redrawn after the same frame (asked for after the save) comes before the writes.
    const order: string[] = [];
    paints.push(() => order.push(`chart with ${t.storage.writes.length} writes made`));
    for (const paint of paints.splice(0)) paint();
    await settle();
    expect(order).toEqual(['chart with 0 writes made']);
    expect(t.clicks()).toEqual([]);
    clock.advance(0);
    await settle();
    expect(t.clicks()).toEqual([5]);
  });

  it('saves made before the frame go in their order, the last value winning', async () => {
    const clock = new FakeClock();
    const t = await queued(clock);
    const diary = t.stores.diarystore.add({ clickNumber: 1 });
    t.stores.diarystore.save();
    diary.set('clickNumber', 2);
    t.stores.diarystore.save();
    t.stores.activitystore.add({});
    t.stores.activitystore.save();
    clock.advance(16);
    await settle();
    expect(t.storage.writes.map((w) => w.storageName)).toEqual([
      'DiaryUserProxy',
      'DiaryUserProxy',
      'ActivityProxy',
    ]);
    expect(t.clicks()).toEqual([2]);
  });

  it.each([
    ['the application is left', (q: PersistQueue) => q.flush()],
    ['someone waits for the writes', (q: PersistQueue) => void q.idle()],
  ])('when %s, waiting writes start at once', async (_when, start) => {
    const clock = new FakeClock();
    const t = await queued(clock);
    t.stores.diarystore.add({ clickNumber: 3 });
    t.stores.diarystore.save();
    start(t.queue);
    await settle();
    expect(t.clicks()).toEqual([3]);
    // The frame that comes later writes nothing a second time.
    clock.advance(WRITE_WAIT_MS);
    await settle();
    expect(t.storage.writes).toHaveLength(1);
  });

  it('a hidden page, which paints no frame, still writes after a short wait', async () => {
    const clock = new FakeClock();
    const t = await queued({
      setTimeout: (callback, ms) => clock.setTimeout(callback, ms),
      clearTimeout: (handle) => clock.clearTimeout(handle),
      afterPaint: () => undefined,
    });
    t.stores.diarystore.add({ clickNumber: 4 });
    t.stores.diarystore.save();
    clock.advance(WRITE_WAIT_MS - 1);
    await settle();
    expect(t.clicks()).toEqual([]);
    clock.advance(1);
    await settle();
    expect(t.clicks()).toEqual([4]);
  });

  it('a read of stored records sees the saves made before it', async () => {
    const clock = new FakeClock();
    const t = await queued(clock);
    t.stores.logstore.add({ log: '{}', isSend: 0 });
    t.stores.logstore.save();
    const found = await t.stores.logstore.readMatching('isSend', 0, 10);
    expect(found).toHaveLength(1);
  });
});
