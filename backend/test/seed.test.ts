import { afterEach, describe, expect, it } from 'vitest';
import { pointsOf as pointsRule } from '../src/domain/points';
import { DEMO_ACCOUNTS } from '../src/social/demo/accounts';
import { TODAY } from './support/fixtures';
import { startServer, type TestServer } from './support/server';

let server: TestServer;
afterEach(() => server.close());

describe('the demo story', () => {
  it('fills an empty database with weeks of activity whose points add up, and opens today', async () => {
    server = await startServer({ seedDemo: true });
    const { db } = server.app.database;
    const users = await db.selectFrom('users').selectAll().execute();
    expect(users).toHaveLength(DEMO_ACCOUNTS.length);
    for (const u of users) {
      expect(u.points).toBe(
        pointsRule({ daysMet: u.days_met, fitVotes: u.fit_votes, referrals: u.referrals }),
      );
      const met = await db
        .selectFrom('user_days')
        .select('day')
        .where('user_id', '=', u.id)
        .where('met', '=', 1)
        .execute();
      expect(met).toHaveLength(u.days_met);
    }
    const days = await db.selectFrom('user_days').select('day').distinct().execute();
    expect(days.length).toBeGreaterThanOrEqual(21);
    expect(users.some((u) => u.days_met > 5)).toBe(true);
    expect(users.reduce((n, u) => n + u.referrals, 0)).toBe(3);
    expect(users.some((u) => u.is_private === 1)).toBe(true);
    expect(await db.selectFrom('fit_votes').selectAll().where('day', '=', TODAY).execute()).toEqual(
      [],
    );
    expect((await db.selectFrom('fit_votes').selectAll().execute()).length).toBeGreaterThan(20);
  });

  it('leaves a database that has users alone', async () => {
    server = await startServer({ seedDemo: false });
    await server.app.repos.users.create({
      fbId: '1',
      name: 'X',
      sex: '',
      email: '',
      referralCode: undefined,
      registeredAt: 0,
    });
    const { seedDemoActivity } = await import('../src/social/demo/seed');
    expect(
      await seedDemoActivity({
        repos: server.app.repos,
        clock: server.clock,
        timeZone: 'Europe/Warsaw',
      }),
    ).toBe(false);
    expect(await server.app.repos.users.count()).toBe(1);
  });
});
