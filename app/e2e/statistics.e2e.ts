/*
 * Drives the statistics screen under a faked clock, from the first day's notice to the week and
 * month charts of the second day. Every test finishes the setup at dayOne; those that need charts
 * then move the clock to dayTwo and reload, so that the app starts again with the stored data.
 * What a canvas shows is checked in three ways: through its aria-label, through the bar heights
 * measured on it, and through its picture as a data URL. Bars are drawn over time, so their
 * heights are polled instead of being read once.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import {
  barHeights,
  expect,
  openEntry,
  servedPicture,
  steady,
  test,
  withFinishedSetup,
} from './fixtures';

/**
 * The two moments are only 21 hours apart. The charts are nevertheless expected at the second one,
 * so a new calendar day is enough and 24 full hours are not needed.
 */
const dayOne = new Date(2026, 2, 4, 12, 0);
const dayTwo = new Date(2026, 2, 5, 9, 0);

const screen = (page: Page) => page.locator('[data-screen="statistics"]');

async function violations(page: Page) {
  // Limiting the scan to this screen keeps findings from other parts of the page out of the
  // result.
  const result = await new AxeBuilder({ page }).include('[data-screen="statistics"]').analyze();
  // Each finding becomes one readable line, so a failed comparison with the empty list names the
  // broken rules.
  return result.violations.map((v) => `${v.id}: ${v.help}`);
}

/** The chart's picture once it has stopped changing. */
const settledDrawing = (canvas: Locator): Promise<string> =>
  steady(() => canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL()));

