import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { identityOf, register } from './support/fixtures';
import { listen, RawClient } from './support/raw-socket';
import { startServer, type TestServer } from './support/server';

let appDir: string;
beforeAll(() => {
  appDir = mkdtempSync(join(tmpdir(), 'kroplanka-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Kroplanka</title>');
  writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)');
});
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

let server: TestServer;
afterEach(() => server.close());

const json = (url: string, payload: string) =>
  server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json' },
    payload,
  });

describe('security headers', () => {
  const answers: [label: string, send: () => Promise<LightMyRequestResponse>][] = [
    ['the page', () => server.app.inject({ method: 'GET', url: '/' })],
    [
      'a file of the application',
      () => server.app.inject({ method: 'GET', url: '/assets/main.js' }),
    ],
    ['an API answer', () => json('/api/stats/ranking', '{}')],
    ['an address with nothing there', () => server.app.inject({ method: 'GET', url: '/nothing' })],
    ['the stand-in', () => server.app.inject({ method: 'GET', url: '/social/accounts' })],
  ];

  it.each(answers)('are on %s', async (_label, send) => {
    server = await startServer({ env: { APP_DIR: appDir } });
    const response = await send();
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'DENY',
      'strict-transport-security': 'max-age=31536000',
    });
    const policy = String(response.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("object-src 'none'");
  });

  it('ask for https only when the public address is https', async () => {
    server = await startServer({ env: { PUBLIC_BASE_URL: 'http://127.0.0.1:8080' } });
    const response = await server.app.inject({ method: 'GET', url: '/social/accounts' });
    expect(response.headers['strict-transport-security']).toBeUndefined();
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it("allow the Facebook login's script and frames only with the Facebook login", async () => {
    server = await startServer({
      env: { SOCIAL_LOGIN: 'facebook', FACEBOOK_APP_ID: '1', FACEBOOK_APP_SECRET: 's' },
    });
    const facebook = String(
      (await json('/api/stats/ranking', '{}')).headers['content-security-policy'],
    );
    expect(facebook).toContain("script-src 'self' https://connect.facebook.net;");
    expect(facebook).toMatch(/frame-src https:\/\/\*\.facebook\.com;/);
    await server.close();
    server = await startServer();
    const demo = String(
      (await json('/api/stats/ranking', '{}')).headers['content-security-policy'],
    );
    expect(demo).not.toContain('facebook');
    expect(demo).toContain("frame-src 'none'");
  });
});

describe('every failure', () => {
  const failures: [label: string, status: number, send: () => Promise<LightMyRequestResponse>][] = [
    ['an address that is no valid URL', 400, () => server.app.inject('/api/%E0%A4%A')],
    ['a bad URL under the stand-in', 400, () => server.app.inject('/social/%zz/picture')],
    ['an unknown address', 404, () => server.app.inject('/api/nothing')],
    [
      'an unknown method',
      404,
      () => server.app.inject({ method: 'PUT', url: '/api/stats/ranking' }),
    ],
    ['text that is no JSON', 400, () => json('/api/stats/ranking', '{"fbId":')],
    ['an empty JSON body', 400, () => json('/api/stats/ranking', '')],
    ['a JSON body with __proto__', 400, () => json('/api/stats/ranking', '{"__proto__":{}}')],
    [
      'another media type',
      415,
      () =>
        server.app.inject({
          method: 'POST',
          url: '/api/stats/ranking',
          headers: { 'content-type': 'application/xml' },
          payload: '<fbId>1</fbId>',
        }),
    ],
  ];

  it.each(failures)('has the { error } shape: %s', async (_label, status, send) => {
    server = await startServer({ env: { APP_DIR: appDir } });
    const response = await send();
    expect(response.statusCode).toBe(status);
    expect(Object.keys(response.json<object>())).toEqual(['error']);
    expect(response.json()).toEqual({ error: expect.any(String) });
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('has the { error } shape when the bytes are not HTTP at all', async () => {
    server = await startServer();
    const c = new RawClient(await listen(server));
    await c.connected;
    c.send('HELLO\r\n\r\n');
    await c.closed;
    expect(c.answer()).toEqual({
      status: 400,
      head: expect.stringContaining('content-type: application/json'),
      body: { error: expect.any(String) },
    });
  });
});

describe('a token whose user is gone', () => {
  it('is refused with 401 at once, on every signed-in call', async () => {
    server = await startServer();
    const ala = await register(server, '1001');
    const ranking = () => json('/api/stats/ranking', JSON.stringify(identityOf(ala)));
    expect((await ranking()).statusCode).toBe(200);
    await server.app.database.db.deleteFrom('users').where('fb_id', '=', '1001').execute();
    for (const path of [
      '/api/stats/ranking',
      '/api/profile/friends.water',
      '/api/profile/friends',
    ]) {
      const response = await json(path, JSON.stringify(identityOf(ala)));
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ error: expect.stringMatching(/Not signed in/) });
    }
  });
});
