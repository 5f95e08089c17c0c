/*
 * Checks that moving the start of the day past its end stores both ends in a single write.
 */
import { describe, expect, it } from 'vitest';
import { Application } from '../core/application';
import { seedFirstRun } from '../core/first-run';
import { world } from '../core/test-support';
import { pickDayStart } from './day-hours';

describe('the hours of the day', () => {
  it('a new start that moves the end writes both in one write, never a start with the old end', async () => {
    const w = await world();
    seedFirstRun(w.stores, new Date(2026, 4, 17, 9, 0).getTime());
    const app = new Application(w, {} as HTMLElement);
    await w.queue.idle();
    // Forgets the writes of the first-run records, so only those of the pick are counted.
    w.platform.storage.writes.length = 0;
    // 22:00 after the first-run end of 21:00: the end moves to 21:00 the next day.
    expect(pickDayStart(app, 22 * 60)).toBe(true);
    await w.queue.idle();
    const users = w.platform.storage.writes.filter((x) => x.storageName === 'userstoreproxy');
    expect(users).toHaveLength(1);
    // 22:00 is 1320. The old end, 1260, is not after it, so it moves a day on: 1260 + 1440 = 2700.
    expect(users[0]?.changes.put[0]?.data).toMatchObject({ startDay: 1320, finishDay: 2700 });
  });
});
