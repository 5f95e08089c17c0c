/*
 * Exercises the first-run seeding in three situations: an empty install, a relaunch over stored
 * records, and an install whose badge set is incomplete. A relaunch is played by building a second
 * `world` on the storage of the first, so records pass between the two only through what was
 * written. That is why each test waits for `queue.idle()` before it opens the next world.
 */
import { describe, expect, it } from 'vitest';
import { completeBadges, seedFirstRun } from './first-run';
import { BADGES } from './badges';
import { world, type TestWorld } from './test-support';

/**
 * Ten minutes before midnight on 17 May 2026 (months count from 0), so the expected `dateDrink` of
 * 00:00 shows that the moment is cut back to its local midnight.
 */
const lateEvening = new Date(2026, 4, 17, 23, 50).getTime();

describe('first-run defaults', () => {
  it('fills every empty store with its seed', async () => {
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
    ]).toEqual([false, 420, 1260, 250]);
    expect(user?.get('training')).toBe('1');
    expect(stores.diarystore.getAt(0)?.toData()).toMatchObject({
      glassSize: 500,
      isNotifyOn: true,
      clickNumber: 0,
    });
    expect(stores.activitystore.getAt(0)?.get('sportLabel')).toBe(false);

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
      ['badgeintro', 1, false],
      ['badgebird', 0, false],
      ['badgenight', 0, false],
      ['badgebosman', 0, false],
      ['badgeseadog', 0, null],
      ['badgebellwether', 0, false],
      ['badgetriple', 0, false],
      ['badgeflash', 0, false],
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
    // Both worlds share this storage, so the writes of the first install are dropped here and
    // whatever is listed afterwards comes from the second seeding.
    first.platform.storage.writes.length = 0;
    const reactions: string[] = [];
    relaunch.stores.userstore.subscribe(() => reactions.push('user'));
    // Three days later the history store still holds a record, so the seeding adds none for the
    // new day and the count stays 1.
    seedFirstRun(relaunch.stores, lateEvening + 3 * 86_400_000);
    await relaunch.queue.idle();

    expect(first.platform.storage.writes).toEqual([]);
    expect(reactions).toEqual([]);
    expect(relaunch.stores.userstore.getAt(0)?.get('userName')).toBe('Ala');
    expect(relaunch.stores.userstore.getAt(0)?.get('idFb')).toBe(4242);
    expect(relaunch.stores.progressdrinkstore.count()).toBe(1);
  });

  describe('a stored badge set of an older version', () => {
    /** An install whose set lacks the badges named, with the rest as an older version left it. */
    async function olderInstall(missing: string[]) {
      const first = await world();
      seedFirstRun(first.stores, lateEvening);
      const badges = first.stores.Badge;
      // Loops over a copy, so removing records cannot disturb the iteration.
      for (const record of [...badges.loaded()])
        if (missing.includes(record.get('xtypeName'))) badges.remove(record);
      // Level 3 differs from the seed's 0, so a stored badge replaced by its seed would show up in
      // the comparison.
      badges
        .loaded()
        .find((b) => b.get('xtypeName') === 'badgebird')
        ?.set('level', 3);
      badges.save();
      await first.queue.idle();
      return world(first.platform.storage);
    }
    const kept = (w: TestWorld) =>
      w.stores.Badge.loaded().map((b) => [b.get('xtypeName'), b.get('level')]);

    // The cases cover the edges of the placement. The last badge has no later one to go before and
    // must land at the end. Of the two side by side, 'badgeseadog' finds its direct successor
    // missing too and has to go before 'badgetriple', after which 'badgebellwether' goes between
    // them.
    it.each([
      ['one in the middle', ['badgebosman']],
      ['the first and the last', ['badgeintro', 'badgeflash']],
      ['two side by side', ['badgeseadog', 'badgebellwether']],
    ])('gains %s at its place, the stored levels kept', async (_label, missing) => {
      const relaunch = await olderInstall(missing);
      expect(relaunch.stores.Badge.count()).toBe(BADGES.length - missing.length);
      seedFirstRun(relaunch.stores, lateEvening);
      await relaunch.queue.idle();

      // A third world reads the set back from storage, so the order and levels checked are the
      // saved ones and not just those in memory.
      const after = await world(relaunch.platform.storage);
      expect(kept(after)).toEqual(
        BADGES.map((b) => [b.seed.xtypeName, b.seed.xtypeName === 'badgebird' ? 3 : b.seed.level]),
      );
    });

    it('a complete set is left as it is', async () => {
      const relaunch = await olderInstall([]);
      relaunch.platform.storage.writes.length = 0;
      expect(completeBadges(relaunch.stores)).toBe(false);
      // With nothing added there is nothing to save, which `save()` reports as false.
      expect(relaunch.stores.Badge.save()).toBe(false);
      expect(kept(relaunch)[1]).toEqual(['badgebird', 3]);
    });
  });
});
