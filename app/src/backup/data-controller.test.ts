// @vitest-environment happy-dom
import { NotificationsController } from '../reminders/notifications-controller';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { Application } from '../core/application';
import * as R from '../core/records';
import { watchDevLog, world } from '../core/test-support';
import { FakeStorage } from '../platform/fake';
import { hideMask, isMaskShown } from '../ui/mask';
import {
  DataController,
  EXPORT_FAILED,
  PAGE_SIZE,
  RESTORE_BUTTONS,
  RESTORE_FAILED,
  storeShapes,
} from './data-controller';
import { NOT_A_BACKUP, checkBackup, csvRow, type Backup } from './rules';
import { UNPACK_FAILED } from './backup-file';
import { localParts, type ExportMessage, type ExportRequest } from './export';

/**
 * Both forms of the fixture are needed: the raw text is what the restore tests hand over as a
 * chosen file, while the parsed object fills storage and serves as the expected result of the
 * export tests.
 */
const goodText = readFileSync(join(import.meta.dirname, 'fixtures', 'good.json'), 'utf8');
const good = JSON.parse(goodText) as Backup;
/** The morning after the fixture's backup was made. */
const FIXTURE_MORNING = new Date(2027, 2, 5, 10).getTime();

/** A storage holding the fixture's records, the user connected with a token. */
function storageWithFixture(): FakeStorage {
  const storage = new FakeStorage();
  for (const [name, records] of Object.entries(good.stores)) {
    for (const r of records) {
      // The user's record gets an account id, a token and a link on top of the fixture's data, so
      // that the backup test has something to find if the connection ever leaks into the file.
      const data =
        name === 'userstoreproxy'
          ? { ...r.data, idFb: '4242', shoesSize: 'secret-token', recommendLink: 'https://x/r/1' }
          : r.data;
      // The parsed fixture is shared by every test here, and some of them change stored records in
      // place (the drink `d0` gets a later date, for one). Without the clone, such a change would
      // reach the tests that run after it.
      storage.area(name).set(r.id, structuredClone({ ...r, data }));
    }
  }
  return storage;
}

/**
 * The default storage is built anew on each call, so no two tests share records. A test that needs
 * other contents must prepare its storage before the call, because `world` is given it here.
 */
async function setUp(storage = storageWithFixture()) {
  const w = await world(storage);
  const app = new Application(w, document.body);
  return { ...w, app, controller: new DataController(app, new NotificationsController(app)) };
}

/**
 * Lets pending promise steps run without moving the fake clock. The controller first awaits the
 * write queue, so a worker request or a page read happens only some turns after the call; twenty
 * turns are simply more than these tests need.
 */
const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

// The mask lives in the document, which the tests of this file share, so one left by a failed test
// would make the next `isMaskShown()` check wrong.
afterEach(() => hideMask());

