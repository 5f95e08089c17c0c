import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { openIdbStorage } from '../platform/web/storage';
import { storageAreas } from './areas';
import { PersistQueue } from './persist';
import { loadStores } from './stores';
import { watchDevLog, world } from './test-support';
import { FakeStorage } from '../platform/fake';
import { checkRecord, User } from './models';
import { userSeed } from './seed';

describe('record stores', () => {
  it('holds every value in the type of its field, whatever form it is given in', async () => {
    const { stores } = await world();
    const user = stores.userstore.add(userSeed, '1');
    user.set('isSetting', '1' as never);
    user.set('startDay', '480' as never);
    const diary = stores.diarystore.add({ isSport: '0' as never });
    expect(diary.get('isSport')).toBe(false);
    diary.set('isSport', 1 as never);
    expect(user.get('isSetting')).toBe(true);
    expect(user.get('startDay')).toBe(480);
    expect(diary.get('isSport')).toBe(true);
    expect(stores.diarystore.getAt(0)?.get('clickNumber')).toBe(0);
  });

  it('leaves a field as it is, and says so, when it is set to no form of its type', async () => {
    const { stores } = await world();
    const user = stores.userstore.add(userSeed, '1');
    stores.userstore.save();
    const log = watchDevLog();
    user.set('weight', 'dużo' as never);
    user.set('isSetting', 'tak' as never);
    log.restore();
    expect([user.get('weight'), user.get('isSetting')]).toEqual([60, false]);
    expect(stores.userstore.save()).toBe(false);
    expect(log.entries.map(([text]) => text).join(' ')).toContain('userstore.weight');
  });

  it('keeps a Facebook id wider than a double as its exact digits', async () => {
    const { stores } = await world();
    const user = stores.userstore.add(userSeed, '1');
    user.set('idFb', '12345678901234567890');
    expect(user.get('idFb')).toBe('12345678901234567890');
    user.set('idFb', '1234');
    expect(user.get('idFb')).toBe(1234);
  });

  it('tells its listeners before save returns, and only when a record was written', async () => {
    const { stores } = await world();
    const seen: string[] = [];
    stores.diarystore.subscribe(() => seen.push('diary saved'));
    expect(stores.diarystore.save()).toBe(false);
    expect(seen).toEqual([]);
    stores.diarystore.add({});
    expect(stores.diarystore.save()).toBe(true);
    expect(seen).toEqual(['diary saved']);
    expect(stores.diarystore.save()).toBe(false);
    expect(seen).toEqual(['diary saved']);
  });

  it('saves the user store after every field change, each change once', async () => {
    const { stores } = await world();
    const user = stores.userstore.add(userSeed, '1');
    stores.userstore.save();
    let reactions = 0;
    stores.userstore.subscribe(() => (reactions += 1));
    user.set('weight', 70);
    user.set('sex', 'Kobieta');
    expect(reactions).toBe(2);
  });

  it.each([
    ['weight', 60, 'the same number'],
    ['startDay', '420', 'a text the field holds as the same number'],
    ['idFb', '0', 'a text the id field holds as the same number'],
    ['training', '1', 'the same text'],
    ['userName', null, 'null, which a text field holds as the empty text it has'],
  ] as const)(
    'setting %s to %j (%s) writes nothing and tells no listener',
    async (field, value, _what) => {
      const { stores, platform, queue } = await world();
      const user = stores.userstore.add(userSeed, '1');
      stores.userstore.save();
      await queue.idle();
      platform.storage.writes.length = 0;
      let reactions = 0;
      stores.userstore.subscribe(() => (reactions += 1));
      user.set(field, value as never);
      await queue.idle();
      expect(reactions).toBe(0);
      expect(platform.storage.writes).toEqual([]);
      expect(user.toData()).toEqual(userSeed);
    },
  );

  it('a value in another form, or a changed one, is still written', async () => {
    const { stores, platform, queue } = await world();
    const user = stores.userstore.add(userSeed, '1');
    stores.userstore.save();
    await queue.idle();
    platform.storage.writes.length = 0;
    // The text '0' is the flag false the seed holds already: only the weight is written.
    user.set('isSetting', '0' as never);
    user.set('weight', 61);
    user.set('isSetting', true);
    await queue.idle();
    expect(
      platform.storage.writes.map((w) => [
        w.changes.put[0]?.data['weight'],
        w.changes.put[0]?.data['isSetting'],
      ]),
    ).toEqual([
      [61, 0],
      [61, 1],
    ]);
    expect(user.get('weight')).toBe(61);
  });

  it('a store without auto-save has nothing to save after setting a value it holds', async () => {
    const { stores } = await world();
    const diary = stores.diarystore.add({ isSport: false });
    stores.diarystore.save();
    diary.set('isSport', '0' as never);
    expect(stores.diarystore.save()).toBe(false);
    diary.set('isSport', true);
    expect(stores.diarystore.save()).toBe(true);
  });

  it('writes only the records that changed', async () => {
    const { stores, platform, queue } = await world();
    for (let i = 0; i < 50; i += 1) stores.progressdrinkstore.add({ dayDate: i + 1 });
    stores.progressdrinkstore.save();
    await queue.idle();
    platform.storage.writes.length = 0;
    stores.progressdrinkstore.last()?.set('totalDayWater', 250);
    stores.progressdrinkstore.save();
    await queue.idle();
    expect(platform.storage.writes).toHaveLength(1);
    expect(platform.storage.writes[0]?.changes.put.map((r) => r.data['totalDayWater'])).toEqual([
      250,
    ]);
  });

  it('keeps the reminders ordered by hour, also after a re-timing', async () => {
    const { stores } = await world();
    const reminders = stores.Notifications;
    for (const hour of [720, 420, 1000, 420]) reminders.add({ notifyId: hour, hour });
    const order = () => reminders.loaded().map((r) => r.get('hour'));
    expect(order()).toEqual([420, 420, 720, 1000]);
    reminders.getAt(0)?.set('hour', 1100);
    expect(order()).toEqual([420, 720, 1000, 1100]);
    expect(reminders.find('notifyId', 1000)).toBe(2);
  });

  it('a failed write is retried, and reported when it keeps failing, without losing the change', async () => {
    const storage = new FakeStorage();
    // Retries wait for nothing here.
    const queue = new PersistQueue(storage, { setTimeout: (cb) => (queueMicrotask(cb), 0) });
    const stores = await loadStores(storage, queue);
    const failures: string[] = [];
    queue.onFailure((f) => failures.push(f.storageName));

    stores.diarystore.add({ clickNumber: 1 });
    storage.failNext = 1;
    stores.diarystore.save();
    await queue.idle();
    expect(failures).toEqual([]);
    expect(storage.records('DiaryUserProxy')).toHaveLength(1);

    storage.failNext = 10;
    stores.diarystore.getAt(0)?.set('clickNumber', 2);
    stores.diarystore.save();
    await queue.idle();
    expect(failures).toEqual(['DiaryUserProxy']);
    expect(storage.records('DiaryUserProxy')[0]?.data['clickNumber']).toBe(1);

    // The next write that goes through brings the kept change along.
    storage.failNext = 0;
    stores.activitystore.add({});
    stores.activitystore.save();
    await queue.idle();
    await queue.idle();
    expect(storage.records('DiaryUserProxy')[0]?.data['clickNumber']).toBe(2);
  });

  it('saves made together reach storage as one write, and a failed one is kept whole', async () => {
    const storage = new FakeStorage();
    const queue = new PersistQueue(storage, { setTimeout: (cb) => (queueMicrotask(cb), 0) });
    const stores = await loadStores(storage, queue);
    stores.diarystore.add({ clickNumber: 1 });
    stores.diarystore.save();
    await queue.idle();

    storage.failNext = 10;
    queue.together(() => {
      stores.diarystore.getAt(0)?.set('clickNumber', 2);
      stores.diarystore.save();
      stores.drinklogstore.add({ drinkDate: 5, drinkSize: 250 });
      stores.drinklogstore.save();
    });
    await queue.idle();
    expect(storage.records('DrinkLogProxy')).toEqual([]);
    expect(storage.records('DiaryUserProxy')[0]?.data['clickNumber']).toBe(1);

    // The next write of either store brings the whole kept write along, in the same transaction.
    storage.failNext = 0;
    storage.writes.length = 0;
    stores.diarystore.getAt(0)?.set('clickNumber', 3);
    stores.diarystore.save();
    await queue.idle();
    expect(storage.records('DiaryUserProxy')[0]?.data['clickNumber']).toBe(3);
    expect(storage.records('DrinkLogProxy').map((r) => r.data['drinkSize'])).toEqual([250]);
    expect(new Set(storage.writes.map((w) => w.together)).size).toBe(1);
    expect(storage.writes).toHaveLength(2);
  });

  it('a reload restores every store with identifiers, values and order (IndexedDB)', async () => {
    const areas = storageAreas;
    const storage = await openIdbStorage('reload-test', areas);
    const queue = new PersistQueue(storage, { setTimeout: (cb, ms) => Number(setTimeout(cb, ms)) });
    const stores = await loadStores(storage, queue);
    stores.userstore.add(userSeed, '1');
    stores.userstore.save();
    for (const day of [1, 2, 3]) stores.progressdrinkstore.add({ dayDate: day }, `day-${day}`);
    stores.progressdrinkstore.save();
    for (const hour of [900, 480]) stores.Notifications.add({ notifyId: hour, hour });
    stores.Notifications.save();
    stores.diarystore.add({ isSport: true });
    stores.diarystore.save();
    await queue.idle();

    const again = await loadStores(await openIdbStorage('reload-test', areas), queue);
    expect(again.userstore.getAt(0)?.id).toBe('1');
    expect(again.userstore.getAt(0)?.toData()).toEqual(userSeed);
    expect(again.progressdrinkstore.loaded().map((r) => r.id)).toEqual(['day-1', 'day-2', 'day-3']);
    expect(again.Notifications.loaded().map((r) => r.get('hour'))).toEqual([480, 900]);
    expect(again.diarystore.getAt(0)?.get('isSport')).toBe(true);
  });

  it('reads no log entry and only the last drink at start, while counting them all', async () => {
    const storage = await openIdbStorage('window-test', storageAreas);
    const queue = new PersistQueue(storage, { setTimeout: (cb, ms) => Number(setTimeout(cb, ms)) });
    const stores = await loadStores(storage, queue);
    for (let i = 0; i < 10; i += 1)
      stores.logstore.add({ log: `{"n":${i}}`, isSend: i < 7 ? 1 : 0 });
    stores.logstore.save();
    // Written entries leave memory at once.
    expect(stores.logstore.loaded()).toEqual([]);
    expect(stores.logstore.count()).toBe(10);
    for (let i = 0; i < 5; i += 1) stores.drinklogstore.add({ drinkDate: i, drinkSize: 250 });
    stores.drinklogstore.save();
    await queue.idle();

    const again = await loadStores(await openIdbStorage('window-test', storageAreas), queue);
    expect(again.logstore.count()).toBe(10);
    expect(again.logstore.loaded()).toEqual([]);
    const more = again.logstore.add({ log: '{"n":10}', isSend: 0 });
    expect(again.logstore.count()).toBe(11);
    again.logstore.save();
    expect(again.drinklogstore.count()).toBe(5);
    expect(again.drinklogstore.last()?.get('drinkDate')).toBe(4);
    const added = again.drinklogstore.add({ drinkDate: 5, drinkSize: 330 });
    again.drinklogstore.save();
    await queue.idle();
    const third = await loadStores(await openIdbStorage('window-test', storageAreas), queue);
    expect(third.drinklogstore.count()).toBe(6);
    expect(third.drinklogstore.last()?.id).toBe(added.id);
    const unsent = await third.logstore.readMatching('isSend', 0, 10);
    expect(unsent.map((r) => r.get('log'))).toEqual(['{"n":7}', '{"n":8}', '{"n":9}', '{"n":10}']);
    expect(unsent.at(-1)?.id).toBe(more.id);
  });

  it.each([
    ['the IndexedDB storage', () => openIdbStorage('matching-test', storageAreas)],
    ['the fake storage', () => Promise.resolve(new FakeStorage())],
  ])(
    'in %s, reads waiting records in added order, at most as many as asked, leaving out those given',
    async (_name, open) => {
      const storage = await open();
      const queue = new PersistQueue(storage, {
        setTimeout: (cb, ms) => Number(setTimeout(cb, ms)),
      });
      const { logstore } = await loadStores(storage, queue);
      const ids: string[] = [];
      for (let i = 0; i < 8; i += 1)
        ids.push(logstore.add({ log: `{"n":${i}}`, isSend: i % 3 === 0 ? 1 : 0 }).id);
      // Read without waiting: the read comes after the save's write all the same.
      logstore.save();
      const log = (recs: { get(f: 'log'): string }[]) => recs.map((r) => r.get('log'));
      expect(log(await logstore.readMatching('isSend', 0, 3))).toEqual([
        '{"n":1}',
        '{"n":2}',
        '{"n":4}',
      ]);
      expect(log(await logstore.readMatching('isSend', 0, 10, new Set([ids[2] ?? ''])))).toEqual([
        '{"n":1}',
        '{"n":4}',
        '{"n":5}',
        '{"n":7}',
      ]);
      expect(log(await logstore.readMatching('isSend', 1, 10))).toEqual([
        '{"n":0}',
        '{"n":3}',
        '{"n":6}',
      ]);
      // A record read this way is written by the next save like any other.
      const [first] = await logstore.readMatching('isSend', 0, 1);
      first?.set('isSend', 1);
      expect(logstore.save()).toBe(true);
      expect(log(await logstore.readMatching('isSend', 0, 1))).toEqual(['{"n":2}']);
    },
  );

  it('a save writes the records changed since the last one and no other', async () => {
    const { stores, platform, queue } = await world();
    const days = Array.from({ length: 50 }, (_, i) =>
      stores.progressdrinkstore.add({ dateDrink: i }),
    );
    stores.progressdrinkstore.save();
    await queue.idle();
    const before = platform.storage.writes.length;
    days[7]?.set('totalDayWater', 500);
    days[3]?.set('totalDayWater', 250);
    const removed = days[9];
    if (removed) stores.progressdrinkstore.remove(removed);
    stores.progressdrinkstore.save();
    await queue.idle();
    const writes = platform.storage.writes.slice(before);
    expect(writes.map((w) => w.changes.put.map((r) => r.data['dateDrink']))).toEqual([[7, 3]]);
    expect(writes[0]?.changes.remove).toEqual([removed?.id]);
    expect(stores.progressdrinkstore.save()).toBe(false);
  });

  it('gives a record read back from storage its declared fields, with valid fallbacks', () => {
    const checked = checkRecord(User, { weight: '72', isSetting: '1', junk: 5, sex: { bad: 1 } });
    expect(checked.weight).toBe(72);
    expect(checked.isSetting).toBe(true);
    expect(checked.sex).toBe('');
    expect('junk' in checked).toBe(false);
    expect(checkRecord(User, {})).toEqual(userSeed);
  });
});
