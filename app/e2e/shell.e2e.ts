/*
 * Covers the frame around the screens: the first launch and the records it writes, the drawer,
 * switching between screens, and leaving by back navigation. The first group starts with nothing
 * set up and meets the intro. The second stores a user record before each test and reloads, so
 * that the application starts from it and opens on the diary. Two of its tests store another
 * record and reload once more to see how the drawer depends on the connection.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, openEntry, readArea, seedAreas, test, userRecord } from './fixtures';

test.describe('first run and start-up', () => {
  test('a fresh installation shows the intro and writes the first-run records', async ({
    page,
  }) => {
    await page.goto('./');
    const intro = page.locator('kr-intro.introView');
    await expect(intro.getByRole('button', { name: 'Połącz z Facebookiem' })).toBeVisible();
    await expect(intro.locator('[data-ref="skip-intro"]')).toHaveText('Pomiń');
    await expect(intro.locator('.banner-school')).toContainText(
      'Możesz połączyć aplikację z\u00a0Facebookiem',
    );
    await expect(page.locator('#appLoadingIndicator')).toHaveCount(0);

    // The eight badges serve as the sign that the first-run records are written; the reads after
    // it are not repeated, so this wait has to come first.
    await expect.poll(async () => (await readArea(page, 'BadgeProxy')).length).toBe(8);
    const [user] = await readArea(page, 'userstoreproxy');
    // Compares just these fields; others in the record may hold anything.
    expect(user?.data).toMatchObject({
      isSetting: 0,
      startDay: 420,
      finishDay: 1260,
      glassSize: 250,
    });
    expect((await readArea(page, 'ProgressDrinkProxy')).length).toBe(1);

    const axe = await new AxeBuilder({ page }).analyze();
    // Each violation is reduced to its id and help text, so a failure prints a readable list
    // rather than whole result objects.
    expect(axe.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
  });

  test('a relaunch before the setup is finished shows the intro again and changes no record', async ({
    page,
  }) => {
    await page.goto('./');
    // The first snapshot has to wait for the complete set of badges. Taken earlier, it would
    // differ from the second one merely because writing was still going on.
    await expect.poll(async () => (await readArea(page, 'BadgeProxy')).length).toBe(8);
    const before = await Promise.all(
      ['userstoreproxy', 'DiaryUserProxy', 'ProgressDrinkProxy', 'BadgeProxy', 'ActivityProxy'].map(
        (n) => readArea(page, n),
      ),
    );
    await page.reload();
    // The visible intro shows that the second start has come this far before the records are read
    // again.
    await expect(page.locator('[data-ref="fb-intro"]')).toBeVisible();
    const after = await Promise.all(
      ['userstoreproxy', 'DiaryUserProxy', 'ProgressDrinkProxy', 'BadgeProxy', 'ActivityProxy'].map(
        (n) => readArea(page, n),
      ),
    );
    // Deep equality over all five areas catches a record that was added twice as well as one reset
    // or rewritten with other values.
    expect(after).toEqual(before);
  });
});

test.describe('the drawer', () => {
  test.beforeEach(async ({ page }) => {
    // With isSetting at '1' the application opens on the diary; the first run stores 0 and shows
    // the intro.
    await seedAreas(page, { userstoreproxy: [userRecord({ isSetting: '1' })] });
    await page.reload();
  });

  test('opens on the diary with seven entries, and the hamburger opens and closes it', async ({
    page,
  }) => {
    const diary = page.locator('[data-screen="diary"]');
    await expect(diary.locator('ion-title')).toHaveText('Dziennik');
    await expect(diary).toHaveClass(/diary-box/);
    const rows = page.locator('#menuId ion-item');
    // A list of texts also fixes the number and the order of the rows, on which the index 3 for
    // Statystyki below relies.
    await expect(rows).toHaveText([
      'Dziennik',
      'Powiadomienia',
      'Profil',
      'Statystyki',
      'Ranking',
      'Znajomi',
      'Facebook',
    ]);
    await expect(rows.nth(3)).toHaveClass(/statystyki-item/);

    const menu = page.locator('#menuId');
    await diary.locator('[data-ref="hamburger-btn"]').click();
    await expect(menu).toHaveClass(/show-menu/);
    await expect(rows.first()).toBeVisible();
    await diary.locator('[data-ref="hamburger-btn"]').click();
    await expect(menu).not.toHaveClass(/show-menu/);
  });

  test('a chosen screen shows with its toolbar, the drawer closes, and the screen is kept', async ({
    page,
  }) => {
    await openEntry(page, 'Statystyki');
    const stats = page.locator('[data-screen="statistics"]');
    await expect(stats.locator('ion-title')).toHaveText('Statystyki');
    await expect(stats.locator('[data-ref="hamburger-btn"]')).toBeVisible();
    await expect(page.locator('#menuId')).not.toHaveClass(/show-menu/);

    await openEntry(page, 'Dziennik');
    await expect(stats).toBeHidden();
    // Screens are hidden, not removed: the diary and the statistics both remain in the page.
    // Buttons such as the hamburger exist once per screen, so they are looked up inside one.
    await expect(page.locator('[data-screen]')).toHaveCount(2);
  });

  test('connected (a Facebook id and the server token) the drawer has six entries', async ({
    page,
  }) => {
    // Both values count: an id together with the token 'tok' drops the Facebook entry and leaves
    // six, while the next test's same id with an empty token keeps all seven.
    await seedAreas(page, { userstoreproxy: [userRecord({ idFb: 1234567, shoesSize: 'tok' })] });
    await page.reload();
    await expect(page.locator('#menuId ion-item')).toHaveCount(6);
    await expect(page.locator('#menuId ion-item').last()).toHaveText('Znajomi');
  });

  test('a Facebook id without the server token still offers the Facebook entry', async ({
    page,
  }) => {
    await seedAreas(page, { userstoreproxy: [userRecord({ idFb: 1234567, shoesSize: '' })] });
    await page.reload();
    await expect(page.locator('#menuId ion-item')).toHaveCount(7);
    await expect(page.locator('#menuId ion-item').last()).toHaveText('Facebook');
  });

  test('the back navigation from another screen goes to the diary, there asks; "Anuluj" keeps the screen, "OK" closes', async ({
    page,
  }) => {
    await openEntry(page, 'Profil');

    // The first step back only changes the screen; the question comes with the second, made from
    // the diary.
    await page.goBack();
    await expect(page.locator('[data-screen="diary"]')).toBeVisible();
    await page.goBack();
    const dialog = page.getByRole('dialog', { name: 'Potwierdzenie' });
    await expect(dialog).toContainText('Czy na pewno chcesz wyjść z aplikacji?');
    await dialog.getByRole('button', { name: 'Anuluj' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('[data-screen="diary"]')).toBeVisible();

    // Cancelling is good for one time: the next step back has to raise the question again.
    await page.goBack();
    await page
      .getByRole('dialog', { name: 'Potwierdzenie' })
      .getByRole('button', { name: 'OK' })
      .click();
    await expect(page.getByText('Aplikacja została zamknięta.')).toBeVisible();
  });
});
