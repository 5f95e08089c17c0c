/*
 * Takes the user's data out of the application as a spreadsheet and as a compressed backup, and
 * puts a backup in again, through the same buttons a user presses. Small histories are drunk day
 * by day under a fixed clock, so file names, rows and messages can be compared literally; a long
 * one is generated and written straight to storage. Restores are judged twice, by what the screens
 * show and by the stored records. The last group compares files made in a worker with files made
 * in the page, and checks what happens when the worker fails.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  openEntry,
  pick,
  readArea,
  seedAreas,
  test,
  userRecord,
  withFinishedSetup,
  type StoredRecord,
} from './fixtures';

/**
 * Months count from zero here, so these are 3, 4 and 5 March 2027. The same days and times come
 * back literally in the expected file names, spreadsheet rows and dialog texts, so changing one
 * means changing those too.
 */
const dayOne = new Date(2027, 2, 3, 9, 0);
const dayTwo = new Date(2027, 2, 4, 13, 30);
const dayThree = new Date(2027, 2, 5, 8, 15);
/**
 * Resolved from this module's own address, so the fixtures are found whatever directory the tests
 * are started from.
 */
const fixture = (name: string) =>
  fileURLToPath(new URL(`../src/backup/fixtures/${name}`, import.meta.url));

async function drink(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i += 1) await page.locator('[data-ref="drinkBtn"]').click();
}

/** The third glass ever earns a badge: its sheet is closed. */
async function closeBadge(page: Page): Promise<void> {
  await page
    .locator('[data-ref="badgeStart"]')
    .getByRole('button', { name: 'Wróć', exact: true })
    .click();
}

/** The next day: the clock moves on and the application starts again. */
async function startOn(page: Page, day: Date): Promise<void> {
  // The clock has to move before the reload: the application then starts with the new day already
  // in force, instead of crossing midnight while it runs.
  await page.clock.setSystemTime(day);
  await page.reload();
  await page.locator('[data-ref="drinkBtn"]').waitFor();
}

/** The profile's settings sheet, from the screen on show. */
async function openSettings(page: Page): Promise<Locator> {
  await openEntry(page, 'Profil');
  await page.locator('[data-screen="profile"] [data-ref="edit-btn"]').click();
  const sheet = page.locator('[data-ref="userSettings"]');
  await expect(sheet.locator('ion-title')).toHaveText('Ustawienia');
  await expect(sheet.getByRole('heading', { name: 'Twoje dane' })).toBeVisible();
  return sheet;
}

async function download(page: Page, sheet: Locator, ref: string) {
  // Waiting begins before the click and is awaited after it. Begun later, it could miss a download
  // that starts at once.
  const coming = page.waitForEvent('download');
  await sheet.locator(`[data-ref="${ref}"]`).click();
  const file = await coming;
  // The suggested name is the one the application chose; the path read here is where the browser
  // put the file, and its name need not be the same.
  return { name: file.suggestedFilename(), bytes: readFileSync(await file.path()) };
}

async function chooseFile(page: Page, sheet: Locator, path: string): Promise<void> {
  // Same order as for a download: the wait for the file chooser is set up first, then the button
  // opens it, and only then is the file handed over.
  const chooser = page.waitForEvent('filechooser');
  await sheet.locator('[data-ref="restoreBtn"]').click();
  await (await chooser).setFiles(path);
}

const dialog = (page: Page) => page.locator('dialog.kr-dialog');

/** Every store as it lies in storage. */
async function allAreas(page: Page): Promise<Record<string, unknown>> {
  const names = [
    'userstoreproxy',
    'DiaryUserProxy',
    'ProgressDrinkProxy',
    'ActivityProxy',
    'DrinkLogProxy',
    'LogProxy',
    'BadgeProxy',
    'NotificationsProxy',
  ];
  const out: Record<string, unknown> = {};
  for (const name of names) out[name] = await readArea(page, name);
  return out;
}

