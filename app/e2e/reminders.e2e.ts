/*
 * Drives the reminders from scheduling to tap, with the page's clock starting at noon on 17 May
 * 2026 so that hours pass in one jump. Two tests replace the browser's Notification by a recorder
 * that gathers what would be shown on window.shownNotifications; the other two record a glass
 * straight from a reminder, once through a service worker message and once through a query
 * parameter. Clock and recorder have to be in place before the application loads. Results are then
 * read from localStorage, from the stored areas and from the diary's water line.
 */
import type { Page } from '@playwright/test';
import { expect, openEntry, readArea, test, withFinishedSetup } from './fixtures';

declare global {
  interface Window {
    shownNotifications: {
      title: string;
      body: string;
      tag: string;
      onclick: (() => void) | null;
    }[];
  }
}

/** The browser's notification service, recorded instead of shown. */
async function recordNotifications(page: Page) {
  // An init script runs in each new document before the page's own scripts, so the recorder is
  // back after a reload, with an empty list again.
  await page.addInitScript(() => {
    window.shownNotifications = [];
    class RecordedNotification {
      static permission = 'granted';
      static requestPermission() {
        return Promise.resolve('granted');
      }
      onclick: (() => void) | null = null;
      constructor(
        readonly title: string,
        options: { body: string; tag: string },
      ) {
        // Copies body and tag onto the instance; the tests tell reminders apart by the tag.
        Object.assign(this, options);
        // The instance itself is kept, so a handler the application sets on onclick later can
        // still be called from the list. The cast is needed because the class declares neither
        // body nor tag.
        window.shownNotifications.push(this as never);
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', {
      value: RecordedNotification,
      configurable: true,
    });
  });
}

test('Start schedules daily reminders that survive a reload, show at their time and, tapped, start the new day', async ({
  page,
}) => {
  await recordNotifications(page);
  // Months count from zero, so 4 is May. Noon lies between the third reminder (11:24) and the
  // fourth (13:36).
  await page.clock.install({ time: new Date(2026, 4, 17, 12, 0) });
  await page.goto('./');
  await page.locator('[data-ref="skip-intro"]').click();
  await page.locator('.calculator-pagination .swiper-pagination-bullet').nth(2).click();
  await page.locator('[data-ref="startBtn"]').click();
  await expect(page.locator('[data-ref="goalLabel"]')).toHaveText('1,58 l');

  // Until the key exists this gives an empty object, so the poll below tries again instead of
  // failing on null.
  const schedule = () =>
    page.evaluate(
      () =>
        JSON.parse(localStorage.getItem('kroplanka.notifier') ?? '{}') as Record<
          string,
          { id: number; firstAt: number; every: string }
        >,
    );
  await expect
    .poll(async () => Object.keys(await schedule()))
    .toEqual(['1', '2', '3', '4', '5', '6', '7']);
  // The instants are turned into hours in the test process's time zone, which therefore has to be
  // the browser's.
  const times = Object.values(await schedule()).map((r) => {
    const d = new Date(r.firstAt);
    return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')} ${r.every}`;
  });
  // The times lie 132 minutes apart: 7:00, then 9:12, and so on up to 20:12.
  expect(times).toEqual([
    '7:00 day',
    '9:12 day',
    '11:24 day',
    '13:36 day',
    '15:48 day',
    '18:00 day',
    '20:12 day',
  ]);

  await page.reload();
  await expect(page.locator('[data-ref="goalLabel"]')).toHaveText('1,58 l');
  expect(Object.keys(await schedule())).toHaveLength(7);

  // 13:36 comes: the fourth reminder shows, after the reload, without scheduling anything.
  await page.clock.fastForward('01:40:00');
  // 12:00 plus 1:40 is 13:40, past the fourth reminder and short of the fifth at 15:48, so exactly
  // one tag is expected.
  await expect
    .poll(() => page.evaluate(() => window.shownNotifications.map((n) => n.tag)))
    .toEqual(['kroplanka-4']);
  const shown = await page.evaluate(() => window.shownNotifications[0]);
  expect(shown?.title).toBe('Kroplanka');

  // The next morning's first reminder, tapped, records the new day.
  await page.clock.fastForward('17:30:00');
  // 13:40 plus 17:30 is 7:10 the next day. The jump also passes three evening reminders, and
  // toContain leaves open whether they were recorded.
  await expect
    .poll(() => page.evaluate(() => window.shownNotifications.map((n) => n.tag)))
    .toContain('kroplanka-1');
  await page.evaluate(() =>
    window.shownNotifications.find((n) => n.tag === 'kroplanka-1')?.onclick?.(),
  );
  // There is one progress record per day, so the second one is the new day's.
  await expect.poll(async () => (await readArea(page, 'ProgressDrinkProxy')).length).toBe(2);
  await expect(page.locator('kr-info-elements')).toContainText('Woda: 0%');
});

