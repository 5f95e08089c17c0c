/*
 * Drives the profile screen and its settings sheet in a browser and checks what they show against
 * the stored user record, the badge levels and the drinks tapped in the diary. A test first
 * prepares the user with withFinishedSetup, fixing the clock before that where the hour matters,
 * then goes through openProfile and, for the settings, openSettings. Those helpers wait for their
 * screen and return locators, which are looked up afresh at each use and so stay good after a
 * sheet closes or the screen is left. The helpers barShare and user read a single moment without
 * retrying, so a value that may still be changing is polled.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  openEntry,
  pick,
  readArea,
  setBadgeLevels,
  test,
  withFinishedSetup,
  servedPicture,
} from './fixtures';

/**
 * Months count from zero, so 4 is May. The hour keeps the early and late badges out of the tests
 * that install this clock: one of them expects both to be still dark after three glasses.
 */
const noon = new Date(2026, 4, 17, 12, 0);
/**
 * Each text is both the label of a radio in the privacy sheet and the value shown in the settings
 * list, so one constant serves both checks.
 */
const PUBLIC_TEXT = 'Profil publiczny: znajomi mogą widzieć moje osiągnięcia.';
const PRIVATE_TEXT = 'Profil prywatny: znajomi nie zobaczą moich osiągnięć.';

/** Opens the profile from the diary through the drawer. */
async function openProfile(page: Page): Promise<Locator> {
  // Goes through the drawer even when the profile is already showing, so a test can call it again
  // after changing stored data.
  await openEntry(page, 'Profil');
  const screen = page.locator('[data-screen="profile"]');
  await expect(screen.locator('ion-title')).toHaveText('Profil');
  // The drawer must have closed before the screen is handed over, or the next tap could meet the
  // menu instead of the profile.
  await expect(page.locator('#menuId')).not.toHaveClass(/show-menu/);
  return screen;
}

async function backToDiary(page: Page): Promise<void> {
  await openEntry(page, 'Dziennik');
}

/** The bar's share of its track, as the user sees it. */
function barShare(screen: Locator): Promise<number> {
  // The width is measured in the page and rounded to a whole percent, so 750 ml of 1580 ml, 47.47
  // %, reads 47. A track without a bar counts as 0 instead of failing. The call does not wait for
  // the bar to reach its final width, which is why callers poll it.
  return screen
    .locator('.progress-bg')
    .evaluate((track) =>
      Math.round(
        ((track.querySelector('.progress-bar-profile')?.getBoundingClientRect().width ?? 0) * 100) /
          track.clientWidth,
      ),
    );
}

/**
 * Takes the first row of the area and gives an empty object when there is none, so a missing
 * record shows up as an undefined field in the assertion and not as a crash here.
 */
async function user(page: Page): Promise<Record<string, unknown>> {
  return (await readArea(page, 'userstoreproxy'))[0]?.data ?? {};
}

/**
 * Each finding becomes one line with the rule, its help text and the selectors of the elements
 * concerned, so a failed comparison with an empty list says what to look for. The whole page as it
 * stands is analysed, so whatever is to be checked must already be open.
 */
async function violations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.map(
    (v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
  );
}

/**
 * Needs the profile to be showing, as the edit button is looked for inside that screen. The title
 * check makes sure that the sheet has its content before a test reads the entries.
 */
async function openSettings(page: Page): Promise<Locator> {
  await page.locator('[data-screen="profile"] [data-ref="edit-btn"]').click();
  const sheet = page.locator('[data-ref="userSettings"]');
  await expect(sheet.locator('ion-title')).toHaveText('Ustawienia');
  return sheet;
}

