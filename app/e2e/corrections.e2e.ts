/*
 * Drives the app through correcting logged drinks: undoing a tap, deleting, editing, adding one to
 * a past day and drinking a typed-in amount. The tests install the fake clock before the setup,
 * and move to another day by setting the system time and reloading. A correction is checked where
 * it shows, such as the water line, the day's list or the week chart, and mostly again after a
 * reload, which passes only if it was stored. The small locator helpers are shared by the tests,
 * while chart bars are read as heights and compared with each other.
 */
import type { Page } from '@playwright/test';
import { UNDO_TOAST_MS } from '../src/ui/toast';
import {
  barHeights,
  closeSheets,
  expect,
  openEntry,
  readArea,
  steady,
  test,
  waterLevel,
  withFinishedSetup,
} from './fixtures';

/**
 * Months count from zero, so these are 4, 5 and 6 March 2026, the Wednesday to Friday that the
 * Polish day labels below name. Noon on the first day leaves room for an earlier drink at 08:15 on
 * the same day.
 */
const dayOne = new Date(2026, 2, 4, 12, 0);
const dayTwo = new Date(2026, 2, 5, 10, 0);
const dayThree = new Date(2026, 2, 6, 10, 0);

/**
 * A locator is looked up anew at each use, so the ones built here and in the tests stay usable
 * after a reload or a redraw.
 */
const diaryScreen = (page: Page) => page.locator('[data-screen="diary"]');
const waterLine = (page: Page) => diaryScreen(page).locator('[data-ref="water-line"]');
/** The toast on show (one on its way out may still be in the page, hidden). */
const toast = (page: Page) => page.locator('ion-toast').filter({ visible: true });
const sheet = (page: Page) => page.locator('[data-ref="drinksSheet"]');
const weekChart = (page: Page) =>
  page.locator('[data-screen="statistics"] .chart-card[data-card="0"] canvas');

/** The height of the first green bar of the week chart over that of the last, to a tenth. */
async function barRatio(page: Page): Promise<number> {
  const bars = await barHeights(weekChart(page));
  const first = bars[0];
  const last = bars.at(-1);
  // A missing or zero bar gives 0, not NaN or Infinity, so a poll simply tries again. For 0,58 l
  // against 0,25 l the heights give about 2.32, rounded to 2.3, which passes the "greater than
  // 2.2" checks below.
  return first && last ? Math.round((first / last) * 10) / 10 : 0;
}

/** The week chart's bars once they have stopped growing: an update may animate them. */
const settledBars = (page: Page, count: number): Promise<number[]> =>
  steady(
    () => barHeights(weekChart(page)),
    (bars) => bars.length === count,
  );

