import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { identityOf, register, uploadFriends, type Registered } from './support/fixtures';
import { startServer, type TestServer } from './support/server';

// Calls for one user at the same moment: a phone that retries, two of the user's phones, a
// registration and the friends upload that follows it. Runs on SQLite, and on PostgreSQL when
// TEST_DATABASE_URL names one, where the calls really run side by side.

const AT_ONCE = 40;

let server: TestServer;
let ala: Registered;
let friends: Registered[];
beforeEach(async () => {
  // Every call from one test address: the bound on bodies read at once from one address
  // would refuse most of them (429) before they reach what is tested here.
  server = await startServer({ env: { BODIES_PER_ADDRESS: String(AT_ONCE * 2) } });
  ala = await register(server, '1001', { name: 'Ala', phoneId: 'phone-ala' });
  friends = [];
  for (const fbId of ['2002', '3003', '4004']) {
    friends.push(await register(server, fbId));
    server.verifier.befriend('1001', fbId);
  }
  // One friend the provider lists who has not registered.
  server.verifier.befriend('1001', '5005');
});
afterEach(() => server.close());

const registration = () =>
  server.post('/api/profile/register', {
    fbId: 1001,
    phoneId: 'phone-ala',
    userData: { userName: 'Ala', sex: 'female', email: 'ala@example.com' },
    fbAccessToken: server.verifier.grant('1001'),
  });

/** Ala's links and the links back to her, as stored. */
async function links() {
  const rows = await server.app.database.db
    .selectFrom('friend_links')
    .innerJoin('users', 'users.id', 'friend_links.user_id')
    .select(['users.fb_id', 'friend_links.friend_fb_id'])
    .execute();
  return rows
    .filter((r) => r.fb_id === '1001' || r.friend_fb_id === '1001')
    .map((r) => `${r.fb_id}→${r.friend_fb_id}`)
    .sort();
}
const EXPECTED_LINKS = [
  '1001→2002',
  '1001→3003',
  '1001→4004',
  '1001→5005',
  '2002→1001',
  '3003→1001',
  '4004→1001',
];

const ranking = (authToken: string) =>
  server.post('/api/stats/ranking', identityOf({ ...ala, authToken }));

describe(`${AT_ONCE} calls for one user at once`, () => {
  it('registrations all answer a token, and the device keeps one that works', async () => {
    const answers = await Promise.all(Array.from({ length: AT_ONCE }, registration));
    expect(answers.map((a) => a.statusCode)).toEqual(answers.map(() => 200));
    const tokens = answers.map((a) => a.json<{ authToken: string }>().authToken);
    const working = [];
    for (const token of tokens) if ((await ranking(token)).statusCode === 200) working.push(token);
    // One token per device: the last registration's.
    expect(working).toHaveLength(1);
    expect(await links()).toEqual(EXPECTED_LINKS);
  });

  it('friends uploads all answer ok and leave the friendships whole', async () => {
    const answers = await Promise.all(
      Array.from({ length: AT_ONCE }, () => uploadFriends(server, ala)),
    );
    expect(answers.map((a) => [a.statusCode, a.json()])).toEqual(
      answers.map(() => [200, { status: 'ok', friends: 4 }]),
    );
    expect(await links()).toEqual(EXPECTED_LINKS);
  });

  it('registrations on one phone beside friends uploads from her other phone', async () => {
    // The registrations replace the first phone's token; the other phone's stays good.
    const otherPhone = await register(server, '1001', { name: 'Ala', phoneId: 'phone-ala-2' });
    const answers = await Promise.all(
      Array.from({ length: AT_ONCE }, (_, i) =>
        i % 2 === 0 ? registration() : uploadFriends(server, otherPhone),
      ),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(answers.map(() => 200));
    expect(await links()).toEqual(EXPECTED_LINKS);
  });

  it('friends uploads of friends of one another, each rewriting the other’s links back', async () => {
    server.verifier.befriend('2002', '3003');
    const everyone = [ala, ...friends];
    const answers = await Promise.all(
      Array.from({ length: AT_ONCE }, (_, i) => uploadFriends(server, everyone[i % 4] ?? ala)),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(answers.map(() => 200));
    expect(await links()).toEqual(EXPECTED_LINKS);
  });
});