describe('the export and the backup', () => {
  it('writes a backup of every store, with ids and order, and no token or connection', async () => {
    const { platform, controller } = await setUp();
    await controller.saveBackup();
    // The fake keeps the file's text uncompressed next to its `gzip` mark, so the contents can be
    // read directly here.
    const [file] = platform.files.saved;
    expect(file?.name).toBe('kroplanka-kopia-2026-01-01.json.gz');
    expect(file?.type).toBe('application/gzip');
    expect(file?.gzip).toBe(true);
    expect(file?.text).not.toContain('secret-token');
    expect(file?.text).not.toContain('4242');
    const backup = JSON.parse(file?.text ?? '') as Backup;
    // The fixture was made before the diary knew how far it had taken the account's changes.
    const diary = good.stores['DiaryUserProxy']?.map((r) => ({
      ...r,
      data: { ...r.data, changesCursor: -1 },
    }));
    // Comparing with the whole fixture also proves that the connection put into storage comes out
    // as the fixture's own values. `createdAt` is the fake clock's starting time, not the
    // fixture's.
    expect(backup).toEqual({
      ...good,
      createdAt: '2026-01-01T09:00:00.000Z',
      stores: { ...good.stores, DiaryUserProxy: diary },
    });
  });

  it('hands the backup over as storage is read, so that its whole text is never held at once', async () => {
    const storage = storageWithFixture();
    // 750 extra entries with pages of 250: the log alone, with the fixture's own entries, needs
    // more than three reads. That makes reading ahead distinguishable from reading as the file is
    // taken.
    for (let i = 0; i < 3 * PAGE_SIZE; i += 1) {
      storage
        .area('LogProxy')
        .set(`x${i}`, { id: `x${i}`, order: 100 + i, data: { log: '{}', isSend: 0 } });
    }
    let reads = 0;
    // The original method is bound before it is replaced on the instance; the counting version can
    // then pass each call on without calling itself.
    const read = storage.readPage.bind(storage);
    storage.readPage = (...args) => ((reads += 1), read(...args));
    const { platform, controller } = await setUp(storage);
    let readsAtFirstPart = -1;
    const texts: string[] = [];
    platform.files.save = async (file) => {
      // `parts` is either a finished Blob or a sequence of texts. The check narrows the type for
      // the loop below, and stops the test if the backup were made in one piece.
      if (file.parts instanceof Blob) throw new Error('made in the page, the backup comes as text');
      for await (const part of file.parts) {
        // -1 means that no part has come yet, so the number of reads is noted once, at the first
        // part.
        if (readsAtFirstPart < 0) readsAtFirstPart = reads;
        texts.push(part);
      }
    };
    await controller.saveBackup();
    // Had everything been read before the handover, both numbers would be equal. Staying under
    // half shows that reading goes on while the parts are being taken.
    expect(readsAtFirstPart).toBeLessThan(reads / 2);
    const backup = JSON.parse(texts.join('')) as Backup;
    expect(backup.stores['LogProxy']).toHaveLength(
      3 * PAGE_SIZE + (good.stores['LogProxy']?.length ?? 0),
    );
  });

  it('backs up records written before a field existed with its default, so that the restore accepts them', async () => {
    const storage = storageWithFixture();
    // A reminder stored by an earlier version, before `isAuto`.
    for (const [id, record] of storage.area('NotificationsProxy')) {
      // The field is deleted from a copy, and the copy is then stored. Setting a key the map
      // already has keeps its place, so the loop does not visit the record again.
      const older = { ...record.data };
      delete older['isAuto'];
      storage.area('NotificationsProxy').set(id, { ...record, data: older });
    }
    const { platform, controller } = await setUp(storage);
    await controller.saveBackup();
    const backup = JSON.parse(platform.files.saved[0]?.text ?? '') as Backup;
    const reminders = backup.stores['NotificationsProxy'] ?? [];
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(reminders.length).toBeGreaterThan(0);
    expect(reminders.every((r) => r.data['isAuto'] === 0)).toBe(true);
    // The time is passed explicitly because the fake clock starts in January 2026, before the
    // fixture's records of March 2027, and a restore expects records that lie in the past.
    expect(checkBackup(platform.files.saved[0]?.text ?? '', storeShapes, FIXTURE_MORNING).ok).toBe(
      true,
    );
  });

  it('exports every drink from storage, also those the stores never loaded, with the day’s target', async () => {
    const { platform, stores, controller } = await setUp();
    // The drink log loads only its last record.
    expect(stores.drinklogstore.loaded()).toHaveLength(1);
    await controller.exportCsv();
    const [file] = platform.files.saved;
    expect(file?.name).toBe('kroplanka-historia-2026-01-01.csv');
    const drinks = good.stores['DrinkLogProxy'] ?? [];
    // The expected rows go through the same conversion to local time as the export, so the test
    // passes in any time zone.
    const at = (i: number) => localParts(Number(drinks[i]?.data['drinkDate']));
    expect(file?.text).toBe(
      '\uFEFFdata;godzina;ilość_ml;cel_dnia_ml\r\n' +
        // The first drink's own log entry names the target; the second drink shares its day.
        csvRow({ at: at(0), ml: 250, targetMl: 2000 }) +
        csvRow({ at: at(1), ml: 250, targetMl: 2000 }) +
        csvRow({ at: at(2), ml: 250, targetMl: null }),
    );
    // The row at index 1 is the first after the header. Its hour is left open because it depends
    // on the machine's time zone.
    expect(file?.text.split('\r\n')[1]).toMatch(/^2027-03-04;\d\d:00;250;2000$/);
  });

  it('lists the drinks oldest first also when the clock was set back between them', async () => {
    const storage = storageWithFixture();
    const late = storage.area('DrinkLogProxy').get('d0');
    // 86,400,000 ms is one day, so `d0` moves from 4 March by 30 days to 3 April. It keeps its
    // place in storage, and an export in storage order would still list it first.
    if (late) late.data['drinkDate'] = Number(late.data['drinkDate']) + 30 * 86_400_000;
    const { platform, controller } = await setUp(storage);
    await controller.exportCsv();
    // The first piece is the header, and the last is what follows the final line break; neither is
    // a drink. The first ten characters of a row are its date.
    const days = (platform.files.saved[0]?.text ?? '')
      .split('\r\n')
      .slice(1, -1)
      .map((line) => line.slice(0, 10));
    expect(days).toEqual(['2027-03-04', '2027-03-05', '2027-04-03']);
  });

  it('shows its progress only once it has taken 300 ms, and removes it at the end', async () => {
    let release = () => {};
    // The promise runs its function at once, so `release` is the real resolver before anything can
    // call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    class SlowStorage extends FakeStorage {
      override async readPage(name: string, after: number, count: number) {
        // Every page read waits here, which holds the export in the middle of its work for as long
        // as the test wants. `setUp` has to finish with the gate still closed, so loading the
        // stores must not depend on `readPage`.
        await gate;
        return super.readPage(name, after, count);
      }
    }
    const slow = new SlowStorage();
    for (const [name, area] of storageWithFixture().areas) slow.areas.set(name, area);
    const { platform, controller } = await setUp(slow);
    const done = controller.exportCsv();
    await flush();
    // 299 ms and then 1 ms test the limit exactly: `PROGRESS_AFTER_MS` is 300, and the timer was
    // set as soon as `exportCsv` was called. The mask reads 0% because no page has been read yet.
    platform.clock.advance(299);
    expect(isMaskShown()).toBe(false);
    platform.clock.advance(1);
    expect(isMaskShown()).toBe(true);
    expect(document.querySelector('.kr-mask p')?.textContent).toBe('Przygotowuję plik... 0%');
    release();
    await done;
    expect(isMaskShown()).toBe(false);
    expect(platform.files.saved).toHaveLength(1);
  });

  it('completes records stored before a field existed, so that its own restore accepts the backup', async () => {
    const storage = storageWithFixture();
    const reminder = storage.area('NotificationsProxy').get('n0');
    if (!reminder) throw new Error('the fixture has a reminder n0');
    const older = { ...reminder.data };
    delete older['isAuto'];
    storage.area('NotificationsProxy').set('n0', { ...reminder, data: older });
    const { platform, controller } = await setUp(storage);
    await controller.saveBackup();
    const backup = JSON.parse(platform.files.saved[0]?.text ?? '') as Backup;
    expect(backup.stores['NotificationsProxy']?.[0]?.data['isAuto']).toBe(0);
    expect(
      checkBackup(platform.files.saved[0]?.text ?? '', storeShapes, FIXTURE_MORNING),
    ).toMatchObject({
      ok: true,
    });
  });

  it('tells the user when the file could not be handed over', async () => {
    const { platform, controller } = await setUp();
    // The failure is expected, so its log entry is collected and checked. `restore` comes before
    // the checks, so that a failing one does not leave the log diverted for later tests.
    const log = watchDevLog();
    platform.files.save = () => Promise.reject(new Error('disk full'));
    await controller.exportCsv();
    log.restore();
    expect(platform.dialogs.shown.map((d) => d.message)).toEqual([EXPORT_FAILED]);
    expect(log.entries.map(([what]) => what)).toEqual(['Kroplanka: exporting the history failed']);
    // The mask is removed in the `finally` of `run`, so a failure must not leave the screen
    // covered.
    expect(isMaskShown()).toBe(false);
  });
});