test.describe('the profile', () => {
  test("shows today's progress and the eight badges, dark until earned, current at every showing", async ({
    page,
  }) => {
    await page.clock.install({ time: noon });
    await withFinishedSetup(page);
    const drink = page.locator('[data-ref="drinkBtn"]');
    // Three glasses of 250 ml make 0.75 l and also bring up a badge sheet, which has to be closed
    // before the drawer can be used.
    for (let i = 0; i < 3; i++) await drink.click();
    await page
      .locator('[data-ref="badgeStart"]')
      .getByRole('button', { name: 'Wróć', exact: true })
      .click();

    const screen = await openProfile(page);
    await expect(screen.locator('.progress-info-profile')).toHaveText('0,75 l / 1,58 l');
    // The target is 60 kg × 23 ml + 200 ml for the training = 1580 ml, so 750 ml fills 47 % of the
    // bar.
    await expect.poll(() => barShare(screen)).toBe(47);
    await expect(screen.locator('#avatarId img')).toHaveAttribute(
      'src',
      servedPicture('kropla.svg'),
    );
    const badges = screen.locator('.badge-list .badge-btn');
    await expect(badges).toHaveCount(8);
    // The labels are compared as an ordered list, so this fixes the order of the badges as well as
    // their state. The count check before it waits for the list to be complete, because
    // evaluateAll takes whatever is there at that moment.
    expect(await badges.evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')))).toEqual(
      [
        'Ahoj, Kapitanie, zdobyta',
        'Ranny ptaszek, jeszcze nie zdobyta',
        'Nocne morskie harce, jeszcze nie zdobyta',
        'Uścisk dłoni Bosmana, jeszcze nie zdobyta',
        'Wilk morski, jeszcze nie zdobyta',
        'Wodzirej, jeszcze nie zdobyta',
        'Trójząb Neptuna, zdobyta',
        'Błyski morskich fleszy, jeszcze nie zdobyta',
      ],
    );
    // Selects the buttons that contain a dark picture. The captain's and the triple badge are
    // absent from the expected list because this user already holds them.
    const dark = screen.locator('.badge-btn:has(.dark-badge)');
    expect(await dark.evaluateAll((all) => all.map((b) => b.getAttribute('data-badge')))).toEqual([
      'bird',
      'night',
      'bosman',
      'seadog',
      'bellwether',
      'flash',
    ]);
    // Held once, a badge carries no number, so neither of the two earned ones shows a count.
    await expect(screen.locator('.badge-count')).toHaveCount(0);

    await backToDiary(page);
    await drink.click();
    await openProfile(page);
    await expect(screen.locator('.progress-info-profile')).toHaveText('1 l / 1,58 l');
    // The fourth glass makes 1000 ml of 1580 ml, 63.3 %, rounded to 63. The locator from the first
    // visit is used again, so this reads the screen as it is at the second showing.
    await expect.poll(() => barShare(screen)).toBe(63);
  });

  test('a badge earned several times shows its count, and drinking past the target keeps the bar full', async ({
    page,
  }) => {
    await page.clock.install({ time: noon });
    // A light user with a jug: the target is 890 ml.
    await withFinishedSetup(page, { weight: 30, glassSize: 1000, sex: 'female' });
    // The key is the badge's place in the list counted from zero: captain 0, bird 1, night 2,
    // bosman 3, seadog 4. The value is how many times it was earned, here three.
    await setBadgeLevels(page, { 4: 3 });
    const drink = page.locator('[data-ref="drinkBtn"]');
    // One jug of 1000 ml already passes the 890 ml target and opens the Bosman's sheet, which must
    // be closed before the second jug can be tapped.
    await drink.click();
    await page
      .locator('[data-ref="badgeBosman"]')
      .getByRole('button', { name: 'Wróć', exact: true })
      .click();
    await drink.click();

    const screen = await openProfile(page);
    await expect(screen.locator('.progress-info-profile')).toHaveText('2 l / 0,89 l');
    // 2000 ml of 890 ml would be about 225 %, so a reading of 100 shows that the bar stops at the
    // end of its track while the text above still gives the full amount.
    await expect.poll(() => barShare(screen)).toBe(100);
    await expect(screen.locator('#avatarId img')).toHaveAttribute(
      'src',
      servedPicture('woman.svg'),
    );
    const seadog = screen.locator('.badge-btn[data-badge="seadog"]');
    await expect(seadog.locator('.badge-count')).toHaveText('3');
    await expect(seadog.locator('.dark-badge')).toHaveCount(0);
    await expect(seadog).toHaveAccessibleName('Wilk morski, zdobyta 3 razy');
    const bosman = screen.locator('.badge-btn[data-badge="bosman"]');
    await expect(bosman.locator('.dark-badge')).toHaveCount(0);
    await expect(bosman.locator('.badge-count')).toHaveCount(0);
  });

  test('a tap on a badge opens its sheet, whose title and heading name the badge as the list does', async ({
    page,
  }) => {
    await withFinishedSetup(page);
    const screen = await openProfile(page);
    // The picture is listed for each badge because its file name does not follow from the
    // displayed name, as the flash row shows.
    const cases = [
      { badge: 'seadog', name: 'Wilk morski', picture: 'wilk_morski.svg' },
      { badge: 'captain', name: 'Ahoj, Kapitanie', picture: 'ahoj_kapitanie.svg' },
      { badge: 'flash', name: 'Błyski morskich fleszy', picture: 'blyski_wodnych_fleszy.svg' },
      { badge: 'triple', name: 'Trójząb Neptuna', picture: 'trojzab_neptuna.svg' },
      { badge: 'bosman', name: 'Uścisk dłoni Bosmana', picture: 'uscisk_dloni_bosmana.svg' },
    ];
    for (const c of cases) {
      const button = screen.locator(`.badge-btn[data-badge="${c.badge}"]`);
      // Anchored at the start and ended by a comma, the pattern checks the name alone and leaves
      // open whether the badge is earned. The names go in unescaped, so a new one must hold no
      // characters special to a regular expression.
      await expect(button).toHaveAttribute('aria-label', new RegExp(`^${c.name}, `));
      await button.click();
      const sheet = page.locator('[data-ref="profilBadgeInfo"]');
      await expect(sheet.locator('ion-title')).toHaveText(c.name);
      await expect(sheet.locator('.badge-title')).toHaveText(c.name);
      await expect(sheet.locator('.badge-img')).toHaveAttribute('src', servedPicture(c.picture));
      await sheet.getByRole('button', { name: 'Wróć', exact: true }).click();
      // Every badge opens under the same data-ref, so the old sheet has to be gone from the page
      // before the next tap, or the next round could read the previous badge.
      await expect(sheet).toHaveCount(0);
    }
  });

  test('a badge not earned yet shows dimmed with how to earn it, or "Wkrótce" when nothing awards it', async ({
    page,
  }) => {
    await withFinishedSetup(page);
    const screen = await openProfile(page);
    const sheet = page.locator('[data-ref="profilBadgeInfo"]');
    // A null state marks a badge already held, and a null how marks one whose sheet must give no
    // instruction at all.
    const cases = [
      { badge: 'captain', earned: true, state: null, how: null },
      {
        badge: 'bird',
        earned: false,
        state: 'Jeszcze nie zdobyta',
        how: 'Wypij szklankę co najmniej dwie godziny przed początkiem swojego dnia.',
      },
      {
        badge: 'night',
        earned: false,
        state: 'Jeszcze nie zdobyta',
        how: 'Wypij szklankę co najmniej dwie godziny po końcu swojego dnia.',
      },
      {
        badge: 'bosman',
        earned: false,
        state: 'Jeszcze nie zdobyta',
        how: 'Wypij w ciągu dnia całą wodę, której potrzebujesz.',
      },
      { badge: 'seadog', earned: false, state: 'Wkrótce', how: null },
      { badge: 'bellwether', earned: false, state: 'Wkrótce', how: null },
      {
        badge: 'triple',
        earned: false,
        state: 'Jeszcze nie zdobyta',
        how: 'Wypij swoje pierwsze trzy szklanki wody z Kroplanką.',
      },
      { badge: 'flash', earned: false, state: 'Wkrótce', how: null },
    ];
    for (const c of cases) {
      await screen.locator(`.badge-btn[data-badge="${c.badge}"]`).click();
      await expect(sheet.locator('.badge-title')).toBeVisible();
      // Filter and opacity are joined into one string, so "none 1" means a picture left as it is,
      // and dimming by either property gives something else. The style is read once, hence the
      // wait for the title before it.
      const filter = await sheet
        .locator('.badge-img')
        .evaluate((img) => getComputedStyle(img).filter + ' ' + getComputedStyle(img).opacity);
      if (c.earned) {
        expect(filter).toBe('none 1');
        await expect(sheet.locator('[data-ref="badge-state"]')).toHaveCount(0);
        await expect(sheet.locator('.badge-desc')).toContainText('Witaj na pokładzie!');
      } else {
        expect(filter).not.toBe('none 1');
        await expect(sheet.locator('[data-ref="badge-state"]')).toHaveText(c.state ?? '');
        // Given an empty array, toHaveText expects the locator to match no element. A badge marked
        // "Wkrótce" therefore passes only if the instruction is absent, not merely blank.
        await expect(sheet.locator('[data-ref="badge-how"]')).toHaveText(c.how ?? []);
        // Nothing congratulates on a badge not held.
        await expect(sheet).not.toContainText('Osiągnąłeś');
        await expect(sheet).not.toContainText('gratulujemy');
      }
      await sheet.getByRole('button', { name: 'Wróć', exact: true }).click();
      await expect(sheet).toHaveCount(0);
    }
  });

  test("the Bosman's sheet offers a share on Facebook to a connected user once the badge is earned", async ({
    page,
  }) => {
    const link = 'http://127.0.0.1/r/bosman1';
    // The connection is written straight into the record, so no account has to be chosen. The link
    // is kept in a constant because the share address is checked against it below.
    await withFinishedSetup(page, {
      idFb: '100000000000101',
      shoesSize: 'demo-token',
      recommendLink: link,
    });
    const screen = await openProfile(page);
    const sheet = page.locator('[data-ref="profilBadgeInfo"]');
    const bosman = screen.locator('.badge-btn[data-badge="bosman"]');
    await bosman.click();
    await expect(sheet.locator('[data-ref="badge-state"]')).toHaveText('Jeszcze nie zdobyta');
    // Being connected is not enough: the share stays away until the badge is held. The state text
    // checked just before proves that the sheet has been drawn, since a count of zero would also
    // pass on a sheet not yet open.
    await expect(sheet.locator('[data-ref="badge-share"]')).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Wróć', exact: true }).click();

    // Key 3 is the Bosman, now earned once. The profile is then shown anew before the tap, so that
    // the sheet is opened from the changed levels.
    await setBadgeLevels(page, { 3: 1 });
    await openProfile(page);
    await bosman.click();
    await expect(sheet.locator('.badge-desc')).toContainText('pochwal się tym faktem na swoim FB!');
    // The wait starts before the tap, because a popup that opened first would be missed. It is
    // awaited only afterwards, or the test would stand still here.
    const popup = page.waitForEvent('popup');
    await sheet.getByRole('button', { name: 'Udostępnij na Facebooku' }).click();
    // The link travels percent-encoded inside the share address, so the address is decoded before
    // the plain link is looked for.
    expect(decodeURIComponent((await popup).url())).toContain(`link=${link}`);
    // Other earned badges have nothing to share.
    await sheet.getByRole('button', { name: 'Wróć', exact: true }).click();
    await screen.locator('.badge-btn[data-badge="captain"]').click();
    await expect(sheet.locator('.badge-desc')).toBeVisible();
    await expect(sheet.locator('[data-ref="badge-share"]')).toHaveCount(0);
  });

  // Registers two separate tests, one for each state, so either can fail or be run by itself.
  for (const connected of [false, true]) {
    test(`the Bosman's award sheet ${connected ? 'offers' : 'does not offer'} the share to a user ${connected ? '' : 'not '}connected`, async ({
      page,
    }) => {
      // A light user with a jug: the target is 890 ml, one jug earns the Bosman. At noon, so that
      // no badge of the night's or the early morning's hours comes with it.
      await page.clock.install({ time: noon });
      await withFinishedSetup(page, {
        weight: 30,
        glassSize: 1000,
        ...(connected
          ? {
              idFb: '100000000000101',
              shoesSize: 'demo-token',
              recommendLink: 'http://127.0.0.1/r/x',
            }
          : {}),
      });
      await page.locator('[data-ref="drinkBtn"]').click();
      const award = page.locator('[data-ref="badgeBosman"]');
      // The description must be visible first: the counts of zero below would otherwise be met
      // before the sheet had appeared.
      await expect(award.locator('.badge-desc')).toBeVisible();
      await expect(award.locator('[data-ref="badge-share"]')).toHaveCount(connected ? 1 : 0);
      // Not connected, the sheet offers to connect, and then to share.
      const connect = award.locator('[data-ref="badge-connect"]');
      await expect(connect).toHaveCount(connected ? 0 : 1);
      // The connected user's case ends here. What follows connects the other user from within the
      // award sheet.
      if (connected) return;
      await expect(connect).toHaveText('Połącz z Facebookiem');
      await connect.click();
      // Counting from zero, this is the sixth demo account. The award sheet stays open behind the
      // choice, and the checks after it expect the share to take the place of the connect button
      // there.
      await page.locator('[data-ref="demo-account"]').nth(5).click();
      await expect(award.locator('[data-ref="badge-share"]')).toHaveText('Udostępnij na Facebooku');
      await expect(connect).toHaveCount(0);
    });
  }

  test('"Poleć aplikację" opens the recommendation sheet; "Kopiuj" copies the link and says so', async ({
    page,
    context,
  }) => {
    // Without these permissions the page could be refused the clipboard, and the text read back
    // below could not be compared.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await withFinishedSetup(page, { recommendLink: 'http://127.0.0.1/r/abc123' });
    const screen = await openProfile(page);
    const button = screen.getByRole('button', { name: 'Poleć aplikację' });
    await expect(button).toBeInViewport();
    await button.click();
    const sheet = page.locator('[data-ref="linkInvitationModalProfile"]');
    await expect(sheet.locator('ion-title')).toHaveText('Poleć aplikację');
    await expect(sheet.locator('.modal-text')).toHaveText(
      'Udostępnij znajomym link polecający tę aplikację i zdobądź dodatkowe punkty w rankingu.',
    );
    await expect(sheet.locator('#linkInvitationProfileLabel')).toHaveText(
      'http://127.0.0.1/r/abc123',
    );
    await sheet.getByRole('button', { name: 'Kopiuj' }).click();
    await expect(sheet.locator('[data-ref="copy-link"]')).toHaveText('Skopiowano');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'http://127.0.0.1/r/abc123',
    );
    await sheet.getByRole('button', { name: 'Anuluj' }).click();
    await expect(sheet).toBeHidden();
    await button.click();
    // Closing the sheet does not reset the button: the confirmation is still there at the second
    // opening, with no new copy made.
    await expect(sheet.locator('[data-ref="copy-link"]')).toHaveText('Skopiowano');
  });

  test('nothing moves while the profile loads; with little height the badges scroll and the button stays', async ({
    page,
  }) => {
    await withFinishedSetup(page);
    const screen = await openProfile(page);
    const parts = ['#avatarId', '#progressId', '.badge-list', '.btn-list'];
    // Gives the boxes in the order of the parts, so two readings can be compared as whole arrays.
    // Any shift or change of size in one part makes them differ.
    const boxes = () => Promise.all(parts.map((p) => screen.locator(p).boundingBox()));
    const first = await boxes();
    await expect(screen.locator('#avatarId img')).toHaveJSProperty('complete', true);
    // A fixed pause, because the absence of movement has no event to wait for. The first boxes
    // were taken before the picture was known to be loaded, so a shift caused by it would show in
    // the second reading.
    await page.waitForTimeout(500);
    expect(await boxes()).toEqual(first);
    for (const p of parts) await expect(screen.locator(p)).toBeInViewport({ ratio: 1 });

    await page.setViewportSize({ width: 390, height: 420 });
    const content = screen.locator('.profile-content');
    // Confirms that 420 px is really too low for the content. Without this the scrolling below
    // would prove nothing.
    expect(await content.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
    await content.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await expect(screen.locator('.badge-btn').last()).toBeInViewport({ ratio: 1 });
    await expect(screen.locator('.btn-list')).toBeInViewport({ ratio: 1 });
  });

  test('the profile, the settings and a choice sheet pass the accessibility checks', async ({
    page,
  }) => {
    await withFinishedSetup(page);
    await openProfile(page);
    // The checks run again with each layer opened on top of the last, so the sheets are analysed
    // in the state in which a user meets them.
    expect(await violations(page)).toEqual([]);
    await openSettings(page);
    expect(await violations(page)).toEqual([]);
    await page.locator('#privacyPolicyLabel').click();
    await expect(
      page.locator('[data-ref="privacyPolicySettings"] ion-radio').first(),
    ).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });
});

