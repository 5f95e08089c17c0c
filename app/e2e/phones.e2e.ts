import { readFileSync } from 'node:fs';
import type { Browser, Locator, Page } from '@playwright/test';
import {
  backgroundAndBack,
  expect,
  historyOffer,
  openEntry,
  readArea,
  test,
  withFinishedSetup,
} from './fixtures';

// Phones of one account, each a browser of its own, against the real server. The accounts are
// demo accounts no other test reads the drinks or the settings of: Tomek (3), Kasia (2) and
// Piotr (5), each for one test.
const TOMEK = 3;
const KASIA = 2;
const PIOTR = 5;

/** Today at noon: no early bird's or night owl's badge comes between the taps. */
const noon = () => {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  return d;
};

/** Another phone: a browser context of its own, with the settings of the test's own. */
async function newPhone(browser: Browser): Promise<Page> {
  const use = test.info().project.use;
  const context = await browser.newContext({
    baseURL: use.baseURL ?? '',
    viewport: use.viewport ?? null,
    hasTouch: use.hasTouch ?? true,
    locale: use.locale ?? 'pl-PL',
    timezoneId: use.timezoneId ?? 'Europe/Warsaw',
    serviceWorkers: 'block',
  });
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  const page = await context.newPage();
  await page.clock.install({ time: noon() });
  return page;
}

async function chooseAccount(page: Page, index: number): Promise<void> {
  const accounts = page.locator('[data-ref="demo-account"]');
  await expect(accounts.first()).toHaveAttribute('aria-pressed', 'true');
  await accounts.nth(index).click();
}

/** Connects from the drawer's Facebook screen, answering the question of the account's history. */
async function connect(page: Page, index: number, answer: 'Nie teraz' | 'Przywróć') {
  await openEntry(page, 'Facebook');
  const screen = page.locator('[data-screen="facebook"]');
  await screen.locator('[data-ref="fb-intro-app"]').click();
  await chooseAccount(page, index);
  await historyOffer(page).getByRole('button', { name: answer }).click();
  await expect(screen.locator('[data-ref="fb-intro-app"]')).toHaveCount(0);
  await expect(page.locator('[data-ref="loading-mask"]')).toHaveCount(0);
  await openEntry(page, 'Dziennik');
}

async function drink(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i += 1) await page.locator('[data-ref="drinkBtn"]').click();
}

/** Every entry of the phone has gone up. */
async function allSent(page: Page): Promise<void> {
  await expect
    .poll(async () => (await readArea(page, 'LogProxy')).filter((r) => r.data['isSend'] !== 1))
    .toEqual([]);
}

/** The sheet of today's drinks, opened from the diary. */
async function todaysDrinks(page: Page): Promise<Locator> {
  await page.locator('[data-ref="todayDrinksBtn"]').click();
  const sheet = page.locator('ion-modal', { has: page.locator('[data-ref="drinksTotal"]') });
  await expect(sheet.locator('[data-ref="drinksTitle"]')).toHaveText('Dzisiaj');
  return sheet;
}

