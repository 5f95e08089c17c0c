/*
 * Connects the application with demo accounts of a login provider and follows the effects through
 * the screens, the stored records and the server's database. The account helpers rely on the
 * server listing accounts in the same order as the chooser's buttons. Server and database are
 * shared by the tests, so what one leaves behind is seen by the next; tests that vote or count
 * stored entries therefore clean up first, take an account of their own or look for their own ids.
 * Later tests cut the network or answer single requests with an error to check that the
 * application recovers.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page, Request } from '@playwright/test';
import { expect, openEntry, readArea, test, withFinishedSetup, servedPicture } from './fixtures';

/**
 * Chooses a demo account in the stand-in's account chooser (the first, preselected, unless told);
 * a test whose server-side traces would disturb others takes an account of its own.
 */
async function chooseDemoAccount(page: Page, index = 0) {
  const accounts = page.locator('[data-ref="demo-account"]');
  // Waiting for the preselection makes sure that the chooser is ready before a button is picked by
  // its index. The click on a button is what logs in.
  await expect(accounts.first()).toHaveAttribute('aria-pressed', 'true');
  await accounts.nth(index).click();
}

/** The account the first chooser button logs in as. */
function firstAccount(page: Page): Promise<{ id: string; first_name: string }> {
  return demoAccount(page, 0);
}

/** The account the chooser button at `index` logs in as. */
async function demoAccount(page: Page, index: number): Promise<{ id: string; first_name: string }> {
  // Asking the server spares the tests fixed names and ids: they compare the page with whatever
  // the account at this index is called.
  const answer = await page.request.get('/social/accounts');
  const { accounts } = (await answer.json()) as { accounts: { id: string; first_name: string }[] };
  const account = accounts[index];
  // Stops with a clear message here rather than later, where an undefined account would be read.
  if (!account) throw new Error(`the stand-in has no demo account ${index}`);
  return account;
}

/** Removes the votes the account has cast, so that it may vote again today. */
function withdrawTodaysVote(account: { id: string }) {
  const db = new Database(join(String(process.env.E2E_DATA_DIR), 'kroplanka.sqlite'));
  try {
    // The server may be writing to the same file; this waits up to five seconds for its lock
    // instead of failing at once.
    db.pragma('busy_timeout = 5000');
    // Deletes the account's votes of all days, not just today's. For an account the server has not
    // seen yet the inner query is empty and nothing is deleted. Votes received from others stay.
    db.prepare(
      'DELETE FROM fit_votes WHERE voter_id IN (SELECT id FROM users WHERE fb_id = ?)',
    ).run(account.id);
  } finally {
    db.close();
  }
}

/**
 * Without a record this gives an empty object, so a field reads as undefined and a poll can simply
 * try again.
 */
const user = async (page: Page) => (await readArea(page, 'userstoreproxy'))[0]?.data ?? {};

/**
 * Presses the connect button of a screen; the stand-in asks for an account only while it has
 * no login of this browser, so the chooser is answered when it shows.
 */
async function connectFrom(
  page: Page,
  screen: ReturnType<Page['locator']>,
  done: ReturnType<Page['locator']>,
) {
  await screen.locator('[data-ref="fb-intro-app"]').click();
  const chooser = page.locator('[data-ref="demo-account"]').first();
  // Waits for either outcome, the chooser or the finished state. This has to come before isVisible
  // below, which answers at once and would report no chooser while the page is still deciding.
  await expect(chooser.or(done)).toBeVisible();
  if (await chooser.isVisible()) await chooseDemoAccount(page);
  await expect(done).toBeVisible();
}

