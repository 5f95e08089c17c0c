import type { RecordStorage } from '../platform/types';
import * as M from './models';
import type { PersistQueue } from './persist';
import { Store, type StoreDef } from './store';

export const storeDefs = {
  userstore: {
    storeId: 'userstore',
    storageName: 'userstoreproxy',
    model: M.User,
    window: { kind: 'all' },
    autoSave: true,
  } satisfies StoreDef<M.UserFields>,
  diarystore: {
    storeId: 'diarystore',
    storageName: 'DiaryUserProxy',
    model: M.DiaryUser,
    window: { kind: 'all' },
  } satisfies StoreDef<M.DiaryUserFields>,
  progressdrinkstore: {
    storeId: 'progressdrinkstore',
    storageName: 'ProgressDrinkProxy',
    model: M.ProgressDrink,
    // The diary reads today's record and the charts the last month; a year is plenty.
    window: { kind: 'tail', count: 366 },
  } satisfies StoreDef<M.ProgressDrinkFields>,
  activitystore: {
    storeId: 'activitystore',
    storageName: 'ActivityProxy',
    model: M.Activity,
    window: { kind: 'all' },
  } satisfies StoreDef<M.ActivityFields>,
  drinklogstore: {
    storeId: 'drinklogstore',
    storageName: 'DrinkLogProxy',
    model: M.DrinkLog,
    // Only the last drink is read at start (by the log entry of the next save); a day's
    // drinks are read when that day is opened, through the index on the drink's moment.
    window: { kind: 'tail', count: 1 },
    rangeField: 'drinkDate',
  } satisfies StoreDef<M.DrinkLogFields>,
  logstore: {
    storeId: 'logstore',
    storageName: 'LogProxy',
    model: M.Log,
    // Nothing is read at start: a user who never connects keeps every entry unsent, years of
    // them. The upload reads the waiting ones from storage, a batch at a time.
    window: { kind: 'none', field: 'isSend' },
  } satisfies StoreDef<M.LogFields>,
  Badge: {
    storeId: 'Badge',
    storageName: 'BadgeProxy',
    model: M.Badge,
    window: { kind: 'all' },
  } satisfies StoreDef<M.BadgeFields>,
  Notifications: {
    storeId: 'Notifications',
    storageName: 'NotificationsProxy',
    model: M.Notifications,
    window: { kind: 'all' },
    orderBy: 'hour',
  } satisfies StoreDef<M.NotificationsFields>,
} as const;

export type StoreId = keyof typeof storeDefs;

type FieldsOf<D> = D extends StoreDef<infer F> ? F : never;

export type Stores = { [K in StoreId]: Store<FieldsOf<(typeof storeDefs)[K]>> };

/** Creates the eight stores and loads their records; the application starts after this. */
export async function loadStores(
  storage: RecordStorage,
  queue: PersistQueue,
  newId?: () => string,
): Promise<Stores> {
  const load = async <F>(def: StoreDef<F>): Promise<Store<F>> => {
    const store = new Store(def, queue, newId);
    store.restore(await storage.load(def.storageName, def.window));
    return store;
  };
  const d = storeDefs;
  const [
    userstore,
    diarystore,
    progressdrinkstore,
    activitystore,
    drinklogstore,
    logstore,
    Badge,
    Notifications,
  ] = await Promise.all([
    load(d.userstore),
    load(d.diarystore),
    load(d.progressdrinkstore),
    load(d.activitystore),
    load(d.drinklogstore),
    load(d.logstore),
    load(d.Badge),
    load(d.Notifications),
  ]);
  return {
    userstore,
    diarystore,
    progressdrinkstore,
    activitystore,
    drinklogstore,
    logstore,
    Badge,
    Notifications,
  };
}
