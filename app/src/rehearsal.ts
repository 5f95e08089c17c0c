// The first tap of "PIJ" after a start, rehearsed at an idle moment on a copy of the records it
// reads. The engine compiles a function when it first runs: without the rehearsal the first tap
// pays for compiling the code of the tap, the glass, its write, its badges, its log entry and
// what the reminders make of it while the user waits (about half of that tap's handler at 4x
// CPU slowdown), and every later tap finds it compiled. The copy has its own stores, write
// queue, events and services, a storage that keeps nothing and reminders that are never shown:
// the user's records, the reminders, the uploads and the screen never hear of it.
import { Application } from './core/application';
import type { AppContext } from './core/context';
import { AppEvents } from './core/events';
import { storedRecord, type ModelDef } from './core/models';
import { PersistQueue } from './core/persist';
import { changeProfile } from './core/profile';
import { apiTokenField } from './core/records';
import * as R from './core/records';
import type { Rec, Store } from './core/store';
import { loadStores, type Stores } from './core/stores';
import { DiaryController } from './diary/diary-controller';
import { DrinkLog } from './diary/drink-log';
import { listen } from './listeners';
import { logFailure } from './platform/dev-log';
import type { LoadedStore, Notifier, RecordStorage, StoredRecord } from './platform/types';
import { NotificationsController } from './reminders/notifications-controller';
import { installLogUpload } from './social/log-upload';

/** The records a glass reads: the user's, the diary's, the badges, the activity and today's day. */
function copiedRecords(stores: Stores): Map<string, StoredRecord[]> {
  const copy = <F>(store: Store<F>, records: readonly Rec<F>[]) =>
    records.map((r) => ({
      id: r.id,
      order: r.order,
      data: storedRecord(store.def.model as ModelDef<F>, r.toData()),
    }));
  const last = stores.progressdrinkstore.last();
  return new Map([
    [stores.userstore.storageName, copy(stores.userstore, stores.userstore.loaded())],
    [stores.diarystore.storageName, copy(stores.diarystore, stores.diarystore.loaded())],
    [stores.Badge.storageName, copy(stores.Badge, stores.Badge.loaded())],
    [stores.activitystore.storageName, copy(stores.activitystore, stores.activitystore.loaded())],
    [stores.progressdrinkstore.storageName, last ? copy(stores.progressdrinkstore, [last]) : []],
  ]);
}

/** A storage that loads the copies and keeps nothing written to it. */
function scratchStorage(records: Map<string, StoredRecord[]>): RecordStorage {
  const none = () => Promise.resolve([]);
  return {
    load: (name): Promise<LoadedStore> => {
      const held = records.get(name) ?? [];
      return Promise.resolve({
        records: held,
        skipped: 0,
        maxOrder: Math.max(-1, ...held.map((r) => r.order)),
      });
    },
    write: () => Promise.resolve(),
    writeTogether: () => Promise.resolve(),
    loadRange: none,
    readPage: none,
    readIds: none,
    replaceAll: () => Promise.resolve(),
    readMatching: none,
  };
}

/** Reminders that are never shown: the copy's reminders may hold back or relabel them. */
const silentNotifier: Notifier = {
  requestPermission: () => Promise.resolve(false),
  schedule: () => Promise.resolve(),
  cancel: () => Promise.resolve(),
  onClick: () => () => undefined,
  onDrink: () => () => undefined,
  quietUntil: () => Promise.resolve(),
  setDrinkActionTitle: () => Promise.resolve(),
};

/**
 * Taps "PIJ" on a copy of the records: one glass, its badges, its log entry and what the
 * reminders make of it, as a tap does, then drops the copy. Nothing of it is connected: the
 * copy's user has no token, so no upload starts, and no listener of the application's own
 * events is told. Before the setup is finished there is no tap to rehearse.
 */
export async function rehearseGlass(app: Application): Promise<Stores | null> {
  const { ctx } = app;
  if (!R.isSetupDone(R.user(ctx.stores))) return null;
  const storage = scratchStorage(copiedRecords(ctx.stores));
  const queue = new PersistQueue(storage, ctx.platform.clock);
  const stores = await loadStores(storage, queue);
  const scratch: AppContext = {
    ...ctx,
    platform: { ...ctx.platform, storage, notifier: silentNotifier },
    stores,
    queue,
    events: new AppEvents(),
  };
  changeProfile(scratch, apiTokenField(''));
  // The copy's application is never shown (its root is outside the page): it only carries the
  // context. Its diary has no screen and no sheets, so the tap changes records and nothing else.
  const copyApp = new Application(
    scratch,
    app.root.ownerDocument?.createElement('div') ?? app.root,
  );
  const logs = installLogUpload(copyApp, { sync: () => undefined });
  const reminders = new NotificationsController(copyApp);
  const diary = new DiaryController(copyApp, new DrinkLog(scratch), reminders);
  listen(scratch.events, { logs, reminders, diary });
  diary.onDrink();
  await queue.idle();
  return stores;
}

/** Starts the rehearsal; a rehearsal that fails costs the first tap its head start only. */
export function rehearseFirstTap(app: Application): void {
  rehearseGlass(app).catch((error: unknown) => logFailure('rehearsing the first glass', error));
}
