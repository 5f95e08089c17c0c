import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, openEntry, test, withFinishedSetup } from './fixtures';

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
