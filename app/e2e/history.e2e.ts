/*
 * Checks that a browser with no history of its own can take back what the server keeps for an
 * account. The expected days are read straight from the server's SQLite file, and the offer's
 * text, the stored records and the weekly chart are then compared with them. The offer has to be
 * accepted before the browser's storage is read, because the past days arrive only through it.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, historyOffer, openEntry, readArea, test, withFinishedSetup } from './fixtures';

/** The demo account this file connects as: one with a public history no other test changes. */
const ACCOUNT = 1;

/**
 * The index counts from zero in the order the server lists the accounts. The test later clicks the
 * button at the same index, so the screen has to show them in that order too.
 */
async function demoAccount(page: Page): Promise<{ id: string }> {
  const answer = await page.request.get('/social/accounts');
  const { accounts } = (await answer.json()) as { accounts: { id: string }[] };
  const account = accounts[ACCOUNT];
  if (!account) throw new Error(`the stand-in has no demo account ${ACCOUNT}`);
  return account;
}

/** The days the server keeps for the account, oldest first. */
function serverDays(fbId: string): { day: string; drunk: number }[] {
  const db = new Database(join(String(process.env.E2E_DATA_DIR), 'kroplanka.sqlite'), {
    readonly: true,
  });
  try {
    // If the server holds a lock on the file, the query waits up to five seconds instead of
    // failing at once.
    db.pragma('busy_timeout = 5000');
    return db
      .prepare(
        'SELECT day, drunk FROM user_days WHERE user_id = (SELECT id FROM users WHERE fb_id = ?) ORDER BY day',
      )
      .all(fbId) as { day: string; drunk: number }[];
  } finally {
    db.close();
  }
}

/**
 * Uses local date parts, since toISOString would give the UTC day, which can differ near midnight.
 * Zero padding lets days be compared as text: 2026-05-09 sorts before 2026-05-17.
 */
const localDay = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

test.describe('the history back on a new device', () => {
  test('a new browser connecting to an account with history is offered it and shows the charts after yes', async ({
    page,
  }) => {
    // A handler registered for this offer would act on it when it got in the way of a click,
    // before the test could read and answer it.
    await page.removeLocatorHandler(historyOffer(page));
    const account = await demoAccount(page);
    const today = localDay(new Date());
    const past = serverDays(account.id).filter((d) => d.day < today);
    expect(past.length).toBeGreaterThan(7);

    await withFinishedSetup(page);
    await openEntry(page, 'Statystyki');
    await expect(page.locator('[data-screen="statistics"] kr-statistic-disabled')).toBeVisible();

    await openEntry(page, 'Facebook');
    await page.locator('[data-screen="facebook"] [data-ref="fb-intro-app"]').click();
    const accounts = page.locator('[data-ref="demo-account"]');
    await expect(accounts.first()).toHaveAttribute('aria-pressed', 'true');
    await accounts.nth(ACCOUNT).click();

    const dialog = historyOffer(page);
    await expect(dialog.locator('p')).toHaveText(
      `Na Twoim koncie jest historia z ${past.length} dni. Przywrócić ją na tym urządzeniu?`,
    );
    await dialog.getByRole('button', { name: 'Przywróć' }).click();
    await expect(page.locator('[data-ref="loading-mask"]')).toHaveCount(0);
    // Every past day with drinks comes with them, beside today's.
    const withDrinks = past.filter((d) => d.drunk > 0);
    await expect
      .poll(async () => (await readArea(page, 'ProgressDrinkProxy')).length)
      .toBe(withDrinks.length + 1);
    // The days' targets come too: the export has them (from the entries taken as received).
    const received = await readArea(page, 'LogProxy');
    // On an empty list the next check would pass without testing anything.
    expect(received.length).toBeGreaterThan(0);
    expect(received.every((r) => r.data['isSend'] === 1)).toBe(true);

    await openEntry(page, 'Statystyki');
    const stats = page.locator('[data-screen="statistics"]');
    await expect(stats.locator('kr-statistic-disabled')).toHaveCount(0);
    const week = stats.locator('.chart-card[data-card="0"] canvas');
    await expect(week).toBeVisible();
    // The six days before today show the water the server counted, as the chart writes it.
    const litres = (ml: number) => `${String(Math.round(ml / 10) / 100).replace('.', ',')} l`;
    const label = (await week.getAttribute('aria-label')) ?? '';
    // The decimal comma has no space after it, so this split parts the days and leaves "1,58 l"
    // whole.
    const shown = label.replace(/^Woda \[w litrach\]: /, '').split(', ');
    expect(shown).toHaveLength(7);
    const expected = past.slice(-6).map((d) => {
      const [, m, day] = d.day.split('-');
      return `${day}.${m} ${litres(d.drunk)}`;
    });
    // The seventh entry is today's and is left out, because the server days were cut off before
    // today.
    expect(shown.slice(0, 6)).toEqual(expected);
    // The connection stays.
    expect(String((await readArea(page, 'userstoreproxy'))[0]?.data['idFb'])).toBe(account.id);
  });
});
