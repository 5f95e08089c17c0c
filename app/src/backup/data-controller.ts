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
import type { RecordStorage, StoredRecord } from '../platform/types';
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
  backupRecord,
  backupStart,
  csvFileName,
  csvRow,
  csvStart,
  entryTarget,
  numeric,
  progressText,
  restoreQuestion,
  restoredNotice,
  type DrinkRow,
  type KeptOnRestore,
  type LocalParts,
  type StoreShape,
  type StoredKind,
} from './rules';
import { checkBackupFileOffThread, type CheckOutcome } from './backup-file';

/** Records read per page: each page is one short task, and the screen is painted between them. */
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

export function localParts(ms: number): LocalParts {
  const d = new Date(ms);
  return {
    year: d.getFullYear(),
    month: d.getMonth(),
    date: d.getDate(),
    hours: d.getHours(),
    minutes: d.getMinutes(),
  };
}

const dayKey = (p: LocalParts) => (p.year * 12 + p.month) * 32 + p.date;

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

/** A stored record with every field its store knows, the missing ones at their fallback. */
function completed(storageName: string, record: StoredRecord): StoredRecord {
  const defaults = fallbacks.get(storageName);
  if (!defaults) return record;
  const missing = Object.keys(defaults).filter((k) => !(k in record.data));
  if (missing.length === 0) return record;
  const data = { ...record.data };
  for (const k of missing) data[k] = defaults[k] ?? null;
  return { ...record, data };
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
 * Every record of a store, page by page, in added order. The next page is asked for as soon as
 * the current one has come, before it is handled, so that storage reads it meanwhile; it starts
 * after the current page's last position, so gaps in the positions (deleted drinks) and records
 * added while the export runs are read as they are.
 */
async function* pages(storage: RecordStorage, storageName: string): AsyncGenerator<StoredRecord[]> {
  let next = storage.readPage(storageName, -1, PAGE_SIZE);
  for (;;) {
    const page = await next;
    const last = page[page.length - 1];
    if (!last) return;
    const full = page.length >= PAGE_SIZE;
    if (full) next = storage.readPage(storageName, last.order, PAGE_SIZE);
    yield page;
    if (!full) return;
  }
}

async function forEachPage(
  storage: RecordStorage,
  storageName: string,
  visit: (page: StoredRecord[]) => void,
): Promise<void> {
  for await (const page of pages(storage, storageName)) visit(page);
}

/**
 * A backup's text as it is read from storage, a page of records in each part: the parts go
 * to the compression as they are made, so that ten years' text is never held at once.
 */
async function* backupText(
  storage: RecordStorage,
  names: readonly string[],
  createdAt: string,
  progress: (done: number) => void,
): AsyncGenerator<string> {
  let done = 0;
  yield backupStart(createdAt);
  for (const [i, name] of names.entries()) {
    yield `${i === 0 ? '' : ','}${JSON.stringify(name)}:[`;
    let first = true;
    for await (const page of pages(storage, name)) {
      const text = page
        .map((r) => JSON.stringify(backupRecord(name, completed(name, r))))
        .join(',');
      progress((done += page.length));
      yield first ? text : `,${text}`;
      first = false;
    }
    yield ']';
  }
  yield '}}';
}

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

  /** "Eksportuj historię (CSV)": one row per drink, oldest first, with the day's target. */
  async exportCsv(): Promise<void> {
    const { storage, files } = this.platform;
    const { queue, stores } = this.app.ctx;
    try {
      await this.run(EXPORTING, async (progress) => {
        await queue.idle();
        const total = this.count([LOG_STORAGE, DRINKS_STORAGE]);
        let done = 0;
        // Past days' targets are known only from the log entries, which carry the diary's
        // target with every drink and every change of the settings.
        const byDrink = new Map<number, number>();
        const byDay = new Map<number, number>();
        await forEachPage(storage, LOG_STORAGE, (page) => {
          for (const record of page) {
            const t = entryTarget(String(record.data['log'] ?? ''));
            if (!t) continue;
            if (t.drinkDate !== null) byDrink.set(t.drinkDate, t.targetMl);
            byDay.set(dayKey(localParts(t.logDate)), t.targetMl);
          }
          progress((done += page.length), total);
        });
        const today = dayKey(this.today());
        const todayTarget = R.targetMl(R.diary(stores));
        const rows: { row: DrinkRow; at: number }[] = [];
        const parts = [csvStart()];
        let inOrder = true;
        let last = -Infinity;
        await forEachPage(storage, DRINKS_STORAGE, (page) => {
          const lines: string[] = [];
          for (const record of page) {
            const at = numeric(record.data['drinkDate']);
            if (!Number.isFinite(at)) continue;
            const when = localParts(at);
            const key = dayKey(when);
            const row: DrinkRow = {
              at: when,
              ml: numeric(record.data['drinkSize']),
              targetMl:
                byDrink.get(at) ??
                byDay.get(key) ??
                (key === today && todayTarget > 0 ? todayTarget : null),
            };
            if (at < last) inOrder = false;
            last = at;
            if (inOrder) lines.push(csvRow(row));
            rows.push({ row, at });
          }
          if (inOrder) parts.push(lines.join(''));
          progress((done += page.length), total);
        });
        // Drinks are stored in the order they were taken; only a clock set back breaks it.
        const ordered = inOrder
          ? parts
          : [
              parts[0] ?? '',
              rows
                .map((r, i) => ({ ...r, i }))
                .sort((a, b) => a.at - b.at || a.i - b.i)
                .map(({ row }) => csvRow(row))
                .join(''),
            ];
        await files.save({ name: csvFileName(this.today()), type: CSV_TYPE, parts: ordered });
      });
    } catch (error) {
      await this.failed('exporting the history', error, EXPORT_FAILED);
    }
  }

  /** "Zapisz kopię zapasową": every store's records with their ids and order, no connection. */
  async saveBackup(): Promise<void> {
    const { storage, files, clock } = this.platform;
    const { queue } = this.app.ctx;
    const names = storeShapes.map((s) => s.storageName);
    try {
      await this.run(EXPORTING, async (progress) => {
        await queue.idle();
        const total = this.count(names);
        const createdAt = new Date(clock.now()).toISOString();
        const parts = backupText(storage, names, createdAt, (done) => progress(done, total));
        await files.save({
          name: backupFileName(this.today()),
          type: BACKUP_TYPE,
          parts,
          gzip: true,
        });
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
