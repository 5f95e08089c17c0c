/*
 * Tests the three-step setup wizard from the intro to the diary, and what survives a reload before
 * or after Start. Choices are made through the visible controls and then checked twice, on the
 * screen and in the stored user record that user() reads. The field isSetting in that record tells
 * the two states apart: it is 0 while the wizard is unfinished and 1 after Start. One test writes
 * to the database directly to get a connected user without signing in.
 */
import { answerNoChanges, expect, pick, readArea, servedPicture, test } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * A fixed moment makes results that depend on the time of day, such as the reminders, the same on
 * every run.
 */
const noon = new Date(2026, 4, 17, 12, 0);

async function skipIntro(page: Page) {
  await page.goto('./');
  await page.locator('[data-ref="skip-intro"]').click();
  // The steps behind the loading mask are not ready for clicks, so callers get the page back only
  // when it is gone and the weight button shows.
  await expect(page.locator('[data-ref="loading-mask"]')).toHaveCount(0);
  await expect(page.locator('#calculatorId [data-ref="weightBtn"]')).toBeVisible();
}

async function user(page: Page) {
  // Only the first record is used. With no record yet the result is an empty object, so a
  // comparison fails with a readable difference instead of an exception.
  const [record] = await readArea(page, 'userstoreproxy');
  return record?.data ?? {};
}

