import type { Page } from '@playwright/test';
import { expect, openEntry, pick, readArea, test } from './fixtures';

/** The default setup through the wizard, then the reminders screen. */
async function remindersScreen(page: Page) {
  await page.clock.install({ time: new Date(2026, 4, 17, 12, 0) });
  await page.goto('./');
  await page.locator('[data-ref="skip-intro"]').click();
  await page.locator('.calculator-pagination .swiper-pagination-bullet').nth(2).click();
  await page.locator('[data-ref="startBtn"]').click();
  await expect(page.locator('[data-ref="goalLabel"]')).toHaveText('1.58 L');
  await openEntry(page, 'Powiadomienia');
  const screen = page.locator('[data-screen="notifications"]');
  await expect(screen.locator('ion-title')).toHaveText('Powiadomienia');
  return screen;
}

const times = (page: Page) => page.locator('[data-screen="notifications"] [data-ref="itemhour"]');

test.describe('the reminders screen', () => {
  test('lists the seven reminders of the default setup, and switches them all off and on', async ({
    page,
  }) => {
    const screen = await remindersScreen(page);
    await expect(times(page)).toHaveText([
      '07:00',
      '09:12',
      '11:24',
      '13:36',
      '15:48',
      '18:00',
      '20:12',
    ]);
    await expect(screen.locator('[data-ref="itemday"]').first()).toHaveText('Codziennie');
    const info = screen.locator('[data-ref="infoText"]');
    await expect(info).toHaveText(
      'Powiadomienia 7 razy dziennie o wypiciu 250 ml wody w godzinach:',
    );
    await expect(screen.locator('[data-ref="dataStart"]')).toHaveText('07:00');
    await expect(screen.locator('[data-ref="dataFinish"]')).toHaveText('21:00');

    const toggle = screen.locator('[data-ref="on-btn"]');
    await expect(toggle).toHaveClass(/\bon\b/);
    await toggle.click();
    await expect(toggle).toHaveClass(/\boff\b/);
    await expect(info).toHaveText(
      'Powiadomienia 0 razy dziennie o wypiciu 250 ml wody w godzinach:',
    );
    await expect(screen.locator('[data-ref="itemactive"].checkbox-off')).toHaveCount(7);

    await screen.locator('[data-ref="itemactive"]').first().click();
    await expect(info).toContainText('Powiadomienia 1 razy');
    await toggle.click();
    await expect(screen.locator('[data-ref="itemactive"].checkbox')).toHaveCount(7);
    await expect(info).toContainText('Powiadomienia 7 razy');
    const stored = await readArea(page, 'NotificationsProxy');
    expect(stored.map((r) => r.data['active'])).toEqual([1, 1, 1, 1, 1, 1, 1]);
  });

  test('adds, re-times and deletes reminders, keeping the list in time order', async ({ page }) => {
    const screen = await remindersScreen(page);
    await screen.locator('[data-ref="add-notify"]').click();
    await expect(
      page.locator('[data-ref="pickerdataAddNotify"] ion-picker-column').first(),
    ).toHaveJSProperty('value', '12');
    await pick(page, 'pickerdataAddNotify', ['06', '30']);
    await expect(times(page).first()).toHaveText('06:30');
    await expect(screen.locator('[data-ref="infoText"]')).toContainText('Powiadomienia 8 razy');

    await times(page).nth(1).click();
    await pick(page, 'addNotifyPicker', ['23', '00']);
    await expect(times(page)).toHaveText([
      '06:30',
      '09:12',
      '11:24',
      '13:36',
      '15:48',
      '18:00',
      '20:12',
      '23:00',
    ]);

    await screen.locator('[data-ref="itemdelete"]').first().click();
    await expect(times(page)).toHaveCount(7);
    await expect(times(page).first()).toHaveText('09:12');
    const ids = (await readArea(page, 'NotificationsProxy')).map((r) => r.data['notifyId']);
    expect(new Set(ids).size).toBe(7);
  });

  test('a day ending after midnight keeps its +1440 form; equal times are refused', async ({
    page,
  }) => {
    const screen = await remindersScreen(page);
    await screen.locator('[data-ref="dataFinish"]').click();
    await pick(page, 'pickerdataConfigFinish', ['01', '00']);
    await expect(screen.locator('[data-ref="dataFinish"]')).toHaveText('01:00');
    const finish = async () => (await readArea(page, 'userstoreproxy'))[0]?.data['finishDay'];
    expect(await finish()).toBe(1500);

    await screen.locator('[data-ref="dataFinish"]').click();
    const columns = page.locator('[data-ref="pickerdataConfigFinish"] ion-picker-column');
    await expect(columns.nth(0)).toHaveJSProperty('value', '01');
    await expect(columns.nth(1)).toHaveJSProperty('value', '00');
    await page.locator('[data-ref="pickerdataConfigFinish"] [data-ref="picker-ok"]').click();
    await expect(page.locator('[data-ref="pickerdataConfigFinish"] ion-picker')).toBeHidden();
    expect(await finish()).toBe(1500);

    await screen.locator('[data-ref="dataFinish"]').click();
    await pick(page, 'pickerdataConfigFinish', ['07', '00']);
    const alert = page.getByRole('dialog', { name: 'Wiadomość' });
    await expect(alert).toContainText(
      'Wstawanie i chodzenie spać o tej samej porze jest niezdrowe :)',
    );
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('[data-ref="pickerdataConfigFinish"] ion-picker')).toBeVisible();
    await page.locator('[data-ref="pickerdataConfigFinish"] [data-ref="picker-cancel"]').click();
    await expect(screen.locator('[data-ref="dataFinish"]')).toHaveText('01:00');
    expect(await finish()).toBe(1500);
  });
});
