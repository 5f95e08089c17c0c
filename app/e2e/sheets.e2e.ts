/*
 * Checks the sheets that slide over the screens: their buttons can be hit by a finger on small
 * upright and sideways displays, typed amounts are applied, and the listed sheets close by button
 * and by Escape. A sheet is first found while open, then given time to come to rest, and only then
 * measured or tapped, since positions taken during the slide would be stale. The sheet table feeds
 * one generated test per entry, and the viewport lists do the same for the layout tests.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openEntry, readArea, test, withFinishedSetup } from './fixtures';

// The diary is tapped at noon, so that no night or early-morning badge covers its buttons.
const noon = new Date(2026, 2, 4, 12, 0);

/**
 * Matches a sheet only while it carries the show-modal class, so a count of zero means closed,
 * whether or not the element stays in the page.
 */
const shown = (page: Page, ref: string) => page.locator(`ion-modal.show-modal[data-ref="${ref}"]`);

/** A finger's tap at the centre of what is on screen there, as a user would tap the button. */
async function tapCentre(page: Page, target: Locator): Promise<void> {
  // A locator's own click would scroll the button into view and wait until it can receive the
  // click. A raw tap goes to whatever lies at that point, so a covered or displaced button makes
  // the test fail. The browser context needs touch support for it.
  const box = await target.boundingBox();
  if (!box) throw new Error('the button is not on show');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** A sheet that has come to rest after sliding in. */
async function settled(page: Page, sheet: Locator): Promise<Locator> {
  await expect(sheet).toBeVisible();
  // A sheet counts as visible while it is still moving, so visibility alone does not prove that
  // its buttons have reached their final place.
  await page.waitForTimeout(400);
  return sheet;
}

/** The button lies whole within the screen and nothing covers its centre. */
async function expectTappable(page: Page, button: Locator): Promise<void> {
  // The small tolerance absorbs fractions of a pixel at the edges.
  await expect(button).toBeInViewport({ ratio: 0.99 });
  // Both calls use viewport coordinates. The topmost element may be the button or something inside
  // it, such as its label; off the screen the hit is null, which contains() answers with false.
  const onTop = await button.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit === el || el.contains(hit);
  });
  expect(onTop, 'something covers the centre of the button').toBe(true);
}

for (const viewport of [
  { width: 360, height: 640 },
  { width: 844, height: 390 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('a forgotten drink of another amount is saved by a tap on "Zapisz"', async ({ page }) => {
      await page.clock.install({ time: noon });
      await withFinishedSetup(page);
      await tapCentre(page, page.locator('[data-ref="todayDrinksBtn"]'));
      // Two sheets are stacked here: the day's list and, over it, the form for one drink. Saving
      // closes the form alone, so the list underneath can be checked for the new item straight
      // away.
      const day = await settled(page, shown(page, 'drinksSheet'));
      await tapCentre(page, day.locator('[data-ref="addDrinkBtn"]'));
      const edit = await settled(page, shown(page, 'editDrinkSheet'));
      await tapCentre(page, edit.locator('[data-ref="customAmountBtn"]'));
      await edit.locator('[data-ref="customAmount"]').fill('175');
      const save = edit.locator('[data-ref="saveDrinkBtn"]');
      await expectTappable(page, save);
      await expectTappable(page, edit.locator('[data-ref="cancelDrinkBtn"]'));
      await tapCentre(page, save);
      await expect(edit).toHaveCount(0);
      await expect(day.locator('[data-ref="drinkItem"]')).toHaveCount(1);
      await expect(day.locator('[data-ref="drinkItem"]')).toContainText('175 ml');
      // The amount is stored as the number 175; the text "175" would not pass toEqual.
      await expect
        .poll(async () => (await readArea(page, 'DrinkLogProxy')).map((r) => r.data['drinkSize']))
        .toEqual([175]);
    });

    test('the glass sheet keeps "Wybierz" within reach and it applies a typed amount', async ({
      page,
    }) => {
      await page.clock.install({ time: noon });
      await withFinishedSetup(page);
      await tapCentre(page, page.locator('#glassDiaryLabel'));
      const sheet = await settled(page, shown(page, 'carouselGlassDiary'));
      const choose = sheet.locator('[data-ref="selectGlassBtn"]');
      await expectTappable(page, choose);
      // A wrong amount keeps the sheet open with the field's own message.
      await sheet.locator('[data-ref="customGlassAmount"]').fill('5');
      await tapCentre(page, choose);
      await expect(sheet.locator('[data-ref="customGlassProblem"]')).toHaveText(
        'Ilość musi wynosić od 10 do 3000 ml.',
      );
      // 420 lies within 10 to 3000, so the same button that refused 5 now closes the sheet.
      await sheet.locator('[data-ref="customGlassAmount"]').fill('420');
      await tapCentre(page, choose);
      await expect(sheet).toHaveCount(0);
      await expect(page.locator('#glassDiaryLabel')).toContainText('420 ml');
      // Drinking once shows that the chosen amount is really used and not just written on the
      // label: 420 ml appears as 0,42 l.
      await tapCentre(page, page.locator('[data-ref="drinkBtn"]'));
      await expect(page.locator('[data-ref="water-line"]')).toContainText('0,42 l');
    });
  });
}

