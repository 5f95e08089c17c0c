import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  entry,
  identityOf,
  register,
  setFriends,
  upload,
  type Registered,
} from './support/fixtures';
import { startServer, type TestServer } from './support/server';
import { momentOf } from '../src/domain/calendar';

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

const friendsWater = async (who: Registered) => {
  const response = await server.post('/api/profile/friends.water', identityOf(who));
  expect(response.statusCode).toBe(200);
  return response.json<{ status: string; friends: Record<string, unknown>[] }>();
};

describe("friends' water", () => {
  it("lists each friend with today's water drunk and target, by name, and nobody else", async () => {
    await register(server, '4004', { name: 'Darek' });
    await setFriends(server, ala, [celina, bartek]);
    await upload(server, bartek, [
      entry({ target: 2000, at: 400 }),
      entry({ target: 2000, drink: 750 }),
    ]);
    expect(await friendsWater(ala)).toEqual({
      status: 'ok',
      friends: [
        { fbId: '2002', name: 'Bartek', waterDrunk: 750, waterToDrink: 2000, fitRecommend: false },
        { fbId: '3003', name: 'Celina', waterDrunk: 0, waterToDrink: 0, fitRecommend: false },
      ],
    });
  });

  it('counts a friend who listed the user, as the provider lists only earlier users', async () => {
    await setFriends(server, bartek, [ala]);
    const answer = await friendsWater(ala);
    expect(answer.friends.map((f) => f['fbId'])).toEqual(['2002']);
  });

  it('leaves out a friend with a private profile altogether', async () => {
    await setFriends(server, ala, [bartek]);
    await upload(server, bartek, [entry({ target: 2000, drink: 750, privacy: 0 })]);
    expect((await friendsWater(ala)).friends).toEqual([]);
  });

  it("reads today in the contest's time zone", async () => {
    await setFriends(server, ala, [bartek]);
    await upload(server, bartek, [
      entry({ day: '2026-03-10', target: 2000, drink: 500 }),
      entry({ day: '2026-03-11', target: 2400, drink: 250 }),
    ]);
    // 23:30 in London is already 00:30 of the next day in Warsaw.
    server.clock.current = momentOf('2026-03-10', 23 * 60 + 30, 'Europe/London');
    expect((await friendsWater(ala)).friends[0]).toMatchObject({
      waterDrunk: 250,
      waterToDrink: 2400,
    });
  });

  it('marks the friend voted for today, until the day is over', async () => {
    await setFriends(server, ala, [bartek, celina]);
    await server.post('/api/profile/add.app.fit', { ...identityOf(ala), friendFbId: 3003 });
    expect((await friendsWater(ala)).friends.map((f) => f['fitRecommend'])).toEqual([false, true]);
    server.clock.current += 24 * 3600_000;
    expect((await friendsWater(ala)).friends.map((f) => f['fitRecommend'])).toEqual([false, false]);
  });
});
