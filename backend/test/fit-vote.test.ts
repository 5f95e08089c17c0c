import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  identityOf,
  pointsOf,
  register,
  setFriends,
  snapshot,
  type Registered,
} from './support/fixtures';
import { startServer, type TestServer } from './support/server';

let server: TestServer;
let ala: Registered;
let bartek: Registered;
let celina: Registered;
beforeEach(async () => {
  server = await startServer();
  ala = await register(server, '1001');
  bartek = await register(server, '2002');
  celina = await register(server, '3003');
  await setFriends(server, ala, [bartek, celina]);
});
afterEach(() => server.close());

const vote = (who: Registered, friendFbId: number | string) =>
  server.post('/api/profile/add.app.fit', { ...identityOf(who), friendFbId });

describe('FIT vote', () => {
  it('gives the friend 5 points; a second vote that day gets 409 and changes nothing', async () => {
    expect((await vote(ala, 2002)).statusCode).toBe(200);
    expect(await pointsOf(server, '2002')).toMatchObject({ fit_votes: 1, points: 5 });
    const before = await snapshot(server.app.database.db);
    for (const friend of [2002, '3003']) {
      const again = await vote(ala, friend);
      expect(again.statusCode).toBe(409);
      expect(again.json()).toEqual({ error: expect.stringMatching(/already voted today/) });
    }
    expect(await snapshot(server.app.database.db)).toBe(before);
  });

  it('opens again on the next day', async () => {
    await vote(ala, 2002);
    server.clock.current += 24 * 3600_000;
    expect((await vote(ala, 2002)).statusCode).toBe(200);
    expect(await pointsOf(server, '2002')).toMatchObject({ fit_votes: 2, points: 10 });
  });

  it.each([
    ['a user who is no friend', () => register(server, '4004').then(() => 4004)],
    ['someone who does not use the application', () => Promise.resolve(5005)],
    ['oneself', () => Promise.resolve(1001)],
  ])('is refused with 403 for %s', async (_label, target) => {
    const friendFbId = await target();
    const before = await snapshot(server.app.database.db);
    const response = await vote(ala, friendFbId);
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error: expect.stringMatching(/friend/) });
    expect(await snapshot(server.app.database.db)).toBe(before);
  });

  it('may go to a friend who listed the voter', async () => {
    expect((await vote(bartek, 1001)).statusCode).toBe(200);
  });
});