describe('the export and the backup made in a worker', () => {
  /** Storage that is an IndexedDB database a worker may open, holding the fixture. */
  class NamedStorage extends FakeStorage {
    /**
     * A storage that names its database is what makes the controller try a worker; with the plain
     * `FakeStorage` it makes the file in the page.
     */
    readonly database = 'kroplanka';
    /**
     * Counts the reads made in the page, which tells the two ways apart: zero when the worker did
     * the reading, more when the page did.
     */
    pageReads = 0;
    override readPage(name: string, after: number, count: number) {
      this.pageReads += 1;
      return super.readPage(name, after, count);
    }
  }

  /** A worker the test speaks for: it keeps what it is asked, and answers what it is told. */
  function scriptedWorker() {
    const worker = {
      onmessage: null as ((event: { data: ExportMessage }) => void) | null,
      onerror: null as ((event: { preventDefault: () => void; message: string }) => void) | null,
      onmessageerror: null,
      requests: [] as ExportRequest[],
      terminated: false,
      postMessage: (request: ExportRequest) => void worker.requests.push(request),
      terminate: () => void (worker.terminated = true),
      // Uses whatever handler is set at that moment, so an answer sent before the controller has
      // attached its own would be lost. The tests therefore flush before they send.
      send: (data: ExportMessage) => worker.onmessage?.({ data }),
    };
    return worker;
  }

  async function inWorker() {
    const storage = new NamedStorage();
    for (const [name, area] of storageWithFixture().areas) storage.areas.set(name, area);
    const s = await setUp(storage);
    const worker = scriptedWorker();
    // The scripted worker has only the members the controller's side uses, hence the cast. It must
    // be set before an export starts, since the controller reads this field at that time.
    s.controller.startExportWorker = () => worker as unknown as Worker;
    return { ...s, storage, worker };
  }

  const mask = () => (isMaskShown() ? document.querySelector('.kr-mask p')?.textContent : null);

  it('has the worker make the backup from the database, its progress on the mask, and saves the compressed file as it comes', async () => {
    const { platform, controller, storage, worker } = await inWorker();
    const done = controller.saveBackup();
    // The request is sent only after the write queue is idle, so it is not there yet when
    // `saveBackup` returns its promise.
    await flush();
    const [request] = worker.requests;
    // A backup's total covers every store, unlike the spreadsheet's, which counts only the change
    // log and the drinks.
    const total = [...storage.areas.values()].reduce((n, area) => n + area.size, 0);
    expect(request).toMatchObject({
      kind: 'backup',
      database: 'kroplanka',
      type: 'application/gzip',
      createdAt: '2026-01-01T09:00:00.000Z',
      total,
    });
    if (request?.kind !== 'backup') throw new Error('a backup was asked for');
    // The order matters too: the worker is asked for the stores in the order of `storeShapes`.
    expect(request.stores.map((s) => s.storageName)).toEqual(storeShapes.map((s) => s.storageName));
    platform.clock.advance(300);
    expect(mask()).toBe('Przygotowuję plik... 0%');
    worker.send({ kind: 'progress', done: Math.round(total / 2), total });
    expect(mask()).toBe('Przygotowuję plik... 50%');
    // The worker's file arrives compressed already. The text expected below is the original one,
    // which shows that it was not compressed a second time on the way.
    worker.send({ kind: 'file', file: new Blob([gzipSync('{"format":"kroplanka-backup"}')]) });
    await done;
    expect(platform.files.saved).toEqual([
      {
        name: 'kroplanka-kopia-2026-01-01.json.gz',
        type: 'application/gzip',
        text: '{"format":"kroplanka-backup"}',
        gzip: true,
      },
    ]);
    // Storage was read by the worker only.
    expect(storage.pageReads).toBe(0);
    expect(worker.terminated).toBe(true);
    expect(isMaskShown()).toBe(false);
  });

  it('hands the worker the page’s day and today’s target for the spreadsheet, and saves its file as it is', async () => {
    const { platform, controller, stores, storage, worker } = await inWorker();
    const done = controller.exportCsv();
    await flush();
    // The day and the target come from the page, which has the clock and the loaded diary.
    // Comparing the whole list also proves that only one request was sent.
    expect(worker.requests).toEqual([
      {
        kind: 'csv',
        database: 'kroplanka',
        type: 'text/csv;charset=utf-8',
        total: storage.area('LogProxy').size + storage.area('DrinkLogProxy').size,
        today: localParts(platform.clock.now()),
        todayTarget: R.targetMl(R.diary(stores)),
      },
    ]);
    worker.send({ kind: 'file', file: new Blob(['\uFEFFdata;godzina;ilość_ml;cel_dnia_ml\r\n']) });
    await done;
    expect(platform.files.saved).toEqual([
      {
        name: 'kroplanka-historia-2026-01-01.csv',
        type: 'text/csv;charset=utf-8',
        text: '\uFEFFdata;godzina;ilość_ml;cel_dnia_ml\r\n',
        gzip: false,
      },
    ]);
  });

  it.each([
    ['exportCsv', 'fails', 'exporting the history'],
    ['exportCsv', 'reports a failure', 'exporting the history'],
    ['saveBackup', 'fails', 'saving a backup'],
    ['saveBackup', 'reports a failure', 'saving a backup'],
  ] as const)('%s: a worker that %s saves nothing and tells the user', async (run, how, what) => {
    const { platform, controller, worker } = await inWorker();
    const log = watchDevLog();
    const done = controller[run]();
    await flush();
    // The mask is brought up before the failure; otherwise its absence at the end would prove
    // nothing.
    platform.clock.advance(300);
    worker.send({ kind: 'progress', done: 1, total: 4 });
    // A worker can fail in two ways: by an error event when it breaks down, or by a `failed`
    // message when it caught the error itself. Both must end in the same dialog and log entry.
    if (how === 'fails') worker.onerror?.({ preventDefault: () => undefined, message: 'down' });
    else worker.send({ kind: 'failed', message: 'read failed' });
    await done;
    log.restore();
    // A worker that fails after starting is not replaced by making the file in the page; that
    // happens only where no worker could be used at all.
    expect(platform.files.saved).toEqual([]);
    expect(platform.dialogs.shown.map((d) => d.message)).toEqual([EXPORT_FAILED]);
    expect(log.entries.map(([w]) => w)).toEqual([`Kroplanka: ${what} failed`]);
    expect(worker.terminated).toBe(true);
    expect(isMaskShown()).toBe(false);
  });

  it.each(['exportCsv', 'saveBackup'] as const)(
    '%s: made in the page as before where no worker can start or storage names no database',
    async (run) => {
      // Covers both cases of the title: this first storage names no database, while the second one
      // does but its worker cannot start. Both must save the same file.
      const page = await setUp();
      await page.controller[run]();
      const { platform, controller, storage } = await inWorker();
      controller.startExportWorker = () => {
        throw new Error('no workers here');
      };
      await controller[run]();
      expect(storage.pageReads).toBeGreaterThan(0);
      expect(platform.files.saved).toEqual(page.platform.files.saved);
      // Rules out that the two results are equal only because both are nearly empty.
      expect(platform.files.saved[0]?.text.length).toBeGreaterThan(100);
    },
  );
});

