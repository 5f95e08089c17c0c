/*
 * Pins down the texts and decisions of `rules.ts` with fixed inputs: the spreadsheet's fields and
 * file names, the targets read from log entries, the check of a backup before a restore, and the
 * Polish wording of the question. The check is run on fixture files and on copies of `good.json`
 * with one value changed, with the clock passed in, so that results do not depend on the day the
 * tests run. Refusals are compared by their whole message, so a change of wording in the rules has
 * to be made here too.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { storeShapes } from './data-controller';
import {
  NEWER_BACKUP,
  NOT_A_BACKUP,
  backupFileName,
  backupRecord,
  backupStart,
  checkBackup,
  csvField,
  csvFileName,
  csvRow,
  csvStart,
  damagedBackup,
  decimal,
  entryTarget,
  grouped,
  plural,
  restoreQuestion,
  restoredContents,
  type Backup,
} from './rules';

/**
 * Resolved against this module's address, so the tests can be started from any directory.
 */
const fixture = (name: string) =>
  readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
/**
 * `month` counts from 0 as in `Date`: 2 is written as `03`. The single digits of the month, day,
 * hour and minute show the padding with zeros.
 */
const at = { year: 2027, month: 2, date: 4, hours: 8, minutes: 5 };
/** The device's clock for the checks: the morning after the fixtures' backup was made. */
const NOW = new Date(2027, 2, 5, 10).getTime();

