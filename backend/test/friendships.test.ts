import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  entry,
  identityOf,
  register,
  setFriends,
  snapshot,
  upload,
  uploadFriends,
  type Registered,
} from './support/fixtures';
import { startServer, type TestServer } from './support/server';

// Runs on SQLite, and on PostgreSQL when TEST_DATABASE_URL names one.

let server: TestServer;
let ala: Registered;
let bartek: Registered;
let celina: Registered;
beforeEach(async () => {
  server = await startServer();
  ala = await register(server, '1001', { name: 'Ala' });
  bartek = await register(server, '2002', { name: 'Bartek' });
  celina = await register(server, '3003', { name: 'Celina' });
});
afterEach(() => server.close());

const water = async (who: Registered) => {
  const response = await server.post('/api/profile/friends.water', identityOf(who));
  expect(response.statusCode).toBe(200);
  return response.json<{ friends: { fbId: string }[] }>().friends.map((f) => f.fbId);
};
const circle = async (who: Registered) => {
  const response = await server.post('/api/profile/friends.ranking', identityOf(who));
  return response.json<{ ranking: { fbId: string }[] }>().ranking.map((r) => r.fbId);
};
const contest = async (who: Registered) => {
  const response = await server.post('/api/stats/ranking', identityOf(who));
  return response.json<{ ranking: Record<string, unknown>[] }>().ranking;
};
const vote = (who: Registered, friend: Registered) =>
  server.post('/api/profile/add.app.fit', { ...identityOf(who), friendFbId: friend.fbId });

describe('friendships', () => {
  it('are never made by a list from the phone: a claimed stranger is no friend either way', async () => {
    server.verifier.befriend('1001', '2002');
    const response = await uploadFriends(server, ala, ['2002', '3003']);
    expect(response.json()).toEqual({ status: 'ok', friends: 1 });
    await upload(server, celina, [entry({ target: 2990, drink: 2000 })]);
    expect(await water(ala)).toEqual(['2002']);
    expect(await circle(ala)).toEqual(['1001', '2002']);
    expect(await water(celina)).toEqual([]);
    expect(await circle(celina)).toEqual(['3003']);
    expect((await vote(ala, celina)).statusCode).toBe(403);
    expect((await vote(celina, ala)).statusCode).toBe(403);
  });

  it('come from the provider at registration, for both sides, without any list from the phone', async () => {
    server.verifier.befriend('1001', '4004');
    const darek = await register(server, '4004', { name: 'Darek' });
    expect(await water(ala)).toEqual(['4004']);
    expect(await water(darek)).toEqual(['1001']);
    expect(await circle(ala)).toEqual(['1001', '4004']);
    expect((await vote(ala, darek)).statusCode).toBe(200);
  });

  it('come from the provider at a friends upload, for both sides', async () => {
    server.verifier.befriend('2002', '3003');
    expect((await uploadFriends(server, bartek)).statusCode).toBe(200);
    expect(await water(bartek)).toEqual(['3003']);
    expect(await water(celina)).toEqual(['2002']);
    expect((await vote(celina, bartek)).statusCode).toBe(200);
  });

  it('stored unconfirmed are dropped at the next friends upload, in both directions', async () => {
    // Links as an earlier list from the phone left them: Ala claimed Bartek, Celina claimed Ala.
    await server.app.database.db
      .insertInto('friend_links')
      .values([
        { user_id: 1, friend_fb_id: '2002', friend_name: 'Bartek' },
        { user_id: 3, friend_fb_id: '1001', friend_name: 'Ala' },
      ])
      .execute();
    expect(await water(ala)).toEqual(['2002', '3003']);
    expect((await uploadFriends(server, ala)).json()).toEqual({ status: 'ok', friends: 0 });
    expect(await water(ala)).toEqual([]);
    expect(await water(bartek)).toEqual([]);
    expect(await water(celina)).toEqual([]);
  });

  it('end when the provider no longer lists them', async () => {
    await setFriends(server, ala, [bartek]);
    server.verifier.unfriend('1001', '2002');
    await uploadFriends(server, bartek);
    expect([await water(ala), await water(bartek)]).toEqual([[], []]);
  });

  it.each([
    ['without an access token', () => ({})],
    ['with a token the provider does not know', () => ({ fbAccessToken: 'forged' })],
    ["with another user's token", () => ({ fbAccessToken: server.verifier.grant('2002') })],
  ])('change nothing %s, and the answer says why', async (_label, token) => {
    server.verifier.befriend('1001', '2002');
    const before = await snapshot(server.app.database.db);
    const response = await server.post('/api/profile/friends', {
      ...identityOf(ala),
      ...token(),
      userFriends: [{ id: '2002' }, { id: '3003' }],
    });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({
      error: expect.stringMatching(/learnt from the login provider only.*Nothing was changed/),
    });
    expect(await snapshot(server.app.database.db)).toBe(before);
  });

  it('are not changed while the provider cannot be reached (503)', async () => {
    await setFriends(server, ala, [bartek]);
    const token = server.verifier.grant('1001');
    server.verifier.unavailable = true;
    const response = await server.post('/api/profile/friends', {
      ...identityOf(ala),
      fbAccessToken: token,
    });
    expect(response.statusCode).toBe(503);
    server.verifier.unavailable = false;
    expect(await water(ala)).toEqual(['2002']);
  });

  it('leave a registration standing when the provider will not list the friends', async () => {
    server.verifier.friendsRefused = 'no permission';
    await expect(register(server, '4004')).resolves.toMatchObject({ fbId: '4004' });
  });
});

describe('a private profile', () => {
  beforeEach(async () => {
    await setFriends(server, ala, [bartek, celina]);
    await upload(server, bartek, [
      entry({ target: 1000, drink: 1000, privacy: 0, name: 'Bartek' }),
    ]);
  });

  it("is in neither of its friends' lists and cannot be voted for", async () => {
    expect(await water(ala)).toEqual(['3003']);
    expect(await circle(ala)).toEqual(['1001', '3003']);
    expect(await water(celina)).toEqual(['1001']);
    expect((await vote(ala, bartek)).statusCode).toBe(403);
  });

  it('keeps its place and points in the contest, as "Profil prywatny" without an id', async () => {
    const rows = await contest(ala);
    expect(rows[0]).toEqual({ rankingNo: 1, name: 'Profil prywatny', rankingPoints: 10 });
    expect(JSON.stringify(rows)).not.toContain('2002');
  });

  it('shows everything again once the latest entry makes it public', async () => {
    await upload(server, bartek, [entry({ at: 10 * 60, privacy: 1, name: 'Bartek' })]);
    expect(await water(ala)).toEqual(['2002', '3003']);
    expect((await contest(ala)).map((r) => r['fbId'])).toContain('2002');
    expect((await vote(ala, bartek)).statusCode).toBe(200);
  });
});