describe('the restore', () => {
  /** A device with other data: the first run of a fresh installation plus one reminder. */
  async function otherDevice() {
    // The reminder with number 9 and the drink `x` do not belong to the fixture, so a test can
    // tell whether the old data was replaced or kept.
    const storage = new FakeStorage();
    storage.area('NotificationsProxy').set('mine', {
      id: 'mine',
      order: 0,
      data: { ...good.stores['NotificationsProxy']?.[0]?.data, notifyId: 9 },
    });
    storage.area('DrinkLogProxy').set('x', {
      id: 'x',
      order: 0,
      data: { drinkDate: 1, drinkSize: 100, drinkDateCheck: '' },
    });
    const device = await setUp(storage);
    // The fixture's records lie in the past, as a restore's must.
    device.platform.clock.set(FIXTURE_MORNING);
    return device;
  }

  async function restore(s: Awaited<ReturnType<typeof setUp>>, text: string | Blob | null) {
    s.platform.files.toPick = text;
    // Not awaited yet: the fake clock moves only when told, so it has to be advanced while the
    // restore is still running. The 16 ms stay well below the 300 ms after which a progress mask
    // would appear by itself.
    const done = s.controller.restore();
    await flush();
    s.platform.clock.advance(16);
    await done;
  }

  it('asks with what the backup holds, replaces every store, reschedules and restarts', async () => {
    const s = await otherDevice();
    await restore(s, goodText);
    const { platform } = s;
    expect(platform.files.accepted).toEqual(['.gz,.json,application/gzip,application/json']);
    expect(platform.dialogs.shown).toEqual([
      {
        kind: 'confirm',
        message: 'Kopia z 5 marca 2027: 2 dni, 3 napoje. Zastąpić dane na tym urządzeniu?',
        title: 'Przywróć z kopii',
        buttons: RESTORE_BUTTONS,
      },
    ]);
    // Neither `x` nor `mine` may remain: the restore replaces the stores and does not merge the
    // file into them.
    const ids = (name: string) => platform.storage.records(name).map((r) => r.id);
    expect(ids('DrinkLogProxy')).toEqual(['d0', 'd1', 'd2']);
    expect(ids('NotificationsProxy')).toEqual(['n0']);
    // Sent or not, as the file has them: the unsent one goes up once the phone is connected.
    expect(platform.storage.records('LogProxy').map((r) => r.data['isSend'])).toEqual([1, 0]);
    // One entry means that all stores were replaced in a single step, so no mixture of old and new
    // data can be left behind.
    expect(platform.storage.replaced).toHaveLength(1);
    // The old device's reminder 9 is cancelled before the file's reminder 1 is scheduled; without
    // the first call, the phone would go on showing a reminder that no longer has a record.
    expect(platform.notifier.calls).toEqual([
      { op: 'cancel', ids: [9] },
      { op: 'schedule', ids: [1] },
    ]);
    expect(platform.shell.reloaded).toBe(1);
    expect(platform.shell.takeNotice()).toBe('Przywrócono 2 dni');
    // Not connected before, not connected after.
    expect(platform.storage.records('userstoreproxy')[0]?.data).toMatchObject({
      idFb: 0,
      shoesSize: '',
    });
  });

  it('writes a backup made before in the form this version writes, and it loads to the same values', async () => {
    const s = await otherDevice();
    await restore(s, goodText);
    const { storage } = s.platform;
    // good.json holds the diary's day and glass as texts ("5", "250") and the activity flags
    // as '0' texts, as earlier versions wrote them.
    expect(storage.records('DiaryUserProxy')[0]?.data).toMatchObject({
      dayDate: 5,
      glassSize: 250,
      isSport: 0,
      isNotifyOn: 1,
    });
    expect(storage.records('ActivityProxy')[0]?.data).toEqual({
      sportLabel: 0,
      caffeLabel: 0,
      sunLabel: 0,
    });
    expect(storage.records('BadgeProxy')[0]?.data).toMatchObject({ level: 0, todayWin: 0 });
    // A second set of stores loaded from the same storage stands in for the restart, and shows
    // that the rewritten records are read back with the right types.
    const again = await world(storage);
    expect(R.diary(again.stores)?.get('dayDate')).toBe(5);
    expect(R.glassMl(R.user(again.stores))).toBe(250);
    expect(R.isSetupDone(R.user(again.stores))).toBe(true);
    expect(R.activityInfoSeen(R.activity(again.stores), 'sport')).toBe(false);
    expect(again.stores.Badge.getAt(0)?.get('todayWin')).toBe(false);
    // A backup of the restored stores is the same backup, in the current form.
    expect(
      checkBackup(
        JSON.stringify({
          ...good,
          stores: Object.fromEntries(
            [...storage.areas.keys()].map((name) => [name, storage.records(name)]),
          ),
        }),
        storeShapes,
        FIXTURE_MORNING,
      ).ok,
    ).toBe(true);
  });

  it('on a connected phone keeps its connection, says so, and takes the account anew', async () => {
    const s = await otherDevice();
    // The connection is set in the loaded store, since that is where the restore looks for it. A
    // fresh installation may have no user record yet, so one is added if needed.
    const user = s.stores.userstore.getAt(0) ?? s.stores.userstore.add({});
    user.set('idFb', 4242);
    user.set('shoesSize', 'my-token');
    await restore(s, goodText);
    expect(s.platform.dialogs.shown[0]?.message).toBe(
      'Kopia z 5 marca 2027: 2 dni, 3 napoje. Zastąpić dane na tym urządzeniu? ' +
        'Połączenie z Facebookiem na tym urządzeniu zostanie zachowane.',
    );
    // The record is a blend: the connection is the device's own, the rest, such as `sex`, comes
    // from the file.
    expect(s.platform.storage.records('userstoreproxy')[0]?.data).toMatchObject({
      idFb: 4242,
      shoesSize: 'my-token',
      sex: 'Kobieta',
    });
    // 0 makes the phone take all of the account's changes again; without a connection the restore
    // writes -1 instead.
    expect(s.platform.storage.records('DiaryUserProxy')[0]?.data['changesCursor']).toBe(0);
  });

  it.each([
    ['compressed, as backups are written now', new Blob([gzipSync(goodText)])],
    ['plain, as backups were written before', new Blob([goodText])],
    ['plain with a byte order mark', new Blob(['\uFEFF' + goodText])],
  ])('restores a backup file %s', async (_form, file) => {
    const s = await otherDevice();
    await restore(s, file);
    expect(s.platform.dialogs.shown[0]?.message).toBe(
      'Kopia z 5 marca 2027: 2 dni, 3 napoje. Zastąpić dane na tym urządzeniu?',
    );
    expect(s.platform.storage.records('DrinkLogProxy').map((r) => r.id)).toEqual([
      'd0',
      'd1',
      'd2',
    ]);
    expect(s.platform.shell.reloaded).toBe(1);
  });

  it('drops what the stores in memory still write after the replacement', async () => {
    const s = await otherDevice();
    await restore(s, goodText);
    // The reload is only recorded by the fake, so the old stores are still alive here, as they are
    // for a moment before a real restart. A late write of theirs would mix old records into the
    // restored ones.
    s.stores.drinklogstore.add({ drinkDate: 2, drinkSize: 100, drinkDateCheck: '' });
    const log = watchDevLog();
    s.stores.drinklogstore.save();
    await s.queue.idle();
    log.restore();
    expect(s.platform.storage.records('DrinkLogProxy').map((r) => r.id)).toEqual([
      'd0',
      'd1',
      'd2',
    ]);
  });

  // The two compressed files fail at different points: the first 200 bytes of a gzip file cannot
  // be unpacked, while `PK` unpacks well but is no backup. Each has its own message.
  it.each([
    ['a file that is no backup', '{"hello":1}', NOT_A_BACKUP, 'alert'],
    [
      'a compressed file cut short',
      new Blob([gzipSync(goodText).subarray(0, 200)]),
      UNPACK_FAILED,
      'alert',
    ],
    ['a compressed file of something else', new Blob([gzipSync('PK')]), NOT_A_BACKUP, 'alert'],
    ['a backup the user declines', goodText, '', 'confirm'],
  ])('changes nothing for %s', async (_what, text, message, kind) => {
    const s = await otherDevice();
    // Answers are counted from 1 in the order of the buttons, so 1 is "Anuluj"; the restore goes
    // on only for 2.
    s.platform.dialogs.answer = 1;
    // A deep copy, because the areas are live maps: comparing them with themselves would pass
    // whatever had changed.
    const before = structuredClone([...s.platform.storage.areas]);
    await restore(s, text);
    // Exactly one dialog: a bad file must be refused before the question is asked, and declining
    // must not bring up a further message.
    expect(s.platform.dialogs.shown.map((d) => d.kind)).toEqual([kind]);
    if (message) expect(s.platform.dialogs.shown[0]?.message).toBe(message);
    expect([...s.platform.storage.areas]).toEqual(before);
    expect(s.platform.notifier.calls).toEqual([]);
    expect(s.platform.shell.reloaded).toBe(0);
    expect(isMaskShown()).toBe(false);
  });

  it('does nothing when the file chooser is closed without a choice', async () => {
    const s = await otherDevice();
    await restore(s, null);
    expect(s.platform.dialogs.shown).toEqual([]);
    expect(s.platform.storage.replaced).toEqual([]);
  });

  it('keeps the old data and the reminders when the replacement fails, and says so', async () => {
    const s = await otherDevice();
    // Makes the replacement itself fail, after the file has passed its check and the user has
    // agreed.
    s.platform.storage.failNext = 1;
    const log = watchDevLog();
    await restore(s, goodText);
    log.restore();
    // The last dialog is the one to look at, since the confirmation came before it.
    expect(s.platform.dialogs.shown.at(-1)?.message).toBe(RESTORE_FAILED);
    expect(s.platform.storage.records('DrinkLogProxy').map((r) => r.id)).toEqual(['x']);
    // Reminders are rescheduled only after the records are replaced, so the failure leaves the old
    // ones as they were.
    expect(s.platform.notifier.calls).toEqual([]);
    expect(s.platform.shell.reloaded).toBe(0);
    expect(isMaskShown()).toBe(false);
    // Storage works again: the stores' own writes go on as before.
    s.stores.drinklogstore.add({ drinkDate: 2, drinkSize: 100, drinkDateCheck: '' });
    s.stores.drinklogstore.save();
    await s.queue.idle();
    // The old drink `x` and the new one. After a failed replacement the write queue must accept
    // writes again, whereas after a successful one it drops them.
    expect(s.platform.storage.records('DrinkLogProxy')).toHaveLength(2);
  });
});