test.describe('the statistics', () => {
  test('on the first day show the desert notice, once however often they are opened', async ({
    page,
  }) => {
    // The clock has to be faked before the setup runs; otherwise the first day would be the
    // machine's own date.
    await page.clock.install({ time: dayOne });
    await withFinishedSetup(page);
    await openEntry(page, 'Statystyki');
    const notice = screen(page).locator('kr-statistic-disabled');
    await expect(notice).toBeVisible();
    await expect(notice.locator('img')).toHaveAttribute('src', servedPicture('pustynia.svg'));
    await expect(notice).toContainText('Statystyki będą dostępne po 24 godzinach.');
    await expect(screen(page).locator('[data-ref="week-btn"]')).toHaveCount(0);
    expect(await violations(page)).toEqual([]);

    // Leaving the screen and coming back must not stack a second notice or header, hence the exact
    // counts of one.
    await openEntry(page, 'Dziennik');
    await openEntry(page, 'Statystyki');
    await expect(screen(page).locator('kr-statistic-disabled')).toHaveCount(1);
    await expect(screen(page).locator('ion-header')).toHaveCount(1);
  });

  test('on the second day show the week chart, and Miesięczne slides to the month', async ({
    page,
  }) => {
    await page.clock.install({ time: dayOne });
    await withFinishedSetup(page);
    // A locator is resolved anew at each use, so this one still finds the button after the reload.
    const drink = page.locator('[data-ref="drinkBtn"]');
    await drink.click();
    await drink.click();
    await expect(page.locator('kr-info-elements')).toContainText('0,5 l');

    // Setting the system time changes what Date returns but fires no timers, so the reload is what
    // makes the app start on the new day.
    await page.clock.setSystemTime(dayTwo);
    await page.reload();
    await drink.click();
    // The third glass ever earns a badge; its sheet is closed first.
    await page
      .locator('[data-ref="badgeStart"]')
      .getByRole('button', { name: 'Wróć', exact: true })
      .click();
    // Only today's single glass of 0.25 l counts here; yesterday's 0.5 l must be gone from the
    // diary's figure.
    await expect(page.locator('kr-info-elements')).toContainText('0,25 l');
    await openEntry(page, 'Statystyki');

    const stats = screen(page);
    await expect(stats.locator('kr-statistic-disabled')).toHaveCount(0);
    await expect(stats.locator('ion-title')).toHaveText('Statystyki');
    const week = stats.locator('.chart-card[data-card="0"] canvas');
    const month = stats.locator('.chart-card[data-card="1"] canvas');
    const weekBtn = stats.locator('[data-ref="week-btn"]');
    const monthBtn = stats.locator('[data-ref="month-btn"]');
    await expect(weekBtn).toHaveText('Tygodniowe');
    await expect(monthBtn).toHaveText('Miesięczne');
    // The word boundaries make the pattern match "active" as a word of its own, so a class such as
    // "inactive" would not pass.
    await expect(weekBtn).toHaveClass(/\bactive\b/);
    await expect(monthBtn).not.toHaveClass(/\bactive\b/);
    // Seven days ending today, with days before the first one shown as 0 l. The average below
    // covers two days only: (0.5 + 0.25) / 2 = 0.375 l.
    await expect(week).toHaveAttribute(
      'aria-label',
      'Woda [w litrach]: 27.02 0 l, 28.02 0 l, 01.03 0 l, 02.03 0 l, 03.03 0 l, 04.03 0,5 l, 05.03 0,25 l',
    );
    await expect(week).toBeVisible();
    await expect(month).toBeHidden();
    // Below the charts, the figures of the days since the first one.
    await expect(stats.locator('[data-ref="periodFigures"] li')).toHaveText([
      'Średnio: 0,375 l dziennie',
      'Cel osiągnięty: 0 z 2 dni',
      'Seria: 0 dni',
    ]);
    // Two bars, yesterday's twice as tall as today's.
    await expect
      .poll(async () => {
        const bars = await barHeights(week);
        // While there are not exactly two bars the heights themselves are returned; they never
        // equal 2, so polling goes on and a timeout shows what was measured. Rounding to one
        // decimal absorbs pixel errors: a ratio of 2.04 becomes 2.
        return bars.length === 2 ? Math.round(((bars[0] ?? 0) / (bars[1] ?? 1)) * 10) / 10 : bars;
      })
      .toBe(2);
    expect(await violations(page)).toEqual([]);

    await monthBtn.click();
    await expect(monthBtn).toHaveClass(/\bactive\b/);
    await expect(weekBtn).not.toHaveClass(/\bactive\b/);
    // A ratio of 1 asks for the whole canvas in view, which holds only once the slide has come to
    // rest.
    await expect(month).toBeInViewport({ ratio: 1 });
    await expect(week).toBeHidden();
    const monthLabel = await month.getAttribute('aria-label');
    // Splitting at comma plus space leaves decimal commas such as "0,5" intact, so each part is
    // one day. From 3 February to 5 March that makes 26 + 5 = 31.
    expect(monthLabel?.split(', ')).toHaveLength(31);
    expect(monthLabel).toMatch(/^Woda \[w litrach\]: 03\.02 0 l, .*, 04\.03 0,5 l, 05\.03 0,25 l$/);
    await expect.poll(async () => (await barHeights(month)).length).toBe(2);

    // Pressing the button of the period already shown must leave the month in place, and the way
    // back to the week must still work afterwards.
    await monthBtn.click();
    await expect(month).toBeInViewport({ ratio: 1 });
    await weekBtn.click();
    await expect(week).toBeInViewport({ ratio: 1 });
    await expect(weekBtn).toHaveClass(/\bactive\b/);
  });

  test('the charts ignore taps on bars and on the legend', async ({ page }) => {
    await page.clock.install({ time: dayOne });
    await withFinishedSetup(page);
    await page.locator('[data-ref="drinkBtn"]').click();
    await page.clock.setSystemTime(dayTwo);
    await page.reload();
    await page.locator('[data-ref="drinkBtn"]').click();
    await openEntry(page, 'Statystyki');
    const week = screen(page).locator('.chart-card[data-card="0"] canvas');
    // An empty canvas is steady too, so the bars must be there before the reference picture is
    // taken.
    await expect.poll(async () => (await barHeights(week)).length).toBe(2);
    const before = await settledDrawing(week);
    const box = await week.boundingBox();
    if (!box) throw new Error('the week chart has no box');
    // The legend sits at the top centre; today's bar at the right, above the labels.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + 16);
    // If seven equal slots filled the width, the last would be centred at 6.5 / 7, about 0.93 of
    // it.
    await page.touchscreen.tap(box.x + box.width * 0.93, box.y + box.height * 0.8);
    const after = await settledDrawing(week);
    // Comparing to a boolean keeps two very long data URLs out of the failure message.
    expect(after === before, 'the chart looks as before the taps').toBe(true);
  });

  test('draw the charts without moving anything on the screen', async ({ page }) => {
    await page.clock.install({ time: dayOne });
    await withFinishedSetup(page);
    await page.clock.setSystemTime(dayTwo);
    await page.reload();
    await page.locator('[data-ref="drinkBtn"]').click();
    // The observer is installed after the last reload, which would discard it and its array. It
    // records every shift from here on, including those that follow a click.
    await page.evaluate(() => {
      const shifts: number[] = [];
      (window as unknown as { shifts: number[] }).shifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          shifts.push((entry as unknown as { value: number }).value);
      }).observe({ type: 'layout-shift' });
    });
    await openEntry(page, 'Statystyki');
    const stats = screen(page);
    const week = stats.locator('.chart-card[data-card="0"] canvas');
    // Nothing was drunk on the first day, so only today's glass gives a bar.
    await expect.poll(async () => (await barHeights(week)).length).toBe(1);
    await stats.locator('[data-ref="month-btn"]').click();
    await expect
      .poll(
        async () => (await barHeights(stats.locator('.chart-card[data-card="1"] canvas'))).length,
      )
      .toBe(1);

    expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual(
      [],
    );
    // The chart fills the space under the buttons down to the bottom of the screen.
    const buttons = await stats.locator('.chart-periods').boundingBox();
    const card = await stats.locator('.chart-card[data-card="1"]').boundingBox();
    // A missing box makes the expression null, which is not 0, so the check fails instead of being
    // skipped.
    expect(buttons && card && Math.round(card.y - (buttons.y + buttons.height))).toBe(0);
    expect(card && Math.round(card.y + card.height)).toBe(844);
  });
});
