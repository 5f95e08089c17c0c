import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test, withFinishedSetup } from './fixtures';

async function violations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.map(
    (v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
  );
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the diary and its sheets pass the accessibility checks (${colorScheme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    await withFinishedSetup(page);
    await page.locator('kr-info-elements').getByText('Woda:').waitFor();
    expect(await violations(page)).toEqual([]);

    await page.locator('[data-ref="glassDiaryLabel"]').click();
    await expect(page.locator('#selectGlassModal ion-title')).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await page.locator('[data-ref="selectGlassBtn"]').click();
    await expect(page.locator('#selectGlassModal')).toBeHidden();

    await page.locator('[data-ref="sunBtn"]').click();
    await expect(page.locator('[data-ref="sunInfo"] ion-title')).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test(`the intro and the setup wizard pass the accessibility checks (${colorScheme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    await page.goto('./');
    await page.locator('[data-ref="skip-intro"]').click();
    await page.locator('kr-first-step [data-ref="weightBtn"]').waitFor();
    expect(await violations(page)).toEqual([]);
    await page.locator('[data-ref="trainBtn"]').click();
    await page.locator('[data-ref="training"] ion-radio').first().waitFor();
    expect(await violations(page)).toEqual([]);
  });
}
