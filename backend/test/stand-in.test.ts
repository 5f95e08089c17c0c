import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../src/social/demo/accounts';
import { demoTokens } from '../src/social/demo/tokens';
import { FakeClock, startServer, type TestServer } from './support/server';

let server: TestServer;
beforeEach(async () => {
  server = await startServer({ realVerifier: true, env: { DEMO_LOGIN_SECRET: 'test-key' } });
});
afterEach(() => server.close());

const get = (url: string, token?: string) =>
  server.app.inject({
    method: 'GET',
    url,
    ...(token ? { headers: { authorization: `Bearer ${token}` } } : {}),
  });

async function login(accountId: string): Promise<string> {
  const response = await server.post('/social/login', { accountId });
  expect(response.statusCode).toBe(200);
  return response.json<{ authResponse: { accessToken: string } }>().authResponse.accessToken;
}

const anna = DEMO_ACCOUNTS[0]?.id ?? '';
const marek = DEMO_ACCOUNTS[1]?.id ?? '';

describe('the login stand-in', () => {
  it('lists its accounts for the chooser', async () => {
    const { accounts } = (await get('/social/accounts')).json<{
      accounts: Record<string, string>[];
    }>();
    expect(accounts).toHaveLength(DEMO_ACCOUNTS.length);
    expect(accounts[0]).toEqual({
      id: anna,
      name: 'Anna Nowak',
      first_name: 'Anna',
      gender: 'female',
      email: 'anna.nowak@example.com',
      picture: `https://kroplanka.example/social/${anna}/picture?width=80&height=80`,
    });
  });

  it('logs in, tells the status, and answers /me and /me/friends for the token', async () => {
    const token = await login(anna);
    expect((await get('/social/login-status', token)).json()).toEqual({
      status: 'connected',
      authResponse: { accessToken: token, userID: anna },
    });
    expect((await get(`/social/me?access_token=${encodeURIComponent(token)}`)).json()).toEqual({
      id: anna,
      first_name: 'Anna',
      gender: 'female',
      email: 'anna.nowak@example.com',
    });
    const friends = (await get('/social/me/friends', token)).json<{
      data: { id: string; name: string }[];
    }>();
    expect(friends.data).toContainEqual({ id: marek, name: 'Marek Kowalski' });
    expect(friends.data.map((f) => f.id)).not.toContain(anna);
  });

  it.each([
    ['no token', undefined],
    ['a forged token', `demo1.${anna}.9999999999.AAAA`],
    [
      'a token signed by another server',
      demoTokens('other-key', new FakeClock()).issue(anna).accessToken,
    ],
  ])('refuses /me with 401 and tells "unknown" for %s', async (_label, token) => {
    expect((await get('/social/me', token)).statusCode).toBe(401);
    expect((await get('/social/login-status', token)).json()).toEqual({ status: 'unknown' });
  });

  it('refuses a login for an account it does not have', async () => {
    const response = await server.post('/social/login', { accountId: '42' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it('lets tokens expire after a day', async () => {
    const token = await login(anna);
    server.clock.current += 24 * 3600_000 + 1000;
    expect((await get('/social/me', token)).statusCode).toBe(401);
  });

  it('draws a picture of the asked size that a canvas on any origin may read', async () => {
    const response = await get(`/social/${anna}/picture?width=80&height=80`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/svg+xml');
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(response.body).toMatch(/^<svg [^>]*width="80" height="80"/);
    expect((await get('/social/123456789/picture?width=40')).body).toMatch(
      /width="40" height="40"/,
    );
  });

  it('shows a share dialog that escapes the link and only goes back to this server', async () => {
    const link = encodeURIComponent(
      'https://kroplanka.example/?ref=abc"><script>alert(1)</script>',
    );
    const page = await get(
      `/social/dialog/feed?link=${link}&redirect_uri=${encodeURIComponent('https://evil.example/')}`,
    );
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('&#34;&#62;&#60;script&#62;');
    expect(page.body).toContain('const back = null;');
    const home = await get(
      `/social/dialog/feed?link=x&redirect_uri=${encodeURIComponent('/?shared=1')}`,
    );
    expect(home.body).toContain('const back = "http://localhost/?shared=1";');
  });
});

describe('the share dialog', () => {
  const backOf = async (redirect: string) => {
    const page = await get(
      `/social/dialog/feed?link=x&redirect_uri=${encodeURIComponent(redirect)}`,
    );
    expect(page.statusCode).toBe(200);
    return /const back = (.*);/.exec(page.body)?.[1];
  };

  it.each([
    ['a backslash after the slash', '/\\evil.example/x'],
    ['two backslashes', '\\\\evil.example/x'],
    ['two slashes', '//evil.example/x'],
    ['a slash and a backslash', '/\\/evil.example'],
    ['a tab between the slashes', '/\t/evil.example/x'],
    ['a line break between the slashes', '/\n/evil.example/x'],
    ['a carriage return between the slashes', '/\r/evil.example/x'],
    ['a NUL in the path', '/x\u0000/y'],
    ['a leading space', ' //evil.example/x'],
    ['another origin', 'https://evil.example/'],
    ['our host as a user name of another', 'https://kroplanka.example@evil.example/'],
    ['our origin on another port', 'https://kroplanka.example:444/'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a relative path', 'evil.example/x'],
  ])('goes nowhere for %s', async (_label, redirect) => {
    expect(await backOf(redirect)).toBe('null');
  });

  it.each([
    ['a path', '/?shared=1', '"http://localhost/?shared=1"'],
    ['a path with a fragment', '/profile#top', '"http://localhost/profile#top"'],
    ['a path with a parent step', '/social/../?shared=1', '"http://localhost/?shared=1"'],
    ['a path with a current step', '/./profile', '"http://localhost/profile"'],
    // Each of these normalises to the path `//evil.example`, which the page would have read as
    // that host: resolved here, it stays a path of this server.
    ['a parent step before two slashes', '/..//evil.example', '"http://localhost//evil.example"'],
    ['a current step before two slashes', '/.//evil.example', '"http://localhost//evil.example"'],
    [
      'a parent step deeper in the path',
      '/social/..//evil.example',
      '"http://localhost//evil.example"',
    ],
    ['an encoded parent step', '/%2e%2e//evil.example', '"http://localhost//evil.example"'],
    ['our public address', 'https://kroplanka.example/?x=1', '"https://kroplanka.example/?x=1"'],
    ['the address it was called on', 'http://localhost:80/back', '"http://localhost/back"'],
  ])('goes back to %s', async (_label, redirect, back) => {
    expect(await backOf(redirect)).toBe(back);
  });

  it('stays on this server for a parent step and two slashes written encoded', async () => {
    const page = await get('/social/dialog/feed?link=x&redirect_uri=%2F..%2F%2Fevil.example');
    expect(page.body).toContain('const back = "http://localhost//evil.example";');
  });

  it('gives the page an address that it resolves to this server', async () => {
    for (const redirect of ['/..//evil.example', '/social/..//evil.example', '/?shared=1']) {
      const back = JSON.parse((await backOf(redirect)) ?? 'null') as string;
      expect(new URL(back, 'http://localhost/social/dialog/feed').origin).toBe('http://localhost');
    }
  });

  it('may not be shown inside a frame', async () => {
    const page = await get('/social/dialog/feed?link=x');
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(page.headers['x-frame-options']).toBe('DENY');
  });
});

describe('registration with the stand-in', () => {
  const body = (fbId: string, fbAccessToken: string) => ({
    fbId: Number(fbId),
    phoneId: 'p',
    userData: { userName: 'Anna', sex: 'female', email: 'anna.nowak@example.com' },
    fbAccessToken,
  });

  it("accepts the server's own token for its account", async () => {
    const response = await server.post('/api/profile/register', body(anna, await login(anna)));
    expect(response.statusCode).toBe(200);
  });

  it.each([
    ["another account's token", async () => login(marek)],
    ['a token with a changed account', async () => (await login(marek)).replace(marek, anna)],
    [
      'a token signed by another server',
      async () => demoTokens('other-key', server.clock).issue(anna).accessToken,
    ],
  ])('refuses %s with 401', async (_label, token) => {
    const response = await server.post('/api/profile/register', body(anna, await token()));
    expect(response.statusCode).toBe(401);
    expect(response.json()).not.toHaveProperty('authToken');
  });
});

describe('the demo community', () => {
  let demo: TestServer;
  beforeEach(async () => {
    demo = await startServer({
      realVerifier: true,
      seedDemo: true,
      env: { DEMO_LOGIN_SECRET: 'test-key' },
    });
  });
  afterEach(() => demo.close());

  it('shows Anna her public friends only: the private one and the strangers are not there', async () => {
    const login = await demo.post('/social/login', { accountId: anna });
    const token = login.json<{ authResponse: { accessToken: string } }>().authResponse.accessToken;
    const registered = await demo.post('/api/profile/register', {
      fbId: anna,
      phoneId: 'p',
      userData: { userName: 'Anna' },
      fbAccessToken: token,
    });
    const who = {
      fbId: anna,
      phoneId: 'p',
      authToken: registered.json<{ authToken: string }>().authToken,
    };
    const water = await demo.post('/api/profile/friends.water', who);
    const names = water.json<{ friends: { name: string }[] }>().friends.map((f) => f.name);
    expect(names).toEqual(['Kasia', 'Marek', 'Ola', 'Zosia']);
    const contest = await demo.post('/api/stats/ranking', who);
    const rows = contest.json<{ ranking: { name: string; fbId?: string }[] }>().ranking;
    expect(rows.filter((r) => r.name === 'Profil prywatny')).toEqual([
      expect.not.objectContaining({ fbId: expect.anything() }),
    ]);
    expect(rows.map((r) => r.name)).not.toContain('Piotr');
  });
});
