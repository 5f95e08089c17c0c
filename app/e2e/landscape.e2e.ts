/*
 * Opens the app's sheets and pickers in a low, wide viewport and checks that their buttons can be
 * scrolled into view and hit by a tap. The tests share one geometric check, which is given the
 * sheet or only its toolbar, and a locator that matches a sheet only while it is shown. Sheets are
 * closed before the next screen is opened, since an open one would cover the controls behind it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openEntry, test, withFinishedSetup } from './fixtures';

// A phone held sideways, in the browser: every sheet keeps each of its buttons within reach.
test.use({ viewport: { width: 844, height: 390 } });

/**
 * Each visible button of the part given can be brought on screen (by scrolling, where its part
 * scrolls) whole and uncovered, so that a tap reaches it.
 */
async function expectButtonsReachable(page: Page, part: Locator): Promise<void> {
  const buttons = part.locator('button:visible, ion-button:visible');
  // A part without buttons would give a count of zero and pass with nothing checked, so at least
  // one has to exist first.
  await expect(buttons.first()).toBeAttached();
  // Let a sheet finish sliding in before its buttons are counted.
  await page.waitForTimeout(400);
  const count = await buttons.count();
  for (let i = 0; i < count; i++) {
    const button = buttons.nth(i);
    await button.scrollIntoViewIfNeeded();
    // Whole but for rounding: a sheet placed at a fraction of the screen may lie on half pixels.
    await expect(button).toBeInViewport({ ratio: 0.99 });
    // Asks the browser which element lies at the button's centre. Being inside the viewport is not
    // enough: a toolbar or another sheet may lie on top and take the tap. Only the centre point is
    // tested, so a button covered just at its edge still passes.
    const uncovered = await button.evaluate((el) => {
      const r = el.getBoundingClientRect();
      let hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // The document reports only the host of a shadow tree, so the search goes down through each
      // open shadow root to the innermost element at that point.
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        // A root may find nothing deeper or give back the host itself; without this stop the loop
        // would never end.
        if (!inner || inner === hit) break;
        hit = inner;
      }
      // Climbs from the element hit to see whether the button contains it, as when the tap lands
      // on an icon or label. A shadow root has no parent node, so its host is taken next: an inner
      // button of an ion-button leads to the root, then to the ion-button. At the document both
      // are missing and the climb ends.
      for (let n: Node | null = hit; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null)
        if (n === el) return true;
      return false;
    });
    expect(uncovered, `${await button.innerText()} is covered`).toBe(true);
  }
}

/**
 * Because the class is part of the selector, a count of zero means the sheet has lost that class
 * or has left the page; either counts as closed.
 */
const shownSheet = (page: Page, ref: string) =>
  page.locator(`ion-modal.show-modal[data-ref="${ref}"]`);

test('the diary shows its target, the drink button, the glass and the day row', async ({
  page,
}) => {
  await withFinishedSetup(page);
  // A ratio of 1 asks for the whole element, with no scrolling first: the diary has to fit in the
  // 390 pixels of height as it opens.
  for (const part of ['[data-ref="goalLabel"]', '[data-ref="drinkBtn"]', '#glassDiaryLabel'])
    await expect(page.locator(part)).toBeInViewport({ ratio: 1 });
  await expect(page.locator('kr-info-elements [data-ref="info-row"]')).toBeInViewport({
    ratio: 1,
  });
});

test('the glass sheet keeps its arrows and "Wybierz" within reach', async ({ page }) => {
  await withFinishedSetup(page);
  await page.locator('#glassDiaryLabel').click();
  const sheet = shownSheet(page, 'carouselGlassDiary');
  await expect(sheet.locator('ion-title')).toBeVisible();
  await expectButtonsReachable(page, sheet);
  await sheet.locator('[data-ref="selectGlassBtn"]').click();
  await expect(sheet).toHaveCount(0);
});

