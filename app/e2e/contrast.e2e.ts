/*
 * Measures how well texts, control borders and icons stand out from what lies behind them, on
 * screen after screen, in light and in dark mode. Each test brings a screen into a settled state
 * and then calls its own check, which runs the measurements and adds a line for each shortfall to
 * a list; the list must be empty at the end. The tests at the bottom look at the diary's activity
 * buttons instead, comparing the fill of a button that is on with the toolbar behind it.
 */
import type { Page } from '@playwright/test';
import {
  contrastRatio,
  lowContrastBorders,
  lowContrastMarks,
  lowContrastTexts,
  type Mark,
} from './contrast';
import { CONTROL_SELECTOR } from './targets';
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

/** The icons that make a control out, or show its state (a tick, a switch's knob). */
const controlIcons: Mark[] = [{ selector: 'button .kr-icon' }, { selector: 'ion-button .kr-icon' }];

/**
 * What is not text in the controls on show: their borders against what lies outside them, and
 * their icons against what lies around them, each at least 3:1.
 */
async function lowContrastControls(page: Page): Promise<string[]> {
  return [
    ...(await lowContrastBorders(page, CONTROL_SELECTOR)),
    ...(await lowContrastMarks(page, controlIcons)),
  ];
}

/** The logo's two words, the wizard's dots and its arrows. */
const wizardMarks: Mark[] = [
  { selector: 'kr-intro .banner-school img', part: [0.17, 0.77, 0.47, 0.93] },
  { selector: 'kr-intro .banner-school img', part: [0.5, 0.77, 0.83, 0.93] },
  { selector: '.calculator-pagination .swiper-pagination-bullet' },
  { selector: '.slider-indicator .kr-icon' },
];

