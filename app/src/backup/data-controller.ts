import type { Application } from '../core/application';
import {
  checkRecord,
  DiaryUser,
  Notifications,
  storedValue,
  type FieldDef,
  type FieldValue,
  type ModelDef,
} from '../core/models';
import * as R from '../core/records';
import { storeDefs } from '../core/stores';
import { logFailure } from '../platform/dev-log';
import type { NotificationsController } from '../reminders/notifications-controller';
import { hideMask, showMask } from '../ui/mask';
import {
  BACKUP_ACCEPT,
  BACKUP_TYPE,
  CSV_TYPE,
  DRINKS_STORAGE,
  HISTORY_STORAGE,
  LOG_STORAGE,
  backupFileName,
  csvFileName,
  progressText,
  restoreQuestion,
  restoredNotice,
  type KeptOnRestore,
  type LocalParts,
  type StoreShape,
  type StoredKind,
} from './rules';
import { checkBackupFileOffThread, type CheckOutcome } from './backup-file';
import { backupText, csvParts, exportOffThread, localParts, type ExportRequest } from './export';

/** `Omit` of each member of a union. */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/**
 * Records read per page where the file is made in the page: each page is one short task, and
 * the screen is painted between them.
 */
export const PAGE_SIZE = 250;
/** A longer operation shows its progress from this moment on. */
export const PROGRESS_AFTER_MS = 300;

export const EXPORT_FAILED = 'Nie udało się przygotować pliku. Spróbuj ponownie.';
export const RESTORE_FAILED =
  'Nie udało się przywrócić kopii. Dane na tym urządzeniu pozostały bez zmian.';
export const RESTORE_TITLE = 'Przywróć z kopii';
export const RESTORE_BUTTONS = ['Anuluj', 'Przywróć'] as const;
const MESSAGE_TITLE = 'Wiadomość';

const EXPORTING = 'Przygotowuję plik...';
const CHECKING = 'Sprawdzam kopię zapasową...';
const RESTORING = 'Przywracam dane...';

const LABELS: Record<string, string> = {
  userstoreproxy: 'ustawienia',
  DiaryUserProxy: 'dzisiejszy dzień',
  ProgressDrinkProxy: 'historia dni',
  ActivityProxy: 'aktywności',
  DrinkLogProxy: 'napoje',
  LogProxy: 'dziennik zmian',
  BadgeProxy: 'odznaki',
  NotificationsProxy: 'przypomnienia',
};
const SINGLE = new Set(['userstoreproxy', 'DiaryUserProxy', 'ActivityProxy']);
/** Fields that backups made before they existed lack; a restore gives them their fallback. */
const LATER: Readonly<Record<string, readonly string[]>> = { DiaryUserProxy: ['changesCursor'] };

const fieldsOf = (model: ModelDef<unknown>) =>
  Object.entries(model.fields as Record<string, FieldDef>);

/**
 * Each store's fallback values as storage keeps them: records written before a field existed
 * lack it in storage (the stores fill it in at load), and a backup holding them must still
 * pass its own check.
 */
const fallbacks: ReadonlyMap<string, Readonly<Record<string, FieldValue>>> = new Map(
  Object.values(storeDefs).map((def) => [
    def.storageName,
    Object.fromEntries(
      fieldsOf(def.model as ModelDef<unknown>).map(([name, f]) => [
        name,
        storedValue(f, f.fallback),
      ]),
    ),
  ]),
);

/** What a backup may hold for a field of this definition. */
function storedKind(f: FieldDef): StoredKind {
  if (f.loose) return 'any';
  switch (f.kind) {
    case 'number':
    case 'moment':
    case 'flag':
      return 'number';
    case 'text':
      return 'text';
    case 'fbId':
      return 'id';
    case 'nullableFlag':
    case 'nullableText':
      return 'any';
  }
}