/** The default setup through the wizard (which schedules the seven reminders). */
async function setUpThroughWizard(page: Page): Promise<void> {
  await page.goto('./');
  await page.locator('[data-ref="skip-intro"]').click();
  // The dots count from zero, so this one jumps straight to the third step, the one with the start
  // button, and leaves the values of the earlier steps as they were offered.
  await page.locator('.calculator-pagination .swiper-pagination-bullet').nth(2).click();
  await page.locator('[data-ref="startBtn"]').click();
  await expect(page.locator('[data-ref="goalLabel"]')).toHaveText('1,58 l');
}

/** What the user sees of their data: the diary, the week chart, the reminders, the settings. */
async function whatTheUserSees(page: Page) {
  // The goal and the drink summary are read before any other screen is opened, so the caller must
  // have the diary on show. On return the settings sheet is closed again and the profile is on
  // show.
  const goal = await page.locator('[data-ref="goalLabel"]').textContent();
  const info = await page.locator('kr-info-elements').textContent();
  await openEntry(page, 'Statystyki');
  const week = page.locator('[data-screen="statistics"] .chart-card[data-card="0"] canvas');
  await expect(week).toBeVisible();
  const chart = await week.getAttribute('aria-label');
  await openEntry(page, 'Powiadomienia');
  const reminders = page.locator('[data-screen="notifications"]');
  await expect(reminders.locator('[data-ref="itemhour"]').first()).toBeVisible();
  // Texts and switches are read separately: the hours as a list in screen order, the switched-off
  // reminders only as a number. Which reminder is off is settled by the stored data, not here.
  const times = await reminders.locator('[data-ref="itemhour"]').allTextContents();
  const off = await reminders.locator('[data-ref="itemactive"].checkbox-off').count();
  const sheet = await openSettings(page);
  const settings = await sheet.locator('.settings-list').first().innerText();
  await sheet.getByRole('button', { name: 'Wróć', exact: true }).click();
  await expect(sheet).toBeHidden();
  // Runs of white space shrink to one space, so two visits compare equal even if the summary's
  // markup is spaced differently.
  return { goal, info: info?.replace(/\s+/g, ' ').trim(), chart, times, off, settings };
}

const DAY = 86_400_000;

/**
 * `days` days of a user who never connected, ending today: `perDay` drinks a day, each with its
 * log entry, which carries the day's target and is of about the size the application writes.
 */
function history(days: number, perDay: number): Record<string, StoredRecord[]> {
  // Going through the date string drops the time of day, which leaves today's local midnight.
  const today = new Date(new Date().toDateString()).getTime();
  const past: StoredRecord[] = [];
  const drinks: StoredRecord[] = [];
  const entries: StoredRecord[] = [];
  const padding = 'x'.repeat(600);
  for (let d = 0; d < days; d += 1) {
    // Days run from oldest to newest: with 730 days, d = 0 lies 729 days back and d = 729 is
    // today.
    const midnight = today - (days - 1 - d) * DAY;
    const date = new Date(midnight);
    // The target changes from day to day in a cycle of seven, from 1500 to 1620, so a record
    // matched with the wrong day's target is likely to show up as a difference.
    const target = 1500 + (d % 7) * 20;
    past.push({
      id: `h-${d}`,
      order: d,
      data: {
        dayDate: date.getDate(),
        dayMonth: date.getMonth(),
        dayYear: date.getFullYear(),
        dateDrink: midnight,
        totalDayWater: target,
        totalDayMagnesium: 79,
      },
    });
    for (let k = 0; k < perDay; k += 1) {
      // Drinks start eight hours after midnight and follow hourly, shifted by up to 49 minutes
      // depending on the day. With ten a day the last comes at most 17 hours and 49 minutes after
      // midnight, well within its own day.
      const at = midnight + (8 + k) * 3_600_000 + 60_000 * (d % 50);
      // One running number over the whole history, used for the order, the id and the size. Day 2
      // with ten drinks a day and k = 3 gives 23, so the id is d-23 and the size 200 + 2 × 50 =
      // 300.
      const order = d * perDay + k;
      drinks.push({
        id: `d-${order}`,
        order,
        data: { drinkDate: at, drinkSize: 200 + (order % 3) * 50, drinkDateCheck: '' },
      });
      // Every other day's entries name no drink: their day's target still counts.
      const log = {
        logDate: at,
        progressData: { dateDrink: midnight, totalDayWater: target },
        drinkLogData: d % 2 ? null : { drinkDate: at, drinkSize: 250, drinkId: `d-${order}` },
        userData: { userName: 'Ala', padding },
      };
      // The log itself is stored as JSON text inside the record, so whoever needs its target has
      // to parse that text first.
      entries.push({
        id: `l-${entries.length}`,
        order: entries.length,
        data: { log: JSON.stringify(log), isSend: 0 },
      });
    }
  }
  return {
    userstoreproxy: [userRecord({ userName: 'Ala' })],
    ProgressDrinkProxy: past,
    DrinkLogProxy: drinks,
    LogProxy: entries,
  };
}