const shownTags = (page: Page) => page.evaluate(() => window.shownNotifications.map((n) => n.tag));

test('with "Przypominaj po osiągnięciu celu" off, no reminder shows once the target is reached, until the next day', async ({
  page,
}) => {
  await recordNotifications(page);
  await page.clock.install({ time: new Date(2026, 4, 17, 12, 0) });
  await page.goto('./');
  await page.locator('[data-ref="skip-intro"]').click();
  await page.locator('.calculator-pagination .swiper-pagination-bullet').nth(2).click();
  await page.locator('[data-ref="startBtn"]').click();
  await expect(page.locator('[data-ref="goalLabel"]')).toHaveText('1,58 l');

  await openEntry(page, 'Powiadomienia');
  const setting = page.locator('[data-screen="notifications"] [data-ref="after-goal"]');
  await expect(setting).toHaveText('Przypominaj po osiągnięciu celu');
  await expect(setting).toHaveAttribute('aria-checked', 'true');
  await setting.click();
  await expect(setting).toHaveAttribute('aria-checked', 'false');
  // Storage holds the switch as a number, 0 for off. It is polled because the attribute may change
  // before the record is written.
  await expect
    .poll(async () => (await readArea(page, 'userstoreproxy'))[0]?.data['remindAfterGoal'])
    .toBe(0);

  await openEntry(page, 'Dziennik');
  const drink = page.locator('[data-ref="drinkBtn"]');
  // Seven glasses of 250 ml make 1,75 l, about 110.8% of 1,58 l, shown cut down to 110%. The third
  // glass brings up a badge that has to be closed before the next tap.
  for (let i = 0; i < 7; i += 1) {
    await drink.click();
    if (i === 2)
      await page.locator('[data-ref="badgeStart"]').getByRole('button', { name: 'Wróć' }).click();
  }
  await expect(page.locator('kr-info-elements')).toContainText('Woda: 110% (1,75 l / 1,58 l)');

  // 13:36 and 15:48 pass in silence (a jump notices each just after its time); the next
  // morning's first one comes.
  await page.clock.fastForward('01:40:00');
  // 13:40 plus 2:15 is 15:55; the last jump of 15:10 ends at 7:05, after that day's first
  // reminder.
  await page.clock.fastForward('02:15:00');
  expect(await shownTags(page)).toEqual([]);
  await page.clock.fastForward('15:10:00');
  await expect.poll(() => shownTags(page)).toEqual(['kroplanka-1']);
});

test('the reminder\'s "Wypiłem szklankę" records a glass without opening the application, shown at its next showing', async ({
  page,
}) => {
  await page.clock.install({ time: new Date(2026, 4, 17, 12, 0) });
  await withFinishedSetup(page);
  const row = page.locator('kr-info-elements');
  await expect(row).toContainText('Woda: 0% (0 l / 1,58 l)');
  // The application is in the background when the worker passes the action on.
  await page.evaluate(() => {
    // An own property hides the built-in getter, and configurable lets it be redefined below.
    // Setting it fires no event, so the event is dispatched by hand.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    navigator.serviceWorker.dispatchEvent(
      new MessageEvent('message', { data: { type: 'kroplanka-notification-drink', id: 4 } }),
    );
  });
  // The glass has to be stored while the page still counts as hidden; the row is compared only
  // after the return.
  await expect
    .poll(async () => (await readArea(page, 'ProgressDrinkProxy'))[0]?.data['totalDayWater'])
    .toBe(250);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(row).toContainText('Woda: 15% (0,25 l / 1,58 l)');
  // A tap on the action is no tap on the reminder: no drawer, no other screen.
  await expect(page.locator('[data-screen="diary"]')).toBeVisible();
});

test('opened by the worker for "Wypiłem szklankę", the application records the glass once', async ({
  page,
}) => {
  await page.clock.install({ time: new Date(2026, 4, 17, 12, 0) });
  await withFinishedSetup(page);
  await page.goto('./?kroplanka-drink=2');
  const row = page.locator('kr-info-elements');
  await expect(row).toContainText('Woda: 15% (0,25 l / 1,58 l)');
  // The parameter has to be gone before the reload, or the same glass would count again and the
  // row would read 31% instead of 15%.
  await expect.poll(() => new URL(page.url()).search).toBe('');
  await page.reload();
  await expect(row).toContainText('Woda: 15% (0,25 l / 1,58 l)');
});
