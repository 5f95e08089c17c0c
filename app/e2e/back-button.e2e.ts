/*
 * Walks the browser's back button through the layers of the running application and checks what
 * each press takes away. One test goes from an open picker down to the question about leaving, one
 * repeats the picker case on a sheet that was opened before, and one answers the question with OK
 * and comes back in. The clock is fixed and the setup finished first; after that the order of the
 * presses is itself the thing under test.
 */
import { expect, openEntry, pick, test, withFinishedSetup } from './fixtures';

test.describe('the back button', () => {
  test('closes the picker, then its sheet, then the drawer, then goes to the diary, and only there asks', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date(2026, 4, 17, 12, 0) });
    await withFinishedSetup(page);
    const question = page.getByRole('dialog', { name: 'Potwierdzenie' });
    const menu = page.locator('#menuId');
    await openEntry(page, 'Profil');
    await page.locator('[data-screen="profile"] [data-ref="edit-btn"]').click();
    const settings = page.locator('[data-ref="userSettings"]');
    await expect(settings.locator('ion-title')).toHaveText('Ustawienia');
    await page.locator('#weightLabel').click();
    const picker = page.locator('[data-ref="weightSettings"] ion-picker');
    await expect(picker).toBeVisible();

    await page.goBack();
    await expect(picker).toBeHidden();
    await expect(settings.locator('ion-title')).toBeVisible();
    await page.goBack();
    await expect(settings).toBeHidden();
    await expect(page.locator('[data-screen="profile"]')).toBeVisible();

    // The listener goes onto the drawer before the button is tapped, and its promise stays pending
    // meanwhile. Awaiting it here would hang, as nothing has opened the drawer yet, and attaching
    // it after the tap could miss the event.
    const opened = menu.evaluate(
      (m) => new Promise<void>((resolve) => m.addEventListener('ionDidOpen', () => resolve())),
    );
    await page.locator('[data-screen="profile"] [data-ref="hamburger-btn"]').click();
    await opened;
    await page.goBack();
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect(page.locator('[data-screen="profile"]')).toBeVisible();

    await page.goBack();
    await expect(page.locator('[data-screen="diary"]')).toBeVisible();
    await expect(page.locator('[data-screen="profile"]')).toBeHidden();
    // Going from the profile to the diary uses up one press and must not raise the question. Only
    // a press made on the diary with nothing open over it may do so.
    await expect(question).toHaveCount(0);

    await page.locator('[data-ref="glassDiaryLabel"]').click();
    const glassSheet = page.locator('#selectGlassModal');
    await expect(glassSheet.locator('ion-title')).toBeVisible();
    await page.goBack();
    await expect(glassSheet).toBeHidden();
    await expect(question).toHaveCount(0);

    await page.goBack();
    await expect(question).toContainText('Czy na pewno chcesz wyjść z aplikacji?');
    await question.getByRole('button', { name: 'Anuluj' }).click();
    await expect(question).toHaveCount(0);
    await expect(page.locator('[data-screen="diary"]')).toBeVisible();
  });

  test('a picker reopened over its reused sheet closes first', async ({ page }) => {
    await page.clock.install({ time: new Date(2026, 4, 17, 12, 0) });
    await withFinishedSetup(page);
    await openEntry(page, 'Profil');
    const edit = page.locator('[data-screen="profile"] [data-ref="edit-btn"]');
    const settings = page.locator('[data-ref="userSettings"]');
    await edit.click();
    await page.locator('#weightLabel').click();
    await pick(page, 'weightSettings', ['80']);
    // The first round ends with the sheet's own button, not with back, so the press below meets a
    // sheet and a picker that are both on their second opening.
    await settings.getByRole('button', { name: 'Wróć', exact: true }).click();
    await expect(settings).toBeHidden();

    // The settings sheet and the picker are both reused; the picker comes up last.
    await edit.click();
    await page.locator('#weightLabel').click();
    const picker = page.locator('[data-ref="weightSettings"] ion-picker');
    await expect(picker).toBeVisible();
    await page.goBack();
    await expect(picker).toBeHidden();
    await expect(settings.locator('ion-title')).toBeVisible();
  });

  test('"OK" leaves a closed page with a way back in, and the drawer edge is no browser swipe', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date(2026, 4, 17, 12, 0) });
    await withFinishedSetup(page);
    // A missing drawer gives null in place of a style, so the comparison below fails and shows the
    // gap instead of throwing inside the page.
    const overscroll = await page.evaluate(() =>
      [document.documentElement, document.body, document.querySelector('#menuId')].map(
        (el) => el && getComputedStyle(el).overscrollBehaviorX,
      ),
    );
    expect(overscroll).toEqual(['none', 'none', 'none']);

    await page.goBack();
    await page
      .getByRole('dialog', { name: 'Potwierdzenie' })
      .getByRole('button', { name: 'OK' })
      .click();
    await expect(page.getByText('Aplikacja została zamknięta.')).toBeVisible();
    await page.getByRole('link', { name: 'Otwórz ponownie' }).click();
    await expect(page.locator('[data-ref="drinkBtn"]')).toBeVisible();
  });
});