// Each test below is declared once per mode, so a failure in one mode doesn't hide the result of
// the other.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in ${colorScheme} mode every text stands out from what lies behind it`, () => {
    test.use({ colorScheme });
    // Each screen is measured three ways (texts, borders, icons), each on a settled screenshot.
    test.slow();

    test('on the intro and each step of the setup wizard, with its sheets', async ({ page }) => {
      // Shortfalls are gathered and compared only at the end, each with the name of the screen in
      // front. One run thus lists them for the whole walk instead of stopping at the first.
      const found: string[] = [];
      const check = async (where: string) => {
        found.push(...(await lowContrastTexts(page)).map((t) => `${where}: ${t}`));
        found.push(...(await lowContrastMarks(page, wizardMarks)).map((t) => `${where}: ${t}`));
        found.push(...(await lowContrastControls(page)).map((t) => `${where}: ${t}`));
      };
      await page.goto('./');
      await page.locator('[data-ref="skip-intro"]').waitFor();
      await check('intro');
      await page.locator('[data-ref="skip-intro"]').click();
      // Measuring reads the picture on show, so the mask has to be gone and the first step drawn
      // before the check, or the wrong layer would be measured.
      await expect(page.locator('[data-ref="loading-mask"]')).toHaveCount(0);
      await expect(page.locator('kr-first-step [data-ref="weightBtn"]')).toBeVisible();
      await check('first step');
      await openSheet(page, 'kr-first-step [data-ref="weightBtn"]', 'pickerConfig');
      await check('weight picker');
      await closeSheets(page);
      await page.locator('kr-first-step [data-ref="trainBtn"]').click();
      await expect(page.locator('[data-ref="training"] ion-radio').first()).toBeVisible();
      await check('training sheet');
      await closeSheets(page);
      for (const [step, ready] of [
        [1, 'kr-second-step [data-ref="glassLabel"]'],
        [2, 'kr-third-step [data-ref="startBtn"]'],
      ] as const) {
        // Dots count from zero while the labels count from one: index 1 opens the second step and
        // is reported as step 2.
        await page.locator('.calculator-pagination .swiper-pagination-bullet').nth(step).click();
        // Being in the viewport is asked for, not just being visible, because a neighbouring slide
        // can count as visible while it lies off the screen.
        await expect(page.locator(ready)).toBeInViewport();
        await check(`step ${step + 1}`);
      }
      await openSheet(page, 'kr-third-step [data-ref="dataStart2"]', 'pickerdataConfigStart2');
      await check('hour picker');
      expect(found).toEqual([]);
    });

    test('on the diary and its sheets', async ({ page }) => {
      const found: string[] = [];
      const check = async (where: string) => {
        found.push(...(await lowContrastTexts(page)).map((t) => `${where}: ${t}`));
        found.push(...(await lowContrastControls(page)).map((t) => `${where}: ${t}`));
      };
      // At noon: a glass drunk at night would earn the early bird's or the night's badge, whose
      // sheet covers the drink button.
      await page.clock.install({ time: new Date(2026, 4, 17, 12, 0) });
      await withFinishedSetup(page);
      const drink = page.locator('[data-ref="drinkBtn"]');
      await expect(page.locator('kr-info-elements')).toContainText('Woda:');
      await check('empty diary');
      // A glass or two raise the water behind the texts.
      await drink.click();
      await drink.click();
      // Two glasses of 250 ml make the 0,5 l waited for here. Once the text shows it, both clicks
      // have been taken in, and the check sees the diary with its new amount.
      await expect(page.locator('kr-info-elements')).toContainText('(0,5 l /');
      await check('diary with water');
      // The toast of the glass goes before the sheets are looked at: one on its way out is
      // neither on show nor gone.
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
      await openSheet(page, '[data-ref="glassDiaryLabel"]', 'carouselGlassDiary');
      await check('glass sheet');
      await closeSheets(page);
      // Each pair gives what to tap and the name of the sheet that opens; the name also labels the
      // findings. The sheet is closed before the next one, so no two are measured together.
      for (const [tap, ref] of [
        ['kr-info-elements [data-ref="info-row"]', 'infoElements'],
        ['[data-ref="sunBtn"]', 'sunInfo'],
      ] as const) {
        await openSheet(page, tap, ref);
        await check(ref);
        await closeSheets(page);
      }
      // The third glass earns "Trójząb Neptuna".
      await drink.click();
      await expect(page.locator('ion-modal.show-modal[data-ref="badgeStart"]')).toBeVisible();
      await check('award sheet');
      // The award sheet may stay open, since nothing follows it in this test.
      expect(found).toEqual([]);
    });

    test('on the drawer and its screens, the profile badges, the settings and the pickers', async ({
      page,
    }) => {
      const found: string[] = [];
      const check = async (where: string) => {
        found.push(...(await lowContrastTexts(page)).map((t) => `${where}: ${t}`));
        found.push(...(await lowContrastControls(page)).map((t) => `${where}: ${t}`));
      };
      await withFinishedSetup(page);
      // The shared walk through the drawer's screens is given the check to call, so screens
      // visited there report into the same list as those below.
      await visitDrawerScreens(page, check);
      const badges = page.locator('[data-screen="profile"] .badge-btn');
      // Badges are picked by position, not by name, so one added later is measured without a
      // change here. Each sheet is closed before the next badge is tapped.
      for (let i = 0; i < (await badges.count()); i++) {
        await badges.nth(i).click();
        await expect(page.locator('ion-modal.show-modal .badge-title')).toBeVisible();
        await check(`badge ${i + 1}`);
        await closeSheets(page);
      }
      await openSheet(page, '[data-screen="profile"] [data-ref="edit-btn"]', 'userSettings');
      await check('settings');
      await openSheet(page, '#sexLabel', 'sexSettings');
      await check('choice sheet');
      await closeSheets(page);
      // The sheets have just been closed, so the settings are opened again before the weight
      // picker can be reached from them.
      await openSheet(page, '[data-screen="profile"] [data-ref="edit-btn"]', 'userSettings');
      await page.locator('#weightLabel').click();
      await expect(page.locator('ion-modal.show-modal ion-picker')).toBeVisible();
      await check('weight picker');
      await closeSheets(page);
      await visitRecommendAndReminderPicker(page, check);
      expect(found).toEqual([]);
    });

    test('on the charts, their figures and the list of days', async ({ page }) => {
      const found: string[] = [];
      const check = async (where: string) => {
        found.push(...(await lowContrastTexts(page)).map((t) => `${where}: ${t}`));
        found.push(...(await lowContrastControls(page)).map((t) => `${where}: ${t}`));
      };
      await chartsOnTheSecondDay(page);
      await check('week');
      await page.locator('[data-ref="month-btn"]').click();
      // The pressed state shows that the switch to the month has been taken in; without the wait
      // the week could be measured a second time under the wrong name.
      await expect(page.locator('[data-ref="month-btn"]')).toHaveAttribute('aria-pressed', 'true');
      await check('month');
      expect(found).toEqual([]);
    });

    test('on the ranking and the friends of a connected user', async ({ page }) => {
      const found: string[] = [];
      const check = async (where: string) => {
        found.push(...(await lowContrastTexts(page)).map((t) => `${where}: ${t}`));
        found.push(...(await lowContrastControls(page)).map((t) => `${where}: ${t}`));
      };
      await withFinishedSetup(page);
      await openEntry(page, 'Ranking');
      const ranking = page.locator('[data-screen="ranking"]');
      await ranking.locator('[data-ref="fb-intro-app"]').click();
      await check('account chooser');
      // Accounts no other test votes with.
      await page
        .locator('[data-ref="demo-account"]')
        .nth(colorScheme === 'light' ? 6 : 7)
        .click();
      await expect(ranking.locator('#rankListAll .rank-row').first()).toBeVisible();
      await expect(page.locator('[data-ref="loading-mask"]')).toHaveCount(0);
      await check('ranking');
      await ranking.locator('[data-ref="tab-friends"]').click();
      await expect(ranking.locator('#rankListFriends .rank-row').first()).toBeVisible();
      await check('ranking of friends');
      await openEntry(page, 'Znajomi');
      const friends = page.locator('[data-screen="friends"]');
      await expect(friends.locator('[data-ref="fit-btn"]').first()).toBeVisible();
      await check('friends before the vote');
      // The vote changes how the list looks, so the friends are measured before and after it. The
      // single marked person awaited below tells that the vote has gone through.
      await friends.locator('[data-ref="fit-btn"]').nth(1).click();
      await page.locator('dialog.kr-dialog[open]').getByRole('button', { name: 'Głosuj' }).click();
      await expect(friends.locator('.recommendPerson')).toHaveCount(1);
      await check('friends after the vote');
      await friends.locator('[data-ref="recommend-friends"]').click();
      await expect(page.locator('ion-modal.show-modal .recommend-content')).toBeVisible();
      await check('recommendation sheet');
      expect(found).toEqual([]);
    });
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`in ${colorScheme} mode an activity switched on is a filled disc, off is not`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    await page.clock.install({ time: new Date(2026, 4, 17, 12, 0) });
    await withFinishedSetup(page);
    // A function rather than a value, because the buttons are read twice below and each reading
    // has to show the state at that moment.
    const fills = () =>
      page.evaluate(() =>
        ['coffeeBtn', 'sportBtn', 'sunBtn'].map((ref) => {
          // The colours sit on parts inside the components' shadow roots, so the lookup goes
          // through those roots; a plain query from the document would not find them.
          const button = document.querySelector(`[data-ref="${ref}"]`);
          const native = button?.shadowRoot?.querySelector('.button-native');
          const bar = button?.closest('ion-toolbar');
          const toolbar = bar?.shadowRoot?.querySelector('.toolbar-background');
          // The pressed state is taken from the inner button if it has one there, otherwise from
          // the outer element. A missing part gives an empty fill, which is then read as no
          // colour.
          return {
            pressed: native?.getAttribute('aria-pressed') ?? button?.getAttribute('aria-pressed'),
            fill: native ? getComputedStyle(native).backgroundColor : '',
            bar: toolbar ? getComputedStyle(toolbar).backgroundColor : '',
          };
        }),
      );
    // Turns a computed colour into its three numbers, with -1 three times meaning no fill. An
    // opaque rgb(1, 2, 3) has no fourth number, so alpha counts as 1 and the result is 1, 2, 3;
    // rgba(0, 0, 0, 0) has alpha 0 and counts as no fill, as does a text without brackets.
    const rgb = (c: string): [number, number, number] => {
      const [r = 0, g = 0, b = 0, a = 1] = (/\(([^)]+)\)/.exec(c)?.[1] ?? '0,0,0,0')
        .split(/[ ,/]+/)
        .map(Number);
      return a < 0.5 ? [-1, -1, -1] : [r, g, b];
    };
    // Switching this activity on also opens a sheet. It is closed with Escape and waited out, so
    // the buttons are read with nothing over them.
    await page.locator('[data-ref="sunBtn"]').click();
    await page.locator('ion-modal.show-modal').waitFor();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
    for (const { pressed, fill, bar } of await fills()) {
      const own = rgb(fill);
      // Only a button that is on must have a fill, at a ratio of at least 3 to the toolbar; one
      // that is off must have none. The -1 marker is ruled out first, as it is no real colour to
      // calculate with.
      if (pressed === 'true') {
        expect(own, 'an activity on has a fill').not.toEqual([-1, -1, -1]);
        expect(contrastRatio(own, rgb(bar))).toBeGreaterThanOrEqual(3);
      } else expect(own, 'an activity off has none').toEqual([-1, -1, -1]);
    }
    // Keeps the loop above from passing emptily: had the tap not switched anything on, no button
    // would have gone through the contrast check.
    expect((await fills()).map((f) => f.pressed)).toEqual(['false', 'false', 'true']);
  });
}
