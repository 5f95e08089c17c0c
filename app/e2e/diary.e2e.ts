/*
 * Walks through the diary screen as a user does: drinking, badge and info sheets, the target
 * toggles, the choice of glass and the start of a new day, then the texts that depend on the
 * user's sex. The tests fix the clock, start from a finished setup in storage and tap real
 * buttons. Results are checked on the screen and often again in IndexedDB or after a reload, which
 * shows that they were kept and not just drawn. A sheet lies over the diary, so it is closed
 * before the next tap unless a reload takes it away.
 */
import type { Page } from '@playwright/test';
import {
  backgroundAndBack,
  expect,
  openEntry,
  readArea,
  test,
  waterLevel,
  earnBadges,
  withFinishedSetup,
  servedPicture,
} from './fixtures';

/**
 * Noon keeps the badges tied to the hour out of the way: a glass at 23:30 or 04:30 opens a sheet
 * of its own. The month counts from 0, so 4 is May.
 */
const noon = new Date(2026, 4, 17, 12, 0);

test.describe('the diary', () => {
  test('a glass updates the day-info row and raises the water; a reload keeps it all', async ({
    page,
  }) => {
    await page.clock.install({ time: noon });
    await withFinishedSetup(page);
    await expect(page.locator('[data-ref="goalLabel"]')).toHaveText('1,58 l');
    await expect(page.locator('[data-ref="glassDiaryLabel"]')).toHaveText('250 ml');
    const row = page.locator('kr-info-elements');
    await expect(row).toContainText('Woda: 0% (0 l / 1,58 l)');
    await expect(row).toContainText('Magnez: 0% (0 mg / 329,4 mg)');

    await page.locator('[data-ref="drinkBtn"]').click();
    // 0,25 of 1,58 l is 15.8%, cut to 15.
    await expect(row).toContainText('Woda: 15% (0,25 l / 1,58 l)');
    // At 131,7 mg per litre a glass brings 32.925 mg, which is 9.995% of 329,4 mg; rounding
    // instead of cutting would show 10%.
    await expect(row).toContainText('Magnez: 9% (32,9 mg / 329,4 mg)');
    await expect.poll(() => waterLevel(page)).toBe(15);
    // Waits until the glass is in storage, so the reload below tests reading it back and not how
    // fast it was written.
    await expect.poll(async () => (await readArea(page, 'DrinkLogProxy')).length).toBe(1);

    await page.reload();
    await expect(page.locator('kr-info-elements')).toContainText('Woda: 15% (0,25 l / 1,58 l)');
    await expect.poll(() => waterLevel(page)).toBe(15);
  });

  test('the first tap finds the undo toast and the sheets ready, prepared before it', async ({
    page,
  }) => {
    await page.clock.install({ time: noon });
    await withFinishedSetup(page);
    await page.locator('[data-ref="drinkBtn"]').waitFor();
    // Answers which of the two elements are registered, in the order of the list, so the
    // comparison below can expect an exact array.
    const defined = () =>
      page.evaluate(() =>
        ['ion-toast', 'ion-modal'].filter((name) => customElements.get(name) !== undefined),
      );
    // This has to hold before the first tap: checked after it, the tap itself could have brought
    // the elements.
    await expect.poll(defined).toEqual(['ion-toast', 'ion-modal']);
    await page.locator('[data-ref="drinkBtn"]').click();
    await expect(page.locator('ion-toast [data-ref="undoDrinkBtn"]')).toBeVisible();
  });

  test('with reduced motion the water stands at its new level at once', async ({ page }) => {
    // Set before the page loads, so the preference already holds when the application starts.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.install({ time: noon });
    await withFinishedSetup(page);
    await page.locator('[data-ref="drinkBtn"]').click();
    await expect(page.locator('kr-info-elements')).toContainText('Woda: 15%');
    // The rise takes half a second for everyone else; here it is over by the next frames.
    await page.waitForTimeout(100);
    // A single reading without polling, because a poll would also accept a level that arrives
    // late.
    expect(await waterLevel(page)).toBe(15);
  });

  test('a reload at once after each tap keeps every glass', async ({ page }) => {
    await page.clock.install({ time: noon });
    await withFinishedSetup(page);
    const row = page.locator('kr-info-elements');
    // Eight glasses of 250 ml: the seventh passes the target of 1,58 l, and counting must go on
    // beyond it.
    const drunk = ['0,25 l', '0,5 l', '0,75 l', '1 l', '1,25 l', '1,5 l', '1,75 l', '2 l'];
    for (const [i, litres] of drunk.entries()) {
      await page.locator('[data-ref="drinkBtn"]').click();
      // Nothing is awaited between tap and reload, so the glass must survive the page going away
      // at once. The fresh page also drops the badge sheet that the third glass opens, which would
      // otherwise cover the button.
      await page.reload();
      await expect(row, `after glass ${i + 1}`).toContainText(`(${litres} / 1,58 l)`);
    }
    // One log record per tap: neither a lost glass nor one written twice passes.
    expect(await readArea(page, 'DrinkLogProxy')).toHaveLength(drunk.length);
  });

  test('the third glass opens the triple badge sheet, and only once', async ({ page }) => {
    await page.clock.install({ time: noon });
    await withFinishedSetup(page);
    const drink = page.locator('[data-ref="drinkBtn"]');
    await drink.click();
    await drink.click();
    await expect(page.locator('[data-ref="badgeStart"]')).toHaveCount(0);
    await drink.click();
    const sheet = page.locator('[data-ref="badgeStart"]');
    await expect(sheet.locator('ion-title')).toHaveText('Trójząb Neptuna');
    await expect(sheet.locator('.badge-title')).toHaveText('Trójząb Neptuna');
    await expect(sheet.locator('.badge-img')).toHaveAttribute(
      'src',
      servedPicture('trojzab_neptuna.svg'),
    );
    await sheet.getByRole('button', { name: 'Wróć', exact: true }).click();
    await expect(sheet).toHaveCount(0);
    await drink.click();
    // Four glasses make 1 l of 1,58 l, 63.3%. Waiting for this figure shows that the fourth tap
    // has been handled before the next line asserts that no sheet came.
    await expect(page.locator('kr-info-elements')).toContainText('Woda: 63%');
    await expect(page.locator('[data-ref="badgeStart"]')).toHaveCount(0);
    const badges = await readArea(page, 'BadgeProxy');
    // The triple badge is the seventh record in added order, and its level is stored as a number,
    // which `toBe` tells apart from the string "1".
    expect(badges[6]?.data['level']).toBe(1);
  });

  test('a tap that is the third ever, reaches the target and falls before 05:00 stacks three sheets', async ({
    page,
  }) => {
    await page.clock.install({ time: noon });
    // A light user with a jug: the target is 890 ml, one jug reaches it.
    await withFinishedSetup(page, { weight: 30, glassSize: 1000 });
    const drink = page.locator('[data-ref="drinkBtn"]');
    // The first jug of 1000 ml passes 890 ml at once, so the target's badge sheet opens already
    // here and must be closed.
    await drink.click();
    await page
      .locator('[data-ref="badgeBosman"]')
      .getByRole('button', { name: 'Wróć', exact: true })
      .click();
    await drink.click();
    // The second jug opens nothing: the day's target was reached before it, and it is only the
    // second glass ever.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // A new day makes the target reachable again, while the count of glasses goes on from two. At
    // 04:30 the next tap therefore meets all three conditions together.
    await page.clock.setSystemTime(new Date(2026, 4, 18, 4, 30));
    await page.reload();
    await page.locator('[data-ref="drinkBtn"]').click();
    const sheets = page.locator('ion-modal.sheet-badge');
    await expect(sheets).toHaveCount(3);
    // The order in the document is the order of stacking, so the last sheet lies on top and the
    // titles below come in reverse.
    expect(await sheets.evaluateAll((all) => all.map((s) => s.getAttribute('data-ref')))).toEqual([
      'badgeStart',
      'badgeBosman',
      'badgeBird',
    ]);
    const titles = ['Ranny ptaszek', 'Uścisk dłoni Bosmana', 'Trójząb Neptuna'];
    for (const [closed, title] of titles.entries()) {
      // `last()` is resolved again at each use, so after a sheet is closed it means the one that
      // lay beneath.
      const top = sheets.last();
      await expect(top.locator('ion-title')).toHaveText(title);
      await top.getByRole('button', { name: 'Wróć', exact: true }).click();
      // Three sheets leave 2, 1 and then 0 as they are closed one by one.
      await expect(sheets).toHaveCount(titles.length - closed - 1);
    }
  });

  test('the first coffee tap explains itself and raises the target; a second tap lowers it', async ({
    page,
  }) => {
    await page.clock.install({ time: noon });
    await withFinishedSetup(page);
    const coffee = page.locator('[data-ref="coffeeBtn"]');
    await expect(coffee).toHaveClass(/disable-icon/);
    await coffee.click();
    const sheet = page.locator('[data-ref="caffeInfo"]');
    await expect(sheet.locator('ion-title')).toHaveText('Pijesz dużo kawy?');
    // The target already rises while the explanation is still open, from 1,58 l to 1,95 l; closing
    // the sheet is not what confirms it.
    await expect(page.locator('[data-ref="goalLabel"]')).toHaveText('1,95 l');
    await expect(coffee).toHaveClass(/active-icon/);
    await sheet.getByRole('button', { name: 'Wróć', exact: true }).click();
    await expect(sheet).toHaveCount(0);
    await coffee.click();
    await expect(page.locator('[data-ref="goalLabel"]')).toHaveText('1,58 l');
    await expect(coffee).toHaveClass(/disable-icon/);
    // The lowered target above shows that the second tap was handled, so a sheet would have had
    // its chance to open.
    await expect(page.locator('[data-ref="caffeInfo"]')).toHaveCount(0);
  });

  test('the glass sheet changes the glass, also when closed by a tap outside it', async ({
    page,
  }) => {
    await page.clock.install({ time: noon });
    await withFinishedSetup(page);
    await page.locator('[data-ref="glassDiaryLabel"]').click();
    const sheet = page.locator('#selectGlassModal');
    await expect(sheet.locator('ion-title')).toHaveText('Zmień szklankę');
    await sheet.locator('[data-ref="nextSlide2"]').click();
    await sheet.locator('[data-ref="nextSlide2"]').click();
    // Two steps lead from 250 over 330 to 500 ml, and the diary's label follows while the sheet is
    // still open.
    await expect(page.locator('[data-ref="glassDiaryLabel"]')).toHaveText('500 ml');
    // The point is in viewport pixels and has to lie outside the sheet, so it depends on the
    // page's size and the sheet's height.
    await page.mouse.click(195, 830);
    // Hidden, not gone: this sheet stays in the document for reuse, unlike the badge and info
    // sheets, whose count falls to 0.
    await expect(sheet).toBeHidden();
    await page.locator('[data-ref="drinkBtn"]').click();
    await expect(page.locator('kr-info-elements')).toContainText('(0,5 l / 1,58 l)');

    // The sheet is reused and shows the vessel last viewed; "Wybierz" only closes it.
    await page.locator('[data-ref="glassDiaryLabel"]').click();
    await sheet.locator('[data-ref="prevSlide2"]').click();
    await expect(page.locator('[data-ref="glassDiaryLabel"]')).toHaveText('330 ml');
    await sheet.locator('[data-ref="selectGlassBtn"]').click();
    await expect(sheet).toBeHidden();
    // The reload drops what the page held in memory, so the label below must come from storage.
    await page.reload();
    await expect(page.locator('[data-ref="glassDiaryLabel"]')).toHaveText('330 ml');
    const [user] = await readArea(page, 'userstoreproxy');
    expect(user?.data['glassSize']).toBe(330);
  });

  test('the next day starts at 0 with the toggles kept', async ({ page }) => {
    await page.clock.install({ time: noon });
    await withFinishedSetup(page);
    await page.locator('[data-ref="sportBtn"]').click();
    await page
      .locator('[data-ref="sportInfo"]')
      .getByRole('button', { name: 'Wróć', exact: true })
      .click();
    await page.locator('[data-ref="drinkBtn"]').click();
    // With sport on the target is 1,78 l, of which a glass is 14.04%, hence 14% and not the usual
    // 15%.
    await expect(page.locator('kr-info-elements')).toContainText('Woda: 14% (0,25 l / 1,78 l)');

    await page.clock.setSystemTime(new Date(2026, 4, 18, 8, 0));
    await page.reload();
    await expect(page.locator('kr-info-elements')).toContainText('Woda: 0% (0 l / 1,78 l)');
    await expect(page.locator('[data-ref="sportBtn"]')).toHaveClass(/active-icon/);
    const history = await readArea(page, 'ProgressDrinkProxy');
    // Starting on the new day writes its record with 0 ml straight away and leaves the 17th
    // untouched.
    expect(history.map((h) => [h.data['dayDate'], h.data['totalDayWater']])).toEqual([
      [17, 250],
      [18, 0],
    ]);
  });

  test('coming back to the foreground after midnight starts the new day before the next glass', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date(2026, 4, 17, 23, 30) });
    await withFinishedSetup(page);
    await page.locator('[data-ref="drinkBtn"]').click();
    await page
      .locator('[data-ref="badgeNight"]')
      .getByRole('button', { name: 'Wróć', exact: true })
      .click();
    await expect(page.locator('kr-info-elements')).toContainText('Woda: 15%');

    // Moving the time fires no timers, so what follows rests on the return to the foreground.
    await page.clock.setSystemTime(new Date(2026, 4, 18, 7, 15));
    await backgroundAndBack(page);
    // Must hold before the tap, because the new day has to start on the return itself and not with
    // the glass.
    await expect(page.locator('kr-info-elements')).toContainText('Woda: 0% (0 l / 1,58 l)');
    await page.locator('[data-ref="drinkBtn"]').click();
    const history = await readArea(page, 'ProgressDrinkProxy');
    expect(history.map((h) => [h.data['dayDate'], h.data['totalDayWater']])).toEqual([
      [17, 250],
      [18, 250],
    ]);
  });
});

