import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  identityOf,
  NOW_ISO,
  register,
  setFriends,
  snapshot,
  type Registered,
} from './support/fixtures';
import { NOW, startServer, type TestServer } from './support/server';

let server: TestServer;
let ala: Registered;
let ola: Registered;
beforeEach(async () => {
  server = await startServer();
  ala = await register(server, '1001');
  ola = await register(server, '2002');
  await setFriends(server, ala, [ola]);
});
afterEach(() => server.close());

/** Each signed-in route with a body that is valid apart from who sends it. */
const ROUTES: [path: string, fields: () => Record<string, unknown>][] = [
  ['/api/profile/friends', () => ({ fbAccessToken: server.verifier.grant('1001') })],
  ['/api/profile/add.log', () => ({ sendDate: NOW, sendDateCheck: NOW_ISO, logs: [] })],
  ['/api/stats/ranking', () => ({})],
  ['/api/profile/friends.ranking', () => ({})],
  ['/api/profile/friends.water', () => ({})],
  ['/api/profile/add.app.fit', () => ({ friendFbId: 2002 })],
];

const CALLERS: [label: string, who: () => Record<string, unknown>][] = [
  ['no token', () => ({ fbId: 1001, phoneId: ala.phoneId })],
  ['an empty token', () => ({ ...identityOf(ala), authToken: '' })],
  ['a wrong token', () => ({ ...identityOf(ala), authToken: 'x'.repeat(43) })],
  ["another user's token", () => ({ ...identityOf(ala), authToken: ola.authToken })],
  ['its token from another device', () => ({ ...identityOf(ala), phoneId: 'other-phone' })],
];

describe('signed-in routes', () => {
  describe.each(ROUTES)('%s', (path, fields) => {
    it.each(CALLERS)('answer 401 and change nothing for %s', async (_label, who) => {
      const before = await snapshot(server.app.database.db);
      const response = await server.post(path, { ...who(), ...fields() });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ error: expect.stringMatching(/Not signed in/) });
      expect(await snapshot(server.app.database.db)).toBe(before);
    });

    it('answer 200 for the right token on the right device', async () => {
      const response = await server.post(path, { ...identityOf(ala), ...fields() });
      expect(response.statusCode).toBe(200);
    });
  });

  it('accept an error report with the user token from any device of that user, nobody else', async () => {
    const report = (who: Record<string, unknown>) =>
      server.post('/api/stats/log', { ...who, errorCode: '500' });
    expect((await report({ fbId: 1001, authToken: ala.authToken })).statusCode).toBe(200);
    expect((await report({ fbId: 1001, authToken: ola.authToken })).statusCode).toBe(401);
    expect((await report({ fbId: 1001 })).statusCode).toBe(401);
  });
});
