import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { watchDevLog } from '../core/test-support';
import { FakeStorage } from '../platform/fake/storage';
import { PAGE_SIZE, storeShapes } from './data-controller';
import { backupText, csvParts, localParts, type ExportMessage, type ExportRequest } from './export';
import { WORKER_PAGE_SIZE, exportFile, serveExports, type ExportScope } from './export-worker';
import { CSV_TYPE, BACKUP_TYPE, checkBackup, type Backup } from './rules';

const good = JSON.parse(
  readFileSync(join(import.meta.dirname, 'fixtures', 'good.json'), 'utf8'),
) as Backup;
/**
 * Months count from 0, so this is 5 March 2027, 10:00 in local time; `localParts` gives that same
 * day in every time zone.
 */
const MORNING = new Date(2027, 2, 5, 10).getTime();
const DAY = 86_400_000;

/** The fixture's records in storage, the user connected; `change` alters them first. */
function storage(change: (s: FakeStorage) => void = () => undefined): FakeStorage {
  const s = new FakeStorage();
  for (const [name, records] of Object.entries(good.stores)) {
    for (const r of records) {
      // The user gets a connection here, so that the backup test can prove that it is left out.
      const data =
        name === 'userstoreproxy' ? { ...r.data, idFb: '4242', shoesSize: 'secret-token' } : r.data;
      // Cloned because `change` edits the records in place, and `good` is shared by all the tests.
      s.area(name).set(r.id, structuredClone({ ...r, data }));
    }
  }
  change(s);
  return s;
}

/**
 * More log entries and drinks than one of the worker's reads holds, each drink with its entry,
 * the drinks in the order they were taken (in place of the fixture's).
 */
function manyRecords(s: FakeStorage): void {
  // The log is not cleared: the fixture's two entries keep positions 0 and 1, which is why the new
  // ones start at `2 + i`.
  s.area('DrinkLogProxy').clear();
  const start = new Date(2026, 6, 1, 8).getTime();
  // 10 007 drinks, so a second read is needed. At 50 a day they are 28.8 minutes apart and run
  // from 1 July 2026 to mid-January 2027, before `MORNING`, so the backup check does not find them
  // in the future.
  for (let i = 0; i < WORKER_PAGE_SIZE + 7; i += 1) {
    // The entry and the drink share this exact moment, by which `csvParts` matches a drink to its
    // target.
    const drinkDate = start + i * (DAY / 50);
    const entry = {
      logDate: drinkDate,
      progressData: { totalDayWater: 1500 + (i % 9) * 10 },
      drinkLogData: { drinkDate },
    };
    s.area('LogProxy').set(`m${i}`, {
      id: `m${i}`,
      order: 2 + i,
      data: { log: JSON.stringify(entry), isSend: 0 },
    });
    s.area('DrinkLogProxy').set(`e${i}`, {
      id: `e${i}`,
      order: i,
      data: { drinkDate, drinkSize: 200 + (i % 3) * 50, drinkDateCheck: '' },
    });
  }
}

/** The fixture's last drink dated a month before the others: the clock was set back. */
function clockSetBack(s: FakeStorage): void {
  // With `d2` earlier than the drink before it, `csvParts` gives up its ready-made parts and sorts
  // the rows instead.
  const early = s.area('DrinkLogProxy').get('d2');
  if (early) early.data['drinkDate'] = Number(early.data['drinkDate']) - 30 * DAY;
}

/** A reminder stored before `isAuto` existed. */
function olderReminder(s: FakeStorage): void {
  // Gives `completed`, which `backupText` runs on every record, one that lacks a field.
  const reminder = s.area('NotificationsProxy').get('n0');
  if (reminder) delete reminder.data['isAuto'];
}

/**
 * The total must count the same stores as the export reads, or the last progress would not reach
 * it.
 */
const count = (s: FakeStorage, names: readonly string[]) =>
  names.reduce((n, name) => n + s.records(name).length, 0);

/**
 * The target of 1700 is used only for a drink of this day that no log entry gives a target for.
 */
const day = { today: localParts(MORNING), todayTarget: 1700 };
const stores = storeShapes.map(({ storageName, fallbacks }) => ({
  storageName,
  fallbacks: fallbacks ?? {},
}));
const createdAt = new Date(MORNING).toISOString();

/**
 * `for await` also takes a plain array, so the array from `csvParts` and the generator from
 * `backupText` are joined alike.
 */
async function joined(parts: AsyncIterable<string> | readonly string[]): Promise<string> {
  let text = '';
  for await (const part of parts) text += part;
  return text;
}

const cases: [string, (s: FakeStorage) => void][] = [
  ['the small fixture', () => undefined],
  ['more records than one read holds', manyRecords],
  ['a clock set back between two drinks', clockSetBack],
  ['a record stored before a field existed', olderReminder],
];

