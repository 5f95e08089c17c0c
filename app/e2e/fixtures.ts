import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { storedRecord, User } from '../src/core/models';
import { USER_RECORD_ID, userSeed } from '../src/core/seed';

export { expect };

/** The question a new browser connecting to an account with history is asked. */
export const historyOffer = (page: Page) =>
  page.locator('dialog.kr-dialog').filter({ hasText: 'Na Twoim koncie jest historia' });

/**
 * Every test runs with the network closed except for the application's own server, and fails
 * when a page of it breaks the server's Content-Security-Policy.
 */
export const test = base.extend({
  context: async ({ context }, use) => {
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    const violations: string[] = [];
    await context.exposeBinding('reportPolicyViolation', ({ page }, text: string) => {
      violations.push(`${page.url()}: ${text}`);
    });
    await context.addInitScript(() => {
      // Counts the storage writes under way, so that a test reads storage once they are done.
      const open = IDBDatabase.prototype.transaction;
      let writing = 0;
      IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args) {
        const tx = open.apply(this, args);
        if (args[1] === 'readwrite') {
          writing += 1;
          const done = () => (writing -= 1);
          tx.addEventListener('complete', done);
          tx.addEventListener('abort', done);
        }
        return tx;
      } as typeof open;
      (window as unknown as { kroplankaWriting(): number }).kroplankaWriting = () => writing;
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { reportPolicyViolation(text: string): void })
          .reportPolicyViolation;
        report(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'}`);
      });
    });
    await use(context);
    expect(violations, 'the pages broke the Content-Security-Policy').toEqual([]);
  },
  // The demo accounts have weeks of history, which a new browser connecting to one is offered:
  // tests of other things decline it whenever it shows (the history's own test takes it).
  page: async ({ page }, use) => {
    await page.addLocatorHandler(historyOffer(page), async (dialog) => {
      await dialog.getByRole('button', { name: 'Nie teraz' }).click();
    });
    await use(page);
  },
});

export type StoredRecord = { id: string; order: number; data: Record<string, unknown> };

/** Reads one storage area of the application's IndexedDB, in added order. */
export function readArea(page: Page, storageName: string): Promise<StoredRecord[]> {
  return page.evaluate(
    (name) =>
      new Promise<StoredRecord[]>((resolve, reject) => {
        // The application hands its writes to storage in a task of their own after the frame
        // showing them has been painted, one after another: the read waits for the frame after
        // that one, then until no write is under way.
        const writing = () =>
          (window as unknown as { kroplankaWriting?: () => number }).kroplankaWriting?.() ?? 0;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          if (writing() > 0) channel.port2.postMessage(null);
          else read();
        };
        requestAnimationFrame(() => requestAnimationFrame(() => channel.port2.postMessage(null)));
        const read = () => {
          const open = indexedDB.open('kroplanka');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const request = db.transaction(name).objectStore(name).index('order').getAll();
            request.onsuccess = () => {
              db.close();
              channel.port1.close();
              resolve(request.result as StoredRecord[]);
            };
            request.onerror = () => reject(request.error);
          };
        };
      }),
    storageName,
  );
}

/**
 * Writes records into the application's storage areas in one transaction; with `clear`, each
 * area named holds only the records given afterwards.
 */
