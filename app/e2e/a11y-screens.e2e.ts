import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { closeSheets, expect, openEntry, test, withFinishedSetup } from './fixtures';

async function violations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the drawer screens pass the accessibility checks in ${colorScheme} mode`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    await withFinishedSetup(page);
    await page.locator('kr-info-elements').getByText('Woda:').waitFor();
    const found: string[] = [];
    found.push(...(await violations(page)).map((v) => `diary ${v}`));
    for (const [title, ready] of [
      ['Powiadomienia', '[data-ref="infoText"]'],
      ['Profil', '#progressId'],
      ['Statystyki', 'kr-statistic-disabled'],
      ['Ranking', '[data-ref="fb-intro-app"]'],
      ['Znajomi', '[data-ref="fb-intro-app"]'],
    ] as const) {
      await openEntry(page, title);
      await expect(page.locator(`.main-content > :not([hidden]) ${ready}`).first()).toBeVisible();
      found.push(...(await violations(page)).map((v) => `${title} ${v}`));
    }
    await openEntry(page, 'Powiadomienia');
    await page.locator('[data-ref="add-notify"]').click();
    await expect(page.locator('[data-ref="pickerdataAddNotify"] ion-picker')).toBeVisible();
    found.push(...(await violations(page)).map((v) => `picker ${v}`));
    expect(found).toEqual([]);
  });
}

/** Connects the first demo account from the Ranking screen and waits for its list. */
async function connectFromRanking(page: Page): Promise<void> {
  await openEntry(page, 'Ranking');
  const ranking = page.locator('[data-screen="ranking"]');
  await ranking.locator('[data-ref="fb-intro-app"]').click();
  await page.locator('[data-ref="demo-account"]').first().click();
  await expect(ranking.locator('#rankListAll .rank-row').first()).toBeVisible();
  await expect(page.locator('[data-ref="loading-mask"]')).toHaveCount(0);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the profile's badge sheets, the settings and the recommendation sheet pass the accessibility checks in ${colorScheme} mode`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    await withFinishedSetup(page, { recommendLink: 'http://127.0.0.1/r/abc123' });
    await openEntry(page, 'Profil');
    const found: string[] = [];
    const badges = page.locator('[data-screen="profile"] .badge-btn');
    for (let i = 0; i < (await badges.count()); i++) {
      await badges.nth(i).click();
      await expect(page.locator('ion-modal.show-modal .badge-title')).toBeVisible();
      found.push(...(await violations(page)).map((v) => `badge ${i + 1} ${v}`));
      await closeSheets(page);
    }
    await page.locator('[data-screen="profile"] [data-ref="edit-btn"]').click();
    await expect(page.locator('ion-modal.show-modal[data-ref="userSettings"]')).toBeVisible();
    found.push(...(await violations(page)).map((v) => `settings ${v}`));
    await page.locator('#weightLabel').click();
    await expect(page.locator('ion-modal.show-modal ion-picker')).toBeVisible();
    found.push(...(await violations(page)).map((v) => `weight picker ${v}`));
    await closeSheets(page);
    await page.locator('[data-screen="profile"] .btn-list').click();
    await expect(page.locator('ion-modal.show-modal .recommend-content')).toBeVisible();
    found.push(...(await violations(page)).map((v) => `recommendation ${v}`));
    expect(found).toEqual([]);
  });

  test(`the ranking and the friends of a connected user pass the accessibility checks in ${colorScheme} mode`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    await withFinishedSetup(page);
    await connectFromRanking(page);
    const found: string[] = [];
    found.push(...(await violations(page)).map((v) => `ranking ${v}`));
    const ranking = page.locator('[data-screen="ranking"]');
    await ranking.locator('[data-ref="tab-friends"]').click();
    await expect(ranking.locator('#rankListFriends .rank-row').first()).toBeVisible();
    found.push(...(await violations(page)).map((v) => `ranking of friends ${v}`));
    await openEntry(page, 'Znajomi');
    await expect(page.locator('[data-screen="friends"] .friend-row').first()).toBeVisible();
    found.push(...(await violations(page)).map((v) => `friends ${v}`));
    expect(found).toEqual([]);
  });
}