test.describe('the settings', () => {
  test('list the seven entries with the values of the record, in the same sheet at every opening', async ({
    page,
  }) => {
    // Training "2" stands for the text "Od zmierzchu do świtu" in the list. The weight is not
    // given, so the 60 kg expected below comes from the setup's own default.
    await withFinishedSetup(page, { sex: 'female', glassSize: 1500, training: '2' });
    await openProfile(page);
    const sheet = await openSettings(page);
    await expect(sheet.locator('.settings-title')).toHaveText([
      'Płeć',
      'Waga',
      'Ćwiczę',
      'Domyślna objętość',
      'Domyślna jednostka miary',
      'Domyślna jednostka masy',
      'Prywatność',
    ]);
    const values = [
      'Kobieta',
      '60 kg',
      'Od zmierzchu do świtu',
      '1500 ml',
      'ml',
      'kg',
      PUBLIC_TEXT,
    ];
    await expect(sheet.locator('.settings-value')).toHaveText(values);

    // The units are only shown: plain rows, no buttons, and a tap on one opens nothing (a forced
    // tap does not wait for the sheet to finish sliding in).
    await expect(sheet.getByRole('button', { name: /Domyślna jednostka/ })).toHaveCount(0);
    for (const unit of ['#capacityUnitLabel', '#weightUnitLabel']) {
      await expect(page.locator(unit)).toBeInViewport({ ratio: 1 });
      await page.locator(unit).click({ force: true });
    }
    // Only the settings sheet itself may be open after the two taps.
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(1);

    await sheet.getByRole('button', { name: 'Wróć', exact: true }).click();
    await expect(sheet).toBeHidden();
    await openSettings(page);
    // Hidden is not the same as removed, so the count makes sure that a second opening has not
    // added another copy beside the first.
    await expect(page.locator('[data-ref="userSettings"]')).toHaveCount(1);
    await expect(sheet.locator('.settings-value')).toHaveText(values);
  });

  test('each choice sheet opens at the shown value; "Ok" stores the choice and shows it', async ({
    page,
  }) => {
    await withFinishedSetup(page, { sex: 'female' });
    await openProfile(page);
    await openSettings(page);
    // The stored forms differ and are compared strictly: sex is saved as the label itself,
    // training as a string and privacy as a number. The record can thus start with "female" and
    // hold "Mężczyzna" after a choice, and the sheet must find the right radio for both forms.
    const cases = [
      {
        entry: 'sexLabel',
        sheet: 'sexSettings',
        shown: 'Kobieta',
        choose: 'Mężczyzna',
        field: 'sex',
        stored: 'Mężczyzna',
      },
      {
        entry: 'trainLabel',
        sheet: 'trainingSettings',
        shown: 'Czasami',
        choose: 'Raz na ruski rok',
        field: 'training',
        stored: '0',
      },
      {
        entry: 'privacyPolicyLabel',
        sheet: 'privacyPolicySettings',
        shown: PUBLIC_TEXT,
        choose: PRIVATE_TEXT,
        field: 'privacyPolicy',
        stored: 0,
      },
    ];
    for (const c of cases) {
      const entry = page.locator(`#${c.entry}`);
      await entry.click();
      const sheet = page.locator(`[data-ref="${c.sheet}"]`);
      await expect(sheet.locator('ion-radio.radio-checked')).toHaveText(c.shown);
      await sheet.locator('ion-radio', { hasText: c.choose }).click();
      await sheet.getByRole('button', { name: 'Ok' }).click();
      await expect(sheet).toBeHidden();
      await expect(entry.locator('.settings-value')).toHaveText(c.choose);
      // The record is polled, as the entry on the screen may show the choice before the stored row
      // can be read back.
      await expect.poll(async () => (await user(page))[c.field]).toBe(c.stored);
      // The next opening starts at the new value.
      await entry.click();
      await expect(sheet.locator('ion-radio.radio-checked')).toHaveText(c.choose);
      await sheet.getByRole('button', { name: 'Anuluj' }).click();
      await expect(sheet).toBeHidden();
    }
  });

  test('the weight and glass-size pickers open at the shown number and store the picked one', async ({
    page,
  }) => {
    await withFinishedSetup(page, { weight: 82, glassSize: 330 });
    await openProfile(page);
    await openSettings(page);
    // The picker's column works with strings while the record holds numbers, so each row keeps the
    // two forms apart: "95" is picked and 95 is stored.
    const cases = [
      {
        entry: 'weightLabel',
        picker: 'weightSettings',
        shown: '82',
        pick: '95',
        line: '95 kg',
        field: 'weight',
        stored: 95,
      },
      {
        entry: 'glassSizeLabel',
        picker: 'glassSizeSettingsSheet',
        shown: '330',
        pick: '1500',
        line: '1500 ml',
        field: 'glassSize',
        stored: 1500,
      },
    ];
    for (const c of cases) {
      const entry = page.locator(`#${c.entry}`);
      await entry.click();
      const column = page.locator(`[data-ref="${c.picker}"] ion-picker-column`);
      await expect(column).toHaveJSProperty('value', c.shown);
      await pick(page, c.picker, [c.pick]);
      await expect(page.locator(`[data-ref="${c.picker}"] ion-picker`)).toBeHidden();
      await expect(entry.locator('.settings-value')).toHaveText(c.line);
      // The chosen size must occur once in the column. The text matches as a substring, so an
      // option such as "195 kg" would count for "95 kg" too and break the expectation.
      await expect(
        page.locator(`[data-ref="${c.picker}"] ion-picker-column-option`, { hasText: c.line }),
      ).toHaveCount(1);
      await expect.poll(async () => (await user(page))[c.field]).toBe(c.stored);
    }
  });

  test('"Anuluj" and a tap outside change neither the record nor the entries', async ({ page }) => {
    await withFinishedSetup(page, { sex: 'female' });
    await openProfile(page);
    const settings = await openSettings(page);
    // Both the record and the shown lines are kept, since a cancelled choice could leak into one
    // without the other.
    const before = await user(page);
    const lines = await settings.locator('.settings-value').allTextContents();

    await page.locator('#sexLabel').click();
    const sex = page.locator('[data-ref="sexSettings"]');
    // The radio is changed but never confirmed with "Ok", so the sheet holds a pending choice at
    // the moment it is dismissed.
    await sex.locator('ion-radio', { hasText: 'Mężczyzna' }).click();
    await sex.getByRole('button', { name: 'Anuluj' }).click();
    await expect(sex).toBeHidden();

    await page.locator('#trainLabel').click();
    const training = page.locator('[data-ref="trainingSettings"]');
    await training.locator('ion-radio', { hasText: 'Od zmierzchu do świtu' }).click();
    // Below the 400 px sheet lies the backdrop.
    await page.mouse.click(195, 780);
    await expect(training).toBeHidden();

    await page.locator('#weightLabel').click();
    const weight = page.locator('[data-ref="weightSettings"]');
    // Anchored at both ends, so that an option merely containing the text, such as "175 kg",
    // cannot match.
    const option = weight.locator('ion-picker-column-option', { hasText: /^75 kg$/ });
    // A tap may come while the column is still moving and leave another value selected, so the tap
    // and its check are repeated together. The inner limit of 500 ms leaves room for several tries
    // within the 5 seconds.
    await expect(async () => {
      await option.click();
      await expect(weight.locator('ion-picker-column')).toHaveJSProperty('value', '75', {
        timeout: 500,
      });
    }).toPass({ timeout: 5000 });
    await weight.locator('[data-ref="picker-cancel"]').click();
    await expect(weight.locator('ion-picker')).toBeHidden();

    await expect(settings.locator('.settings-value')).toHaveText(lines);
    expect(await user(page)).toEqual(before);
    // The sheets open again at the values still shown.
    await page.locator('#sexLabel').click();
    await expect(sex.locator('ion-radio.radio-checked')).toHaveText('Kobieta');
  });

  test('with little height the settings scroll to their last entry', async ({ page }) => {
    await withFinishedSetup(page);
    await openProfile(page);
    // The height is reduced after the profile has opened but before the settings do, so the sheet
    // is opened in the low window.
    await page.setViewportSize({ width: 390, height: 420 });
    const settings = await openSettings(page);
    const scroll = settings.locator('.settings-scroll');
    // Measured once the sheet has settled at its height.
    await expect.poll(() => scroll.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
    await scroll.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    // Slightly less than the full entry is accepted, so a fraction of a pixel at the edge does not
    // fail the test.
    await expect(page.locator('#privacyPolicyLabel')).toBeInViewport({ ratio: 0.99 });
  });

  test("a new weight changes the profile's progress line and bar at once, before the diary shows", async ({
    page,
  }) => {
    await page.clock.install({ time: noon });
    await withFinishedSetup(page);
    const drink = page.locator('[data-ref="drinkBtn"]');
    for (let i = 0; i < 3; i++) await drink.click();
    await page
      .locator('[data-ref="badgeStart"]')
      .getByRole('button', { name: 'Wróć', exact: true })
      .click();
    const screen = await openProfile(page);
    const line = screen.locator('.progress-info-profile');
    await expect.poll(() => barShare(screen)).toBe(47);
    // Read only after the bar has reached 47 %, because textContent takes the line as it is at
    // that moment. An earlier reading could be an unfinished one and make the comparison at the
    // end meaningless.
    const before = await line.textContent();

    const settings = await openSettings(page);
    await page.locator('#weightLabel').click();
    await pick(page, 'weightSettings', ['95']);
    await settings.getByRole('button', { name: 'Wróć', exact: true }).click();
    await expect(settings).toBeHidden();
    // 750 ml of 95 kg × 23 ml + 200 ml for the training = 2385 ml.
    await expect.poll(() => barShare(screen)).toBe(31);
    await expect(line).not.toHaveText(before ?? '');
  });
});