test.describe('the user’s data as files', () => {
  test('exports every drink of three days to a spreadsheet, oldest first', async ({ page }) => {
    await page.clock.install({ time: dayOne });
    await withFinishedSetup(page);
    await drink(page, 1);
    await startOn(page, dayTwo);
    await drink(page, 1);
    await startOn(page, dayThree);
    await drink(page, 1);
    // One glass on each of three days makes this the third, so the badge's sheet is open now and
    // must go before the drawer can be used.
    await closeBadge(page);

    const sheet = await openSettings(page);
    const file = await download(page, sheet, 'exportCsvBtn');
    expect(file.name).toBe('kroplanka-historia-2027-03-05.csv');
    // The file opens with the UTF-8 byte order mark. It is checked as bytes and cut off, because
    // decoding would leave it as an invisible first character in the text compared below.
    expect([...file.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The empty last item makes the joined text end in a line break, so the final row has to be
    // terminated like the others.
    expect(file.bytes.subarray(3).toString('utf8')).toBe(
      [
        'data;godzina;ilość_ml;cel_dnia_ml',
        '2027-03-03;09:00;250;1580',
        '2027-03-04;13:30;250;1580',
        '2027-03-05;08:15;250;1580',
        '',
      ].join('\r\n'),
    );
  });

  test('a backup restored after the browser forgot everything brings back the diary, the charts, the reminders and the settings', async ({
    page,
    context,
  }) => {
    await page.clock.install({ time: dayOne });
    await setUpThroughWizard(page);
    await drink(page, 2);
    await startOn(page, dayTwo);
    await drink(page, 1);
    await closeBadge(page);
    await openEntry(page, 'Powiadomienia');
    // Counting from zero, this switches off the second reminder. It is the reason why key 2 is
    // absent from the schedule expected at the end.
    await page.locator('[data-screen="notifications"] [data-ref="itemactive"]').nth(1).click();
    const settings = await openSettings(page);
    await settings.locator('#weightLabel').click();
    await pick(page, 'weightSettings', ['75']);
    await expect(settings.locator('#weightLabel .settings-value')).toHaveText('75 kg');
    await settings.getByRole('button', { name: 'Wróć', exact: true }).click();
    await expect(settings).toBeHidden();
    // Back to the diary, since the reading that follows takes its first two values from there.
    await openEntry(page, 'Dziennik');
    const before = await whatTheUserSees(page);
    // Taken after the last change and before the backup, so it can serve both as the expected
    // content of the file and as the expected state after the restore.
    const stored = await allAreas(page);

    // Made by the export's worker, from the database itself.
    const worker = page.waitForEvent('worker', (w) => w.url().includes('export-worker'));
    const backup = await download(page, await openSettings(page), 'backupBtn');
    await worker;
    expect(backup.name).toBe('kroplanka-kopia-2027-03-04.json.gz');
    const body = JSON.parse(gunzipSync(backup.bytes).toString('utf8')) as Record<string, unknown>;
    expect(body).toMatchObject({ format: 'kroplanka-backup', version: 1 });
    expect(body['stores']).toEqual(stored);
    // The backup is kept on disk in this test's own output folder, out of reach of the clearing
    // that follows.
    const path = test.info().outputPath('kopia.json.gz');
    writeFileSync(path, backup.bytes);

    // Storage is emptied through the browser's own debugging protocol, which works in Chromium
    // only. The running page is left as it is until the wizard loads it anew.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(page.url()).origin,
      storageTypes: 'all',
    });
    await setUpThroughWizard(page);
    // Shows that the drinks are really gone, so the ones found later can only have come from the
    // file.
    expect(await readArea(page, 'DrinkLogProxy')).toEqual([]);

    const fresh = await openSettings(page);
    await chooseFile(page, fresh, path);
    await expect(dialog(page).locator('p')).toHaveText(
      'Kopia z 4 marca 2027: 2 dni, 3 napoje. Zastąpić dane na tym urządzeniu?',
    );
    await dialog(page).getByRole('button', { name: 'Przywróć' }).click();
    // What came back is said once the application has started again, for four seconds: it is
    // looked for at once, before the slower reads below.
    await expect(page.locator('[data-ref="noticeToast"]')).toContainText('Przywrócono 2 dni');
    await page.locator('[data-ref="drinkBtn"]').waitFor();
    await page.locator('[data-screen="diary"] ion-title').waitFor();

    // Without this, the comparison below could pass with the changed weight lost on both sides.
    expect(before.settings).toContain('75');
    expect(await whatTheUserSees(page)).toEqual(before);
    const restored = await allAreas(page);
    expect(restored['DrinkLogProxy']).toEqual(stored['DrinkLogProxy']);
    expect(restored['ProgressDrinkProxy']).toEqual(stored['ProgressDrinkProxy']);
    // Each entry as sent or unsent as it was: the unsent ones go up once the user connects.
    expect(restored['LogProxy']).toEqual(stored['LogProxy']);
    // The reminders come again: the six that were on, and not the one switched off.
    const scheduled = await page.evaluate(() => localStorage.getItem('kroplanka.notifier') ?? '{}');
    // The keys are sorted first because only their presence matters. If nothing was scheduled, the
    // stand-by empty object gives an empty list and the comparison fails plainly.
    expect(Object.keys(JSON.parse(scheduled) as object).sort()).toEqual([
      '1',
      '3',
      '4',
      '5',
      '6',
      '7',
    ]);
  });

  test('a plain backup, as they were made before, is restored too', async ({ page }) => {
    // The morning the fixture's backup was made: a restore refuses records dated after tomorrow.
    await page.clock.install({ time: dayThree });
    await withFinishedSetup(page);
    // The file is read and checked away from the screen, in a worker.
    const worker = page.waitForEvent('worker');
    await chooseFile(page, await openSettings(page), fixture('good.json'));
    expect((await worker).url()).toContain('check-worker');
    await expect(dialog(page).locator('p')).toHaveText(
      'Kopia z 5 marca 2027: 2 dni, 3 napoje. Zastąpić dane na tym urządzeniu?',
    );
    await dialog(page).getByRole('button', { name: 'Przywróć' }).click();
    await page.locator('[data-screen="diary"] [data-ref="drinkBtn"]').waitFor();
    expect((await readArea(page, 'DrinkLogProxy')).map((r) => r.id)).toEqual(['d0', 'd1', 'd2']);
  });

  // Two depths of refusal: a file that isn't a backup at all, and one whose form is right but
  // where a single field has the wrong type. The second message must name the part, the record and
  // the field.
  for (const [name, message] of [
    ['not-json.txt', 'Ten plik nie jest kopią zapasową Kroplanki.'],
    [
      'field-of-wrong-type.json',
      'Kopia zapasowa jest uszkodzona: część „napoje”, rekord 2: pole „drinkSize” ma zły typ.',
    ],
  ] as const) {
    test(`a file that is no sound backup (${name}) is refused and changes nothing`, async ({
      page,
    }) => {
      // The morning the fixtures' backup was made: a restore refuses records dated after tomorrow.
      await page.clock.install({ time: dayThree });
      await withFinishedSetup(page);
      await drink(page, 2);
      const sheet = await openSettings(page);
      const stored = await allAreas(page);
      await chooseFile(page, sheet, fixture(name));
      await expect(dialog(page).locator('p')).toHaveText(message);
      await dialog(page).getByRole('button', { name: 'OK' }).click();
      await expect(dialog(page)).toHaveCount(0);
      expect(await allAreas(page)).toEqual(stored);
      // Equal records alone don't show that the application still starts on them. After the reload
      // the diary must again add up the two glasses, 2 × 250 ml = 0,5 l.
      await page.reload();
      await expect(page.locator('kr-info-elements')).toContainText('0,5 l');
    });
  }

  test.describe('years of history', () => {
    // Built once and shared by the tests of this group: 730 days of ten drinks give 7300 drinks
    // and 7300 log entries. It ends on the real current day, and the clock is not replaced in
    // these tests.
    const years = history(730, 10);

    /** The application started on the years of history. */
    async function startOnYears(page: Page): Promise<Locator> {
      await page.goto('./');
      // Seeding waits until the first start has written its eight badge records, so those writes
      // don't run into the seeded ones. The reload afterwards makes the application read the new
      // history.
      await expect.poll(async () => (await readArea(page, 'BadgeProxy')).length).toBe(8);
      await seedAreas(page, years);
      await page.reload();
      await page.locator('[data-ref="drinkBtn"]').waitFor();
      return openSettings(page);
    }

    /**
     * Both files, the workers started meanwhile, and how many drinks and log entries the page
     * itself read from storage while they were made.
     */
    async function bothFiles(page: Page, sheet: Locator) {
      const workers: string[] = [];
      const started = (w: { url(): string }) => workers.push(w.url());
      page.on('worker', started);
      // The counting wraps getAll on the page's own prototypes. A worker has its own set of these
      // objects, so what it reads is not counted, and a reload removes the wrapping, which is why
      // it is put in on each call.
      await page.evaluate(() => {
        const counted = window as unknown as { reads: number };
        counted.reads = 0;
        // A request has its result only once it succeeds, so the length is added in the event and
        // not when the call is made. Other stores are passed over.
        const count = (store: IDBObjectStore, request: IDBRequest<unknown[]>) => {
          if (store.name !== 'LogProxy' && store.name !== 'DrinkLogProxy') return;
          request.addEventListener('success', () => (counted.reads += request.result.length));
        };
        const storeGetAll = IDBObjectStore.prototype.getAll;
        IDBObjectStore.prototype.getAll = function (this: IDBObjectStore, ...args) {
          const request = storeGetAll.apply(this, args);
          count(this, request);
          return request;
        };
        // Reads through an index would slip past the wrapper above, so they get one of their own,
        // which finds the store's name through the index.
        const indexGetAll = IDBIndex.prototype.getAll;
        IDBIndex.prototype.getAll = function (this: IDBIndex, ...args) {
          const request = indexGetAll.apply(this, args);
          count(this.objectStore, request);
          return request;
        };
      });
      const csv = await download(page, sheet, 'exportCsvBtn');
      const backup = await download(page, sheet, 'backupBtn');
      const reads = await page.evaluate(() => (window as unknown as { reads: number }).reads);
      page.off('worker', started);
      const text = gunzipSync(backup.bytes).toString('utf8');
      return { csv, backup, text, workers, reads };
    }

    test('the spreadsheet and the backup are made in a worker, the same files as the page makes, and the page reads none of the records', async ({
      page: tab,
    }) => {
      test.setTimeout(120_000);
      // The run with workers has to come first: the script added next takes Worker away before the
      // page's own code on every later load of this tab.
      const worker = await bothFiles(tab, await startOnYears(tab));
      // The same data in a browser without workers: the files are made in the page.
      await tab.addInitScript(() => delete (window as { Worker?: unknown }).Worker);
      await tab.reload();
      await tab.locator('[data-ref="drinkBtn"]').waitFor();
      const page = await bothFiles(tab, await openSettings(tab));

      expect(worker.workers.filter((url) => url.includes('export-worker'))).toHaveLength(2);
      expect(page.workers).toEqual([]);
      expect(worker.csv.name).toBe(page.csv.name);
      expect(worker.csv.name).toMatch(/^kroplanka-historia-\d{4}-\d\d-\d\d\.csv$/);
      expect(worker.csv.bytes.equals(page.csv.bytes)).toBe(true);
      // 7300 rows, the heading, and the empty piece that splitting leaves after the last line
      // break.
      expect(worker.csv.bytes.toString('utf8').split('\r\n')).toHaveLength(7300 + 2);
      expect(worker.backup.name).toBe(page.backup.name);
      // The same text but for the moment each was made.
      const createdAt = (text: string) => /"createdAt":"([^"]+)"/.exec(text)?.[1] ?? '';
      // The page's time of making is swapped for the worker's, and then the whole texts must agree
      // character by character, the order of the fields included.
      expect(worker.text).toBe(page.text.replace(createdAt(page.text), createdAt(worker.text)));
      const stores = (JSON.parse(worker.text) as { stores: Record<string, unknown[]> }).stores;
      expect(stores['LogProxy']?.length).toBe(7300);
      // The page only took the finished files: it read none of the records, where without a
      // worker it reads the drinks for the spreadsheet and the drinks and the entries for the
      // backup. (How long the page's tasks are meanwhile is the benchmark's to measure, at 4×.)
      expect(page.reads).toBeGreaterThanOrEqual(3 * 7300);
      expect(worker.reads).toBe(0);
    });

    // The three ways differ in where the worker stops: its script can't be loaded, it answers with
    // a failure message, or it throws without answering. The user must see the same text in each
    // case.
    for (const [how, body, status] of [
      ['cannot start', 'not found', 404],
      [
        'fails at its work',
        "self.onmessage = () => self.postMessage({ kind: 'failed', message: 'x' });",
        200,
      ],
      ['breaks down', "self.onmessage = () => { throw new Error('down'); };", 200],
    ] as const) {
      test(`a worker that ${how} saves no file, and the user is told`, async ({ page }) => {
        await page.route('**/backup-export-worker-*', (route) =>
          route.fulfill({ status, contentType: 'text/javascript', body }),
        );
        const sheet = await startOnYears(page);
        // Listening starts before the first click and covers both buttons, so a file saved by
        // either would show up in the check at the end.
        const downloads: string[] = [];
        page.on('download', (d) => downloads.push(d.suggestedFilename()));
        // Both files are tried in the same page: the second attempt also shows that the first
        // failure left the sheet usable, with the dialog closed and the loading mask gone.
        for (const ref of ['exportCsvBtn', 'backupBtn']) {
          await sheet.locator(`[data-ref="${ref}"]`).click();
          await expect(dialog(page).locator('p')).toHaveText(
            'Nie udało się przygotować pliku. Spróbuj ponownie.',
          );
          await dialog(page).getByRole('button', { name: 'OK' }).click();
          await expect(dialog(page)).toHaveCount(0);
          await expect(page.locator('[data-ref="loading-mask"]')).toHaveCount(0);
        }
        expect(downloads).toEqual([]);
      });
    }
  });
});
