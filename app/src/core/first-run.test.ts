import { describe, expect, it } from 'vitest';
import { seedFirstRun } from './first-run';
import { world } from './test-support';

const lateEvening = new Date(2026, 4, 17, 23, 50).getTime();

describe('first-run defaults', () => {
  it('fills every empty store with its seed, texts staying texts', async () => {
    const { stores } = await world();
    seedFirstRun(stores, lateEvening);
    expect(stores.userstore.count()).toBe(1);
    expect(stores.diarystore.count()).toBe(1);
    expect(stores.activitystore.count()).toBe(1);
    expect(stores.Badge.count()).toBe(8);
    expect(stores.progressdrinkstore.count()).toBe(1);

    const user = stores.userstore.getAt(0);
    expect(user?.id).toBe('1');
    expect([
      user?.get('isSetting'),
      user?.get('startDay'),
      user?.get('finishDay'),
      user?.get('glassSize'),
    ]).toEqual([0, 420, 1260, 250]);
    expect(user?.get('training')).toBe('1');
    expect(stores.diarystore.getAt(0)?.toData()).toMatchObject({
      glassSize: '500',
      isNotifyOn: '1',
      clickNumber: '0',
    });
    expect(stores.activitystore.getAt(0)?.get('sportLabel')).toBe('0');

    const today = stores.progressdrinkstore.getAt(0)?.toData();
    expect(today).toEqual({
      dayDate: 17,
      dayMonth: 4,
      dayYear: 2026,
      dateDrink: new Date(2026, 4, 17).getTime(),
      totalDayWater: 0,
      totalDayMagnesium: 0,
    });

    const badges = stores.Badge.loaded().map((b) => [
      b.get('xtypeName'),
      b.get('level'),
      b.get('todayWin'),
    ]);
    expect(badges).toEqual([
      ['badgeintro', '1', '0'],
      ['badgebird', '0', '0'],
      ['badgenight', '0', '0'],
      ['badgebosman', '0', '0'],
      ['badgeseadog', '0', null],
      ['badgebellwether', '0', '0'],
      ['badgetriple', '0', '0'],
      ['badgeflash', '0', '0'],
    ]);
  });

  it('a relaunch before the setup is finished changes no record, even after a Facebook connection', async () => {
    const first = await world();
    seedFirstRun(first.stores, lateEvening);
    const user = first.stores.userstore.getAt(0);
    user?.set('idFb', 4242);
    user?.set('userName', 'Ala');
    await first.queue.idle();

    const relaunch = await world(first.platform.storage);
    first.platform.storage.writes.length = 0;
    const reactions: string[] = [];
    relaunch.stores.userstore.onSave(() => reactions.push('user'));
    seedFirstRun(relaunch.stores, lateEvening + 3 * 86_400_000);
    await relaunch.queue.idle();

    expect(first.platform.storage.writes).toEqual([]);
    expect(reactions).toEqual([]);
    expect(relaunch.stores.userstore.getAt(0)?.get('userName')).toBe('Ala');
    expect(relaunch.stores.userstore.getAt(0)?.get('idFb')).toBe(4242);
    expect(relaunch.stores.progressdrinkstore.count()).toBe(1);
  });
});
