/*
 * Drives the diary under a fake clock to check what changes while it stays open: late timers, the
 * turn of the day and a glass size edited on another screen. The clock is installed before the
 * setup loads the page, so the application's timers and dates come from it. The tests then either
 * run timers forward or only move the time, and compare the info row and the drawn water with the
 * stored day records.
 */
import { expect, openEntry, pick, readArea, test, waterLevel, withFinishedSetup } from './fixtures';

/**
 * Reduces each stored day to its day of the month and its millilitres, in the order the days were
 * added.
 */
const history = async (page: Parameters<typeof readArea>[0]) =>
  (await readArea(page, 'ProgressDrinkProxy')).map((h) => [
    h.data['dayDate'],
    h.data['totalDayWater'],
  ]);

test.describe('the diary over time', () => {
  test('glasses drunk as soon as the diary opens keep the water level when the second try comes', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date(2026, 4, 17, 12, 0) });
    await withFinishedSetup(page);
    const drink = page.locator('[data-ref="drinkBtn"]');
    await drink.click();
    await drink.click();
    const row = page.locator('kr-info-elements');
    // Two glasses of 250 ml against 1,58 l make 31.6%, shown as 31: percentages are cut, not
    // rounded.
    await expect(row).toContainText('Woda: 31%');
    // Fires the timers due in these five seconds; one that redrew the water from an older amount
    // would show in the two checks below.
    await page.clock.runFor(5000);
    await expect(row).toContainText('Woda: 31%');
    await expect.poll(() => waterLevel(page)).toBe(31);
  });

  test('a glass after midnight with the diary left open counts for the new day', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date(2026, 4, 17, 23, 50) });
    await withFinishedSetup(page);
    const drink = page.locator('[data-ref="drinkBtn"]');
    await drink.click();
    await page
      .locator('[data-ref="badgeNight"]')
      .getByRole('button', { name: 'Wróć', exact: true })
      .click();
    await expect(page.locator('kr-info-elements')).toContainText('Woda: 15%');

    // The clock moves past midnight without any timer falling due: only the tap can notice.
    await page.clock.setSystemTime(new Date(2026, 4, 18, 0, 5));
    await drink.click();
    // The same figure as before the tap is the point: counted for the old day, the second glass
    // would show 31%.
    await expect(page.locator('kr-info-elements')).toContainText('Woda: 15%');
    await expect
      .poll(() => history(page))
      .toEqual([
        [17, 250],
        [18, 250],
      ]);
  });

  test('a diary left open over midnight shows the new day within a minute by itself', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date(2026, 4, 17, 23, 58, 30) });
    await withFinishedSetup(page);
    await page.locator('[data-ref="drinkBtn"]').click();
    await page
      .locator('[data-ref="badgeNight"]')
      .getByRole('button', { name: 'Wróć', exact: true })
      .click();
    const row = page.locator('kr-info-elements');
    await expect(row).toContainText('Woda: 15%');
    await expect.poll(() => waterLevel(page)).toBe(15);

    // The 121 seconds fire every timer on the way and end at about 00:00:31 on the 18th, with no
    // tap or reload.
    await page.clock.runFor(2 * 60_000 + 1000);
    await expect(row).toContainText('Woda: 0%');
    await expect.poll(() => waterLevel(page)).toBe(0);
    // The new day gets its own record with 0 ml before anything is drunk, and the old day keeps
    // its 250.
    await expect
      .poll(() => history(page))
      .toEqual([
        [17, 250],
        [18, 0],
      ]);
  });

  test('the glass sheet opens on the current glass, also after the glass was changed elsewhere', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date(2026, 4, 17, 12, 0) });
    await withFinishedSetup(page, { glassSize: 600 });
    const label = page.locator('[data-ref="glassDiaryLabel"]');
    await expect(label).toHaveText('600 ml');
    await label.click();
    const sheet = page.locator('#selectGlassModal');
    const shown = sheet.locator('.swiper-slide-active');
    await expect(shown).toHaveText('600 ml');
    await expect(shown).toBeInViewport({ ratio: 0.9 });
    // Opening the sheet must not by itself write another size back to the diary.
    await expect(label).toHaveText('600 ml');
    await sheet.locator('[data-ref="nextSlide2"]').click();
    await expect(label).toHaveText('1000 ml');
    await sheet.locator('[data-ref="selectGlassBtn"]').click();
    await expect(sheet).toBeHidden();

    // The settings change the glass behind the sheet's back: the reused sheet follows.
    await openEntry(page, 'Profil');
    await page.locator('[data-screen="profile"] [data-ref="edit-btn"]').click();
    await page.locator('#glassSizeLabel').click();
    await pick(page, 'glassSizeSettingsSheet', ['330']);
    await page
      .locator('[data-ref="userSettings"]')
      .getByRole('button', { name: 'Wróć', exact: true })
      .click();
    await openEntry(page, 'Dziennik');
    await expect(label).toHaveText('330 ml');
    await label.click();
    // `shown` is looked up anew at each use, so it now finds whichever slide is active after the
    // change to 330.
    await expect(shown).toHaveText('330 ml');
    await expect(shown).toBeInViewport({ ratio: 0.9 });
    await expect(label).toHaveText('330 ml');
  });
});