test.describe('phones of one account', () => {
  // The other phones' pages are not the test's own: their questions are answered by the tests.
  test.beforeEach(({ page }) => page.removeLocatorHandler(historyOffer(page)));

  test("drinks tapped on one phone show on the other; a deletion on the other leaves the first's day", async ({
    page,
    browser,
  }) => {
    const a = page;
    await a.clock.install({ time: noon() });
    const b = await newPhone(browser);
    for (const phone of [a, b]) {
      await withFinishedSetup(phone);
      await connect(phone, TOMEK, 'Nie teraz');
    }

    // Three glasses on A: three entries wait, and they go up at once.
    await drink(a, 3);
    await a
      .locator('[data-ref="badgeStart"]')
      .getByRole('button', { name: 'Wróć', exact: true })
      .click();
    await allSent(a);

    // B comes back to the front and takes them.
    await backgroundAndBack(b);
    let sheet = await todaysDrinks(b);
    await expect(sheet.locator('[data-ref="drinkItem"]')).toHaveCount(3);
    await expect(sheet.locator('[data-ref="drinksTotal"]')).toHaveText('Razem: 0,75 l');

    // B deletes one; a single waiting entry goes up within a minute.
    await sheet.locator('[data-ref="deleteDrinkBtn"]').first().click();
    await expect(sheet.locator('[data-ref="drinkItem"]')).toHaveCount(2);
    await b.clock.fastForward(61_000);
    await allSent(b);

    await backgroundAndBack(a);
    sheet = await todaysDrinks(a);
    await expect(sheet.locator('[data-ref="drinkItem"]')).toHaveCount(2);
    await expect(sheet.locator('[data-ref="drinksTotal"]')).toHaveText('Razem: 0,5 l');
    await b.context().close();
  });

  test('a backup restored on a connected phone reaches a phone that connects afterwards', async ({
    page,
    browser,
  }) => {
    // A phone that never connected drinks two glasses and saves a backup.
    const first = page;
    await first.clock.install({ time: noon() });
    await withFinishedSetup(first);
    await drink(first, 2);
    await openEntry(first, 'Profil');
    await first.locator('[data-screen="profile"] [data-ref="edit-btn"]').click();
    const settings = first.locator('[data-ref="userSettings"]');
    const coming = first.waitForEvent('download');
    await settings.locator('[data-ref="backupBtn"]').click();
    const backup = await (await coming).path();
    const ids = (await readArea(first, 'DrinkLogProxy')).map((r) => r.id);
    expect(ids).toHaveLength(2);

    // A connected phone restores it: it stays connected, says what came back, and sends the
    // backup's entries to the account.
    const third = await newPhone(browser);
    await withFinishedSetup(third);
    await connect(third, KASIA, 'Nie teraz');
    await openEntry(third, 'Profil');
    await third.locator('[data-screen="profile"] [data-ref="edit-btn"]').click();
    const chooser = third.waitForEvent('filechooser');
    await third.locator('[data-ref="userSettings"] [data-ref="restoreBtn"]').click();
    await (await chooser).setFiles(backup);
    const question = third.locator('dialog.kr-dialog');
    await expect(question).toContainText(
      'Połączenie z Facebookiem na tym urządzeniu zostanie zachowane.',
    );
    await question.getByRole('button', { name: 'Przywróć' }).click();
    await expect(third.locator('[data-ref="noticeToast"]')).toContainText('Przywrócono 1 dzień');
    await third.clock.fastForward(61_000);
    await allSent(third);
    expect(String((await readArea(third, 'userstoreproxy'))[0]?.data['idFb'])).not.toBe('0');

    // A fourth phone connects afterwards and brings the account's history back.
    const fourth = await newPhone(browser);
    await withFinishedSetup(fourth);
    await connect(fourth, KASIA, 'Przywróć');
    const held = (await readArea(fourth, 'DrinkLogProxy')).map((r) => r.id);
    expect(held).toEqual(expect.arrayContaining(ids));
    const sheet = await todaysDrinks(fourth);
    await expect(sheet.getByRole('button', { name: /Zmień napój z 12:00: 250 ml/ })).toHaveCount(2);
    expect(readFileSync(backup).length).toBeGreaterThan(0);
    await third.context().close();
    await fourth.context().close();
  });

  test('a returning user who connects on the intro brings the history back and skips the wizard', async ({
    page,
  }) => {
    await page.clock.install({ time: noon() });
    await page.goto('./');
    await page.locator('[data-ref="fb-intro"]').click();
    await chooseAccount(page, PIOTR);
    const dialog = historyOffer(page);
    await expect(dialog.locator('p')).toHaveText(/^Na Twoim koncie jest historia z \d+ dni\./);
    await dialog.getByRole('button', { name: 'Przywróć' }).click();
    // The diary, with the account's own glass (Piotr drinks from 500 ml), and no wizard.
    await expect(page.locator('[data-ref="drinkBtn"]')).toBeVisible();
    await expect(page.locator('[data-ref="glassDiaryLabel"]')).toContainText('500 ml');
    await expect(page.locator('kr-first-step')).toHaveCount(0);
    const user = (await readArea(page, 'userstoreproxy'))[0]?.data ?? {};
    expect(user).toMatchObject({ isSetting: 1, sex: 'male', glassSize: 500 });
    await openEntry(page, 'Statystyki');
    await expect(page.locator('[data-screen="statistics"] kr-statistic-disabled')).toHaveCount(0);
  });
});
