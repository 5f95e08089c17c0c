import { afterEach, describe, expect, it } from 'vitest';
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
