import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { identityOf, register } from './support/fixtures';
import { startServer, type TestServer } from './support/server';

let appDir: string;
beforeAll(() => {
  appDir = mkdtempSync(join(tmpdir(), 'kroplanka-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Kroplanka</title>');
  writeFileSync(
    join(appDir, 'index.html.br'),
    brotliCompressSync('<!doctype html><title>Kroplanka</title>'),
  );
  writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)');
  // What a build leaves: hashed bundles, each with its brotli and gzip copies.
  const built = (name: string, text: string) => {
    writeFileSync(join(appDir, name), text);
    writeFileSync(join(appDir, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(appDir, `${name}.gz`), gzipSync(text));
  };
  built('assets/intro-B4x_k9Qz.js', 'export const intro = 1;');
  built('sw.js', 'self.skipWaiting();');
  mkdirSync(join(appDir, 'resources'));
  writeFileSync(join(appDir, 'resources', 'logo.svg'), '<svg/>');
});
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

let server: TestServer;
afterEach(() => server.close());

describe('one server for everything', () => {
  it('serves the built application at / beside the API', async () => {
    server = await startServer({ env: { APP_DIR: appDir } });
    const page = await server.app.inject({ method: 'GET', url: '/?ref=abc' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Kroplanka</title>');
    expect(page.headers['cache-control']).toBe('no-cache');
    const script = await server.app.inject({ method: 'GET', url: '/assets/main.js' });
    expect(script.statusCode).toBe(200);
    expect((await server.post('/api/stats/ranking', { fbId: 1, phoneId: 'p' })).statusCode).toBe(
      401,
    );
    const missing = await server.app.inject({ method: 'GET', url: '/api/nothing' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ error: expect.stringMatching(/nothing/) });
  });

  it('proves the Android application for recommendation links once its key is set', async () => {
    const fingerprint = Array.from({ length: 32 }, () => 'AB').join(':');
    server = await startServer({ env: { ANDROID_CERT_FINGERPRINTS: fingerprint } });
    const links = await server.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    expect(links.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'pl.kroplanka.app',
          sha256_cert_fingerprints: [fingerprint],
        },
      },
    ]);
  });

  it('answers the preflight of a phone build calling from another origin', async () => {
    server = await startServer();
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/profile/add.log',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(preflight.headers['access-control-allow-headers']).toBe('content-type');
  });
});

describe('the built files', () => {
  const get = (url: string, acceptEncoding?: string) =>
    server.app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });

  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip;q=0.5, br;q=1', 'br', brotliDecompressSync],
  ])(
    'go compressed as the request accepts (%s: %s), with their own type',
    async (accepted, encoding, decode) => {
      server = await startServer({ env: { APP_DIR: appDir } });
      const script = await get('/assets/intro-B4x_k9Qz.js', accepted);
      expect(script.statusCode).toBe(200);
      expect(script.headers['content-encoding']).toBe(encoding);
      expect(script.headers['content-type']).toMatch(/javascript/);
      expect(script.headers['vary']).toMatch(/accept-encoding/i);
      expect(decode(script.rawPayload).toString()).toBe('export const intro = 1;');
    },
  );

  it('go plain to a client that accepts no compression', async () => {
    server = await startServer({ env: { APP_DIR: appDir } });
    const script = await get('/assets/intro-B4x_k9Qz.js');
    expect(script.headers['content-encoding']).toBeUndefined();
    expect(script.body).toBe('export const intro = 1;');
  });

  it.each([
    ['/assets/intro-B4x_k9Qz.js', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/intro-B4x_k9Qz.js', undefined, 'public, max-age=31536000, immutable'],
    ['/sw.js', 'br', 'no-cache'],
    ['/sw.js', 'gzip', 'no-cache'],
    ['/', undefined, 'no-cache'],
    ['/', 'br', 'no-cache'],
    ['/assets/main.js', undefined, 'public, max-age=3600'],
    ['/resources/logo.svg', 'br', 'public, max-age=3600'],
  ])('%s (accepting %s) may be kept: %s', async (url, accepted, expected) => {
    server = await startServer({ env: { APP_DIR: appDir } });
    const response = await get(url, accepted);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(expected);
  });
});

describe('rate limits', () => {
  const ranking = (body: unknown, remoteAddress: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/stats/ranking',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
      remoteAddress,
    });

  it('stop one address after its share, with a 429 and an error, and not the others', async () => {
    server = await startServer({ env: { RATE_LIMIT_PER_ADDRESS: '3' } });
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await ranking({}, '10.0.0.1')).statusCode);
    expect(statuses).toEqual([400, 400, 400, 429]);
    const limited = await ranking({}, '10.0.0.1');
    expect(limited.json()).toEqual({ error: expect.stringMatching(/Too many requests/) });
    expect((await ranking({}, '10.0.0.2')).statusCode).toBe(400);
  });

  it('stop one user after their share, from whichever address, and not the others', async () => {
    server = await startServer({ env: { RATE_LIMIT_PER_USER: '2' } });
    const ala = await register(server, '1001');
    const ola = await register(server, '2002');
    const statuses = [];
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      statuses.push((await ranking(identityOf(ala), address)).statusCode);
    }
    expect(statuses).toEqual([200, 200, 429]);
    expect((await ranking(identityOf(ola), '10.0.0.1')).statusCode).toBe(200);
  });

  it('allow fewer registrations than other calls per address', async () => {
    server = await startServer({ env: { RATE_LIMIT_REGISTER_PER_ADDRESS: '2' } });
    const statuses = [];
    for (let i = 0; i < 3; i += 1) {
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/profile/register',
        headers: { 'content-type': 'application/json' },
        payload: '{}',
        remoteAddress: '10.0.0.9',
      });
      statuses.push(response.statusCode);
    }
    expect(statuses).toEqual([400, 400, 429]);
  });
});