test('the drink button is named after the glass it pours', async ({ page }) => {
  await withFinishedSetup(page, { glassSize: 330 });
  await expect(page.getByRole('button', { name: 'Wypij 330 ml', exact: true })).toBeVisible();
  await expect(page.locator('[data-ref="drinkBtn"] [aria-hidden="true"]')).toHaveText('PIJ');
});

test('each FIT! button names the friend it votes for', async ({ page }) => {
  await withFinishedSetup(page);
  await connectFromRanking(page);
  await openEntry(page, 'Znajomi');
  const rows = page.locator('[data-screen="friends"] .friend-row:has([data-ref="fit-btn"])');
  await expect(rows.first()).toBeVisible();
  const count = await rows.count();
  expect(count).toBeGreaterThan(1);
  for (let i = 0; i < count; i++) {
    const name = await rows.nth(i).locator('.friend-name').innerText();
    await expect(rows.nth(i).locator('[data-ref="fit-btn"]')).toHaveAccessibleName(`FIT! ${name}`);
  }
});

test("the ranking's tabs each hold a list of rows", async ({ page }) => {
  await withFinishedSetup(page);
  await connectFromRanking(page);
  const panel = page.getByRole('tabpanel');
  await expect(panel).toHaveCount(1);
  await expect(panel).toHaveAccessibleName('KONKURS');
  const items = panel.getByRole('list').getByRole('listitem');
  expect(await items.count()).toBeGreaterThan(3);
  await page.getByRole('tab', { name: 'ZNAJOMI' }).click();
  await expect(page.getByRole('tabpanel')).toHaveAccessibleName('ZNAJOMI');
  await expect(page.getByRole('tabpanel').getByRole('listitem').first()).toBeVisible();
});

test('the open drawer is one navigation landmark, and closing it returns focus to its button', async ({
  page,
}) => {
  await withFinishedSetup(page);
  const hamburger = page.locator('.main-content > :not([hidden]) [data-ref="hamburger-btn"]');
  await page.locator('body').focus();
  await page.keyboard.press('Tab');
  await expect(hamburger).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('#menuId')).toHaveClass(/show-menu/);
  await expect(page.getByRole('navigation')).toHaveCount(1);
  await expect(page.getByRole('navigation', { name: 'Menu' })).toBeVisible();
  // An entry chosen by keyboard: the drawer closes on its screen, with focus on its button.
  await page.locator('#menuId ion-item', { hasText: 'Profil' }).locator('button').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="profile"]')).toBeVisible();
  await expect(page.locator('#menuId')).not.toHaveClass(/show-menu/);
  await expect(hamburger).toBeFocused();
  // Opened again and closed by its own button.
  await page.keyboard.press('Enter');
  await expect(page.locator('#menuId')).toHaveClass(/show-menu/);
  await page.locator('#menuId ion-item').first().locator('button').focus();
  await hamburger.click();
  await expect(page.locator('#menuId')).not.toHaveClass(/show-menu/);
  await expect(hamburger).toBeFocused();
});

test('the toolbar buttons show a clear ring when reached by keyboard', async ({ page }) => {
  await withFinishedSetup(page);
  const hamburger = page.locator('.main-content > :not([hidden]) [data-ref="hamburger-btn"]');
  const ring = () =>
    hamburger.evaluate((button) => {
      const native = button.shadowRoot?.querySelector('.button-native');
      const style = native ? getComputedStyle(native) : null;
      return style ? `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}` : '';
    });
  expect(await ring()).toMatch(/^none /);
  // Tab from the page's start lands on the first toolbar button.
  await page.locator('body').focus();
  await page.keyboard.press('Tab');
  await expect(hamburger).toBeFocused();
  expect(await ring()).toBe('solid 3px rgb(255, 213, 79)');
});