function writeAreas(
  page: Page,
  areas: Record<string, StoredRecord[]>,
  clear: boolean,
): Promise<void> {
  return page.evaluate(
    ({ all, empty }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kroplanka');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const names = Object.keys(all);
          const tx = db.transaction(names, 'readwrite');
          for (const name of names) {
            const store = tx.objectStore(name);
            if (empty) store.clear();
            for (const record of all[name] ?? []) store.put(record);
          }
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { all: areas, empty: clear },
  );
}

/** Opens the application once so that its database exists, then writes records into it. */
export async function seedAreas(page: Page, areas: Record<string, StoredRecord[]>): Promise<void> {
  await page.goto('./');
  await page.locator('kr-intro, kr-main').first().waitFor();
  await writeAreas(page, areas, true);
}

/** A finished setup: the first-run user record with isSetting 1 and the fields given. */
export function userRecord(fields: Record<string, unknown> = {}): StoredRecord {
  return {
    id: USER_RECORD_ID,
    order: 0,
    data: { ...storedRecord(User, userSeed), isSetting: 1, ...fields },
  };
}

/**
 * A connection the test writes into storage has a token the server does not know: the look at
 * the account's other phones that a connected phone takes at start is answered as for an
 * account with nothing new, so that the made-up connection stays.
 */
export async function answerNoChanges(page: Page): Promise<void> {
  await page.route('**/api/profile/changes', (route) =>
    route.fulfill({ json: { status: 'ok', entries: [], next: 1, more: false } }),
  );
}

/**
 * A finished setup: the first run writes its records, then the user record is given
 * `isSetting` "1" (and any other fields), and the application is started again.
 */
export async function withFinishedSetup(
  page: Page,
  fields: Record<string, unknown> = {},
): Promise<void> {
  if ('shoesSize' in fields) await answerNoChanges(page);
  await page.goto('./');
  await page.locator('kr-intro').waitFor();
  await expect.poll(async () => (await readArea(page, 'BadgeProxy')).length).toBe(8);
  const user = (await readArea(page, 'userstoreproxy')).find((r) => r.id === USER_RECORD_ID);
  if (!user) throw new Error('the first run wrote no user record');
  await writeAreas(
    page,
    { userstoreproxy: [{ ...user, data: { ...user.data, isSetting: '1', ...fields } }] },
    false,
  );
  await page.reload();
  await page.locator('[data-ref="drinkBtn"]').waitFor();
}

/**
 * Writes badge levels in storage, each badge chosen by its index in the badge store or by its
 * `xtypeName`, then starts the application again.
 */
export async function setBadgeLevels(
  page: Page,
  levels: Record<number | string, number | string>,
): Promise<void> {
  const badges = (await readArea(page, 'BadgeProxy')).flatMap((record, i) => {
    const level = levels[i] ?? levels[String(record.data['xtypeName'])];
    return level === undefined ? [] : [{ ...record, data: { ...record.data, level } }];
  });
  await writeAreas(page, { BadgeProxy: badges }, false);
  await page.reload();
  await page.locator('[data-ref="drinkBtn"]').waitFor();
}

/** Gives the badges of these `xtypeName`s level 1, then starts the application again. */
export function earnBadges(page: Page, xtypeNames: readonly string[]): Promise<void> {
  return setBadgeLevels(page, Object.fromEntries(xtypeNames.map((name) => [name, '1'])));
}

/** The water level in percent of the panel: how far up the panel the water picture shows. */
export function waterLevel(page: Page): Promise<number> {
  return page.locator('#animeWater').evaluate((panel) => {
    const water = panel.querySelector('.water-fill');
    if (!water) return -1;
    const box = panel.getBoundingClientRect();
    const top = Math.max(box.top, water.getBoundingClientRect().top);
    return Math.round(((box.bottom - top) * 100) / box.height);
  });
}

/** The application goes to the background and comes back. */
export async function backgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

/** Picks the option with the given text in each column of the open wheel picker, then "Ok". */
export async function pick(page: Page, pickerRef: string, values: string[]): Promise<void> {
  const picker = page.locator(`[data-ref="${pickerRef}"]`);
  const columns = picker.locator('ion-picker-column');
  for (const [i, value] of values.entries()) {
    const column = columns.nth(i);
    // An option may show a unit after its value ("72 kg").
    const option = column.locator('ion-picker-column-option', {
      hasText: new RegExp(`^${value}( \\S+)?$`),
    });
    // A wheel still settling after it opened can take a click for its neighbour: click until it holds.
    await expect(async () => {
      if ((await column.evaluate((c) => (c as HTMLIonPickerColumnElement).value)) !== value)
        await option.click();
      // The wheel settles after its scroll ends; read it once it has.
      await page.waitForTimeout(400);
      expect(await column.evaluate((c) => (c as HTMLIonPickerColumnElement).value)).toBe(value);
    }).toPass({ timeout: 8000 });
  }
  await picker.locator('[data-ref="picker-ok"]').click();
}

const aliases: Record<string, string> = {
  Dziennik: 'diary',
  Powiadomienia: 'notifications',
  Profil: 'profile',
  Statystyki: 'statistics',
  Ranking: 'ranking',
  Znajomi: 'friends',
  Facebook: 'facebook',
};

/**
 * Opens a drawer entry from the screen on show and waits until its screen shows. A tap on a
 * row while the drawer is still sliding open can be lost, so the tap is repeated until it holds.
 */
export async function openEntry(page: Page, title: string): Promise<void> {
  const alias = aliases[title] ?? title;
  const screen = page.locator(`.main-content > [data-screen="${alias}"]:not([hidden])`);
  const menu = page.locator('#menuId');
  await expect(async () => {
    if (!(await menu.evaluate((m) => m.classList.contains('show-menu')))) {
      await page
        .locator('.main-content > :not([hidden]) [data-ref="hamburger-btn"]')
        .click({ timeout: 2000 });
    }
    await page.locator('#menuId ion-item', { hasText: title }).click({ timeout: 2000 });
    await expect(screen).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 15_000 });
  await expect(menu).not.toHaveClass(/show-menu/);
}

/**
 * Opens the drawer and then each screen behind it, with a look (`check`) at the drawer and at
 * every screen once it shows.
 */
export async function visitDrawerScreens(
  page: Page,
  check: (where: string) => Promise<unknown>,
): Promise<void> {
  await page.locator('[data-ref="hamburger-btn"]').first().click();
  await expect(page.locator('#menuId')).toHaveClass(/show-menu/);
  await check('drawer');
  for (const [title, ready] of [
    ['Powiadomienia', '[data-ref="infoText"]'],
    ['Statystyki', 'kr-statistic-disabled'],
    ['Ranking', '[data-ref="fb-intro-app"]'],
    ['Znajomi', '[data-ref="fb-intro-app"]'],
    ['Facebook', '[data-ref="fb-intro-app"]'],
    ['Profil', '#progressId'],
  ] as const) {
    await openEntry(page, title);
    await expect(page.locator(`.main-content > :not([hidden]) ${ready}`).first()).toBeVisible();
    await check(title);
  }
}

/**
 * A glass yesterday and one today (at noon of 4 and 5 March 2026): the charts come on the
 * second day, and the statistics screen shows them with their figures.
 */
export async function chartsOnTheSecondDay(page: Page): Promise<void> {
  await page.clock.install({ time: new Date(2026, 2, 4, 12, 0) });
  await withFinishedSetup(page);
  await page.locator('[data-ref="drinkBtn"]').click();
  await expect(page.locator('kr-info-elements')).toContainText('0,25 l');
  await page.clock.setSystemTime(new Date(2026, 2, 5, 12, 0));
  await page.reload();
  await page.locator('[data-ref="drinkBtn"]').waitFor();
  await openEntry(page, 'Statystyki');
  await expect(page.locator('[data-ref="periodFigures"] li').first()).toBeVisible();
}

/**
 * What `read` answers once it has stopped changing: two readings 300 ms apart alike (and
 * `ready` holding), as an animation or a drawing under way comes to rest.
 */
export async function steady<T>(
  read: () => Promise<T>,
  ready: (value: T) => boolean = () => true,
): Promise<T> {
  let last: string | undefined;
  let value: T | undefined;
  await expect
    .poll(
      async () => {
        value = await read();
        const now = JSON.stringify(value);
        const still = now === last && ready(value);
        last = now;
        return still;
      },
      { intervals: [300] },
    )
    .toBe(true);
  return value as T;
}

export /** Heights of the green bars, left to right, as drawn on the chart's canvas. */
function barHeights(canvas: Locator): Promise<number[]> {
  return canvas.evaluate((c: HTMLCanvasElement) => {
    const ctx = c.getContext('2d');
    if (!ctx) return [];
    const { width, height } = c;
    const pixels = ctx.getImageData(0, 0, width, height).data;
    const green = (x: number, y: number) => {
      const i = (y * width + x) * 4;
      return pixels[i] === 0 && pixels[i + 1] === 124 && pixels[i + 2] === 59;
    };
    // Below the legend, whose colour box is green as well.
    const top = Math.round(height * 0.15);
    const bars: number[] = [];
    let inBar = false;
    for (let x = 0; x < width; x++) {
      let column = 0;
      for (let y = top; y < height; y++) if (green(x, y)) column++;
      if (column > 0 && !inBar) bars.push(column);
      else if (column > 0) bars[bars.length - 1] = Math.max(bars.at(-1) ?? 0, column);
      inBar = column > 0;
    }
    return bars;
  });
}

/** Dismisses every open sheet and picker and waits until none is shown. */
export async function closeSheets(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll('ion-modal')].map((m) =>
        (m as HTMLIonModalElement).dismiss().catch(() => false),
      ),
    ),
  );
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
}