test.describe('correcting the drinks', () => {
  test('"Cofnij" after a tap takes the drink back, also after a reload', async ({ page }) => {
    await page.clock.install({ time: dayOne });
    await withFinishedSetup(page, { weight: 60 });
    const drink = page.locator('[data-ref="drinkBtn"]');
    await drink.click();
    await expect(waterLine(page)).toContainText('0,25 l');
    // The level moves in half a second; it is read once it has settled.
    await page.waitForTimeout(800);
    // Kept as the reference for the level after the undo and after the reload, so the test needs
    // no fixed figure for one glass.
    const levelAfterOne = await waterLevel(page);
    await expect(toast(page)).toHaveCount(1);
    // The handle is bound to this one element. The locator would match whichever toast is on show
    // and could not tell the first from its successor.
    const first = await toast(page).elementHandle();
    await drink.click();
    // The toast of the second tap has replaced that of the first.
    await page.waitForFunction((el) => !el?.isConnected, first);
    await expect(toast(page)).toHaveCount(1);
    await expect(toast(page)).toContainText('Dodano 250 ml');
    await expect(waterLine(page)).toContainText('0,5 l');
    await toast(page).locator('[data-ref="undoDrinkBtn"]').click();
    await expect(waterLine(page)).toContainText('0,25 l');
    await expect.poll(() => waterLevel(page)).toBe(levelAfterOne);
    // Two taps less one undo must leave a single stored entry. It is polled because the write may
    // land after the text has changed.
    await expect.poll(async () => (await readArea(page, 'DrinkLogProxy')).length).toBe(1);
    await page.reload();
    await expect(waterLine(page)).toContainText('0,25 l');
    // The level is read just once below, without retries, so the movement has to be over by then.
    await page.waitForTimeout(800);
    expect(await waterLevel(page)).toBe(levelAfterOne);
  });

  test('a toast leaves the page when the next replaces it and when its time is up', async ({
    page,
  }) => {
    await page.clock.install({ time: dayOne });
    await withFinishedSetup(page);
    const drink = page.locator('[data-ref="drinkBtn"]');
    // Unlike the toast helper this also counts hidden toasts, so a dismissed one left in the page
    // fails the test.
    const inPage = page.locator('ion-toast');
    for (const taps of [1, 2, 3]) {
      await drink.click();
      // Builds the amount with a decimal comma: 0,25 l, 0,5 l, then 0,75 l.
      await expect(waterLine(page)).toContainText(`${taps * 0.25} l`.replace('.', ','));
      await expect(toast(page)).toHaveCount(1);
      await expect(inPage).toHaveCount(1);
    }
    // Its time counts from the end of its way in, which takes a moment of real time.
    await expect
      .poll(async () => {
        // Each poll moves the fake clock on by a fifth of the toast's time. A single jump of the
        // whole time could come before the countdown has begun and so be lost.
        await page.clock.runFor(UNDO_TOAST_MS / 5);
        return inPage.count();
      })
      .toBe(0);
  });

  test("today's list deletes a drink with an undo, and edits an amount", async ({ page }) => {
    await page.clock.install({ time: dayOne });
    await withFinishedSetup(page);
    const drink = page.locator('[data-ref="drinkBtn"]');
    await drink.click();
    // A minute between the taps gives the drinks different times, 12:00 and 12:01, by which the
    // delete buttons are told apart.
    await page.clock.runFor(60_000);
    await drink.click();
    await page.locator('[data-ref="todayDrinksBtn"]').click();
    const items = sheet(page).locator('[data-ref="drinkItem"]');
    await expect(items).toHaveCount(2);
    // The newest drink comes first in the list.
    await expect(items.first()).toContainText('12:01');
    await expect(items.first()).toContainText('250 ml');
    await expect(sheet(page).locator('[data-ref="drinksTitle"]')).toHaveText('Dzisiaj');

    await sheet(page).getByRole('button', { name: 'Usuń napój z 12:01' }).click();
    await expect(items).toHaveCount(1);
    await expect(waterLine(page)).toContainText('0,25 l');
    await expect(toast(page)).toHaveCount(1);
    await expect(toast(page)).toContainText('Usunięto 250 ml');
    await toast(page).locator('[data-ref="undoDrinkBtn"]').click();
    await expect(items).toHaveCount(2);
    await expect(waterLine(page)).toContainText('0,5 l');
    await page.reload();
    await expect(waterLine(page)).toContainText('0,5 l');
    await page.locator('[data-ref="todayDrinksBtn"]').click();
    await expect(items).toHaveCount(2);

    // A deletion left alone is kept as well.
    await sheet(page).getByRole('button', { name: 'Usuń napój z 12:01' }).click();
    await expect(items).toHaveCount(1);
    await page.reload();
    await expect(waterLine(page)).toContainText('0,25 l');
    await page.locator('[data-ref="todayDrinksBtn"]').click();
    await expect(items).toHaveCount(1);
    await expect(items.first()).toContainText('12:00');

    await items.last().locator('.drink-row').click();
    const edit = page.locator('[data-ref="editDrinkSheet"]');
    // Without the exact match a name is compared as a substring, so a button such as "1500 ml"
    // would fit as well.
    await edit.getByRole('button', { name: '500 ml', exact: true }).click();
    await edit.locator('[data-ref="saveDrinkBtn"]').click();
    await expect(edit).toBeHidden();
    await expect(items.last()).toContainText('500 ml');
    await expect(waterLine(page)).toContainText('0,5 l');
    await page.reload();
    await expect(waterLine(page)).toContainText('0,5 l');
    await page.locator('[data-ref="todayDrinksBtn"]').click();
    await expect(items).toHaveCount(1);
    await expect(items.first()).toContainText('500 ml');
  });

  test('a forgotten drink at 08:15 goes to yesterday from the statistics', async ({ page }) => {
    await page.clock.install({ time: dayOne });
    await withFinishedSetup(page);
    await page.locator('[data-ref="drinkBtn"]').click();
    // Changes the date without firing timers; the reload then starts the app on the new day.
    await page.clock.setSystemTime(dayTwo);
    await page.reload();
    await page.locator('[data-ref="drinkBtn"]').click();
    await openEntry(page, 'Statystyki');
    const yesterday = page.locator('[data-ref="historyDayItem"]', { hasText: 'środa, 4 marca' });
    await expect(yesterday).toContainText('0,25 l');
    // Yesterday's bar and today's are as tall as each other.
    await expect.poll(() => barRatio(page)).toBe(1);
    await yesterday.click();
    await expect(sheet(page).locator('[data-ref="drinksTitle"]')).toHaveText('środa, 4 marca');
    await sheet(page).locator('[data-ref="addDrinkBtn"]').click();
    const edit = page.locator('[data-ref="editDrinkSheet"]');
    await edit.locator('[data-ref="customAmountBtn"]').click();
    await edit.locator('[data-ref="customAmount"]').fill('5000');
    await edit.locator('[data-ref="saveDrinkBtn"]').click();
    await expect(edit.locator('[data-ref="drinkProblem"]')).toHaveText(
      'Ilość musi wynosić od 10 do 3000 ml.',
    );
    // The refused amount stays in the field to be corrected, and the sheet stays open.
    await expect(edit.locator('[data-ref="customAmount"]')).toHaveValue('5000');
    await edit.locator('[data-ref="customAmount"]').fill('330');
    for (const [slot, value] of [
      ['hours', '08'],
      ['minutes', '15'],
    ] as const) {
      const column = edit.locator(`ion-picker-column[data-slot="${slot}"]`);
      // The click, the wait and the check are repeated together, since a click while the column is
      // still scrolling may not settle on the wanted value.
      await expect(async () => {
        await column
          .locator('ion-picker-column-option', { hasText: new RegExp(`^${value}$`) })
          .click();
        await page.waitForTimeout(400);
        expect(await column.evaluate((c) => (c as HTMLIonPickerColumnElement).value)).toBe(value);
      }).toPass({ timeout: 8000 });
    }
    await edit.locator('[data-ref="saveDrinkBtn"]').click();
    await expect(edit).toBeHidden();
    // The 08:15 drink was entered last yet stands below the one from 12:00: the order follows the
    // time of drinking, not of entry.
    await expect(sheet(page).locator('[data-ref="drinkItem"]').first()).toContainText('12:00');
    await expect(sheet(page).locator('[data-ref="drinkItem"]').last()).toContainText('08:15');
    // 250 ml and 330 ml make 580 ml.
    await expect(yesterday).toContainText('0,58 l');
    await expect(weekChart(page)).toHaveAttribute('aria-label', /04\.03 0,58 l, 05\.03 0,25 l$/);
    // 0,58 l against 0,25 l, to the pixel.
    await expect.poll(() => barRatio(page)).toBeGreaterThan(2.2);
    await page.reload();
    await openEntry(page, 'Statystyki');
    await expect(
      page.locator('[data-ref="historyDayItem"]', { hasText: 'środa, 4 marca' }),
    ).toContainText('0,58 l');
    await expect.poll(() => barRatio(page)).toBeGreaterThan(2.2);
  });

  test('a deletion below the highest day redraws its bar at once, as the chart drawn anew shows it', async ({
    page,
  }) => {
    await page.clock.install({ time: dayOne });
    await withFinishedSetup(page);
    const drink = page.locator('[data-ref="drinkBtn"]');
    const tap = async (times: number) => {
      for (let i = 0; i < times; i += 1) {
        await drink.click();
        await page.clock.runFor(60_000);
        // A badge earned opens its sheet over the button.
        await closeSheets(page);
      }
    };
    // Four, two and one taps make 1 l, 0,5 l and 0,25 l, so the middle day can be corrected while
    // the first stays the highest.
    await tap(4);
    await page.clock.setSystemTime(dayTwo);
    await page.reload();
    await tap(2);
    await page.clock.setSystemTime(dayThree);
    await page.reload();
    await tap(1);
    await openEntry(page, 'Statystyki');
    const day = page.locator('[data-ref="historyDayItem"]', { hasText: 'czwartek, 5 marca' });
    await expect(day).toContainText('0,5 l');
    const [highest, before, today] = await settledBars(page, 3);
    expect(before).toBeGreaterThan(today ?? 0);
    await day.click();
    // Both drinks of that day match the pattern, and removing either leaves 250 ml.
    await sheet(page)
      .getByRole('button', { name: /^Usuń napój z / })
      .first()
      .click();
    await expect(day).toContainText('0,25 l');
    // The corrected day is as tall as today, the highest day as it was.
    await expect
      .poll(async () => {
        // One pixel of difference is allowed between the two days of 0,25 l.
        const bars = await barHeights(weekChart(page));
        return bars.length === 3 && Math.abs((bars[1] ?? 0) - (bars[2] ?? 0)) <= 1;
      })
      .toBe(true);
    const corrected = await settledBars(page, 3);
    // The highest day still has 1 l, so its bar must not change at all.
    expect(corrected[0]).toBe(highest);
    await expect(weekChart(page)).toHaveAttribute('aria-label', /05\.03 0,25 l, 06\.03 0,25 l$/);
    await page.reload();
    await openEntry(page, 'Statystyki');
    // After the reload the chart is built from the stored drinks, and its bars must equal those of
    // the chart updated in place.
    await expect.poll(() => barHeights(weekChart(page))).toEqual(corrected);
  });

  test('a forgotten drink goes to a day the application was not opened on, which the charts show as 0 l', async ({
    page,
  }) => {
    await page.clock.install({ time: dayOne });
    await withFinishedSetup(page);
    // Goes straight from 4 to 6 March, so the app never runs on the 5th.
    await page.clock.setSystemTime(dayThree);
    await page.reload();
    await openEntry(page, 'Statystyki');
    const missed = page.locator('[data-ref="historyDayItem"]', { hasText: 'czwartek, 5 marca' });
    await expect(missed).toContainText('0 l');
    await missed.click();
    await sheet(page).locator('[data-ref="addDrinkBtn"]').click();
    const edit = page.locator('[data-ref="editDrinkSheet"]');
    await edit.getByRole('button', { name: '500 ml', exact: true }).click();
    await edit.locator('[data-ref="saveDrinkBtn"]').click();
    await expect(edit).toBeHidden();
    await expect(sheet(page).locator('[data-ref="drinkItem"]')).toHaveCount(1);
    await expect(missed).toContainText('0,5 l');
    await page.reload();
    await openEntry(page, 'Statystyki');
    await expect(
      page.locator('[data-ref="historyDayItem"]', { hasText: 'czwartek, 5 marca' }),
    ).toContainText('0,5 l');
    await expect(weekChart(page)).toHaveAttribute('aria-label', /05\.03 0,5 l, 06\.03 0 l$/);
    // Today is still the diary's day.
    await page.goBack();
    // The 0,5 l added to the 5th must not count towards today.
    await expect(waterLine(page)).toContainText('0 l');
  });

  // Each row becomes a test of its own; the litres are written without a trailing zero, so 330 ml
  // reads 0,33 l.
  for (const [amount, litres, what] of [
    ['345', '0,345 l', 'a size no vessel has'],
    ['330', '0,33 l', "a vessel's size typed in"],
  ] as const) {
    test(`"Inna ilość" in the glass sheet (${amount} ml, ${what}) is what "PIJ" drinks`, async ({
      page,
    }) => {
      await page.clock.install({ time: dayOne });
      await withFinishedSetup(page);
      await page.locator('[data-ref="glassDiaryLabel"]').click();
      await page.locator('[data-ref="customGlassAmount"]').fill(amount);
      await page.locator('[data-ref="selectGlassBtn"]').click();
      await expect(page.locator('[data-ref="glassDiaryLabel"]')).toContainText(`${amount} ml`);
      await page.locator('[data-ref="drinkBtn"]').click();
      await expect(toast(page)).toContainText(`Dodano ${amount} ml`);
      await expect(waterLine(page)).toContainText(litres);
      await page.reload();
      await expect(waterLine(page)).toContainText(litres);
      // The chosen size has to outlast the reload, not just the drink made with it.
      await expect(page.locator('[data-ref="glassDiaryLabel"]')).toContainText(`${amount} ml`);
      await page.locator('[data-ref="todayDrinksBtn"]').click();
      // This assertion accepts a single matching element, so it also fails if the list holds a
      // second drink.
      await expect(sheet(page).locator('[data-ref="drinkItem"]')).toContainText(`${amount} ml`);
    });
  }
});
