import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import type { Locator, Page } from '@playwright/test';
import { expect, openEntry, pick, readArea, test, withFinishedSetup } from './fixtures';

const dayOne = new Date(2027, 2, 3, 9, 0);
const dayTwo = new Date(2027, 2, 4, 13, 30);
const dayThree = new Date(2027, 2, 5, 8, 15);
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
  const coming = page.waitForEvent('download');
  await sheet.locator(`[data-ref="${ref}"]`).click();
  const file = await coming;
  return { name: file.suggestedFilename(), bytes: readFileSync(await file.path()) };
}

async function chooseFile(page: Page, sheet: Locator, path: string): Promise<void> {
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
  await page.locator('.calculator-pagination .swiper-pagination-bullet').nth(2).click();
  await page.locator('[data-ref="startBtn"]').click();
  await expect(page.locator('[data-ref="goalLabel"]')).toHaveText('1,58 l');
}

/** What the user sees of their data: the diary, the week chart, the reminders, the settings. */
async function whatTheUserSees(page: Page) {
  const goal = await page.locator('[data-ref="goalLabel"]').textContent();
  const info = await page.locator('kr-info-elements').textContent();
  await openEntry(page, 'Statystyki');
  const week = page.locator('[data-screen="statistics"] .chart-card[data-card="0"] canvas');
  await expect(week).toBeVisible();
  const chart = await week.getAttribute('aria-label');
  await openEntry(page, 'Powiadomienia');
  const reminders = page.locator('[data-screen="notifications"]');
  await expect(reminders.locator('[data-ref="itemhour"]').first()).toBeVisible();
  const times = await reminders.locator('[data-ref="itemhour"]').allTextContents();
  const off = await reminders.locator('[data-ref="itemactive"].checkbox-off').count();
  const sheet = await openSettings(page);
  const settings = await sheet.locator('.settings-list').first().innerText();
  await sheet.getByRole('button', { name: 'Wróć', exact: true }).click();
  await expect(sheet).toBeHidden();
  return { goal, info: info?.replace(/\s+/g, ' ').trim(), chart, times, off, settings };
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
    await closeBadge(page);

    const sheet = await openSettings(page);
    const file = await download(page, sheet, 'exportCsvBtn');
    expect(file.name).toBe('kroplanka-historia-2027-03-05.csv');
    expect([...file.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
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
    await page.locator('[data-screen="notifications"] [data-ref="itemactive"]').nth(1).click();
    const settings = await openSettings(page);
    await settings.locator('#weightLabel').click();
    await pick(page, 'weightSettings', ['75']);
    await expect(settings.locator('#weightLabel .settings-value')).toHaveText('75 kg');
    await settings.getByRole('button', { name: 'Wróć', exact: true }).click();
    await expect(settings).toBeHidden();
    await openEntry(page, 'Dziennik');
    const before = await whatTheUserSees(page);
    const stored = await allAreas(page);

    const backup = await download(page, await openSettings(page), 'backupBtn');
    expect(backup.name).toBe('kroplanka-kopia-2027-03-04.json.gz');
    const body = JSON.parse(gunzipSync(backup.bytes).toString('utf8')) as Record<string, unknown>;
    expect(body).toMatchObject({ format: 'kroplanka-backup', version: 1 });
    expect(body['stores']).toEqual(stored);
    const path = test.info().outputPath('kopia.json.gz');
    writeFileSync(path, backup.bytes);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(page.url()).origin,
      storageTypes: 'all',
    });
    await setUpThroughWizard(page);
    expect(await readArea(page, 'DrinkLogProxy')).toEqual([]);

    const fresh = await openSettings(page);
    await chooseFile(page, fresh, path);
    await expect(dialog(page).locator('p')).toHaveText(
      'Kopia z 4 marca 2027: 2 dni, 3 napoje. Zastąpić dane na tym urządzeniu?',
    );
    await dialog(page).getByRole('button', { name: 'Przywróć' }).click();
    await page.locator('[data-ref="drinkBtn"]').waitFor();
    await page.locator('[data-screen="diary"] ion-title').waitFor();

    expect(before.settings).toContain('75');
    expect(await whatTheUserSees(page)).toEqual(before);
    const restored = await allAreas(page);
    expect(restored['DrinkLogProxy']).toEqual(stored['DrinkLogProxy']);
    expect(restored['ProgressDrinkProxy']).toEqual(stored['ProgressDrinkProxy']);
    // Each entry as sent or unsent as it was: the unsent ones go up once the user connects.
    expect(restored['LogProxy']).toEqual(stored['LogProxy']);
    // What came back is said once the application has started again.
    await expect(page.locator('[data-ref="noticeToast"]')).toContainText('Przywrócono 2 dni');
    // The reminders come again: the six that were on, and not the one switched off.
    const scheduled = await page.evaluate(() => localStorage.getItem('kroplanka.notifier') ?? '{}');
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
      await page.reload();
      await expect(page.locator('kr-info-elements')).toContainText('0,5 l');
    });
  }
});