test('the information and badge sheets keep their buttons within reach', async ({ page }) => {
  await withFinishedSetup(page);
  for (const [tap, ref] of [
    ['kr-info-elements [data-ref="info-row"]', 'infoElements'],
    ['[data-ref="sunBtn"]', 'sunInfo'],
  ] as const) {
    await page.locator(tap).click();
    await expect(shownSheet(page, ref).locator('ion-title')).toBeVisible();
    await expectButtonsReachable(page, shownSheet(page, ref));
    await shownSheet(page, ref).locator('[data-ref="info-back"]').click();
    // The next pass taps a control on the diary itself, so the sheet has to be gone before the
    // loop goes on.
    await expect(shownSheet(page, ref)).toHaveCount(0);
  }
  await openEntry(page, 'Profil');
  await page.locator('.badge-btn[data-badge="captain"]').click();
  await expectButtonsReachable(page, shownSheet(page, 'profilBadgeInfo'));
});

test('the wheel pickers keep "Anuluj" and "Ok" within reach', async ({ page }) => {
  await withFinishedSetup(page);
  await openEntry(page, 'Profil');
  await page.locator('[data-screen="profile"] [data-ref="edit-btn"]').click();
  const settings = shownSheet(page, 'userSettings');
  await expectButtonsReachable(page, settings);
  await settings.locator('#weightLabel').click();
  const picker = page.locator('ion-modal.show-modal:has(ion-picker)');
  await expect(picker.locator('ion-picker')).toBeVisible();
  // Only the toolbar with the two buttons is checked here, not the wheel's own options.
  await expectButtonsReachable(page, picker.locator('.default-modal-toolbar'));
  await picker.locator('[data-ref="picker-ok"]').click();
  await expect(picker).toHaveCount(0);

  await settings.locator('#sexLabel').click();
  const choice = shownSheet(page, 'sexSettings');
  await expect(choice.locator('ion-radio').first()).toBeVisible();
  await expectButtonsReachable(page, choice);
  await choice.getByRole('button', { name: 'Anuluj' }).click();
  await expect(choice).toHaveCount(0);
  await settings.getByRole('button', { name: 'Wróć' }).click();
  await expect(settings).toHaveCount(0);

  await openEntry(page, 'Powiadomienia');
  await page.locator('[data-ref="add-notify"]').click();
  // This picker is found without the shown class, so the visible wheel on the next lines is what
  // tells that it has opened.
  const reminder = page.locator('[data-ref="pickerdataAddNotify"]');
  await expect(reminder.locator('ion-picker')).toBeVisible();
  await expectButtonsReachable(page, reminder.locator('.default-modal-toolbar'));
});

test("the wizard's training sheet, its pickers and the recommendation sheet keep their buttons within reach", async ({
  page,
}) => {
  // Starts without a finished setup, because the training and weight buttons used here belong to
  // the wizard's first step. The recommendation sheet is reached from the profile, so the setup is
  // put in place halfway through the test.
  await page.goto('./');
  await page.locator('[data-ref="skip-intro"]').click();
  await expect(page.locator('kr-first-step [data-ref="trainBtn"]')).toBeVisible();
  await page.locator('kr-first-step [data-ref="trainBtn"]').click();
  const training = page.locator('ion-modal.show-modal[data-ref="training"]');
  await expect(training.locator('ion-radio').first()).toBeVisible();
  await expectButtonsReachable(page, training);
  await training.getByRole('button', { name: 'Ok' }).click();
  await expect(training).toHaveCount(0);
  await page.locator('kr-first-step [data-ref="weightBtn"]').click();
  const picker = page.locator('[data-ref="pickerConfig"]');
  await expect(picker.locator('ion-picker')).toBeVisible();
  await expectButtonsReachable(page, picker.locator('.default-modal-toolbar'));
  await picker.locator('[data-ref="picker-ok"]').click();

  await withFinishedSetup(page, { recommendLink: 'http://127.0.0.1/r/abc123' });
  await openEntry(page, 'Profil');
  await page.locator('[data-screen="profile"] .btn-list').click();
  const recommend = page.locator('ion-modal.show-modal:has(.recommend-content)');
  await expect(recommend.locator('.recommend-content')).toBeVisible();
  await expectButtonsReachable(page, recommend);
});
