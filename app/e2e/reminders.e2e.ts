import { expect, readArea, test } from './fixtures';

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

test('Start schedules daily reminders that survive a reload, show at their time and, tapped, start the new day', async ({
  page,
}) => {
  // The browser's notification service, recorded instead of shown.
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
        Object.assign(this, options);
        window.shownNotifications.push(this as never);
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', {
      value: RecordedNotification,
      configurable: true,
    });
  });
  await page.clock.install({ time: new Date(2026, 4, 17, 12, 0) });
  await page.goto('./');
  await page.locator('[data-ref="skip-intro"]').click();
  await page.locator('.calculator-pagination .swiper-pagination-bullet').nth(2).click();
  await page.locator('[data-ref="startBtn"]').click();
  await expect(page.locator('[data-ref="goalLabel"]')).toHaveText('1,58 l');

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
  const times = Object.values(await schedule()).map((r) => {
    const d = new Date(r.firstAt);
    return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')} ${r.every}`;
  });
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
  await expect
    .poll(() => page.evaluate(() => window.shownNotifications.map((n) => n.tag)))
    .toEqual(['kroplanka-4']);
  const shown = await page.evaluate(() => window.shownNotifications[0]);
  expect(shown?.title).toBe('Kroplanka');

  // The next morning's first reminder, tapped, records the new day.
  await page.clock.fastForward('17:30:00');
  await expect
    .poll(() => page.evaluate(() => window.shownNotifications.map((n) => n.tag)))
    .toContain('kroplanka-1');
  await page.evaluate(() =>
    window.shownNotifications.find((n) => n.tag === 'kroplanka-1')?.onclick?.(),
  );
  await expect.poll(async () => (await readArea(page, 'ProgressDrinkProxy')).length).toBe(2);
  await expect(page.locator('kr-info-elements')).toContainText('Woda: 0%');
});