/** What a backup must hold, store by store, taken from the stores' own definitions. */
export const storeShapes: readonly StoreShape[] = Object.values(storeDefs).map((def) => ({
  storageName: def.storageName,
  label: LABELS[def.storageName] ?? def.storageName,
  fields: Object.fromEntries(
    fieldsOf(def.model as ModelDef<unknown>).map(([name, f]) => [name, storedKind(f)]),
  ),
  defs: (def.model as ModelDef<unknown>).fields as Readonly<Record<string, FieldDef>>,
  single: SINGLE.has(def.storageName),
  later: LATER[def.storageName] ?? [],
  fallbacks: fallbacks.get(def.storageName) ?? {},
  // A deleted drink leaves a gap in the drink log's positions.
  contiguous: def.window.kind !== 'all' && !('rangeField' in def),
}));

/**
 * `DataController`: the user's data as files. The export and the backup read
 * storage itself, since the stores hold only their recent records; the restore checks the
 * whole file before it replaces every store at once and restarts the application on it.
 */
export class DataController {
  private busy = false;
  /**
   * Starts the worker that checks a chosen backup; null where the page has no workers (the
   * check then runs in the page).
   */
  startWorker: (() => Worker) | null =
    typeof Worker === 'function'
      ? () => new Worker(new URL('../backup-check-worker.ts', import.meta.url), { type: 'module' })
      : null;
  /**
   * Starts the worker that makes the export and the backup from the database; null where the
   * page has no workers (the files are then made in the page).
   */
  startExportWorker: (() => Worker) | null =
    typeof Worker === 'function'
      ? () => new Worker(new URL('../backup-export-worker.ts', import.meta.url), { type: 'module' })
      : null;

  constructor(
    private readonly app: Application,
    private readonly reminders: NotificationsController,
  ) {}

  private get platform() {
    return this.app.ctx.platform;
  }