test.describe('connecting a social account', () => {
  test('from the intro: the wizard greets with the name, presses the sex and shows the picture', async ({
    page,
  }) => {
    const account = await firstAccount(page);
    await page.goto('./');
    await page.locator('[data-ref="fb-intro"]').click();
    await chooseDemoAccount(page);
    const step1 = page.locator('kr-first-step');
    await expect(step1.locator('[data-ref="avatarWelcome"]')).toHaveText(
      `Cześć ${account.first_name}`,
    );
    // Exactly one button of the segment is checked, so the sex has been taken over from the
    // profile without a tap.
    await expect(step1.locator('ion-segment-button.segment-button-checked')).toHaveCount(1);
    // The picture is embedded as PNG data, so showing it needs no further request to the provider.
    await expect(step1.locator('[data-ref="avatarIcon"]')).toHaveAttribute(
      'src',
      /^data:image\/png;base64,/,
    );
    await expect(page.locator('[data-ref="loading-mask"]')).toHaveCount(0);
    const record = await user(page);
    expect(String(record['idFb'])).toBe(account.id);
    // The server's token is kept in the field shoesSize; the length check tells a real one from
    // the empty value of an unconnected user.
    expect(String(record['shoesSize']).length).toBeGreaterThan(20);
    expect(String(record['recommendLink'])).toMatch(/^http/);
  });

  test('from the drawer: the Facebook screen then says the user takes part', async ({ page }) => {
    await withFinishedSetup(page);
    await openEntry(page, 'Facebook');
    const screen = page.locator('[data-screen="facebook"]');
    await screen.locator('[data-ref="fb-intro-app"]').click();
    await chooseDemoAccount(page);
    // The demo account's profile is a woman's, and the text speaks to her so.
    await expect(screen.locator('[data-ref="facebook-competition-label"]')).toHaveText(
      'Jesteś już zalogowana, teraz bierzesz udział w konkursie.',
    );
    await expect.poll(async () => (await user(page))['sex']).toBe('female');
    await expect(screen.locator('[data-ref="fb-intro-app"]')).toHaveCount(0);
    await expect(page.locator('[data-ref="loading-mask"]')).toHaveCount(0);
  });

  test('from the ranking: the contest shows the community with places and points', async ({
    page,
  }) => {
    await withFinishedSetup(page);
    await openEntry(page, 'Ranking');
    const screen = page.locator('[data-screen="ranking"]');
    await screen.locator('[data-ref="fb-intro-app"]').click();
    await chooseDemoAccount(page);
    await expect(screen.locator('[data-ref="tab-all"]')).toHaveText('KONKURS');
    // Placeholder rows are left out, otherwise the count could be satisfied before the ranking has
    // arrived.
    const rows = screen.locator('#rankListAll .rank-row:not(.placeholder-row)');
    await expect(rows.first()).toBeVisible();
    expect(await rows.count()).toBeGreaterThan(3);
    await expect(rows.nth(0).locator('.place-badge')).toHaveAttribute(
      'src',
      servedPicture('first-place-badge.png'),
    );
    // The index starts at zero, so this is fourth place, which is written as text; the first place
    // above has a picture instead.
    await expect(rows.nth(3).locator('.place-text')).toHaveText('4.');
    // Points read as Polish readers write them, with their unit.
    await expect(rows.nth(0).locator('.rank-points')).toHaveText(/^\d+( \d{3})* pkt$/);
    // The demo's private account (no test connects as it) keeps its place, without its name
    // or picture.
    const hidden = rows.filter({ hasText: 'Profil prywatny' });
    await expect(hidden).toHaveCount(1);
    await expect(hidden.locator('img.rank-picture')).toHaveCount(0);
    await expect(rows.filter({ hasText: 'Piotr' })).toHaveCount(0);
    await screen.locator('[data-ref="tab-friends"]').click();
    const friends = screen.locator('#rankListFriends .rank-name');
    // The names below are sorted before comparing, so the check holds whatever the points are. The
    // user's own row is among them, with "Ty" after the name.
    await expect(friends.first()).toBeVisible();
    // Anna's friends at the provider, less the private one; Tomek and Jakub are strangers.
    await expect
      .poll(async () => (await friends.allTextContents()).map((n) => n.trim()).sort())
      .toEqual(['Anna Ty', 'Kasia', 'Marek', 'Ola', 'Zosia']);
    await expect(page.locator('[data-ref="loading-mask"]')).toHaveCount(0);
  });

  test('from the friends: the entry leaves the drawer, a vote closes voting and survives a reload', async ({
    page,
  }) => {
    // A run against the same server earlier today has voted with this account already.
    withdrawTodaysVote(await demoAccount(page, 7));
    await withFinishedSetup(page);
    await openEntry(page, 'Znajomi');
    const screen = page.locator('[data-screen="friends"]');
    await screen.locator('[data-ref="fb-intro-app"]').click();
    // Its vote closes voting for the day: an account no other test uses (nor the private
    // one, whose entries from this device would make it public for every later test).
    await chooseDemoAccount(page, 7);
    // Connecting takes the Facebook entry out of the drawer, which leaves six of seven.
    await expect(page.locator('#menuId ion-item')).toHaveCount(6);
    const fit = screen.locator('[data-ref="fit-btn"]');
    await expect(fit.first()).toBeVisible();
    // A tap on the row is no vote; the button asks first, and "Anuluj" casts none.
    await screen.locator('.friend-row').nth(1).click();
    // Proves that the tap on the row opened no question; the dialog may appear only after the
    // button.
    await expect(page.locator('dialog.kr-dialog')).toHaveCount(0);
    // Read before voting, to be compared with the confirmation afterwards. The same index is used
    // for row, name and button, which works as long as each row has its button.
    const name = (await screen.locator('.friend-name').nth(1).textContent())?.trim() ?? '';
    const dialog = page.locator('dialog.kr-dialog[open]');
    await fit.nth(1).click();
    await expect(dialog).toContainText(/^.*Oddać głos FIT na \S+\?/);
    await dialog.getByRole('button', { name: 'Anuluj' }).click();
    await expect(fit.first()).toBeVisible();
    await fit.nth(1).click();
    await dialog.getByRole('button', { name: 'Głosuj' }).click();
    // One vote removes the buttons of all friends, not just that of the chosen one.
    await expect(fit).toHaveCount(0);
    await expect(screen.locator('#voted')).toHaveText(`Twój głos FIT dziś: ${name}`);
    await expect(screen.locator('.recommendPerson')).toHaveCount(1);

    await page.reload();
    await openEntry(page, 'Znajomi');
    // The rows have to be there first: on a list still loading, the absence of vote buttons would
    // prove nothing.
    await expect(page.locator('[data-screen="friends"] .friend-row').first()).toBeVisible();
    await expect(page.locator('[data-screen="friends"] [data-ref="fit-btn"]')).toHaveCount(0);
  });

  test('the friends screen copies the recommendation link', async ({ page, context }) => {
    // Without these permissions the browser may refuse the page's clipboard calls, and the test
    // could not read back what was copied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await withFinishedSetup(page);
    await openEntry(page, 'Znajomi');
    await page.locator('[data-screen="friends"] [data-ref="fb-intro-app"]').click();
    await chooseDemoAccount(page);
    await page.locator('[data-ref="recommend-friends"]').click();
    const sheet = page.locator('[data-ref="linkInvitationModal"]');
    const link = String((await user(page))['recommendLink']);
    // The sheet is compared with the link in the user's record, and the clipboard with the same
    // value below, so all three have to agree.
    await expect(sheet.locator('#linkInvitationLabel')).toHaveText(link);
    await sheet.getByRole('button', { name: 'Kopiuj' }).click();
    await expect(sheet.locator('[data-ref="copy-link"]')).toHaveText('Skopiowano');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  });

  test('the recommendation sheet before connecting offers to connect, then shows and copies the link', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await withFinishedSetup(page);
    await openEntry(page, 'Profil');
    await page
      .locator('[data-screen="profile"]')
      .getByRole('button', { name: 'Poleć aplikację' })
      .click();
    const sheet = page.locator('[data-ref="linkInvitationModalProfile"]');
    await expect(sheet).toContainText('Połącz konto z Facebookiem, aby otrzymać swój link.');
    // Before connecting there is no link, so neither copying nor sharing is offered.
    await expect(sheet.getByRole('button', { name: 'Kopiuj' })).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: 'Udostępnij na Facebooku' })).toHaveCount(0);
    await expect(sheet.locator('#linkInvitationProfileLabel')).toHaveCount(0);

    await sheet.getByRole('button', { name: 'Połącz z Facebookiem' }).click();
    await chooseDemoAccount(page);
    // Waits until a link is shown before the record is read, since that read happens once and
    // would otherwise find it empty.
    await expect(sheet.locator('#linkInvitationProfileLabel')).toHaveText(/^http/);
    const link = String((await user(page))['recommendLink']);
    // The same sheet stays open through the login and replaces its offer by the link, without
    // being opened anew.
    await expect(sheet.locator('#linkInvitationProfileLabel')).toHaveText(link);
    await expect(sheet).not.toContainText('aby otrzymać swój link');
    await sheet.getByRole('button', { name: 'Kopiuj' }).click();
    await expect(sheet.locator('[data-ref="copy-link"]')).toHaveText('Skopiowano');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  });

  test('offline keeps the loaded list; only the list never loaded shows no internet, and recovers within 3 s', async ({
    page,
    context,
  }) => {
    await withFinishedSetup(page);
    await openEntry(page, 'Ranking');
    const screen = page.locator('[data-screen="ranking"]');
    await screen.locator('[data-ref="fb-intro-app"]').click();
    await chooseDemoAccount(page);
    const contest = screen.locator('#rankListAll .rank-row');
    await expect(contest.first()).toBeVisible();
    // Keeps the texts of the contest for comparison. The friends tab is deliberately not opened
    // yet: it has to be the list that was never loaded when the network goes.
    const loaded = await contest.allTextContents();

    await context.setOffline(true);
    // Leaving the ranking and coming back makes the screen show itself again without a network,
    // where it must fall back on what it has.
    await openEntry(page, 'Dziennik');
    await openEntry(page, 'Ranking');
    await expect(contest).toHaveText(loaded);
    const note = screen.locator('#rank-all-panel [data-ref="stale-note"]');
    // The note gives the hour and minute from which the list dates.
    await expect(note).toHaveText(/^Brak połączenia z Internetem — dane z \d\d:\d\d$/);
    await screen.locator('[data-ref="tab-friends"]').click();
    const friends = screen.locator('#rankListFriends');
    await expect(friends).toContainText('Brak połączenia z Internetem');
    await screen.locator('[data-ref="tab-all"]').click();
    await expect(contest).toHaveText(loaded);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('#menuId')).not.toHaveClass(/show-menu/);
    // The full "no internet" view must not take the place of a list that can still be shown.
    await expect(screen.locator('kr-internet-connection')).toHaveCount(0);

    // The friends tab has to be on show when the network returns, because its recovery is what is
    // timed next.
    await screen.locator('[data-ref="tab-friends"]').click();
    await expect(friends).toContainText('Brak połączenia z Internetem');
    await context.setOffline(false);
    // Three seconds are allowed for the recovery, plus half a second for drawing the rows.
    await expect(friends.locator('.rank-row:not(.placeholder-row)').first()).toBeVisible({
      timeout: 3500,
    });
    await expect(friends).not.toContainText('Brak połączenia z Internetem');
    // The list kept from before has come anew by itself.
    await screen.locator('[data-ref="tab-all"]').click();
    await expect(note).toHaveCount(0);
  });

  test('Znajomi offline keep the list fetched before, saying since when, and refresh once online', async ({
    page,
    context,
  }) => {
    await withFinishedSetup(page);
    await openEntry(page, 'Znajomi');
    const screen = page.locator('[data-screen="friends"]');
    await screen.locator('[data-ref="fb-intro-app"]').click();
    await chooseDemoAccount(page);
    const rows = screen.locator('.friend-name');
    await expect(rows.first()).toBeVisible();
    const loaded = await rows.allTextContents();

    await context.setOffline(true);
    await openEntry(page, 'Dziennik');
    await openEntry(page, 'Znajomi');
    // Compares texts, number and order of the rows, so an emptied or partly kept list fails.
    await expect(rows).toHaveText(loaded);
    const note = screen.locator('[data-ref="stale-note"]');
    await expect(note).toHaveText(/^Brak połączenia z Internetem — dane z \d\d:\d\d$/);
    await expect(screen.locator('kr-internet-connection')).toHaveCount(0);
    await context.setOffline(false);
    // Nothing is tapped after the network returns: the screen has to fetch the list and drop the
    // note on its own.
    await expect(note).toHaveCount(0, { timeout: 3500 });
    await expect(rows).toHaveText(loaded);
  });

  test('the user\'s own row in the contest is highlighted and reads "Ty"', async ({ page }) => {
    const account = await firstAccount(page);
    await withFinishedSetup(page);
    await openEntry(page, 'Ranking');
    const screen = page.locator('[data-screen="ranking"]');
    await screen.locator('[data-ref="fb-intro-app"]').click();
    await chooseDemoAccount(page);
    const own = screen.locator('#rankListAll .rank-row.own-row');
    await expect(own).toHaveCount(1);
    // Anchored at both ends: the text starts with the account's first name and ends with the
    // marker "Ty".
    await expect(own.locator('.rank-name')).toHaveText(new RegExp(`^${account.first_name}.* Ty$`));
    await expect(screen.locator('#rankListAll .rank-you')).toHaveCount(1);
    // The colours are compared with each other and not with a fixed value, so a change of theme
    // does not break the test while the row still stands out.
    const background = await own.evaluate((row) => getComputedStyle(row).backgroundColor);
    const other = await screen
      .locator('#rankListAll .rank-row:not(.own-row)')
      .first()
      .evaluate((row) => getComputedStyle(row).backgroundColor);
    expect(background).not.toBe(other);
  });

  test('drinks after connecting reach the server, three or more entries at a time', async ({
    page,
  }) => {
    // Today at noon, whenever the test runs: drinks late at night or at dawn earn other badges.
    const noon = new Date();
    noon.setHours(12, 0, 0, 0);
    await page.clock.install({ time: noon });
    // Two tallies kept by the listeners: the number of entries in each upload, and the uploads
    // still under way.
    const sizes: number[] = [];
    let open = 0;
    const isUpload = (url: string) => url.endsWith('/api/profile/add.log');
    page.on('request', (request) => {
      if (!isUpload(request.url())) return;
      open += 1;
      sizes.push((request.postDataJSON() as { logs: unknown[] }).logs.length);
    });
    // A request ends either as finished or as failed, and both have to lower the counter. If
    // failures were left out, one of them would keep it above zero and the wait for zero would
    // never succeed.
    const ended = (request: Request) => {
      if (isUpload(request.url())) open -= 1;
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);

    await withFinishedSetup(page);
    await openEntry(page, 'Facebook');
    await page.locator('[data-screen="facebook"] [data-ref="fb-intro-app"]').click();
    await chooseDemoAccount(page);
    await expect(page.locator('[data-screen="facebook"] [data-ref="fb-intro-app"]')).toHaveCount(0);
    const account = await firstAccount(page);
    // Connecting leaves entries of its own; how many still wait once its uploads are answered
    // depends on how the saves of the connection fell.
    await expect.poll(() => open).toBe(0);
    // Connecting sends whatever waited, however few; from here on the drinks' own uploads count.
    sizes.length = 0;
    // Counted once the connection's uploads have ended, because this number decides how many
    // drinks are needed below.
    const waiting = (await readArea(page, 'LogProxy')).filter((r) => r.data['isSend'] !== 1);
    // Each drink leaves one entry, and all waiting ones go once three wait: enough drinks (at
    // least three) for the last of them to send everything.
    let drinks = 0;
    // Plays the sending rule through in advance. With 0 waiting the rest goes 1, 2, 0 and three
    // drinks do. With 1 waiting it goes 2, 0, 1, 2, 0, which takes five. With 2 waiting it goes 0,
    // 1, 2, 0, which takes four.
    for (let left = waiting.length; drinks < 3 || left !== 0; drinks += 1) {
      left = left + 1 >= 3 ? 0 : left + 1;
    }
    await openEntry(page, 'Dziennik');
    const drink = page.locator('[data-ref="drinkBtn"]');
    for (let i = 0; i < drinks; i += 1) {
      await drink.click();
      // Waiting for the new total makes the drinks follow one another. The first glass reads
      // "(0,25 l /" and the fourth "(1 l /", with a decimal comma and no trailing zeros.
      await expect(page.locator('kr-info-elements')).toContainText(
        `(${String((250 * (i + 1)) / 1000).replace('.', ',')} l /`,
      );
      // The third glass brings up a badge over the diary, and it has to be closed before the
      // button can be clicked again. The exact name keeps out buttons that merely contain the
      // word.
      if (i === 2)
        await page
          .locator('[data-ref="badgeStart"]')
          .getByRole('button', { name: 'Wróć', exact: true })
          .click();
    }
    await expect
      .poll(async () => (await readArea(page, 'LogProxy')).every((r) => r.data['isSend'] === 1))
      .toBe(true);
    // No upload since the tally was emptied carried fewer than three entries; smaller ones sent
    // while connecting are no longer in the list.
    expect(sizes.every((n) => n >= 3)).toBe(true);

    // The demo accounts come with weeks of activity: look for this device's own entries.
    const ours = (await readArea(page, 'LogProxy')).filter((r) =>
      String(r.data['log']).includes('"drinkSize"'),
    );
    // One entry per drink, found by the field name within the log's text; entries of other kinds
    // are left out.
    expect(ours).toHaveLength(drinks);
    // Opened for reading only, as the server goes on using the same file.
    const db = new Database(join(String(process.env.E2E_DATA_DIR), 'kroplanka.sqlite'), {
      readonly: true,
    });
    try {
      // The entry's id on the device is its uuid on the server. One placeholder is made per entry,
      // and the account's id has to be passed first because its placeholder stands first in the
      // statement.
      const stored = db
        .prepare(
          `SELECT count(*) AS n FROM log_entries e JOIN users u ON u.id = e.user_id
           WHERE u.fb_id = ? AND e.uuid IN (${ours.map(() => '?').join(',')})`,
        )
        .get(account.id, ...ours.map((r) => r.id)) as { n: number };
      expect(stored.n).toBe(drinks);
    } finally {
      // Closed in finally, so a failed expectation does not leave the file open.
      db.close();
    }
  });
});

