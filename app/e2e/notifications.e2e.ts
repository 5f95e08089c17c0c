/*
 * Drives the reminders screen from a freshly finished wizard and compares three views of the same
 * state: the rows and texts on screen, the records in the app's storage, and the schedule kept in
 * localStorage. The tests start from one shared helper that fixes the clock, so the seven default
 * times are known beforehand. Times of day are stored as minutes from midnight, and an end that
 * falls on the next day is stored with 1440 added. Later steps build on earlier ones within a
 * test, so row positions depend on the changes made before them.
 */
import type { Page } from '@playwright/test';
import { expect, openEntry, pick, readArea, test } from './fixtures';

/** The default setup through the wizard, then the reminders screen. */
async function remindersScreen(page: Page) {
  // Months count from zero, so this is 17 May 2026 at noon, local time. The clock is installed
  // before the page loads so that the app's first scripts already see it; it then runs on by
  // itself.
  await page.clock.install({ time: new Date(2026, 4, 17, 12, 0) });
  await page.goto('./');
  await page.locator('[data-ref="skip-intro"]').click();
  await page.locator('.calculator-pagination .swiper-pagination-bullet').nth(2).click();
  await page.locator('[data-ref="startBtn"]').click();
  // The target is checked because the expected reminders go with it: seven glasses of 250 ml make
  // 1750 ml and cover 1,58 l, while six make only 1500 ml.
  await expect(page.locator('[data-ref="goalLabel"]')).toHaveText('1,58 l');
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
    // The times are 132 minutes apart from the start of the day at 07:00. Six steps make 792
    // minutes, so the last falls at 20:12, 48 minutes before the day ends at 21:00.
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
    // Gives the ids of the reminders now scheduled. A missing entry counts as none. Keys that are
    // whole numbers come out in ascending numeric order, so the result does not depend on the
    // order in which they were added.
    const scheduled = () =>
      page.evaluate(() =>
        Object.keys(JSON.parse(localStorage.getItem('kroplanka.notifier') ?? '{}')),
      );
    await expect(toggle).toHaveClass(/\bon\b/);
    await toggle.click();
    await expect(toggle).toHaveClass(/\boff\b/);
    await expect(info).toHaveText('Powiadomienia są wyłączone');
    // Polled, as the schedule may be written a moment after the screen has changed.
    await expect.poll(scheduled).toEqual([]);
    // While all are off, every row shows unticked and its switch waits for the main one.
    const rows = screen.locator('[data-ref="itemactive"]');
    await expect(rows).toHaveCount(7);
    for (const row of await rows.all()) {
      await expect(row).toHaveAttribute('aria-checked', 'false');
      await expect(row).toBeDisabled();
    }
    // Switched on again, each shows its own state: one switched off before stays off.
    await toggle.click();
    // A class selector matches the whole class name, so .checkbox does not count a row that has
    // only checkbox-off.
    await expect(screen.locator('[data-ref="itemactive"].checkbox')).toHaveCount(7);
    // Switches off the 07:00 reminder alone, to see whether its own state outlives the main switch
    // going off and on.
    await rows.first().click();
    await expect(screen.locator('[data-ref="itemactive"].checkbox-off')).toHaveCount(1);
    await toggle.click();
    await expect(info).toHaveText('Powiadomienia są wyłączone');
    await expect(screen.locator('[data-ref="itemactive"].checkbox-off')).toHaveCount(7);
    await expect.poll(scheduled).toEqual([]);
    await toggle.click();
    await expect(toggle).toHaveClass(/\bon\b/);
    await expect(screen.locator('[data-ref="itemactive"].checkbox')).toHaveCount(6);
    await expect(info).toContainText('Powiadomienia 6 razy');
    // Id 1 belongs to the reminder switched off by itself, so it stays out of the schedule while
    // the other six return.
    await expect.poll(scheduled).toEqual(['2', '3', '4', '5', '6', '7']);
    const stored = await readArea(page, 'NotificationsProxy');
    // The main switch leaves each record's own flag as it was: only the first is 0, though all
    // seven rows showed unticked a moment ago.
    expect(stored.map((r) => r.data['active'])).toEqual([0, 1, 1, 1, 1, 1, 1]);

    // The reminder that is off shows its time dimmed.
    const colour = (n: number) =>
      times(page)
        .nth(n)
        .evaluate((el) => getComputedStyle(el).color);
    expect(await colour(0)).not.toBe(await colour(1));
    await expect(screen.locator('.notify-row').first()).toHaveClass(/notify-off/);

    // Where reminders come from in the browser, said once.
    await expect(
      screen.getByText(
        'W przeglądarce powiadomienia przychodzą tylko wtedy, gdy aplikacja jest otwarta w karcie albo zainstalowana.',
      ),
    ).toHaveCount(1);
  });

  test('adds, re-times and deletes reminders, keeping the list in time order', async ({ page }) => {
    const screen = await remindersScreen(page);
    await screen.locator('[data-ref="add-notify"]').click();
    // The wheel opens on 12, the hour the clock was installed at. Waiting for it also makes sure
    // the picker is ready before a time is chosen.
    await expect(
      page.locator('[data-ref="pickerdataAddNotify"] ion-picker-column').first(),
    ).toHaveJSProperty('value', '12');
    await pick(page, 'pickerdataAddNotify', ['06', '30']);
    await expect(times(page).first()).toHaveText('06:30');
    await expect(screen.locator('[data-ref="infoText"]')).toContainText('Powiadomienia 8 razy');

    // With 06:30 now first, the second row is the old 07:00. Moved to 23:00 it goes to the end of
    // the list, and a time after the day's end at 21:00 is accepted.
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

    // A second reminder at a minute that has one already is refused, and the picker stays.
    await screen.locator('[data-ref="add-notify"]').click();
    await pick(page, 'pickerdataAddNotify', ['09', '12']);
    const alert = page.getByRole('dialog', { name: 'Wiadomość' });
    await expect(alert).toContainText('Masz już powiadomienie o 09:12.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('[data-ref="pickerdataAddNotify"] ion-picker')).toBeVisible();
    await page.locator('[data-ref="pickerdataAddNotify"] [data-ref="picker-cancel"]').click();
    await expect(times(page)).toHaveCount(8);

    // Changing a time follows the same rule as adding one: the second row is 09:12, and 11:24 is
    // already taken by the third.
    await times(page).nth(1).click();
    await pick(page, 'addNotifyPicker', ['11', '24']);
    await expect(alert).toContainText('Masz już powiadomienie o 11:24.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await page.locator('[data-ref="addNotifyPicker"] [data-ref="picker-cancel"]').click();
    await expect(times(page).nth(1)).toHaveText('09:12');

    // A deletion can be undone from its message.
    await screen.locator('[data-ref="itemdelete"]').first().click();
    await expect(times(page)).toHaveCount(7);
    await expect(times(page).first()).toHaveText('09:12');
    const toast = screen.locator('[data-ref="toast"]');
    await expect(toast).toContainText('Usunięto powiadomienie o 06:30');
    // Undo puts the reminder back in its place by time, first in the list, and not at the end.
    await toast.getByRole('button', { name: 'Cofnij' }).click();
    await expect(times(page).first()).toHaveText('06:30');
    await expect(times(page)).toHaveCount(8);
    await expect(toast).toBeHidden();

    await screen.locator('[data-ref="itemdelete"]').first().click();
    await expect(toast).toContainText('Usunięto powiadomienie o 06:30');
    // The message goes by itself; the deletion stays.
    await page.clock.fastForward(6000);
    await expect(toast).toBeHidden();
    await expect(times(page)).toHaveCount(7);
    await expect(times(page).first()).toHaveText('09:12');
    const ids = (await readArea(page, 'NotificationsProxy')).map((r) => r.data['notifyId']);
    // Ids have to stay distinct after adding, deleting and undoing, since the schedule is keyed by
    // them and two reminders with one id would share an entry.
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
    // 01:00 is minute 60, earlier than the start at 07:00 (420), so it means the next day: 60 +
    // 1440 = 1500.
    expect(await finish()).toBe(1500);

    await screen.locator('[data-ref="dataFinish"]').click();
    const columns = page.locator('[data-ref="pickerdataConfigFinish"] ion-picker-column');
    // The wheel shows the clock time 01, not hour 25, although 1500 is stored.
    await expect(columns.nth(0)).toHaveJSProperty('value', '01');
    await expect(columns.nth(1)).toHaveJSProperty('value', '00');
    await page.locator('[data-ref="pickerdataConfigFinish"] [data-ref="picker-ok"]').click();
    await expect(page.locator('[data-ref="pickerdataConfigFinish"] ion-picker')).toBeHidden();
    // Confirming without a change must not add a second day: the value stays 1500 and does not
    // become 2940.
    expect(await finish()).toBe(1500);

    await screen.locator('[data-ref="dataFinish"]').click();
    // The day starts at 07:00, so this end would make both times equal. It is refused, the picker
    // stays open, and cancelling leaves the stored 1500 alone.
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

  test('a start moved before an end stored after midnight keeps a day of at most 24 hours', async ({
    page,
  }) => {
    const screen = await remindersScreen(page);
    const day = async () => {
      const user = (await readArea(page, 'userstoreproxy'))[0]?.data;
      return [user?.['startDay'], user?.['finishDay']];
    };
    await screen.locator('[data-ref="dataStart"]').click();
    await pick(page, 'pickerdataConfigStart', ['22', '00']);
    await expect(screen.locator('[data-ref="dataStart"]')).toHaveText('22:00');
    // The start is now 22 × 60 = 1320. The end at 21:00 (1260) would come before it, so it moves
    // to the next day: 1260 + 1440 = 2700, a day of 23 hours.
    await expect.poll(day).toEqual([1320, 2700]);

    await screen.locator('[data-ref="dataStart"]').click();
    await pick(page, 'pickerdataConfigStart', ['06', '00']);
    await expect(screen.locator('[data-ref="dataStart"]')).toHaveText('06:00');
    await expect(screen.locator('[data-ref="dataFinish"]')).toHaveText('21:00');
    // With the start back at 360, an end left at 2700 would make a day of 39 hours. The extra 1440
    // is taken off again, giving 1260, while the screen shows 21:00 throughout.
    await expect.poll(day).toEqual([360, 1260]);

    // A start at the clock time of an end after midnight is the same time.
    await screen.locator('[data-ref="dataFinish"]').click();
    await pick(page, 'pickerdataConfigFinish', ['01', '00']);
    await expect.poll(day).toEqual([360, 1500]);
    await screen.locator('[data-ref="dataStart"]').click();
    // As plain numbers 60 and 1500 differ, yet both are 01:00 on the clock, so the comparison has
    // to leave out the added day.
    await pick(page, 'pickerdataConfigStart', ['01', '00']);
    const alert = page.getByRole('dialog', { name: 'Wiadomość' });
    await expect(alert).toContainText(
      'Wstawanie i chodzenie spać o tej samej porze jest niezdrowe :)',
    );
    await alert.getByRole('button', { name: 'OK' }).click();
    await page.locator('[data-ref="pickerdataConfigStart"] [data-ref="picker-cancel"]').click();
    await expect(screen.locator('[data-ref="dataStart"]')).toHaveText('06:00');
    await expect.poll(day).toEqual([360, 1500]);
  });

  test('new hours of the day spread untouched reminders again and keep edited ones', async ({
    page,
  }) => {
    const screen = await remindersScreen(page);
    await screen.locator('[data-ref="dataFinish"]').click();
    await pick(page, 'pickerdataConfigFinish', ['22', '00']);
    // One hour more, shared by six steps, widens each from 132 to 142 minutes. The last reminder
    // is again 48 minutes before the end, at 21:12.
    await expect(times(page)).toHaveText([
      '07:00',
      '09:22',
      '11:44',
      '14:06',
      '16:28',
      '18:50',
      '21:12',
    ]);
    await expect(screen.locator('[data-ref="toast"]')).toBeHidden();
    await expect
      .poll(() =>
        page.evaluate(() =>
          Object.keys(JSON.parse(localStorage.getItem('kroplanka.notifier') ?? '{}')),
        ),
      )
      .toEqual(['8', '9', '10', '11', '12', '13', '14']);

    // One edited time is enough to protect the whole list: after the next change of hours the
    // other six keep their places too, even 21:12, which then lies after the day's end at 21:00.
    await times(page).nth(1).click();
    await pick(page, 'addNotifyPicker', ['10', '00']);
    await expect(times(page).nth(1)).toHaveText('10:00');
    await screen.locator('[data-ref="dataFinish"]').click();
    await pick(page, 'pickerdataConfigFinish', ['21', '00']);
    await expect(screen.locator('[data-ref="dataFinish"]')).toHaveText('21:00');
    await expect(screen.locator('[data-ref="toast"]')).toHaveText(
      'Twoje powiadomienia nie zostały zmienione',
    );
    await expect(times(page)).toHaveText([
      '07:00',
      '10:00',
      '11:44',
      '14:06',
      '16:28',
      '18:50',
      '21:12',
    ]);
  });
});
