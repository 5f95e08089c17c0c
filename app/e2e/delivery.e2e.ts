/*
 * Checks what a first visit downloads and what it can show before the application proper starts:
 * response headers and transfer size, Ionic elements that arrive only after the intro, and a logo
 * that needs no second request. Listeners and routes are set before `goto`, because requests made
 * earlier would escape them.
 */
import { expect, test } from './fixtures';

test.describe('the first visit', () => {
  test('the intro arrives compressed, with bundles kept for a year and the page asked for afresh', async ({
    page,
  }) => {
    const responses: { url: string; headers: Record<string, string>; bytes: number }[] = [];
    // Sizes and headers are read asynchronously after a request has finished, so `responses` fills
    // in order of completion, not of request.
    page.on('requestfinished', (request) => {
      void (async () => {
        const response = await request.response();
        const sizes = await request.sizes();
        if (response)
          responses.push({
            url: request.url(),
            headers: await response.allHeaders(),
            bytes: sizes.responseBodySize + sizes.responseHeadersSize,
          });
      })();
    });
    await page.goto('./');
    await expect(page.getByRole('button', { name: 'Pomiń' })).toBeVisible();
    await page.waitForLoadState('networkidle');

    const document = responses.find((r) => new URL(r.url).pathname === '/');
    expect(document?.headers['cache-control']).toBe('no-cache');
    const bundles = responses.filter((r) => /\/assets\/.+\.(js|css)$/.test(r.url));
    // An empty list would let the loop below pass without checking anything.
    expect(bundles.length).toBeGreaterThan(0);
    for (const bundle of bundles) {
      expect(bundle.headers['content-encoding'], bundle.url).toMatch(/^(br|gzip)$/);
      expect(bundle.headers['cache-control'], bundle.url).toBe(
        'public, max-age=31536000, immutable',
      );
    }
    // The sum counts bytes as transferred, headers included, and must stay under 112,640.
    const total = responses.reduce((n, r) => n + r.bytes, 0);
    expect(total).toBeLessThan(110 * 1024);
  });

  test("the intro comes without the toolkit's code, which the wizard then brings", async ({
    page,
  }) => {
    await page.goto('./');
    await expect(page.getByRole('button', { name: 'Pomiń' })).toBeVisible();
    // An unregistered name gives undefined, which `?? null` turns into the null that `toBeNull`
    // demands.
    expect(await page.evaluate(() => customElements.get('ion-menu') ?? null)).toBeNull();
    await page.getByRole('button', { name: 'Pomiń' }).click();
    await expect(page.locator('kr-calculator')).toBeVisible();
    expect(await page.evaluate(() => Boolean(customElements.get('ion-app')))).toBe(true);
  });

  test('the logo shows at its size before any script has run, from the page itself', async ({
    page,
  }) => {
    // No script and no other file: the logo is a picture written into the page.
    await page.route(
      (url) => !url.pathname.endsWith('/'),
      (route) => route.abort(),
    );
    await page.goto('./');
    const logo = page.locator('#appLoadingIndicator img');
    await expect(logo).toBeVisible();
    // A broken picture is `complete` too, but with a natural width of 0, so both are looked at.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    const box = await logo.boundingBox();
    // With 0 digits the two may differ by less than half a pixel: a height of 120 asks for a width
    // of 200.
    expect(box?.width).toBeCloseTo((300 * (box?.height ?? 0)) / 180, 0);
    expect(box?.height).toBeGreaterThan(100);
  });
});