describe('the files made in the worker', () => {
  it.each(cases)('the spreadsheet has the bytes the page makes (%s)', async (_what, change) => {
    const s = storage(change);
    const request: ExportRequest = {
      kind: 'csv',
      database: 'kroplanka',
      type: CSV_TYPE,
      total: count(s, ['LogProxy', 'DrinkLogProxy']),
      ...day,
    };
    const file = await exportFile(request, s, () => undefined);
    // Only the size of the reads differs from the worker's call, so a difference in the text would
    // come from where the pages are cut.
    const page = await joined(await csvParts(s, day, PAGE_SIZE, () => undefined));
    expect(file.type).toBe(CSV_TYPE);
    // The bytes themselves: decoding as text would drop the byte order mark.
    expect(Buffer.from(await file.arrayBuffer()).equals(Buffer.from(page, 'utf8'))).toBe(true);
    // The comparison above would also pass if both sides lacked the byte order mark, so it is
    // looked for separately.
    expect(page.startsWith('\uFEFFdata;godzina')).toBe(true);
  });

  it.each(cases)(
    'the backup unpacks to the text the page makes, and passes its check (%s)',
    async (_what, change) => {
      const s = storage(change);
      const request: ExportRequest = {
        kind: 'backup',
        database: 'kroplanka',
        type: BACKUP_TYPE,
        total: count(s, [...s.areas.keys()]),
        stores,
        createdAt,
      };
      const file = await exportFile(request, s, () => undefined);
      // Compared after unpacking, since the page's side is plain text here and never compressed.
      const text = gunzipSync(Buffer.from(await file.arrayBuffer())).toString('utf8');
      expect(file.type).toBe(BACKUP_TYPE);
      expect(text).toBe(await joined(backupText(s, stores, createdAt, PAGE_SIZE, () => undefined)));
      // Looked for by itself: the two texts would still be equal if both carried the token that
      // `storage` put in.
      expect(text).not.toContain('secret-token');
      expect(checkBackup(text, storeShapes, MORNING + DAY)).toMatchObject({ ok: true });
    },
  );
});

describe('the export worker', () => {
  /** The worker's code in this thread, over `s` as the database it opens. */
  function serve(open: (database: string) => Promise<FakeStorage>) {
    const sent: ExportMessage[] = [];
    const scope: ExportScope = { onmessage: null, postMessage: (m) => sent.push(m) };
    serveExports(scope, open);
    // Use it once per `serve`: on a second request the first one's `file` or `failed` would still
    // be the last message and end the wait at once.
    const ask = async (request: ExportRequest) => {
      scope.onmessage?.({ data: request } as MessageEvent<ExportRequest>);
      // `onmessage` returns before the export is done, so the wait is for a closing message.
      await expect.poll(() => sent.at(-1)?.kind).toMatch(/^(file|failed)$/);
    };
    return { sent, ask };
  }

  it('opens the database it is named, reports its progress up to the end, then sends the file', async () => {
    const s = storage(manyRecords);
    const opened: string[] = [];
    const { sent, ask } = serve((database) => {
      opened.push(database);
      return Promise.resolve(s);
    });
    const total = count(s, ['LogProxy', 'DrinkLogProxy']);
    await ask({ kind: 'csv', database: 'kroplanka', type: CSV_TYPE, total, ...day });
    expect(opened).toEqual(['kroplanka']);
    const progress = sent.filter((m) => m.kind === 'progress');
    expect(progress.length).toBeGreaterThan(0);
    // Two reads of 10 009 log entries and two of 10 007 drinks report 10 000, 10 009, 20 009 and
    // 20 016. The throttling must let the last of these through.
    expect(progress.at(-1)).toEqual({ kind: 'progress', done: total, total });
    // Throttled: far fewer messages than reads.
    expect(progress.length).toBeLessThanOrEqual(4);
    const last = sent.at(-1);
    expect(last?.kind).toBe('file');
    if (last?.kind === 'file') expect(last.file.size).toBeGreaterThan(0);
  });

  it.each<[string, () => Promise<FakeStorage>]>([
    ['the database cannot be opened', () => Promise.reject(new Error('blocked'))],
    [
      'a read fails half-way',
      () => {
        const s = storage(manyRecords);
        let reads = 0;
        // Bound before the method is replaced, or the replacement would call itself.
        const read = s.readPage.bind(s);
        // The first two reads succeed and the third fails, when `gzipped` has already taken in
        // text and has to abort its stream.
        s.readPage = (...args) =>
          (reads += 1) > 2 ? Promise.reject(new Error('read failed')) : read(...args);
        return Promise.resolve(s);
      },
    ],
  ])('sends a failure and no file when %s', async (_when, open) => {
    const log = watchDevLog();
    const { sent, ask } = serve(open);
    await ask({
      kind: 'backup',
      database: 'kroplanka',
      type: BACKUP_TYPE,
      total: 10,
      stores,
      createdAt,
    });
    log.restore();
    expect(sent.filter((m) => m.kind === 'file')).toEqual([]);
    // The message is left open because it differs by case: `Error: blocked` or `Error: read
    // failed`.
    expect(sent.at(-1)).toMatchObject({ kind: 'failed' });
    expect(log.entries.map(([what]) => what)).toEqual([
      'Kroplanka: making the backup file in the worker failed',
    ]);
  });
});
