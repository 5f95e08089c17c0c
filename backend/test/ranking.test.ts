import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  dayBefore,
  entry,
  identityOf,
  register,
  setFriends,
  upload,
  uploadFriends,
  type Registered,
} from './support/fixtures';
import { startServer, type TestServer } from './support/server';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

/** Registers with the clock moved on, so the order of registration is certain. */
async function join(fbId: string, name: string, referralCode?: string) {
  server.clock.current += 60_000;
  return register(server, fbId, { name, ...(referralCode ? { referralCode } : {}) });
}

/** Uploads one day reaching its 1000 ml target for each of the given days back. */
async function reachTarget(who: Registered, daysBack: number[]) {
  await upload(
    server,
    who,
    daysBack.map((back) => entry({ day: dayBefore(back), target: 1000, drink: 1000 })),
  );
}

const contest = async (who: Registered) =>
  (await server.post('/api/stats/ranking', identityOf(who))).json<{ ranking: unknown[] }>().ranking;

describe('contest ranking', () => {
  it('ranks by points, equal points by earlier registration, places without gaps', async () => {
    const ala = await join('1001', 'Ala');
    const bartek = await join('2002', 'Bartek');
    const celina = await join('3003', 'Celina');
    await join('4004', 'Darek');
    await reachTarget(celina, [1]);
    await reachTarget(bartek, [1, 2]);
    await reachTarget(ala, [3]);
    expect(await contest(ala)).toEqual([
      { rankingNo: 1, fbId: '2002', name: 'Bartek', rankingPoints: 20 },
      { rankingNo: 2, fbId: '1001', name: 'Ala', rankingPoints: 10 },
      { rankingNo: 3, fbId: '3003', name: 'Celina', rankingPoints: 10 },
      { rankingNo: 4, fbId: '4004', name: 'Darek', rankingPoints: 0 },
    ]);
  });

  it('adds 10 per day met, 5 per FIT vote received and 20 per registered referral', async () => {
    const ala = await join('1001', 'Ala');
    const code = new URL(ala.recommendLink).searchParams.get('ref') ?? '';
    const bartek = await join('2002', 'Bartek', code);
    const celina = await join('3003', 'Celina');
    await setFriends(server, ala, [bartek, celina]);
    await reachTarget(ala, [1, 2]);
    for (const voter of [bartek, celina]) {
      await server.post('/api/profile/add.app.fit', { ...identityOf(voter), friendFbId: 1001 });
    }
    expect((await contest(ala))[0]).toEqual({
      rankingNo: 1,
      fbId: '1001',
      name: 'Ala',
      rankingPoints: 2 * 10 + 2 * 5 + 20,
    });
  });

  it('shows the first hundred of a larger field', async () => {
    const me = await join('1', 'Ja');
    for (let i = 2; i <= 150; i += 1) {
      await server.app.repos.users.create({
        fbId: String(i),
        name: `U${i}`,
        sex: '',
        email: '',
        referralCode: undefined,
        registeredAt: i,
      });
    }
    await server.app.database.db
      .updateTable('users')
      .set((eb) => ({ points: eb('id', '*', 5) }))
      .execute();
    const rows = (await contest(me)) as { rankingNo: number; rankingPoints: number }[];
    expect(rows).toHaveLength(100);
    expect(rows.map((r) => r.rankingNo)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    expect(rows[0]?.rankingPoints).toBe(750);
    expect(rows[99]?.rankingPoints).toBe(255);
  });
});

describe('contest ranking under load', () => {
  it('serves one reading to every caller for the configured moment', async () => {
    await server.close();
    server = await startServer({ env: { RANKING_CACHE_MS: '60000' } });
    const ala = await join('1001', 'Ala');
    const bartek = await join('2002', 'Bartek');
    const first = await contest(ala);
    await reachTarget(bartek, [1]);
    expect(await contest(bartek)).toEqual(first);
  });
});

describe('friends ranking', () => {
  it('ranks the user and their friends, in either direction of listing, and no one else', async () => {
    const ala = await join('1001', 'Ala');
    const bartek = await join('2002', 'Bartek');
    const celina = await join('3003', 'Celina');
    const darek = await join('4004', 'Darek');
    await setFriends(server, ala, [bartek]);
    // Celina joined later and lists Ala, as the provider lists only friends already there.
    await setFriends(server, celina, [ala]);
    await reachTarget(darek, [1, 2, 3]);
    await reachTarget(celina, [1]);
    const response = await server.post('/api/profile/friends.ranking', identityOf(ala));
    expect(response.json()).toEqual({
      ranking: [
        { rankingNo: 1, fbId: '3003', name: 'Celina', rankingPoints: 10 },
        { rankingNo: 2, fbId: '1001', name: 'Ala', rankingPoints: 0 },
        { rankingNo: 3, fbId: '2002', name: 'Bartek', rankingPoints: 0 },
      ],
    });
  });

  it('holds only the user while they have no friends using the application', async () => {
    const ala = await join('1001', 'Ala');
    server.verifier.befriend('1001', '999999');
    expect((await uploadFriends(server, ala)).statusCode).toBe(200);
    const response = await server.post('/api/profile/friends.ranking', identityOf(ala));
    expect(response.json()).toEqual({
      ranking: [{ rankingNo: 1, fbId: '1001', name: 'Ala', rankingPoints: 0 }],
    });
  });
});