test.describe('the setup wizard', () => {
  test('Skip shows the first-run values; the choices are written and Start opens the diary with its target', async ({
    page,
  }) => {
    await page.clock.install({ time: noon });
    await skipIntro(page);
    const step1 = page.locator('kr-first-step');
    await expect(step1.locator('[data-ref="avatarIcon"]')).toHaveAttribute(
      'src',
      servedPicture('kropla.svg'),
    );
    await expect(step1.locator('[data-ref="avatarWelcome"]')).toHaveText('Cześć');
    // No sex is preselected, which goes with the neutral drop picture and the greeting without a
    // name.
    await expect(step1.locator('ion-segment-button.segment-button-checked')).toHaveCount(0);
    await expect(step1.locator('[data-ref="weightBtn"]')).toHaveText('60');
    await expect(step1.locator('[data-ref="weightUnitBtn"]')).toHaveText('kg');
    await expect(step1.locator('[data-ref="trainBtn"]')).toHaveText('Czasami');

    await step1.locator('[data-ref="womanBtn"]').click();
    await expect(step1.locator('[data-ref="avatarIcon"]')).toHaveAttribute(
      'src',
      servedPicture('woman.svg'),
    );
    await step1.locator('[data-ref="weightBtn"]').click();
    // The anchored pattern accepts exactly "72 kg", so an option listed twice or under a longer
    // text would fail here.
    await expect(
      page.locator('[data-ref="pickerConfig"] ion-picker-column-option', { hasText: /^72 kg$/ }),
    ).toHaveCount(1);
    await pick(page, 'pickerConfig', ['72']);
    await expect(step1.locator('[data-ref="weightBtn"]')).toHaveText('72');
    await step1.locator('[data-ref="trainBtn"]').click();
    const training = page.locator('[data-ref="training"]');
    await training.getByText('Od zmierzchu do świtu').click();
    await training.getByRole('button', { name: 'Ok' }).click();
    await expect(step1.locator('[data-ref="trainBtn"]')).toHaveText('Od zmierzchu do świtu');
    // The choices are stored as they are made, before Start: the weight as a number, the training
    // as the string "2", and isSetting still 0.
    expect(await user(page)).toMatchObject({
      sex: 'Kobieta',
      weight: 72,
      training: '2',
      isSetting: 0,
    });

    // Step 2: the vessel label stays short until the carousel moves.
    const step2 = page.locator('kr-second-step');
    await page.locator('.calculator-pagination .swiper-pagination-bullet').nth(1).click();
    await expect(step2.locator('h1')).toHaveText('Zwykle piję z…');
    await expect(step2.locator('[data-ref="glassLabel"]')).toHaveText('Mała szklanka 250 ml');
    await step2.locator('[data-ref="nextSlide"]').click();
    await expect(step2.locator('[data-ref="glassLabel"]')).toHaveText('Duża szklanka 330 ml');
    // One step forward and one back must return to the first vessel; the two steps that follow
    // then reach the third, 500 ml.
    await step2.locator('[data-ref="prevSlide"]').click();
    await expect(step2.locator('[data-ref="glassLabel"]')).toHaveText('Mała szklanka 250 ml');
    await step2.locator('[data-ref="nextSlide"]').click();
    await step2.locator('[data-ref="nextSlide"]').click();
    await expect(step2.locator('[data-ref="glassLabel"]')).toHaveText('Kubek 500 ml');

    // Step 3: an end before the start lies after midnight; equal times are refused.
    const step3 = page.locator('kr-third-step');
    await page.locator('.calculator-pagination .swiper-pagination-bullet').nth(2).click();
    await expect(step3.locator('[data-ref="dataStart2"]')).toHaveText('07:00');
    await expect(step3.locator('[data-ref="dataFinish2"]')).toHaveText('21:00');
    // An end of 07:00 equals the start, so it is refused with a message. The picker has to stay
    // open behind it, since the next choice is made without opening it again.
    await step3.locator('[data-ref="dataFinish2"]').click();
    await pick(page, 'pickerdataConfigFinish2', ['07', '00']);
    const alert = page.getByRole('dialog', { name: 'Wiadomość' });
    await expect(alert).toContainText(
      'Wstawanie i chodzenie spać o tej samej porze jest niezdrowe :)',
    );
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('[data-ref="pickerdataConfigFinish2"] ion-picker')).toBeVisible();
    await pick(page, 'pickerdataConfigFinish2', ['01', '00']);
    await expect(step3.locator('[data-ref="dataFinish2"]')).toHaveText('01:00');
    // Times are stored as minutes since midnight: 07:00 is 7 × 60 = 420. The end at 01:00 comes
    // before the start, so a day is added: 60 + 1440 = 1500.
    expect(await user(page)).toMatchObject({ startDay: 420, finishDay: 1500, glassSize: 500 });

    await step3.locator('[data-ref="startBtn"]').click();
    // 23 × 72 + 400 (training "2")
    await expect(page.locator('[data-screen="diary"] [data-ref="goalLabel"]')).toHaveText(
      '2,056 l',
    );
    await expect(page.locator('[data-ref="glassDiaryLabel"]')).toHaveText('500 ml');
    expect(await user(page)).toMatchObject({ isSetting: 1 });
    // After Start a reload leads straight to the diary, without the intro or the wizard, and with
    // the same target.
    await page.reload();
    await expect(page.locator('[data-screen="diary"] [data-ref="goalLabel"]')).toHaveText(
      '2,056 l',
    );
  });

  test('a relaunch before Start shows the intro and a new wizard with the stored choices', async ({
    page,
  }) => {
    await skipIntro(page);
    await page.locator('[data-ref="manBtn"]').click();
    await page.locator('[data-ref="weightBtn"]').click();
    await pick(page, 'pickerConfig', ['95']);
    // Start was never pressed, so the reload must bring the intro back although the sex and weight
    // are already stored.
    await page.reload();
    await expect(page.locator('[data-ref="fb-intro"]')).toBeVisible();
    await page.locator('[data-ref="skip-intro"]').click();
    const step1 = page.locator('kr-first-step');
    await expect(step1.locator('[data-ref="weightBtn"]')).toHaveText('95');
    await expect(step1.locator('[data-ref="manBtn"]')).toHaveClass(/segment-button-checked/);
    // The vessel was never changed, so it still has its first-run value next to the restored
    // choices.
    await expect(page.locator('kr-second-step [data-ref="glassLabel"]')).toHaveText(
      'Mała szklanka 250 ml',
    );
  });

  test('Start without touching anything finishes the setup with the first-run values', async ({
    page,
  }) => {
    await page.clock.install({ time: noon });
    await skipIntro(page);
    await page.locator('.calculator-pagination .swiper-pagination-bullet').nth(2).click();
    await page.locator('[data-ref="startBtn"]').click();
    // 23 × 60 = 1380 ml for the weight; the remaining 200 ml up to 1580 belong to training "1".
    await expect(page.locator('[data-ref="goalLabel"]')).toHaveText('1,58 l');
    expect(await user(page)).toMatchObject({
      weight: 60,
      training: '1',
      glassSize: 250,
      startDay: 420,
      finishDay: 1260,
      isSetting: 1,
    });
    const reminders = await readArea(page, 'NotificationsProxy');
    // The reminders start at the start of the day, 420, and follow every 132 minutes. The last is
    // at 1212 (20:12), as the next, 1344, would fall after the end of the day at 1260. The order
    // of the records is checked too.
    expect(reminders.map((r) => r.data['hour'])).toEqual([420, 552, 684, 816, 948, 1080, 1212]);
  });
});

