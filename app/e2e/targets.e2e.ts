/*
 * Walks through the app's screens, sheets and pickers at two viewport sizes and collects the
 * controls that smallTargets finds too small. Each test has its own list, filled by a local check
 * function that puts the name of the place before every finding. The list is compared with the
 * empty one only at the end, so one run reports all the places at once. Only the topmost sheet and
 * what lies in the viewport are measured, which is why sheets are closed and elements scrolled
 * into view between checks.
 */
import { smallTargets } from './targets';
import {
  chartsOnTheSecondDay,
  closeSheets,
  expect,
  openEntry,
  openSheet,
  test,
  visitDrawerScreens,
  visitRecommendAndReminderPicker,
  withFinishedSetup,
} from './fixtures';

// Every visible control of every screen, sheet and picker, on a small phone and sideways.
for (const viewport of [
  { width: 360, height: 640 },
  { width: 844, height: 390 },
]) {
  // The size is part of the title because the loop declares the same tests twice and their full
  // titles must differ.
  test.describe(`at ${viewport.width}×${viewport.height} every control is at least 44 × 44 px`, () => {
    test.use({ viewport });

    test('on the intro, the wizard and its sheets', async ({ page }) => {
      const found: string[] = [];
      const check = async (where: string) =>
        found.push(...(await smallTargets(page)).map((t) => `${where}: ${t}`));
      await page.goto('./');
      await page.locator('[data-ref="skip-intro"]').waitFor();
      await check('intro');
      await page.locator('[data-ref="skip-intro"]').click();
      // The mask must be gone and the first step showing before measuring, or the check would run
      // on a screen still being prepared.
      await expect(page.locator('[data-ref="loading-mask"]')).toHaveCount(0);
      await expect(page.locator('kr-first-step [data-ref="weightBtn"]')).toBeVisible();
      await check('step 1');
      await openSheet(page, 'kr-first-step [data-ref="weightBtn"]', 'pickerConfig');
      await check('weight picker');
      await closeSheets(page);
      await openSheet(page, 'kr-first-step [data-ref="trainBtn"]', 'training');
      await check('training sheet');
      await closeSheets(page);
      for (const [step, ready] of [
        [1, 'kr-second-step [data-ref="glassLabel"]'],
        [2, 'kr-third-step [data-ref="startBtn"]'],
      ] as const) {
        // Bullets count from zero while the labels count from one: index 1 is reported as "step
        // 2".
        await page.locator('.calculator-pagination .swiper-pagination-bullet').nth(step).click();
        // On the 390 px high viewport the control may lie below the fold, and smallTargets leaves
        // out whatever is wholly outside the viewport.
        await page.locator(ready).scrollIntoViewIfNeeded();
        await expect(page.locator(ready)).toBeInViewport();
        await check(`step ${step + 1}`);
      }
      await openSheet(page, 'kr-third-step [data-ref="dataStart2"]', 'pickerdataConfigStart2');
      await check('hour picker');
      expect(found).toEqual([]);
    });

    test('on the diary, the drawer screens and their sheets', async ({ page }) => {
      const found: string[] = [];
      const check = async (where: string) =>
        found.push(...(await smallTargets(page)).map((t) => `${where}: ${t}`));
      await page.clock.install({ time: new Date(2026, 4, 17, 12, 0) });
      await withFinishedSetup(page);
      await expect(page.locator('kr-info-elements')).toContainText('Woda:');
      await check('diary');
      await page.locator('[data-ref="drinkBtn"]').click();
      // The toast has to be up when the check starts; its buttons are measured together with the
      // screen's own.
      await expect(page.locator('[data-ref="undoDrinkBtn"]')).toBeVisible();
      await check('undo toast');
      await openSheet(page, '[data-ref="glassDiaryLabel"]', 'carouselGlassDiary');
      await check('glass sheet');
      await closeSheets(page);
      await openSheet(page, '[data-ref="todayDrinksBtn"]', 'drinksSheet');
      await check('day sheet');
      // This sheet opens from within the day sheet, which has not been closed; only the upper one
      // is measured now.
      await openSheet(page, '[data-ref="addDrinkBtn"]', 'editDrinkSheet');
      await page.locator('[data-ref="customAmountBtn"]').click();
      await check('edit sheet');
      await closeSheets(page);
      await openSheet(page, 'kr-info-elements [data-ref="info-row"]', 'infoElements');
      await check('information sheet');
      await closeSheets(page);
      // The helper gets the check function itself, so its findings land in the same list. The
      // steps after it use the profile screen without opening it, so the visit has to end there.
      await visitDrawerScreens(page, check);
      await page.locator('[data-screen="profile"] .badge-btn').first().click();
      await expect(page.locator('ion-modal.show-modal .badge-title')).toBeVisible();
      await check('badge sheet');
      await closeSheets(page);
      await openSheet(page, '[data-screen="profile"] [data-ref="edit-btn"]', 'userSettings');
      await check('settings');
      // The choice sheet is reached from the open settings, so the settings must not be closed
      // before this step.
      await openSheet(page, '#trainLabel', 'trainingSettings');
      await check('choice sheet');
      await closeSheets(page);
      await visitRecommendAndReminderPicker(page, check);
      expect(found).toEqual([]);
    });

    // The two viewports sign in with different demo accounts, index 3 for the 360 px width and
    // index 4 for the other, so neither run sees what the other one did.
    test('on the charts and the screens of a connected user', async ({ page }) => {
      const found: string[] = [];
      const check = async (where: string) =>
        found.push(...(await smallTargets(page)).map((t) => `${where}: ${t}`));
      await chartsOnTheSecondDay(page);
      await check('statistics');
      await openEntry(page, 'Znajomi');
      const friends = page.locator('[data-screen="friends"]');
      await friends.locator('[data-ref="fb-intro-app"]').click();
      // An account no other test votes with.
      await page
        .locator('[data-ref="demo-account"]')
        .nth(viewport.width === 360 ? 3 : 4)
        .click();
      await expect(friends.locator('[data-ref="fit-btn"]').first()).toBeVisible();
      await expect(page.locator('[data-ref="loading-mask"]')).toHaveCount(0);
      await check('friends');
      await openEntry(page, 'Ranking');
      const ranking = page.locator('[data-screen="ranking"]');
      await expect(ranking.locator('#rankListAll .rank-row').first()).toBeVisible();
      // A visible row alone is not enough: the loading mask may still be up, and the measurement
      // should wait until loading has ended.
      await expect(page.locator('[data-ref="loading-mask"]')).toHaveCount(0);
      await check('ranking');
      expect(found).toEqual([]);
    });
  });
}