test.describe('texts that speak to the user', () => {
  // Bound to one sheet's reference, so the text of another sheet cannot satisfy a check.
  const infoText = (page: Page, ref: string) => page.locator(`[data-ref="${ref}"] .info-text`);
  const closeInfo = async (page: Page, ref: string) => {
    await page
      .locator(`[data-ref="${ref}"]`)
      .getByRole('button', { name: 'Wróć', exact: true })
      .click();
    // Waits until the sheet has left the document, so that it cannot catch the next tap.
    await expect(page.locator(`[data-ref="${ref}"]`)).toHaveCount(0);
  };

  test('a woman reads the feminine forms in the info sheets, the badge and the exit question', async ({
    page,
  }) => {
    await page.clock.install({ time: noon });
    await withFinishedSetup(page, { sex: 'Kobieta' });
    // The badge's own text shows once it is earned; the wolf is awarded by no rule yet.
    await earnBadges(page, ['badgeseadog']);
    await page.locator('[data-ref="sunBtn"]').click();
    await expect(infoText(page, 'sunInfo')).toContainText('W czasie upału powinnaś pić');
    await closeInfo(page, 'sunInfo');
    await page.locator('[data-ref="coffeeBtn"]').click();
    await expect(infoText(page, 'caffeInfo')).toContainText('Wypiłaś filiżankę kawy');
    await closeInfo(page, 'caffeInfo');
    await page.locator('[data-ref="sportBtn"]').click();
    await expect(infoText(page, 'sportInfo')).toContainText(
      'Przebiegłaś maraton, przepłynęłaś Bałtyk albo zdobyłaś Rysy?',
    );
    await closeInfo(page, 'sportInfo');

    await page.locator('[data-ref="info-row"]').click();
    await expect(infoText(page, 'infoElements')).toHaveText(
      'Twój organizm potrzebuje magnezu każdego dnia! Zapotrzebowanie na magnez obliczane jest wg zawartości wody w butelce Kroplanki. 1 l dostarcza 131,7 mg.',
    );
    await closeInfo(page, 'infoElements');

    // Going back on the diary asks a question instead of leaving the page; it is declined so that
    // the test can go on to the profile.
    await page.goBack();
    const dialog = page.getByRole('dialog', { name: 'Potwierdzenie' });
    await expect(dialog).toContainText('Czy jesteś pewna, że chcesz wyjść z aplikacji?');
    await dialog.getByRole('button', { name: 'Anuluj' }).click();

    await openEntry(page, 'Profil');
    await page.locator('.badge-btn[data-badge="seadog"]').click();
    await expect(page.locator('[data-ref="profilBadgeInfo"] .badge-desc')).toContainText(
      'Osiągnęłaś wyższy stopień wtajemniczenia.',
    );
  });

  test('a man reads the masculine forms', async ({ page }) => {
    await page.clock.install({ time: noon });
    await withFinishedSetup(page, { sex: 'Mężczyzna' });
    await earnBadges(page, ['badgebird']);
    await page.locator('[data-ref="sportBtn"]').click();
    await expect(infoText(page, 'sportInfo')).toContainText(
      'Przebiegłeś maraton, przepłynąłeś Bałtyk albo zdobyłeś Rysy?',
    );
    await closeInfo(page, 'sportInfo');
    await openEntry(page, 'Profil');
    await page.locator('.badge-btn[data-badge="bird"]').click();
    // Compares the whole text, so a form left over from the other sex anywhere in it would fail.
    await expect(page.locator('[data-ref="profilBadgeInfo"] .badge-desc')).toHaveText(
      'Oo, wcześniej wstałeś i od razu wypiłeś szklaneczkę Kroplanki? To doskonały początek dnia!',
    );
  });
});
