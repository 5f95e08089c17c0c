import { afterEach, describe, expect, it } from 'vitest';
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { facebookVerifier } from '../src/social/facebook';
import { ProviderUnavailableError } from '../src/social/types';
import { NOW, startServer, type TestServer } from './support/server';

/** A hand-written stand-in for the Graph API's token check: it records what it was asked. */
function fakeGraph(answer: (input: string) => { status: number; body: unknown } | 'offline') {
  const asked: URL[] = [];
  const fetch = (async (url: string | URL) => {
    const address = new URL(String(url));
    asked.push(address);
    const result = answer(address.searchParams.get('input_token') ?? '');
    if (result === 'offline') throw new TypeError('fetch failed');
    return new Response(JSON.stringify(result.body), { status: result.status });
  }) as typeof globalThis.fetch;
  return { fetch, asked };
}

const valid = (data: Record<string, unknown> = {}) => ({
  status: 200,
  body: {
    data: {
      is_valid: true,
      app_id: '555',
      user_id: '1001',
      expires_at: NOW / 1000 + 3600,
      ...data,
    },
  },
});

describe('the Facebook token check', () => {
  it('asks debug_token with the application credentials and names the user', async () => {
    const graph = fakeGraph(() => valid());
    const verifier = facebookVerifier({
      appId: '555',
      appSecret: 's3cret',
      fetch: graph.fetch,
      now: () => NOW,
    });
    expect(await verifier.verify('user-token')).toEqual({ ok: true, id: '1001' });
    const [url] = graph.asked;
    expect(url?.pathname).toBe('/debug_token');
    expect(url?.searchParams.get('input_token')).toBe('user-token');
    expect(url?.searchParams.get('access_token')).toBe('555|s3cret');
  });

  it.each([
    ['not valid', valid({ is_valid: false })],
    ['issued to another application', valid({ app_id: '666' })],
    ['expired', valid({ expires_at: NOW / 1000 - 1 })],
    ['without a user', valid({ user_id: undefined })],
    [
      'refused by the provider',
      { status: 400, body: { error: { message: 'Invalid OAuth access token' } } },
    ],
  ])('refuses a token %s', async (_label, answer) => {
    const verifier = facebookVerifier({
      appId: '555',
      appSecret: 's',
      fetch: fakeGraph(() => answer).fetch,
      now: () => NOW,
    });
    expect(await verifier.verify('t')).toMatchObject({ ok: false });
  });

  it.each([
    ['is offline', 'offline' as const],
    ['fails', { status: 502, body: {} }],
  ])('reports the provider unavailable when it %s', async (_label, answer) => {
    const verifier = facebookVerifier({
      appId: '555',
      appSecret: 's',
      fetch: fakeGraph(() => answer).fetch,
    });
    await expect(verifier.verify('t')).rejects.toBeInstanceOf(ProviderUnavailableError);
  });
});

describe('registration with Facebook', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('registers the owner of a valid token, refuses another fbId, and has no stand-in', async () => {
    const graph = fakeGraph((token) => (token === 'good' ? valid() : { status: 400, body: {} }));
    server = await startServer({
      env: { SOCIAL_LOGIN: 'facebook', FACEBOOK_APP_ID: '555', FACEBOOK_APP_SECRET: 's3cret' },
      realVerifier: true,
      fetch: graph.fetch,
    });
    server.clock.current = NOW;
    const body = (fbId: number, fbAccessToken: string) => ({
      fbId,
      phoneId: 'p',
      userData: { userName: 'Ala' },
      fbAccessToken,
    });
    expect((await server.post('/api/profile/register', body(1001, 'good'))).statusCode).toBe(200);
    expect((await server.post('/api/profile/register', body(2002, 'good'))).statusCode).toBe(401);
    expect((await server.post('/api/profile/register', body(1001, 'bad'))).statusCode).toBe(401);
    expect((await server.app.inject({ method: 'GET', url: '/social/accounts' })).statusCode).toBe(
      404,
    );
  });
});