test('a connected user sees the profile picture, kept as a PNG in the user record', async ({
  page,
}) => {
  // The picture request is answered from a local file. The header lets the page read the bytes
  // even from another origin, which it needs in order to keep the picture as a data URL.
  await page.route('**/social/4242/picture*', (route) =>
    route.fulfill({
      path: 'resources/images/first-place-badge.png',
      contentType: 'image/png',
      headers: { 'Access-Control-Allow-Origin': '*' },
    }),
  );
  await answerNoChanges(page);
  await page.goto('./');
  // Waits until the app has written its start-up records. Opening the database by hand before it
  // exists would create an empty one without the stores used below.
  await expect.poll(async () => (await readArea(page, 'BadgeProxy')).length).toBe(8);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Without a version number the database opens at its current version, so no upgrade is
        // triggered.
        const open = indexedDB.open('kroplanka');
        open.onsuccess = () => {
          const tx = open.result.transaction('userstoreproxy', 'readwrite');
          const store = tx.objectStore('userstoreproxy');
          // Read and write share one transaction, so the app cannot change the record in between.
          // The spreads keep all other fields, and the put passes no separate key, so the record
          // has to carry its own. The id 4242 is the one in the routed picture address.
          store.get('1').onsuccess = (e) => {
            const record = (e.target as IDBRequest).result;
            store.put({
              ...record,
              data: {
                ...record.data,
                idFb: 4242,
                shoesSize: 'tok',
                userName: 'Ala',
                sex: 'female',
              },
            });
          };
          // Waits for the whole transaction, not just the put, so the change is committed before
          // the reload. Closing the connection keeps it from blocking the app's own use of the
          // database.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
  );
  await page.reload();
  await page.locator('[data-ref="skip-intro"]').click();
  const step1 = page.locator('kr-first-step');
  await expect(step1.locator('[data-ref="avatarWelcome"]')).toHaveText('Cześć Ala');
  // The stored value is "female" here, while the wizard's own button stores "Kobieta"; both must
  // select the same segment.
  await expect(step1.locator('[data-ref="womanBtn"]')).toHaveClass(/segment-button-checked/);
  await expect(step1.locator('[data-ref="avatarIcon"]')).toHaveAttribute(
    'src',
    /^data:image\/png;base64,/,
  );
  // The picture may be stored later than it is shown, so the record is polled. A field not yet set
  // reads as "undefined", which does not match, and polling goes on.
  await expect
    .poll(async () => String((await user(page))['userAvatar']))
    .toMatch(/^data:image\/png;base64,/);
});

test('after a relaunch in the wizard the avatar is that of the selected sex', async ({ page }) => {
  await skipIntro(page);
  const step1 = page.locator('kr-first-step');
  const avatar = step1.locator('[data-ref="avatarIcon"]');
  // The first picture comes round again so that the change is tested in both directions, from
  // woman to man and back.
  for (const [button, picture] of [
    ['womanBtn', servedPicture('woman.svg')],
    ['manBtn', servedPicture('man.svg')],
    ['womanBtn', servedPicture('woman.svg')],
  ] as const) {
    await step1.locator(`[data-ref="${button}"]`).click();
    await expect(avatar).toHaveAttribute('src', picture);
    // The choice must have reached the database before the reload, or the relaunch could start
    // from the previous sex.
    await expect
      .poll(async () => (await user(page))['sex'])
      .toBe(button === 'womanBtn' ? 'Kobieta' : 'Mężczyzna');
    await page.reload();
    // The intro is skipped by hand because skipIntro would load the page a second time.
    await page.locator('[data-ref="skip-intro"]').click();
    await expect(step1.locator(`[data-ref="${button}"]`)).toHaveClass(/segment-button-checked/);
    await expect(avatar).toHaveAttribute('src', picture);
  }
});

test('"Dalej" leads from step 1 to step 2 and on to step 3, where Start waits', async ({
  page,
}) => {
  await skipIntro(page);
  const step1 = page.locator('kr-first-step');
  await expect(step1.locator('[data-ref="stepNext"]')).toHaveText('Dalej');
  await step1.locator('[data-ref="stepNext"]').click();
  await expect(page.locator('kr-second-step [data-ref="glassLabel"]')).toBeInViewport();
  await page.locator('kr-second-step [data-ref="stepNext"]').click();
  const start = page.locator('kr-third-step [data-ref="startBtn"]');
  // Start may lie below the fold on a low screen, so it is scrolled to before its visibility is
  // checked.
  await start.scrollIntoViewIfNeeded();
  await expect(start).toBeInViewport();
  // The last step offers no "Dalej", so Start is the only way on from here.
  await expect(page.locator('kr-third-step [data-ref="stepNext"]')).toHaveCount(0);
});
