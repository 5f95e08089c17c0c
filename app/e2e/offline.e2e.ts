/*
 * Checks that the web app starts from its service worker's cache with the network off, and that
 * its manifest and icons are served as expected. The offline tests keep one order: load the page
 * once, wait for the worker, cut the network, reload. A list of the requests that still tried the
 * network is compared with an empty one at the end.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, openEntry, test, withFinishedSetup } from './fixtures';

// The offline tests depend on the page registering its worker; with workers blocked there would be
// nothing to answer the reload.
test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker is active, which it becomes once the precache is complete. */
async function workerReady(page: Page): Promise<void> {
  // The ready promise stays pending until a worker is active, so this waits rather than fails. The
  // scope has to be the root of the origin for the worker to control every page of the app.
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(scope).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
}

/**
 * Call it only once the worker is ready. The list returned is the one the route handler goes on
 * filling, so it is worth reading after the last step of a test.
 */
async function goOffline(context: BrowserContext): Promise<string[]> {
  const reached: string[] = [];
  await context.setOffline(true);
  // Anything that still tried the network would fail here, and be listed.
  await context.route('**/*', (route) => {
    reached.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  return reached;
}

test.describe('the installable web app', () => {
  test('after one visit a fresh installation starts with the network off and shows the intro', async ({
    page,
    context,
  }) => {
    await page.goto('./');
    await expect(page.locator('[data-ref="fb-intro"]')).toBeVisible();
    await workerReady(page);

    const reached = await goOffline(context);
    const response = await page.reload();

    // Shows that the page itself came through the worker and not from the browser's ordinary HTTP
    // cache.
    expect(response?.fromServiceWorker()).toBe(true);
    await expect(page.locator('kr-intro [data-ref="fb-intro"]')).toBeVisible();
    await expect(page.locator('#appLoadingIndicator')).toHaveCount(0);
    await expect(page.locator('.boot-failure')).toHaveCount(0);
    expect(reached).toEqual([]);
  });

  test('after one visit a finished setup starts with the network off on the diary', async ({
    page,
    context,
  }) => {
    await withFinishedSetup(page);
    await workerReady(page);

    const reached = await goOffline(context);
    const response = await page.reload();

    expect(response?.fromServiceWorker()).toBe(true);
    await expect(page.locator('[data-ref="drinkBtn"]')).toBeVisible();
    // Other screens load their code on demand: it comes from the precache too.
    await openEntry(page, 'Statystyki');
    await expect(page.locator('[data-screen="statistics"] kr-statistic-disabled')).toContainText(
      'Statystyki będą dostępne po 24 godzinach.',
    );
    // Compared last, so that requests made by opening the second screen are counted as well.
    expect(reached).toEqual([]);
  });

  test('the manifest names the application in Polish, standalone, with its icons', async ({
    page,
  }) => {
    await page.goto('./');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifest = (await (
      await page.request.get(new URL(href ?? '', page.url()).href)
    ).json()) as {
      name: string;
      lang: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Kroplanka',
      lang: 'pl',
      display: 'standalone',
      theme_color: '#0b3c5d',
    });
    // An icon without a purpose counts as "any", the default for manifests. The order of the icons
    // is compared too.
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      const picture = await page.request.get(new URL(icon.src, page.url()).href);
      // The type is checked because a server may answer an unknown path with an HTML page instead
      // of a picture.
      expect(picture.headers()['content-type']).toBe('image/png');
    }
  });
});