test.describe('a connection that heals', () => {
  test('a registration answered 503 says so; connecting again from the Ranking shows the tabs', async ({
    page,
  }) => {
    let refused = 0;
    // Only the first registration is answered with the error; later ones go through to the server.
    // The route is laid before the connect button is pressed, so that it catches that first
    // request.
    await page.route('**/api/profile/register', async (route) => {
      if (refused > 0) return route.continue();
      refused += 1;
      return route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ error: 'The login provider cannot be reached; try again later.' }),
      });
    });
    await withFinishedSetup(page);
    await openEntry(page, 'Ranking');
    const screen = page.locator('[data-screen="ranking"]');
    await screen.locator('[data-ref="fb-intro-app"]').click();
    await chooseDemoAccount(page);
    const dialog = page.locator('dialog.kr-dialog[open]');
    await expect(dialog).toContainText(
      'Nie udało się połączyć z serwerem. Spróbuj ponownie później.',
    );
    await expect(page.locator('[data-ref="loading-mask"]')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'OK' }).click();
    // A registration that fails must leave no half connection: the id is back at 0 and the token
    // is empty, although the login at the provider went through.
    expect(await user(page)).toMatchObject({ idFb: 0, shoesSize: '' });

    // The provider may still know this browser from the first attempt and skip its chooser, which
    // the helper allows for.
    await connectFrom(page, screen, screen.locator('[data-ref="tab-all"]'));
    await expect(screen.locator('#rankListAll .rank-row').first()).toBeVisible();
    // Confirms that the error was really served, and just once; otherwise the test could pass
    // without having met it.
    expect(refused).toBe(1);
    await expect(page.locator('[data-ref="loading-mask"]')).toHaveCount(0);
  });

  test('a 401 on the ranking brings back the connect screen; connecting again shows the list', async ({
    page,
  }) => {
    await withFinishedSetup(page);
    await openEntry(page, 'Ranking');
    const screen = page.locator('[data-screen="ranking"]');
    await connectFrom(page, screen, screen.locator('#rankListAll .rank-row').first());
    let refused = 0;
    // Laid after the first connection, so that the contest loads normally. Only the request for
    // the friends' ranking is refused, and opening that tab sends it.
    await page.route('**/api/profile/friends.ranking', async (route) => {
      if (refused > 0) return route.continue();
      refused += 1;
      return route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({ error: 'Not signed in.' }),
      });
    });
    await screen.locator('[data-ref="tab-friends"]').click();
    await expect(screen.locator('[data-ref="fb-intro-app"]')).toBeVisible();
    // Unlike the failed registration above, a login that no longer holds is answered by the
    // connect screen alone, without a message to dismiss.
    await expect(page.locator('dialog.kr-dialog')).toHaveCount(0);
    // The 401 also clears the stored id and token, so the application counts as not connected from
    // here on.
    expect(await user(page)).toMatchObject({ idFb: 0, shoesSize: '' });

    await connectFrom(page, screen, screen.locator('#rankListAll .rank-row').first());
    await screen.locator('[data-ref="tab-friends"]').click();
    await expect(screen.locator('#rankListFriends .rank-row').first()).toBeVisible();
    expect(refused).toBe(1);
  });

  test('drinks made while not connected reach the server after connecting, each exactly once', async ({
    page,
  }) => {
    const noon = new Date();
    noon.setHours(12, 0, 0, 0);
    await page.clock.install({ time: noon });
    // Collects the uuid of every entry in every upload, repeats included, so that sending one
    // twice can be seen even if the server stores it once.
    const carried: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/profile/add.log'))
        for (const log of (request.postDataJSON() as { logs: { uuid: string }[] }).logs)
          carried.push(log.uuid);
    });
    await withFinishedSetup(page);
    // Four is more than the three waiting entries that set off an upload when connected, so the
    // empty list checked below shows that the missing connection holds them back.
    const drinks = 4;
    const drink = page.locator('[data-ref="drinkBtn"]');
    for (let i = 0; i < drinks; i += 1) {
      await drink.click();
      await expect(page.locator('kr-info-elements')).toContainText(
        `(${String((250 * (i + 1)) / 1000).replace('.', ',')} l /`,
      );
      if (i === 2)
        await page.locator('[data-ref="badgeStart"]').getByRole('button', { name: 'Wróć' }).click();
    }
    // The ids are taken before connecting, so the entries found later are certain to be those made
    // without a connection.
    const ours = (await readArea(page, 'LogProxy')).filter((r) =>
      String(r.data['log']).includes('"drinkSize"'),
    );
    expect(ours).toHaveLength(drinks);
    expect(carried).toEqual([]);

    // An account of its own: its stored entries are this test's alone.
    const account = await demoAccount(page, 6);
    await openEntry(page, 'Facebook');
    await page.locator('[data-screen="facebook"] [data-ref="fb-intro-app"]').click();
    await chooseDemoAccount(page, 6);
    await expect(page.locator('[data-screen="facebook"] [data-ref="fb-intro-app"]')).toHaveCount(0);
    // Connecting has to send the backlog without a further drink. Waiting until all entries are
    // marked as sent also keeps the counts below from being taken too early.
    await expect
      .poll(async () => (await readArea(page, 'LogProxy')).every((r) => r.data['isSend'] === 1))
      .toBe(true);
    // An entry left out would give 0 and one sent again would give 2.
    for (const entry of ours) expect(carried.filter((uuid) => uuid === entry.id)).toHaveLength(1);
    const db = new Database(join(String(process.env.E2E_DATA_DIR), 'kroplanka.sqlite'), {
      readonly: true,
    });
    try {
      // The uploads show what left the device, and this query shows what was kept: all four ids
      // have to be stored under the chosen account.
      const stored = db
        .prepare(
          `SELECT count(*) AS n FROM log_entries e JOIN users u ON u.id = e.user_id
           WHERE u.fb_id = ? AND e.uuid IN (${ours.map(() => '?').join(',')})`,
        )
        .get(account.id, ...ours.map((r) => r.id)) as { n: number };
      expect(stored.n).toBe(drinks);
    } finally {
      db.close();
    }
  });
});