/** Opens a sheet by a tap and waits until it is shown. */
export async function openSheet(page: Page, tap: string, sheetRef: string): Promise<void> {
  await page.locator(tap).first().click();
  await expect(page.locator(`ion-modal.show-modal[data-ref="${sheetRef}"]`)).toBeVisible();
}

/** A picture's address as the build serves it: under its name with its content's hash. */
export function servedPicture(file: string): RegExp {
  const dot = file.lastIndexOf('.');
  const name = file.slice(0, dot).replace(/[^\w]/g, '\\$&');
  return new RegExp(`/assets/${name}-[\\w-]{8,}\\${file.slice(dot)}$`);
}

/**
 * From the profile screen: the recommendation sheet, then the reminders' screen with a new
 * reminder's picker; `check` runs on each while it is on show.
 */
export async function visitRecommendAndReminderPicker(
  page: Page,
  check: (where: string) => Promise<unknown>,
): Promise<void> {
  await page.locator('[data-screen="profile"] .btn-list').click();
  await expect(page.locator('ion-modal.show-modal .recommend-content')).toBeVisible();
  await check('recommendation sheet');
  await closeSheets(page);
  await openEntry(page, 'Powiadomienia');
  await page.locator('[data-ref="add-notify"]').click();
  await expect(page.locator('ion-modal.show-modal ion-picker')).toBeVisible();
  await check('reminder picker');
}