  /**
   * Runs a longer operation: taps wait until it is over, and from `PROGRESS_AFTER_MS` on the
   * mask shows how far it is. Answers false when another one was still running.
   */
  private async run(
    label: string,
    work: (progress: (done: number, total: number) => void) => Promise<void>,
  ): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    const { clock } = this.platform;
    let shown = false;
    let latest = progressText(label, 0, 1);
    const timer = clock.setTimeout(() => {
      shown = true;
      showMask(latest);
    }, PROGRESS_AFTER_MS);
    try {
      await work((done, total) => {
        latest = progressText(label, done, total);
        if (shown) showMask(latest);
      });
    } finally {
      clock.clearTimeout(timer);
      hideMask();
      this.busy = false;
    }
    return true;
  }

  private today(): LocalParts {
    return localParts(this.platform.clock.now());
  }

  /** How many records all the named stores hold, for the progress. */
  private count(storageNames: readonly string[]): number {
    const stores = Object.values(this.app.ctx.stores);
    return stores
      .filter((s) => storageNames.includes(s.storageName))
      .reduce((n, s) => n + s.count(), 0);
  }

  private async failed(what: string, error: unknown, message: string): Promise<void> {
    logFailure(what, error);
    await this.platform.dialogs.alert(message, MESSAGE_TITLE, 'OK');
  }

  /**
   * The file a worker makes from the database, where storage is one and a worker can start;
   * null otherwise (the file is then made here).
   */
  private madeInWorker(
    request: DistributiveOmit<ExportRequest, 'database'>,
    progress: (done: number, total: number) => void,
  ): Promise<Blob> | null {
    const { database } = this.platform.storage;
    if (!database) return null;
    return exportOffThread({ ...request, database }, progress, this.startExportWorker);
  }

  /** "Eksportuj historię (CSV)": one row per drink, oldest first, with the day's target. */
  async exportCsv(): Promise<void> {
    const { storage, files } = this.platform;
    const { queue, stores } = this.app.ctx;
    try {
      await this.run(EXPORTING, async (progress) => {
        await queue.idle();
        const total = this.count([LOG_STORAGE, DRINKS_STORAGE]);
        const day = { today: this.today(), todayTarget: R.targetMl(R.diary(stores)) };
        const parts =
          (await this.madeInWorker({ kind: 'csv', type: CSV_TYPE, total, ...day }, progress)) ??
          (await csvParts(storage, day, PAGE_SIZE, (done) => progress(done, total)));
        await files.save({ name: csvFileName(day.today), type: CSV_TYPE, parts });
      });
    } catch (error) {
      await this.failed('exporting the history', error, EXPORT_FAILED);
    }
  }

  /** "Zapisz kopię zapasową": every store's records with their ids and order, no connection. */
  async saveBackup(): Promise<void> {
    const { storage, files, clock } = this.platform;
    const { queue } = this.app.ctx;
    const stores = storeShapes.map(({ storageName, fallbacks }) => ({
      storageName,
      fallbacks: fallbacks ?? {},
    }));
    try {
      await this.run(EXPORTING, async (progress) => {
        await queue.idle();
        const total = this.count(stores.map((s) => s.storageName));
        const createdAt = new Date(clock.now()).toISOString();
        const name = backupFileName(this.today());
        // The worker's file is compressed already.
        const parts =
          (await this.madeInWorker(
            { kind: 'backup', type: BACKUP_TYPE, total, stores, createdAt },
            progress,
          )) ?? backupText(storage, stores, createdAt, PAGE_SIZE, (done) => progress(done, total));
        await files.save({ name, type: BACKUP_TYPE, parts, gzip: true });
      });
    } catch (error) {
      await this.failed('saving a backup', error, EXPORT_FAILED);
    }
  }

  /** "Przywróć z kopii": choose, check all of it, ask, replace every store, restart. */
  async restore(): Promise<void> {
    const { files, dialogs, shell, clock, storage } = this.platform;
    const { queue } = this.app.ctx;
    let file: Blob | null;
    try {
      file = await files.pick(BACKUP_ACCEPT);
    } catch (error) {
      return this.failed('reading a backup file', error, RESTORE_FAILED);
    }
    if (file === null) return;
    const chosen = file;

    let check: CheckOutcome | undefined;
    await this.run(CHECKING, async (progress) => {
      showMask(progressText(CHECKING, 0, 1));
      check = await checkBackupFileOffThread(
        chosen,
        storeShapes,
        clock.now(),
        progress,
        this.startWorker,
        storage.database,
      );
    });
    if (!check) return;
    if (!check.ok) {
      await dialogs.alert(check.message, MESSAGE_TITLE, 'OK');
      return;
    }
    const { checked } = check;
    const user = R.user(this.app.ctx.stores);
    const connected = R.isConnected(user);
    const days = checked.counts[HISTORY_STORAGE] ?? 0;
    const question = restoreQuestion(
      localParts(Date.parse(checked.createdAt)),
      days,
      checked.counts[DRINKS_STORAGE] ?? 0,
      connected,
    );
    if ((await dialogs.confirm(question, RESTORE_TITLE, RESTORE_BUTTONS)) !== 2) {
      checked.release();
      return;
    }

    // The check has brought each record into the form this version writes (`inCurrentForm`).
    const keep: KeptOnRestore = {
      connection:
        connected && user
          ? {
              idFb: R.fbId(user),
              shoesSize: R.apiToken(user),
              recommendLink: R.recommendLink(user),
            }
          : null,
      // The file holds what it held when it was made: a connected phone takes everything the
      // account has again, its own entries too, so that nothing recorded since is missing.
      changesCursor: connected ? 0 : -1,
    };
    let restarting = false;
    try {
      await this.run(RESTORING, async (progress) => {
        showMask(progressText(RESTORING, 0, 1));
        await queue.replaceWith(() => checked.write(storage, keep, progress));
        await this.reminders.replaceScheduled(
          checked.reminders.map((r) => checkRecord(Notifications, r)),
          checkRecord(DiaryUser, { isNotifyOn: checked.notifyOn }).isNotifyOn,
        );
        restarting = true;
      });
    } catch (error) {
      return this.failed('restoring a backup', error, RESTORE_FAILED);
    } finally {
      checked.release();
    }
    // The whole application starts again on the restored records: the diary, the badges,
    // the charts and the settings all read them at start.
    if (restarting) {
      showMask(RESTORING);
      shell.reload(restoredNotice(days));
    }
  }
}