test('a vessel chosen after an amount was typed is what "Wybierz" keeps', async ({ page }) => {
  await page.clock.install({ time: noon });
  await withFinishedSetup(page);
  await page.locator('#glassDiaryLabel').click();
  const sheet = await settled(page, shown(page, 'carouselGlassDiary'));
  const field = sheet.locator('[data-ref="customGlassAmount"]');
  await field.fill('420');
  // Moving to another vessel empties the typed field. If the 420 stayed, it would compete with the
  // vessel's own 330 ml when the choice is confirmed.
  await sheet.locator('[data-ref="nextSlide2"]').click();
  await expect(field).toHaveValue('');
  await sheet.locator('[data-ref="selectGlassBtn"]').click();
  await expect(sheet).toHaveCount(0);
  await expect(page.locator('#glassDiaryLabel')).toContainText('330 ml');
});

/** How each sheet from the top is opened, from the diary set up at noon. */
const sheets: { ref: string; open: (page: Page) => Promise<void> }[] = [
  {
    ref: 'drinksSheet',
    open: (page) => page.locator('[data-ref="todayDrinksBtn"]').click(),
  },
  {
    ref: 'editDrinkSheet',
    // The closing test calls open twice. After the form is closed the day's list is still there
    // and covers the diary's button, so that button is pressed only when the list is not showing.
    open: async (page) => {
      const day = shown(page, 'drinksSheet');
      if (!(await day.isVisible())) await page.locator('[data-ref="todayDrinksBtn"]').click();
      await (await settled(page, day)).locator('[data-ref="addDrinkBtn"]').click();
    },
  },
  { ref: 'carouselGlassDiary', open: (page) => page.locator('#glassDiaryLabel').click() },
  {
    ref: 'infoElements',
    open: (page) => page.locator('kr-info-elements [data-ref="info-row"]').click(),
  },
  {
    ref: 'linkInvitationModalProfile',
    open: async (page) => {
      await openEntry(page, 'Profil');
      await page.getByRole('button', { name: 'Poleć aplikację' }).click();
    },
  },
  {
    ref: 'trainingSettings',
    open: async (page) => {
      // The same holds here: the settings sheet stays open under the training sheet, and the
      // second call goes straight to the label.
      if (!(await shown(page, 'userSettings').isVisible())) {
        await openEntry(page, 'Profil');
        await page.locator('[data-screen="profile"] [data-ref="edit-btn"]').click();
      }
      await page.locator('#trainLabel').click();
    },
  },
];

test.describe('every sheet closes', () => {
  for (const { ref, open } of sheets) {
    test(`${ref} by its × and by Escape`, async ({ page }) => {
      await page.clock.install({ time: noon });
      await withFinishedSetup(page);
      await open(page);
      const sheet = shown(page, ref);
      // Takes the last match because a locator that finds several buttons of this name would make
      // the click fail.
      const close = sheet.getByRole('button', { name: 'Zamknij' }).last();
      await expect(close).toBeVisible();
      const box = await close.boundingBox();
      // The shorter side has to measure at least 44 pixels: a button of 60 by 40 fails. A missing
      // box is null and fails as well.
      expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
      await close.click();
      await expect(sheet).toHaveCount(0);
      // Opened a second time, because the × has just closed it and Escape needs an open sheet of
      // its own.
      await open(page);
      await expect(sheet).toBeVisible();
      await page.waitForTimeout(300);
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
    });
  }

  test('Escape closes the sheet on top first, a picker included', async ({ page }) => {
    await page.clock.install({ time: noon });
    await withFinishedSetup(page);
    await openEntry(page, 'Profil');
    await page.locator('[data-screen="profile"] [data-ref="edit-btn"]').click();
    const settings = shown(page, 'userSettings');
    await expect(settings).toBeVisible();
    await page.locator('#weightLabel').click();
    // The picker is found by its class and the settings sheet by its ref, so the two can be
    // counted apart while both are open.
    const picker = page.locator('ion-modal.show-modal.default-picker');
    await expect(picker).toBeVisible();
    await page.waitForTimeout(300);
    await page.keyboard.press('Escape');
    await expect(picker).toHaveCount(0);
    // Checked between the two key presses: one Escape must not close both layers.
    await expect(settings).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(settings).toHaveCount(0);
  });
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
]) {
  test(`at ${viewport.width}×${viewport.height} a wheel picker's headings stand over its columns, whose wheels fill it`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await withFinishedSetup(page);
    await openEntry(page, 'Powiadomienia');
    await page.locator('[data-ref="add-notify"]').click();
    const picker = await settled(page, page.locator('ion-modal.show-modal.default-picker'));
    const geometry = await picker.evaluate((sheet) => {
      // An element that is not found counts as an empty rectangle, so a missing wheel shows up as
      // height 0 instead of an exception inside the page.
      const box = (el: Element | null) => el?.getBoundingClientRect() ?? new DOMRect();
      const wheel = box(sheet.querySelector('ion-picker'));
      const columns = [...sheet.querySelectorAll('ion-picker-column')].map(box);
      const titles = [...sheet.querySelectorAll('.picker-titles > span')].map(box);
      return {
        // The fade bands and the highlight are drawn for the wheel's own height.
        heights: [wheel.height, ...columns.map((c) => c.height)],
        overColumns: titles.map((t, i) => {
          // Heading and column are paired by position; the middle of the heading has to fall
          // between the column's left and right edges.
          const c = columns[i];
          const middle = t.left + t.width / 2;
          return !!c && middle >= c.left && middle <= c.right;
        }),
      };
    });
    // One distinct value means that the wheel and its columns are equally high. Without wheel and
    // columns this would hold too, with the single value 0, but the next check would then fail.
    expect(new Set(geometry.heights).size).toBe(1);
    expect(geometry.overColumns).toEqual([true, true]);
    await expectTappable(page, picker.locator('[data-ref="picker-ok"]'));
  });
}
