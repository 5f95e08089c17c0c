import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { identityOf, pointsOf, register, snapshot, type Identity } from './support/fixtures';
import { startServer, type TestServer } from './support/server';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

const registration = (fbId: string, token: string, extra: Record<string, unknown> = {}) => ({
  fbId: Number(fbId),
  phoneId: 'phone-a',
  userData: { userName: 'Ala', sex: 'female', email: 'ala@example.com' },
  fbAccessToken: token,
  ...extra,
});

describe('registration', () => {
  it('answers a random token and a recommendation link on this server', async () => {
    const response = await server.post(
      '/api/profile/register',
      registration('1001', server.verifier.grant('1001')),
    );
    expect(response.statusCode).toBe(200);
    const { authToken, recommendLink } = response.json<{
      authToken: string;
      recommendLink: string;
    }>();
    expect(authToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(recommendLink).toMatch(/^https:\/\/kroplanka\.example\/\?ref=[a-z2-9]{12}$/);
  });

  it('keeps only the hash of the token', async () => {
    const { authToken } = await register(server, '1001');
    const rows = await server.app.database.db.selectFrom('sessions').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(authToken);
    expect(rows[0]?.token_hash).toBe(createHash('sha256').update(authToken).digest('hex'));
  });

  it('gives the same user the same recommendation link every time', async () => {
    const first = await register(server, '1001');
    const again = await register(server, '1001', { phoneId: first.phoneId });
    expect(again.recommendLink).toBe(first.recommendLink);
  });

  it("replaces the device's old token and leaves the user's other devices signed in", async () => {
    const phoneA = await register(server, '1001', { phoneId: 'phone-a' });
    const phoneB = await register(server, '1001', { phoneId: 'phone-b' });
    const phoneAAgain = await register(server, '1001', { phoneId: 'phone-a' });
    const ranking = (who: Identity) => server.post('/api/stats/ranking', identityOf(who));
    expect((await ranking(phoneA)).statusCode).toBe(401);
    expect((await ranking(phoneAAgain)).statusCode).toBe(200);
    expect((await ranking(phoneB)).statusCode).toBe(200);
  });

  it('accepts the fbId as the text the provider spells', async () => {
    const response = await server.post('/api/profile/register', {
      ...registration('1001', server.verifier.grant('1001')),
      fbId: '1001',
    });
    expect(response.statusCode).toBe(200);
  });

  it('goes through when the provider withheld the e-mail or the gender', async () => {
    const response = await server.post(
      '/api/profile/register',
      registration('1001', server.verifier.grant('1001'), { userData: { userName: 'Ala' } }),
    );
    expect(response.statusCode).toBe(200);
  });

  it.each([
    ['an unknown token', () => 'made-up-token'],
    ["another user's token", () => server.verifier.grant('2002')],
  ])('refuses %s with 401, no token and no change', async (_label, token) => {
    const before = await snapshot(server.app.database.db);
    const response = await server.post('/api/profile/register', registration('1001', token()));
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: expect.stringMatching(/login token/) });
    expect(await snapshot(server.app.database.db)).toBe(before);
  });

  it('answers 503 without a token while the provider cannot be asked', async () => {
    const token = server.verifier.grant('1001');
    server.verifier.unavailable = true;
    const response = await server.post('/api/profile/register', registration('1001', token));
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({ error: expect.stringMatching(/provider/) });
  });
});

describe('referrals', () => {
  it('credit 20 points once, when the referred person registers for the first time', async () => {
    const anna = await register(server, '1001');
    const code = new URL(anna.recommendLink).searchParams.get('ref') ?? '';
    await register(server, '2002', { referralCode: code });
    await register(server, '2002', { referralCode: code });
    await register(server, '3003', { referralCode: code });
    // An existing user cannot be referred afterwards, not even by themselves.
    await register(server, '1001', { referralCode: code });
    expect(await pointsOf(server, '1001')).toMatchObject({ referrals: 2, points: 40 });
    expect(await pointsOf(server, '2002')).toMatchObject({ referrals: 0, points: 0 });
  });

  it('ignore a code that belongs to nobody', async () => {
    const response = await server.post(
      '/api/profile/register',
      registration('1001', server.verifier.grant('1001'), { referralCode: 'nosuchcode00' }),
    );
    expect(response.statusCode).toBe(200);
    expect(await pointsOf(server, '1001')).toMatchObject({ points: 0 });
  });
});