// A field is quoted only when it holds a semicolon, a quote or a line break, and quotes inside it
// are doubled. Numbers are rounded to two places without trailing zeros: 0.125 gives `0,13` and
// 1999.999 gives `2000`. A tiny negative must come out as `0` and not `-0`, and what is not a
// number leaves the field empty.
describe('the spreadsheet', () => {
  it.each([
    ['250', '250'],
    ['a;b', '"a;b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['', ''],
  ])('writes the field %j as %j', (value, field) => {
    expect(csvField(value)).toBe(field);
  });

  it.each([
    [250, '250'],
    [12.5, '12,5'],
    [0.125, '0,13'],
    [1999.999, '2000'],
    [-0.001, '0'],
    [Number.NaN, ''],
  ])('writes the number %d with a decimal comma as %j', (n, text) => {
    expect(decimal(n)).toBe(text);
  });

  it('opens with the byte order mark and the header, and writes one line per drink', () => {
    expect(csvStart()).toBe('\uFEFFdata;godzina;ilość_ml;cel_dnia_ml\r\n');
    expect(csvRow({ at, ml: 250, targetMl: 2000 })).toBe('2027-03-04;08:05;250;2000\r\n');
    // The decimal comma of `330,5` needs no quotes, since semicolons separate the fields. An
    // unknown target leaves the last field empty but keeps its separator, so each row has four
    // columns.
    expect(
      csvRow({
        at: { ...at, month: 11, date: 31, hours: 23, minutes: 59 },
        ml: 330.5,
        targetMl: null,
      }),
    ).toBe('2027-12-31;23:59;330,5;\r\n');
  });

  it('names the files after the day', () => {
    // Month 0 becomes `01`, and the day is padded as well, so the names sort by date.
    expect(csvFileName({ year: 2027, month: 0, date: 9 })).toBe(
      'kroplanka-historia-2027-01-09.csv',
    );
    expect(backupFileName({ year: 2027, month: 10, date: 30 })).toBe(
      'kroplanka-kopia-2027-11-30.json.gz',
    );
  });

  // An entry gives a target only with a `logDate` and a total above zero; a number written as text
  // counts. Without a drink the result still stands, with `drinkDate` null: `csvParts` then uses
  // it for the day but for no single drink.
  it.each([
    [
      { logDate: 5, progressData: { totalDayWater: 2100 }, drinkLogData: { drinkDate: 4 } },
      { logDate: 5, targetMl: 2100, drinkDate: 4 },
    ],
    [
      { logDate: 5, progressData: { totalDayWater: '1800' } },
      { logDate: 5, targetMl: 1800, drinkDate: null },
    ],
    [{ logDate: 5, progressData: { totalDayWater: 0 } }, null],
    [{ logDate: 5, userData: {} }, null],
    [{ progressData: { totalDayWater: 2000 } }, null],
  ])('reads the target of the log entry %j as %j', (entry, target) => {
    expect(entryTarget(JSON.stringify(entry))).toEqual(target);
  });

  // Null and not an exception: `csvParts` reads every log entry this way, and a throw from one
  // damaged entry would stop the whole export.
  it('reads no target from a damaged log entry', () => {
    expect(entryTarget('{"logDate":')).toBeNull();
  });
});

describe('the backup check', () => {
  it('accepts a sound backup with every store', () => {
    const check = checkBackup(fixture('good.json'), storeShapes, NOW);
    expect(check.ok).toBe(true);
    // The `if` is for the type checker, which knows `backup` only once `ok` is true; the line
    // above already fails the test otherwise.
    if (check.ok)
      expect(check.backup.stores['DrinkLogProxy']?.map((r) => r.id)).toEqual(['d0', 'd1', 'd2']);
  });

  // A file that is no backup and one of a newer version have messages of their own, while other
  // faults name the part and, where there is one, the record. Records are counted from 1 in the
  // messages: `rekord 3` is index 2 in the file.
  it.each([
    ['not-json.txt', NOT_A_BACKUP],
    ['cut-short.txt', NOT_A_BACKUP],
    ['other-json.json', NOT_A_BACKUP],
    ['wrong-format.json', NOT_A_BACKUP],
    ['newer-version.json', NEWER_BACKUP],
    ['no-version.json', damagedBackup('brak poprawnego numeru wersji')],
    ['no-date.json', damagedBackup('brak daty wykonania kopii')],
    ['no-stores.json', damagedBackup('brak danych')],
    ['missing-store.json', damagedBackup('brak części „napoje”')],
    ['unknown-store.json', damagedBackup('nieznana część „ExtraProxy”')],
    ['store-not-a-list.json', damagedBackup('część „odznaki” nie jest listą rekordów')],
    ['two-users.json', damagedBackup('część „ustawienia” ma więcej niż jeden rekord')],
    ['record-without-id.json', damagedBackup('część „napoje”, rekord 2 nie ma identyfikatora')],
    ['repeated-id.json', damagedBackup('część „napoje”, rekord 3 powtarza identyfikator „d0”')],
    ['gap-in-positions.json', damagedBackup('część „historia dni”, rekord 2 ma złą pozycję')],
    [
      'field-of-wrong-type.json',
      damagedBackup('część „napoje”, rekord 2: pole „drinkSize” ma zły typ'),
    ],
    [
      'text-where-number.json',
      damagedBackup('część „dziennik zmian”, rekord 1: pole „isSend” ma zły typ'),
    ],
    ['missing-field.json', damagedBackup('część „przypomnienia”, rekord 1 nie ma pola „hour”')],
    ['unknown-field.json', damagedBackup('część „aktywności”, rekord 1 ma nieznane pole „extra”')],
    [
      'record-not-an-object.json',
      damagedBackup('część „dziennik zmian”, rekord 3 nie jest rekordem'),
    ],
  ])('refuses %s with the message %j', (name, message) => {
    expect(checkBackup(fixture(name), storeShapes, NOW)).toEqual({ ok: false, message });
  });

  describe('of values', () => {
    /** good.json with one field of one record set to `value`, or added when the record has none. */
    function withValue(store: string, index: number, field: string, value: unknown) {
      // Parsed anew on each call, so a value set for one case cannot reach the next.
      const backup = JSON.parse(fixture('good.json')) as {
        stores: Record<string, Backup['stores'][string]>;
      };
      const record = backup.stores[store]?.[index];
      // Stops on a mistyped store or index; otherwise the backup would stay unchanged and a case
      // that expects acceptance would pass without testing anything.
      if (!record) throw new Error(`good.json has no record ${index} in ${store}`);
      // Defined, not assigned: `__proto__` becomes a field of the text as a file would hold it.
      Object.defineProperty(record.data, field, { value, enumerable: true, writable: true });
      // Only own enumerable properties are written out, so a newly added field would be missing
      // from the text without `enumerable: true` above.
      return JSON.stringify(backup);
    }
    // Midnight at the start of 7 March 2027, on the second day after `NOW`.
    const TWO_DAYS_LATER = new Date(2027, 2, 7).getTime();

    // The names by which the messages call the stores. A store used in the table below needs an
    // entry here, or the expected message would read `undefined`.
    const PART: Record<string, string> = {
      DrinkLogProxy: 'napoje',
      ProgressDrinkProxy: 'historia dni',
      DiaryUserProxy: 'dzisiejszy dzień',
      userstoreproxy: 'ustawienia',
      NotificationsProxy: 'przypomnienia',
      ActivityProxy: 'aktywności',
      BadgeProxy: 'odznaki',
    };
    const TOO_LONG = 'a'.repeat(1001);
    // 8 March, 10:00: past the end of the day after `NOW`, up to which moments are accepted.
    const AFTER_TOMORROW = NOW + 3 * 86_400_000;
    // [what, store, record's index, field, value, fault]
    it.each([
      ['a drink of a word', 'DrinkLogProxy', 1, 'drinkSize', 'dużo', 'value'],
      ['a drink below nothing', 'DrinkLogProxy', 0, 'drinkSize', -5000, 'value'],
      ['a drink of a lake', 'DrinkLogProxy', 2, 'drinkSize', 99_999_999, 'value'],
      ['a drink of part of a ml', 'DrinkLogProxy', 0, 'drinkSize', 250.5, 'value'],
      ['a moment beyond the calendar', 'DrinkLogProxy', 0, 'drinkDate', 9e15, 'value'],
      ['a moment before 2000', 'DrinkLogProxy', 0, 'drinkDate', Date.UTC(1999, 5, 1), 'value'],
      ['a moment after tomorrow', 'DrinkLogProxy', 0, 'drinkDate', AFTER_TOMORROW, 'value'],
      ['a day total below nothing', 'ProgressDrinkProxy', 0, 'totalDayWater', -5000, 'value'],
      ['a day of a year before 2000', 'ProgressDrinkProxy', 1, 'dayYear', 1999, 'value'],
      ['a thirteenth month', 'ProgressDrinkProxy', 0, 'dayMonth', 12, 'value'],
      ["today's water as a word", 'DiaryUserProxy', 0, 'progressDayWater', 'pół', 'value'],
      ['an end of day past two days', 'userstoreproxy', 0, 'finishDay', 5000, 'value'],
      ['a name of a book', 'userstoreproxy', 0, 'userName', TOO_LONG, 'long'],
      ['a reminder at no hour', 'NotificationsProxy', 0, 'hour', -1, 'value'],
      ['a field named __proto__', 'DrinkLogProxy', 0, '__proto__', 1, 'unknown'],
      ['a field named constructor', 'ActivityProxy', 0, 'constructor', 'x', 'unknown'],
      ['a field named toString', 'BadgeProxy', 0, 'toString', 'x', 'unknown'],
    ] as const)('refuses %s, naming the record and the field', (...row) => {
      // The first item is only the case's label, so it is skipped. Month 12 is among the refused
      // values because months run from 0 to 11.
      const [, store, index, field, value, fault] = row;
      const where = `część „${PART[store]}”, rekord ${index + 1}`;
      // The last column picks the ending: an unknown field, a text that is too long, or a wrong
      // value. Index 1 is expected as `rekord 2`.
      const message = damagedBackup(
        fault === 'unknown'
          ? `${where} ma nieznane pole „${field}”`
          : `${where}: pole „${field}” ${fault === 'long' ? 'jest za długie' : 'ma złą wartość'}`,
      );
      const text = withValue(store, index, field, value);
      expect(checkBackup(text, storeShapes, NOW)).toEqual({ ok: false, message });
    });

    // The accepted side of the limits: 10 and 3000 ml themselves pass, and so does a whole number
    // written as text. With `NOW` on 5 March, 6 March at 23:59 is still tomorrow. `finishDay`
    // counts minutes and may run past midnight: 1440 + 90 is 01:30 of the next day, while the 5000
    // refused above exceeds two days, 2880.
    it.each([
      ['a drink written as text', 'DrinkLogProxy', 0, 'drinkSize', '275'],
      ["today's water written as text", 'DiaryUserProxy', 0, 'progressDayWater', '1250'],
      ['the smallest drink', 'DrinkLogProxy', 1, 'drinkSize', 10],
      ['the largest drink', 'DrinkLogProxy', 1, 'drinkSize', 3000],
      [
        'a drink late tomorrow',
        'DrinkLogProxy',
        2,
        'drinkDate',
        new Date(2027, 2, 6, 23, 59).getTime(),
      ],
      ['an end of day after midnight', 'userstoreproxy', 0, 'finishDay', 1440 + 90],
    ])('accepts %s', (_label, store, index, field, value) => {
      expect(checkBackup(withValue(store, index, field, value), storeShapes, NOW).ok).toBe(true);
    });

    it('bounds the dates by the clock it is given', () => {
      // Noon on 7 March is beyond tomorrow for a clock on 5 March, but within today for one on 7
      // March. The same text is refused and then accepted, so the limit has to come from the
      // argument.
      const text = withValue('DrinkLogProxy', 2, 'drinkDate', new Date(2027, 2, 7, 12).getTime());
      expect(checkBackup(text, storeShapes, NOW).ok).toBe(false);
      expect(checkBackup(text, storeShapes, TWO_DAYS_LATER).ok).toBe(true);
    });
  });

  it('reads a backup that the check accepts from the layout a backup is written in', () => {
    // Puts the text together as `backupText` does: the start, each store as a named list, commas
    // between them, and two closing braces. If either the layout or the check changes alone, this
    // test fails.
    const good = JSON.parse(fixture('good.json')) as Backup;
    const text =
      backupStart(good.createdAt) +
      Object.entries(good.stores)
        .map(
          ([name, records]) =>
            `${JSON.stringify(name)}:[${records.map((r) => JSON.stringify(backupRecord(name, r))).join(',')}]`,
        )
        .join(',') +
      '}}';
    const check = checkBackup(text, storeShapes, NOW);
    // Equal to the fixture although each record went through `backupRecord`, which works because
    // the fixture's user already has no connection.
    expect(check).toEqual({ ok: true, backup: good });
  });

  it('writes and restores the user without the connection, and every log entry as the file has it', () => {
    const good = JSON.parse(fixture('good.json')) as Backup;
    const user = good.stores['userstoreproxy']?.[0];
    if (!user) throw new Error('the fixture has a user');
    // The fixture's user with a connection added, to be taken off once on writing and once on
    // restoring.
    const connected = {
      ...user,
      data: {
        ...user.data,
        idFb: '1234',
        shoesSize: 'secret-token',
        recommendLink: 'https://k.pl/r/x',
      },
    };
    // The connection's fields are reset to 0 or an empty text, not removed, since the check
    // refuses a record that lacks a field. Other fields, such as `sex`, stay.
    expect(backupRecord('userstoreproxy', connected).data).toMatchObject({
      idFb: 0,
      shoesSize: '',
      recommendLink: '',
      sex: 'Kobieta',
    });
    // The store's name decides, not the contents: under another name the same record comes back as
    // the very same object, its connection untouched.
    expect(backupRecord('DrinkLogProxy', connected)).toBe(connected);
    // Given a user who still has the connection, as a file might hold it: restoring must drop it
    // too and not rely on how the backup was written.
    const restored = restoredContents({
      ...good,
      stores: { ...good.stores, userstoreproxy: [connected] },
    });
    expect(restored['userstoreproxy']?.[0]?.data).toMatchObject({
      idFb: 0,
      shoesSize: '',
      weight: 60,
    });
    // `isSend` must keep the file's values, 1 and 0, along with the ids and positions.
    expect(restored['LogProxy']?.map((r) => [r.id, r.order, r.data['isSend']])).toEqual([
      ['l0', 0, 1],
      ['l1', 1, 0],
    ]);
    expect(restored['DrinkLogProxy']).toEqual(good.stores['DrinkLogProxy']);
  });
});

describe('the question before a restore', () => {
  it('tells the day of the backup and what it holds', () => {
    expect(restoreQuestion({ year: 2027, month: 2, date: 5 }, 412, 3291)).toBe(
      'Kopia z 5 marca 2027: 412 dni, 3\u00A0291 napojów. Zastąpić dane na tym urządzeniu?',
    );
    // A count of one takes the singular for both days and drinks.
    expect(restoreQuestion({ year: 2026, month: 11, date: 31 }, 1, 1)).toBe(
      'Kopia z 31 grudnia 2026: 1 dzień, 1 napój. Zastąpić dane na tym urządzeniu?',
    );
  });

  // The singular is for exactly 1, so 21 takes the third form. The second form is for numbers
  // ending in 2, 3 or 4, except those ending in 12, 13 or 14: 22 and 1024 take it, 12 and 112 do
  // not.
  it.each([
    [0, 'napojów'],
    [1, 'napój'],
    [2, 'napoje'],
    [4, 'napoje'],
    [5, 'napojów'],
    [12, 'napojów'],
    [14, 'napojów'],
    [21, 'napojów'],
    [22, 'napoje'],
    [112, 'napojów'],
    [1024, 'napoje'],
  ])('says %i %s', (n, word) => {
    expect(plural(n, 'napój', 'napoje', 'napojów')).toBe(word);
  });

  // Digits are grouped in threes from the right, so 999 has no space and 1234567 has two.
  it.each([
    [0, '0'],
    [999, '999'],
    [3291, '3\u00A0291'],
    [36500, '36\u00A0500'],
    [1234567, '1\u00A0234\u00A0567'],
  ])('groups %i as %j', (n, text) => {
    expect(grouped(n)).toBe(text);
  });
});