describe('the limited login identity token', () => {
  const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const other = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const JWKS_URL = 'https://keys.example/jwks';
  const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

  function token(
    claims: Record<string, unknown> = {},
    header: Record<string, unknown> = {},
    signer: KeyObject = keys.privateKey,
  ): string {
    const head = b64({ alg: 'RS256', typ: 'JWT', kid: 'k1', ...header });
    const body = b64({
      iss: 'https://www.facebook.com',
      aud: '555',
      sub: '1001',
      exp: NOW / 1000 + 600,
      iat: NOW / 1000,
      ...claims,
    });
    const signature = sign('RSA-SHA256', Buffer.from(`${head}.${body}`), signer);
    return `${head}.${body}.${signature.toString('base64url')}`;
  }

  function published() {
    const asked: string[] = [];
    const fetch = (async (url: string | URL) => {
      asked.push(String(url));
      const jwk = { ...keys.publicKey.export({ format: 'jwk' }), kid: 'k1', use: 'sig' };
      return new Response(JSON.stringify({ keys: [jwk] }), { status: 200 });
    }) as typeof globalThis.fetch;
    return { fetch, asked };
  }

  const clock = { now: NOW };
  const verifierWith = (fetch: typeof globalThis.fetch) =>
    facebookVerifier({
      appId: '555',
      appSecret: 's',
      jwksUrl: JWKS_URL,
      fetch,
      now: () => clock.now,
    });

  it('is accepted when signed by a published key, for this application, naming the user', async () => {
    clock.now = NOW;
    const keySet = published();
    const verifier = verifierWith(keySet.fetch);
    expect(await verifier.verify(token())).toEqual({ ok: true, id: '1001' });
    expect(await verifier.verify(token({ iss: 'https://limited.facebook.com' }))).toEqual({
      ok: true,
      id: '1001',
    });
    // The keys come from the configured address, once, and serve every later check.
    expect(keySet.asked).toEqual([JWKS_URL]);
  });

  it.each([
    ['signed by another key', () => token({}, {}, other.privateKey)],
    ['with a key id nobody published', () => token({}, { kid: 'k2' })],
    ['unsigned', () => token({}, { alg: 'none' })],
    ['signed by a symmetric key', () => token({}, { alg: 'HS256' })],
    ['from another issuer', () => token({ iss: 'https://evil.example' })],
    ['for another application', () => token({ aud: '666' })],
    ['expired', () => token({ exp: NOW / 1000 - 1 })],
    ['without an expiry', () => token({ exp: undefined })],
    ['naming no user', () => token({ sub: 'someone' })],
    [
      'with claims changed after signing',
      () => {
        const [head, , signature] = token().split('.');
        return `${head}.${b64({ iss: 'https://www.facebook.com', aud: '555', sub: '2002', exp: NOW / 1000 + 600 })}.${signature}`;
      },
    ],
  ])('is refused %s', async (_label, make) => {
    clock.now = NOW;
    const verifier = verifierWith(published().fetch);
    expect(await verifier.verify(make())).toMatchObject({ ok: false });
  });

  it('fetches the keys again after an hour, and reports them unavailable when they cannot be read', async () => {
    clock.now = NOW;
    const keySet = published();
    let down = false;
    const fetch = ((url: string | URL) =>
      down
        ? Promise.reject(new TypeError('fetch failed'))
        : keySet.fetch(url)) as typeof globalThis.fetch;
    const verifier = verifierWith(fetch);
    await verifier.verify(token());
    clock.now = NOW + 30 * 60_000;
    await verifier.verify(token({ exp: clock.now / 1000 + 600 }));
    expect(keySet.asked).toHaveLength(1);
    clock.now = NOW + 61 * 60_000;
    down = true;
    await expect(verifier.verify(token({ exp: clock.now / 1000 + 600 }))).rejects.toBeInstanceOf(
      ProviderUnavailableError,
    );
  });

  it('registers its subject through the route, and only that fbId', async () => {
    const keySet = published();
    server = await startServer({
      env: {
        SOCIAL_LOGIN: 'facebook',
        FACEBOOK_APP_ID: '555',
        FACEBOOK_APP_SECRET: 's3cret',
        FACEBOOK_JWKS_URL: JWKS_URL,
      },
      realVerifier: true,
      fetch: keySet.fetch,
    });
    server.clock.current = NOW;
    const body = (fbId: number) => ({ fbId, phoneId: 'p', userData: {}, fbAccessToken: token() });
    expect((await server.post('/api/profile/register', body(1001))).statusCode).toBe(200);
    expect((await server.post('/api/profile/register', body(2002))).statusCode).toBe(401);
  });
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });
});

describe('the friends from Facebook', () => {
  it('reads every page the provider itself names, and follows no other address', async () => {
    const asked: URL[] = [];
    const pages: Record<string, unknown> = {
      '/v19.0/me/friends': {
        data: [{ id: '2002', name: 'Bartek' }, { id: 'x' }],
        paging: { next: 'https://graph.example/v19.0/me/friends?after=A&access_token=t' },
      },
      '/v19.0/me/friends?after=A': {
        data: [{ id: 3003 }],
        paging: { next: 'https://evil.example/steal' },
      },
    };
    const fetch = (async (url: string | URL) => {
      const address = new URL(String(url));
      asked.push(address);
      const key = address.searchParams.has('after')
        ? `${address.pathname}?after=A`
        : address.pathname;
      return new Response(JSON.stringify(pages[key] ?? {}), { status: 200 });
    }) as typeof globalThis.fetch;
    const verifier = facebookVerifier({
      appId: '555',
      appSecret: 's',
      graphUrl: 'https://graph.example',
      fetch,
    });
    expect(await verifier.friends('t')).toEqual({ ok: true, ids: ['2002', '3003'] });
    expect(asked.map((u) => u.origin)).toEqual(['https://graph.example', 'https://graph.example']);
    expect(asked[0]?.searchParams.get('access_token')).toBe('t');
  });

  it.each([
    ['refuses the token', { status: 400, body: { error: {} } }, { ok: false }],
    ['answers without a list', { status: 200, body: {} }, { ok: false }],
  ])('is no list when the provider %s', async (_label, answer, expected) => {
    const verifier = facebookVerifier({
      appId: '555',
      appSecret: 's',
      fetch: fakeGraph(() => answer).fetch,
    });
    expect(await verifier.friends('t')).toMatchObject(expected);
  });

  it('reports the provider unavailable when it fails', async () => {
    const verifier = facebookVerifier({
      appId: '555',
      appSecret: 's',
      fetch: fakeGraph(() => ({ status: 503, body: {} })).fetch,
    });
    await expect(verifier.friends('t')).rejects.toBeInstanceOf(ProviderUnavailableError);
  });
});
